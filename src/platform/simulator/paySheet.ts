// Mounts the simulated provider's sheet for one payment and removes it once answered.
import { createApp, h } from 'vue'
import PaySheet from './PaySheet.vue'

export type PaySheetAnswer = 'success' | 'cancel' | 'fail'

export function openPaySheet(provider: string, amount: string): Promise<PaySheetAnswer> {
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    const app = createApp({
      render: () =>
        h(PaySheet, {
          provider,
          amount,
          onAnswer: (answer: PaySheetAnswer) => {
            app.unmount()
            holder.remove()
            resolve(answer)
          },
        }),
    })
    app.mount(holder)
  })
}
