// The phone build's host inside the Capacitor shell: the same services as the web host, over
// the native plugins, one service per file. The control kit's toasts and dialogs and the
// web view's own network stack serve as they do in the browser. Created once at start-up,
// after the store has been read into memory; a start that fails shows "启动失败" with 重试.
// Nothing that collects data or starts a provider runs before the user agreed to the
// agreements on the entry page, on Android as on iOS (consent.ts).
import { currentRoute } from '../navigation'
import type { Host } from '../types'
import { createWebHttp } from '../web/http'
import { createWebUi } from '../web/ui'
import { bindNativeBack, followTopPage } from './back'
import { createNativeCalendar } from './calendar'
import { createNativeClipboard } from './clipboard'
import { createConsentGate } from './consent'
import { createNativeDialler } from './dialler'
import { createNativeDownloads } from './documents'
import { followKeyboard } from './keyboard'
import { createNativeMedia } from './media'
import { createNativeMotion } from './motion'
import { createNativeNotifications } from './notifications'
import { createNativeOneClick } from './oneclick'
import { createNativeOrientation, createNativeVideo, lockPortrait } from './orientation'
import { createNativePayment } from './payment'
import { createNativePermissions, REFUSED_FOR_GOOD } from './permissions'
import { createReporter, watchErrors } from './reports'
import { createNativeRuntime, installedVersion } from './runtime'
import { createNativeScanner } from './scanner'
import { hideSplash } from './splash'
import { startOrShowFailure } from './startFailure'
import { createNativeStorage } from './storage'
import { getSystemInfo, platformName, setUpStatusBar, styleStatusBar } from './system'

export interface NativeHostOptions {
  /** the API base URL (error reports go to the app's own server) */
  apiBase: string
}

async function createNativeHost(options: NativeHostOptions): Promise<Host> {
  const permissions = createNativePermissions()
  const [storage, version] = await Promise.all([
    createNativeStorage(),
    installedVersion(),
    permissions.refresh(),
    setUpStatusBar(),
    lockPortrait(),
  ])
  const consent = createConsentGate(storage)
  const unwatchErrors = watchErrors(
    createReporter({
      apiBase: options.apiBase,
      consented: consent.given,
      route: currentRoute,
      version,
      platform: platformName(),
    }),
  )
  const ui = createWebUi()
  const refusedForGood = () => {
    ui.toast(REFUSED_FOR_GOOD, { icon: 'none' })
    permissions.openAppSettings()
  }
  const web = createWebHttp()
  const downloads = createNativeDownloads(web)
  const runtime = createNativeRuntime(version)
  return {
    name: 'native',
    ui,
    storage,
    http: { request: web.request, upload: web.upload, download: downloads.download },
    device: {
      getSystemInfo,
      runtime,
      permissions,
      media: consent.guard(createNativeMedia(ui, refusedForGood), ['chooseImage', 'chooseVideo']),
      payment: createNativePayment(),
      oneClick: consent.guard(createNativeOneClick(), ['preLogin', 'login']),
      documents: downloads.documents,
      scanner: consent.guard(createNativeScanner(refusedForGood), ['scanCode']),
      clipboard: createNativeClipboard(),
      dialler: createNativeDialler(),
      calendar: createNativeCalendar(),
      orientation: createNativeOrientation(),
      video: createNativeVideo(),
      motion: createNativeMotion(),
      notifications: createNativeNotifications(),
    },
    bindBack(back) {
      const unbind = bindNativeBack(back, () => void permissions.refresh())
      const unfollow = followTopPage(styleStatusBar)
      const unkeyboard = followKeyboard()
      hideSplash()
      return () => {
        unbind()
        unfollow()
        unkeyboard()
        unwatchErrors()
      }
    },
  }
}

/** The host, then the app on it; a failure of either shows "启动失败" with 重试. */
export function startNativeApp(options: NativeHostOptions, start: (host: Host) => void): Promise<void> {
  return startOrShowFailure(async () => start(await createNativeHost(options)))
}
