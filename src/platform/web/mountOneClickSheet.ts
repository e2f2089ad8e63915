// Mounts the simulated authorisation page over the app, outside the page host, as a
// carrier's page lies over the app on a phone.
import { createApp, h } from 'vue'
import { openOverlay } from '../overlays'
import { ui } from '../services'
import type { OneClickResult } from '../types'
import OneClickSheet from './OneClickSheet.vue'

export interface SheetHandle {
  close(): void
}

export interface SheetOptions {
  logo: string
  buttonColor: string
  /** the carrier refuses the authorisation */
  fails: boolean
  authorize(phoneNumber: string): Promise<OneClickResult | string>
  onResult(result: OneClickResult): void
  onFail(errMsg: string): void
}

export function openOneClickSheet(options: SheetOptions): SheetHandle {
  // a toast left from an earlier tap would lie over the sheet
  ui.hideToast()
  const el = document.createElement('div')
  document.body.appendChild(el)
  let open = true
  const close = () => {
    if (!open) return
    open = false
    release()
    app.unmount()
    el.remove()
  }
  // back over the authorisation page leaves it, as its close mark does
  const release = openOverlay(() => {
    if (!open) return
    close()
    options.onFail('login:fail 用户取消')
  })
  const app = createApp({
    render: () =>
      h(OneClickSheet, {
        logo: options.logo,
        buttonColor: options.buttonColor,
        async onAuthorize(phoneNumber: string, done: (message: string) => void) {
          if (options.fails) {
            close()
            options.onFail('login:fail 运营商授权失败')
            return
          }
          const result = await options.authorize(phoneNumber)
          if (typeof result === 'string') return done(result)
          done('')
          options.onResult(result)
        },
        onClose() {
          close()
          options.onFail('login:fail 用户取消')
        },
      }),
  })
  app.mount(el)
  return { close }
}
