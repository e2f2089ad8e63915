// The control kit draws its dialogs, action sheets, pickers' popups, calendars and the image
// previewer with one popup component; the build calls this from that component's set-up (see
// vite.config.ts), so every one of them takes part in the host's back without each screen
// saying so, and without a hook on every component the app creates. Only the popups of an
// application object that installed it take part: the host's own dialogs and sheets are
// mounted apart and register where they are opened, the toasts never.
import { type App, type InjectionKey, inject, normalizeClass, onBeforeUnmount, watch } from 'vue'
import { openOverlay } from './overlays'
import { PAGE_CONTEXT } from './pageContext'

const POPUP_BACK: InjectionKey<boolean> = Symbol('popup-back')

/** The provision that lets the popups of an application object take part in back. */
export const popupBackProvision = { [POPUP_BACK as symbol]: true }

/** Lets the popups of `app` (the main one) take part in back. */
export function installPopupBack(app: App): void {
  app.provide(POPUP_BACK, true)
}

// Transient messages are drawn with the popup too, but back never dismisses them.
const TRANSIENT = /\bvan-(toast|notify)\b/

/**
 * While the popup is shown it is an open overlay; back closes it by emitting `update:show`
 * false, which is what the popup itself does when its mask is tapped.
 */
export function usePopupBack(
  props: { show?: unknown },
  emit: (event: 'update:show', value: boolean) => void,
  attrs: { class?: unknown },
): void {
  if (!inject(POPUP_BACK, false) || TRANSIENT.test(normalizeClass(attrs.class))) return
  const page = inject(PAGE_CONTEXT, undefined)?.id
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(
    () => Boolean(props.show),
    (show) => {
      if (show && !release) release = openOverlay(() => emit('update:show', false), page)
      else if (!show) letGo()
    },
    { immediate: true },
  )
  onBeforeUnmount(letGo)
}
