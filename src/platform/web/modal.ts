import { closeDialog, showDialog } from 'vant'
// the dialog's styles without the icon font: it draws no icon
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import './modal.css'
import { openOverlay } from '../overlays'
import type { ModalOptions } from '../types'

// the app's accent green on every confirming button, as on the screens themselves (its token,
// so the darker twin applies when more contrast is asked for)
const ACCENT = 'var(--kv-accent)'

export function openModal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false
    const answer = (confirmed: boolean) => {
      if (answered) return
      answered = true
      release()
      resolve(confirmed)
    }
    // The host's back dismisses the dialog as its cancel button would. The dialog's own
    // reaction to the browser's back is off: it would close without answering the caller.
    const release = openOverlay(() => {
      closeDialog()
      answer(false)
    })
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor ?? ACCENT,
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    )
  })
}
