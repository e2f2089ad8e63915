// Vant's toast with its styles, loaded on first use (see ./ui.ts): the first screen shows no
// toast, so its bytes stay off the first screen's path. On-demand component imports do not
// bring the styles of the function APIs, so they are imported here, part by part: everything
// the toast draws except the icon font (see vant-parts.css).
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './vant-parts.css'
import { nextTick } from 'vue'
import type { ToastIcon } from '../types'

export { announce } from './liveAnnounce'

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )}`
const SUCCESS_ICON = svg('<path d="m8 18.5 6.5 6.5L28 11.5"/>')
const ERROR_ICON = svg('<circle cx="18" cy="18" r="14"/><path d="m13 13 10 10M23 13 13 23"/>')

export interface KitToast {
  text: string
  icon: ToastIcon
  /** ms; 0 stays until closed */
  duration: number
  mask: boolean
}

// The kit draws the toast as a focusable dialog: a Tab stop that vanishes, and a dialog a
// screen reader would have to find. The live region (./liveRegion) reads the text instead,
// so the picture of it is kept out of the way of focus and of the reader.
function quiet(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    el.setAttribute('aria-hidden', 'true')
  }
}

export function show({ text, icon, duration, mask }: KitToast): void {
  const base = { message: text, forbidClick: mask, duration }
  if (icon === 'loading') showLoadingToast(base)
  else if (icon === 'success') showSuccessToast({ ...base, icon: SUCCESS_ICON })
  else if (icon === 'error') showFailToast({ ...base, icon: ERROR_ICON })
  else showToast(base)
  void nextTick(quiet)
}

export function close(): void {
  closeToast()
}
