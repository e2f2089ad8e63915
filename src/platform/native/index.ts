// The phone build's host inside the Capacitor shell: the same services as the web host, over
// the native plugins, one service per file. The control kit's toasts and dialogs and the
// web view's own network stack serve as they do in the browser. Created once at start-up,
// after the store has been read into memory.
import type { Host } from '../types'
import { createWebHttp } from '../web/http'
import { createWebUi } from '../web/ui'
import { createWebVideo } from '../web/video'
import { bindNativeBack, followTopPage } from './back'
import { createNativeCalendar } from './calendar'
import { createNativeClipboard } from './clipboard'
import { createNativeDialler } from './dialler'
import { createNativeDownloads } from './documents'
import { createNativeMedia } from './media'
import { createNativeMotion } from './motion'
import { createNativeNotifications } from './notifications'
import { createNativeOneClick } from './oneclick'
import { createNativeOrientation } from './orientation'
import { createNativePayment } from './payment'
import { createNativePermissions } from './permissions'
import { createNativeRuntime, installedVersion } from './runtime'
import { createNativeScanner } from './scanner'
import { hideSplash } from './splash'
import { createNativeStorage } from './storage'
import { getSystemInfo, setUpStatusBar, styleStatusBar } from './system'

export async function createNativeHost(): Promise<Host> {
  const permissions = createNativePermissions()
  const [storage, version] = await Promise.all([
    createNativeStorage(),
    installedVersion(),
    permissions.refresh(),
    setUpStatusBar(),
  ])
  const ui = createWebUi()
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
      media: createNativeMedia(ui),
      payment: createNativePayment(),
      oneClick: createNativeOneClick(),
      documents: downloads.documents,
      scanner: createNativeScanner(),
      clipboard: createNativeClipboard(),
      dialler: createNativeDialler(),
      calendar: createNativeCalendar(),
      orientation: createNativeOrientation(),
      video: createWebVideo(),
      motion: createNativeMotion(),
      notifications: createNativeNotifications(),
    },
    bindBack(back) {
      const unbind = bindNativeBack(back, () => void permissions.refresh())
      const unfollow = followTopPage(styleStatusBar)
      hideSplash()
      return () => {
        unbind()
        unfollow()
      }
    },
  }
}
