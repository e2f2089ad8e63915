// Toasts, loading, modal and action sheet through Vant's function APIs, each loaded on first
// use: no first screen needs them. The toast kit is also fetched once the first screen has
// settled and the browser is idle, so the first real toast does not wait for the network; a toast
// asked for before the kit arrives is shown when it does (only the latest counts, as one
// toast is shown at a time), and a hide asked for meanwhile drops it. The live regions that
// read toasts out are put in the document, empty, at start (a region inserted with its text
// is skipped by some readers); the writing into them comes with the kit.
import { afterFirstScreen } from '../firstScreen'
import type { ModalOptions, ToastOptions, UiService } from '../types'
import { installLiveRegions } from './liveRegion'

export const DEFAULT_TOAST_DURATION = 1500

type Kit = typeof import('./toastKit')

let kit: Kit | null = null
let kitLoading: Promise<Kit> | null = null
let queued: ((k: Kit) => void) | null = null

export function loadToastKit(): Promise<Kit> {
  kitLoading ??= import('./toastKit').then(
    (k) => {
      kit = k
      const op = queued
      queued = null
      op?.(k)
      return k
    },
    (e: unknown) => {
      // the next toast asks again
      kitLoading = null
      throw e
    },
  )
  return kitLoading
}

function withKit(op: (k: Kit) => void): void {
  if (kit) {
    op(kit)
    return
  }
  queued = op
  loadToastKit().catch((e: unknown) => console.warn('toast not shown', e))
}

function prefetchWhenIdle(): void {
  afterFirstScreen(() => void loadToastKit().catch(() => {}))
}

export function createWebUi(): UiService {
  // Vant keeps one toast at a time, so a toast replaces a loading indicator by itself; this
  // flag keeps hideLoading() from closing the toast that replaced it.
  let loading = false
  installLiveRegions()
  prefetchWhenIdle()

  return {
    toast(text: string, options: ToastOptions = {}): void {
      const icon = options.icon ?? 'none'
      loading = icon === 'loading'
      const duration = options.duration ?? (icon === 'loading' ? 0 : DEFAULT_TOAST_DURATION)
      const toast = { text, icon, duration, mask: options.mask ?? false }
      // failures are read at once, confirmations and hints politely; a hint drawn with the
      // error icon says so with assertive: false
      const politeness = (options.assertive ?? icon === 'error') ? 'assertive' : 'polite'
      withKit((k) => {
        k.show(toast)
        k.announce(text, politeness)
      })
    },
    hideToast(): void {
      loading = false
      withKit((k) => k.close())
    },
    showLoading(text = '', options = {}): void {
      loading = true
      const toast = { text, icon: 'loading' as const, duration: 0, mask: options.mask ?? false }
      withKit((k) => {
        k.show(toast)
        k.announce(text)
      })
    },
    hideLoading(): void {
      if (!loading) return
      loading = false
      withKit((k) => k.close())
    },
    async modal(options: ModalOptions): Promise<boolean> {
      const { openModal } = await import('./modal')
      return openModal(options)
    },
    async actionSheet(items: string[], options: { title?: string; label?: string } = {}): Promise<number> {
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(items, options.title, options.label)
    },
  }
}
