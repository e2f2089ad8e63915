// The course popup's rules that need no screen (the customer's region, the images kept in a
// profile, the order record it hands on) and the way a host page creates, opens and removes
// it. The popup itself is a lazy chunk: a host pays for it only when the sheet first opens.
import { type Component, defineAsyncComponent, type Ref, ref, shallowRef } from 'vue'
import type { DictEntry } from '@/api/types/common'
import type { NetworkCourse } from '@/api/types/course'
import type { OnlineCourseInfo, OrderData, ServiceNetwork } from '@/api/types/outlet'

export const STEP_TITLES = ['请选择网点', '请上传影像', '温馨提示'] as const
export const ONLINE_COURSE_TYPE = '线上课程'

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

/** A profile's `image` field: paths joined by ","; empty pieces are no pictures. */
export function splitImages(image: unknown): string[] {
  if (typeof image !== 'string' || image === '') return []
  return image.split(',').filter((p) => p !== '')
}

/** An outlet's online course is asked for unless it has none (JSON null, or nothing at all). */
export function hasOnlineCourse(outlet: Pick<ServiceNetwork, 'onlineCourseIds'>): boolean {
  const ids = outlet.onlineCourseIds
  return ids !== null && ids !== undefined && String(ids) !== ''
}

export const NO_ONLINE_COURSE = '暂无线上课程'

/**
 * A list row that says the outlet has no online course. A row without the field says nothing;
 * the outlet's detail decides then.
 */
export function lacksOnlineCourse(outlet: Pick<ServiceNetwork, 'onlineCourseIds'>): boolean {
  return 'onlineCourseIds' in outlet && !hasOnlineCourse(outlet)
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

/** What the popup offers its host through a template ref. */
export interface OnlineCoursePopupApi {
  /** opens the sheet and (re)loads the profile, images and outlets; keeps the step and the chosen outlet */
  init(): void
}

const loadPopup = () => import('./OnlineCoursePopup.vue')

/** The popup as a lazy component, for hosts that place it themselves. */
export const OnlineCoursePopup: Component = defineAsyncComponent(loadPopup)

export interface CoursePopupHost {
  /** the lazy component, for `<component :is>` */
  OnlineCoursePopup: Component
  /** render the popup while true (`v-if`) */
  created: Ref<boolean>
  /** the template ref, as a function ref: `:ref="bind"` */
  bind: (el: unknown) => void
  /** creates the popup when needed and opens it (its chunk loads on the first call) */
  open(): void
  /** removes the popup; the next open starts a fresh one at step 0 */
  remove(): void
}

/**
 * The host side of the popup. The host page renders
 * `<component :is="OnlineCoursePopup" v-if="created" :ref="bind" :just-choose="…" />`,
 * calls `open()` where the customer asks for it and `remove()` in its show hook.
 */
export function useOnlineCoursePopup(): CoursePopupHost {
  const created = ref(false)
  const instance = shallowRef<OnlineCoursePopupApi | null>(null)
  let openWhenReady = false

  const bind = (el: unknown) => {
    const api =
      el && typeof (el as OnlineCoursePopupApi).init === 'function' ? (el as OnlineCoursePopupApi) : null
    instance.value = api
    if (api && openWhenReady) {
      openWhenReady = false
      api.init()
    }
  }
  return {
    OnlineCoursePopup,
    created,
    bind,
    open() {
      created.value = true
      if (instance.value) instance.value.init()
      else openWhenReady = true // the chunk is still loading: open as soon as it is mounted
    },
    remove() {
      openWhenReady = false
      created.value = false
    },
  }
}
