// The way a host page creates, opens and removes the course popup. The popup itself is a
// lazy chunk: a host pays for it only when the sheet first opens. Its rules live in
// utils/onlineCourseSteps and its flow in composables/useOnlineCoursePurchase.
import { type Component, defineAsyncComponent, type Ref, ref, shallowRef } from 'vue'

/** What the popup offers its host through a template ref. */
export interface OnlineCoursePopupApi {
  /** opens the sheet and (re)loads the profile, images and outlets; keeps the step and the chosen outlet */
  init(): void
}

const loadPopup = () => import('@/components/OnlineCoursePopup.vue')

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
