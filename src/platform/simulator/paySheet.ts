// Mounts the simulated provider's sheet for one payment and removes it once answered.
import { createApp, h } from 'vue'
import { openOverlay } from '../overlays'
import { ui } from '../services'
import PaySheet, { type PaySheetAnswer } from './PaySheet.vue'

export function openPaySheet(provider: string, amount: string): Promise<PaySheetAnswer> {
  // a toast left from an earlier tap would lie over the sheet
  ui.hideToast()
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    let answered = false
    const done = (answer: PaySheetAnswer) => {
      if (answered) return
      answered = true
      release()
      app.unmount()
      holder.remove()
      resolve(answer)
    }
    // back over the sheet is a cancellation, as leaving a provider's app is
    const release = openOverlay(() => done('cancel'))
    const app = createApp({
      render: () =>
        h(PaySheet, {
          provider,
          amount,
          onAnswer: done,
        }),
    })
    app.mount(holder)
  })
}
