// Toasts, loading, modal and action sheet through Vant's function APIs. On-demand component
// imports do not bring the styles of these APIs, so they are imported here, part by part:
// everything the toast draws except the icon font (see vant-parts.css). The dialog and the
// action sheet load on first use: no first screen needs them.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './vant-parts.css'
import type { ModalOptions, ToastOptions, UiService } from '../types'

export const DEFAULT_TOAST_DURATION = 1500

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )}`
const SUCCESS_ICON = svg('<path d="m8 18.5 6.5 6.5L28 11.5"/>')
const ERROR_ICON = svg('<circle cx="18" cy="18" r="14"/><path d="m13 13 10 10M23 13 13 23"/>')

export function createWebUi(): UiService {
  // Vant keeps one toast at a time, so a toast replaces a loading indicator by itself; this
  // flag keeps hideLoading() from closing the toast that replaced it.
  let loading = false

  return {
    toast(text: string, options: ToastOptions = {}): void {
      const icon = options.icon ?? 'none'
      const base = { message: text, forbidClick: options.mask ?? false }
      loading = icon === 'loading'
      if (icon === 'loading') {
        showLoadingToast({ ...base, duration: options.duration ?? 0 })
        return
      }
      const duration = options.duration ?? DEFAULT_TOAST_DURATION
      if (icon === 'success') showSuccessToast({ ...base, duration, icon: SUCCESS_ICON })
      else if (icon === 'error') showFailToast({ ...base, duration, icon: ERROR_ICON })
      else showToast({ ...base, duration })
    },
    hideToast(): void {
      loading = false
      closeToast()
    },
    showLoading(text = '', options = {}): void {
      loading = true
      showLoadingToast({ message: text, duration: 0, forbidClick: options.mask ?? false })
    },
    hideLoading(): void {
      if (!loading) return
      loading = false
      closeToast()
    },
    async modal(options: ModalOptions): Promise<boolean> {
      const { openModal } = await import('./modal')
      return openModal(options)
    },
    async actionSheet(items: string[], options: { title?: string } = {}): Promise<number> {
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(items, options.title)
    },
  }
}
