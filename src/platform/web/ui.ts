// Toasts, loading, modal and action sheet through Vant's function APIs. On-demand component
// imports do not bring the styles of these APIs, so they are imported here. The dialog and
// the action sheet load on first use: no first screen needs them.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ToastOptions, UiService } from '../types'

export const DEFAULT_TOAST_DURATION = 1500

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
      if (icon === 'success') showSuccessToast({ ...base, duration })
      else if (icon === 'error') showFailToast({ ...base, duration })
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
