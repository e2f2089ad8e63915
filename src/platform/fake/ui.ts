// A ui service that records every call; modal answers and action-sheet choices are scripted.
import type { ModalOptions, ToastIcon, ToastOptions, UiService } from '../types'

export interface ToastRecord {
  text: string
  icon: ToastIcon
  duration: number
}

export type UiCall =
  | ({ kind: 'toast' } & ToastRecord)
  | { kind: 'hideToast' }
  | { kind: 'showLoading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; items: string[]; title?: string; label?: string }

export interface FakeUi extends UiService {
  readonly calls: UiCall[]
  toasts(): ToastRecord[]
  lastToast(): ToastRecord | undefined
  modals(): ModalOptions[]
  /** a loading indicator is on screen (showLoading or a loading toast, not yet hidden or replaced) */
  readonly loadingVisible: boolean
  /** answers for the next modals, in order; without one a modal is confirmed */
  answerModal(...answers: boolean[]): void
  /** choices for the next action sheets, in order; without one a sheet is dismissed (-1) */
  chooseAction(...indexes: number[]): void
}

export function createFakeUi(): FakeUi {
  const calls: UiCall[] = []
  const modalAnswers: boolean[] = []
  const actionChoices: number[] = []
  let loading = false

  return {
    calls,
    get loadingVisible() {
      return loading
    },
    toasts: () =>
      calls.flatMap((c) =>
        c.kind === 'toast' ? [{ text: c.text, icon: c.icon, duration: c.duration }] : [],
      ),
    lastToast() {
      const all = this.toasts()
      return all[all.length - 1]
    },
    modals: () => calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : [])),
    answerModal: (...answers) => {
      modalAnswers.push(...answers)
    },
    chooseAction: (...indexes) => {
      actionChoices.push(...indexes)
    },
    toast(text: string, options: ToastOptions = {}) {
      const icon = options.icon ?? 'none'
      loading = icon === 'loading'
      calls.push({ kind: 'toast', text, icon, duration: options.duration ?? (icon === 'loading' ? 0 : 1500) })
    },
    hideToast() {
      loading = false
      calls.push({ kind: 'hideToast' })
    },
    showLoading(text = '') {
      loading = true
      calls.push({ kind: 'showLoading', text })
    },
    hideLoading() {
      loading = false
      calls.push({ kind: 'hideLoading' })
    },
    modal(options: ModalOptions) {
      calls.push({ kind: 'modal', options: { ...options } })
      return Promise.resolve(modalAnswers.length > 0 ? modalAnswers.shift()! : true)
    },
    actionSheet(items: string[], options: { title?: string; label?: string } = {}) {
      calls.push({
        kind: 'actionSheet',
        items: [...items],
        title: options.title,
        ...(options.label ? { label: options.label } : {}),
      })
      return Promise.resolve(actionChoices.length > 0 ? actionChoices.shift()! : -1)
    },
  }
}
