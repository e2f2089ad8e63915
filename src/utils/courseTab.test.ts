/*
 * Checks how course-list replies move the tab state, and which notices ask for the review
 * reminder. Cases start from a fresh `initialCourseTab()` and pass whole reply bodies to
 * `applyCourseList`; where a sequence matters, the returned state goes into the next call.
 */
import { describe, expect, it } from 'vitest'
import type { CourseVideo } from '@/api/types/course'
import { applyCourseList, asksForReview, type CourseTabState, initialCourseTab } from './courseTab'

const video = (videoId: number): CourseVideo => ({
  videoId,
  title: `第${videoId}课`,
  type: '胸左',
  cover: 'c.jpg',
  video: 'v.mp4',
  remark: '',
})
/**
 * The outer code 200 says the request succeeded; the inner code is the course-list status that the
 * cases vary.
 */
const reply = (code: unknown, data?: CourseVideo[]) => ({ code: 200, msg: '', data: { code, data } })
const tabs = (s: CourseTabState) => s.tabList.map((t) => t.tabName)

describe('course list replies', () => {
  // The "400" row sends a video yet expects none, because that status leaves the list as it was,
  // here still empty.
  it.each([
    ['200', [video(1)], ['简介', '课程'], '200', 1],
    ['300', [], ['简介', '课程'], '300', 0],
    ['400', [video(1)], ['简介'], '400', 0],
    ['500', [video(1)], ['简介', '课程'], '500', 1],
  ] as const)('status %s: tabs, status and videos', (code, list, tabNames, status, videos) => {
    // The spread copies the read-only array made by `as const` into the mutable one that `reply`
    // accepts.
    const s = applyCourseList(initialCourseTab(), reply(code, [...list]))
    expect(tabs(s)).toEqual(tabNames)
    expect(s.status).toBe(status)
    expect(s.courseList).toHaveLength(videos)
  })

  it('a later "200" after "300" shows the videos without a third tab', () => {
    let s = applyCourseList(initialCourseTab(), reply('300', []))
    // The tab is added only while there are fewer than two, and the videos are replaced rather
    // than appended, so 1 and 2 give way to 3.
    s = applyCourseList(s, reply('200', [video(1), video(2)]))
    s = applyCourseList(s, reply('200', [video(3)]))
    expect(tabs(s)).toEqual(['简介', '课程'])
    expect(s.status).toBe('200')
    expect(s.courseList.map((v) => v.videoId)).toEqual([3])
  })

  it('"400" after the tab was added keeps the tab and the videos, and takes the status', () => {
    let s = applyCourseList(initialCourseTab(), reply('200', [video(1)]))
    s = applyCourseList(s, reply('400', []))
    expect(tabs(s)).toEqual(['简介', '课程'])
    expect(s.status).toBe('400')
    expect(s.courseList).toHaveLength(1)
  })

  // Each row stops at a different check: the outer code, the body's type, the missing inner
  // record, the missing inner status.
  it.each([
    ['a failure code', { code: 500, msg: '服务异常', data: { code: '200', data: [video(1)] } }],
    ['a text body', '<html>bad gateway</html>'],
    ['no inner record', { code: 200, msg: '' }],
    ['an inner record without a status', { code: 200, data: { data: [video(1)] } }],
  ])('%s changes nothing', (_case, body) => {
    // Starting after a "300" gives the state a second tab and a status, so a wrongful reset to the
    // initial state would show.
    const before = applyCourseList(initialCourseTab(), reply('300', []))
    expect(applyCourseList(before, body)).toEqual(before)
  })
})

describe('the review reminder', () => {
  it.each([
    [{ code: 500 }, true],
    [{ code: '500' }, true],
    [{ code: 200 }, false],
    [{ code: '5000' }, false],
    [null, false],
    ['500', false],
  ])('notice %j asks for it: %s', (notice, expected) => {
    expect(asksForReview(notice)).toBe(expected)
  })
})
