// The course popup's rules, apart from any screen: which outlets a customer sees, which
// outlet may be chosen, what the one button says and does at each step, when the spine
// images need saving, when the chosen outlet's records are complete, and the order record
// handed to the confirmation page. Steps: 0 outlet, 1 spine images, 2 the closing note;
// choose-only mode never leaves step 0.
import type { DictEntry } from '@/api/types/common'
import type { NetworkCourse } from '@/api/types/course'
import type { OnlineCourseInfo, OrderData, ServiceNetwork } from '@/api/types/outlet'

// The course type and the course-id test are written here again, not imported from the order
// and outlet-purchase helpers: this module rides in the returning start's home file, and an
// import of either would add their files (and the pricing they use) to that start.
export const ONLINE_COURSE_TYPE = '线上课程'
const hasCourseIds = (ids: unknown): boolean => ids !== null && ids !== undefined && String(ids) !== ''

export const STEP_TITLES = ['请选择网点', '请上传影像', '温馨提示'] as const
export const NO_ONLINE_COURSE = '暂无线上课程'

export type Step = 0 | 1 | 2

/** The chosen outlet's records: the order is stored only once all of them are here. */
export type RecordsState = 'idle' | 'loading' | 'ready' | 'failed' | 'noCourse'

/** The first dictionary entry whose label, cut to its first two characters, is the profile's area. */
export function findRegion(areaList: readonly DictEntry[], area: string | undefined): DictEntry | undefined {
  if (!area) return undefined
  return areaList.find(
    (e) =>
      Array.from(String(e?.dictLabel ?? ''))
        .slice(0, 2)
        .join('') === area,
  )
}

/** An outlet's online course is asked for unless it has none (JSON null, or nothing at all). */
export function hasOnlineCourse(outlet: Pick<ServiceNetwork, 'onlineCourseIds'>): boolean {
  return hasCourseIds(outlet.onlineCourseIds)
}

/**
 * A list row that says the outlet has no online course. A row without the field says nothing;
 * the outlet's detail decides then.
 */
export function lacksOnlineCourse(outlet: Pick<ServiceNetwork, 'onlineCourseIds'>): boolean {
  return 'onlineCourseIds' in outlet && !hasOnlineCourse(outlet)
}

/**
 * Where the sheet sells the online course (full mode, and choose-only mode opened for the
 * online course, which is then bought on the outlet's page), a row that says the outlet has
 * none cannot be picked.
 */
export function pickRefused(outlet: ServiceNetwork | undefined, sellsOnline = true): boolean {
  return sellsOnline && outlet !== undefined && lacksOnlineCourse(outlet)
}

export interface StepState {
  step: Step
  justChoose: boolean
  records: RecordsState
  saving: boolean
}

export function buttonText({ step, justChoose, records }: Omit<StepState, 'saving'>): string {
  if (justChoose) return '确认'
  if (step === 2) {
    if (records === 'failed') return '重新加载'
    if (records === 'noCourse') return '重新选择网点'
    return '确认'
  }
  return '下一步'
}

/** A save under way, or (in full mode) the note while the records are still on their way. */
export function buttonBusy({ step, justChoose, records, saving }: StepState): boolean {
  return saving || (step === 2 && !justChoose && records === 'loading')
}

export type ButtonAction = 'busy' | 'chooseOutlet' | 'saveImages' | 'confirmOrder'

export function buttonAction(state: StepState): ButtonAction {
  if (buttonBusy(state)) return 'busy'
  if (state.step === 0 || state.justChoose) return 'chooseOutlet'
  if (state.step === 1) return 'saveImages'
  return 'confirmOrder'
}

export type OutletChoice =
  | { kind: 'none' }
  | { kind: 'noCourse' }
  /** choose-only mode: the outlet's detail opens over the sheet */
  | { kind: 'detail'; url: string }
  /** full mode: on to the images, while the outlet's records load */
  | { kind: 'images'; snId: number }

/** The button at step 0 (and always in choose-only mode). */
export function chooseOutlet(
  outlet: ServiceNetwork | undefined,
  justChoose: boolean,
  sellsOnline = !justChoose,
): OutletChoice {
  if (!outlet) return { kind: 'none' }
  if (pickRefused(outlet, sellsOnline || !justChoose)) return { kind: 'noCourse' }
  if (justChoose) {
    return {
      kind: 'detail',
      url: `/pages/network/detail?id=${encodeURIComponent(String(outlet.snId))}&fromPopup=1`,
    }
  }
  return { kind: 'images', snId: outlet.snId }
}

/**
 * The button at step 1, by the pictures shown and those added in this sheet: none at all
 * stays; nothing added goes on without a call; added pictures are saved to the profile first.
 */
export function imagesStep(shown: number, added: number): 'empty' | 'unchanged' | 'save' {
  if (shown === 0) return 'empty'
  if (added === 0) return 'unchanged'
  return 'save'
}

/** The button at step 2, by the chosen outlet's records. */
export function confirmStep(records: RecordsState): 'wait' | 'chooseAgain' | 'reload' | 'order' {
  if (records === 'loading') return 'wait'
  if (records === 'noCourse') return 'chooseAgain'
  if (records !== 'ready') return 'reload'
  return 'order'
}

/** What the detail load found: its records (true), a failure (false), or no online course. */
export type DetailOutcome = boolean | 'noCourse'

/**
 * The records' state once the detail (with its online course) and the offline course have
 * both answered or failed. An outlet without an online course says so whatever the course did.
 */
export function recordsState(
  detail: PromiseSettledResult<DetailOutcome>,
  course: PromiseSettledResult<boolean>,
): Exclude<RecordsState, 'idle' | 'loading'> {
  if (detail.status === 'fulfilled' && detail.value === 'noCourse') return 'noCourse'
  const ok = (o: PromiseSettledResult<DetailOutcome>) => o.status === 'fulfilled' && o.value === true
  return ok(detail) && ok(course) ? 'ready' : 'failed'
}

export interface OutletRecords {
  courseInfo?: NetworkCourse
  networkInfo?: ServiceNetwork
  onlineCourseInfo?: OnlineCourseInfo
}

/** The online-course order the popup hands to the confirmation page. */
export function onlineOrderData(records: OutletRecords): OrderData {
  const order: OrderData = {
    courseInfo: records.courseInfo,
    networkInfo: records.networkInfo,
    num: 1,
    hasBuy: false,
    isOnline: true,
    courseCountType: ONLINE_COURSE_TYPE,
  }
  // absent, not undefined-valued, when the outlet has no online course
  if (records.onlineCourseInfo) order.onlineCourseInfo = records.onlineCourseInfo
  return order
}
