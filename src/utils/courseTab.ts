// The course tab's rules: how a course-list reply changes the tabs, the status and the
// videos, and when the notice asks for the review reminder.
import type { CourseVideo } from '@/api/types/course'

export interface CourseTab {
  tabName: string
}

export interface CourseTabState {
  tabList: CourseTab[]
  /** the last course-list status received: "200" videos, "300" no curve type yet, "400" no online courses */
  status: string | number
  courseList: CourseVideo[]
}

export const INTRO_TAB = '简介'
export const COURSE_TAB = '课程'

export function initialCourseTab(): CourseTabState {
  return { tabList: [{ tabName: INTRO_TAB }], status: 0, courseList: [] }
}

/**
 * The state after a course-list reply body. A failure code (or an unreadable body) changes
 * nothing; "400" changes only the status; any other status adds the "课程" tab once and
 * takes the videos.
 */
export function applyCourseList(state: CourseTabState, body: unknown): CourseTabState {
  if (!body || typeof body !== 'object') return state
  const { code, data } = body as { code?: unknown; data?: unknown }
  if (code !== 200 || !data || typeof data !== 'object') return state
  const inner = data as { code?: unknown; data?: unknown }
  if (typeof inner.code !== 'string' && typeof inner.code !== 'number') return state
  const next: CourseTabState = { ...state, status: inner.code }
  if (String(inner.code) !== '400') {
    if (state.tabList.length < 2) next.tabList = [...state.tabList, { tabName: COURSE_TAB }]
    next.courseList = Array.isArray(inner.data) ? (inner.data as CourseVideo[]) : []
  }
  return next
}

/** The server sends the reminder code as a number or as text. */
export function asksForReview(notice: unknown): boolean {
  const code = notice && typeof notice === 'object' ? (notice as { code?: unknown }).code : undefined
  return code === 500 || code === '500'
}
