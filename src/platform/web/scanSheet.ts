// Mounts the scanner sheet over the app, outside the page host, as a phone's scanner lies over
// the app, and removes it once it has read a code or was cancelled.
import { createApp, h } from 'vue'
import type { ScanCodeResult } from '../types'
import ScanSheet from './ScanSheet.vue'

let open: (() => void) | null = null

export function openScanSheet(): Promise<ScanCodeResult | null> {
  // one scanner at a time: a second open cancels the first
  open?.()
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    const finish = (answer: ScanCodeResult | null) => {
      if (open !== close) return
      open = null
      app.unmount()
      holder.remove()
      resolve(answer)
    }
    const close = () => finish(null)
    open = close
    const app = createApp({ render: () => h(ScanSheet, { onRead: finish, onCancel: close }) })
    app.mount(holder)
  })
}
