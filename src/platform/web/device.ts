// System information and runtime of the simulated phone: platform, status bar and version
// come from the simulator settings, the window and safe area from the browser.
import { endApp } from '../appState'
import { safeAreaInsets } from '../safeArea'
import { simulatorSettings } from '../simulator/settings'
import type {
  CalendarService,
  ClipboardService,
  DeviceService,
  DiallerService,
  DocumentService,
  MediaService,
  MotionService,
  NotificationService,
  OneClickService,
  OrientationService,
  PaymentService,
  RuntimeService,
  ScannerService,
  SystemInfo,
} from '../types'
import { isAppLink, showAppLink } from './appLinks'
import { lazyService } from './lazy'
import type { PaymentSettings } from './payment'
import { createWebPermissions } from './permissions'
import { createWebVideo } from './video'

// Pages open links to web pages, store pages, the dialler and mail; nothing else may be
// handed to the browser (a "javascript:" link would run in the app's name).
const OPENABLE = /^(https?:|tel:|mailto:)/i

export interface WebHostOptions {
  /** the API base URL; the simulated phone's sandbox providers answer under it */
  apiBase: string
}

export function createWebDevice(options: WebHostOptions): DeviceService {
  const runtime: RuntimeService = {
    get version() {
      return simulatorSettings().version
    },
    isNative: true,
    get osName() {
      return simulatorSettings().device === 'ios' ? 'iOS' : 'Android'
    },
    get consentFirst() {
      return simulatorSettings().consent === 'all'
    },
    quit: () => endApp(),
    openURL(url: string) {
      if (!OPENABLE.test(String(url).trim())) {
        if (isAppLink(url)) void showAppLink(url)
        else console.warn('openURL refused', url)
        return
      }
      window.open(url, '_blank', 'noopener')
    },
    launchApp(url: string) {
      void showAppLink(url)
    },
  }
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const s = simulatorSettings()
      const ios = s.device === 'ios'
      return {
        platform: s.device,
        osName: ios ? 'iOS' : 'Android',
        statusBarHeight: s.statusBar,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        safeAreaInsets: safeAreaInsets(),
      }
    },
    runtime,
    permissions: createWebPermissions(),
    media: lazyService<MediaService>(() => import('./pickers').then((m) => m.createWebMedia())),
    payment: lazyService<PaymentService>(() =>
      import('./payment').then((m) =>
        m.createWebPayment({
          settings: () => simulatorSettings() as PaymentSettings,
          notifyUrl: `${options.apiBase}sandbox/pay/notify`,
        }),
      ),
    ),
    oneClick: lazyService<OneClickService>(() =>
      import('./oneclick').then((m) => m.createWebOneClick(options.apiBase)),
    ),
    documents: lazyService<DocumentService>(() => import('./documents').then((m) => m.createWebDocuments())),
    scanner: lazyService<ScannerService>(() => import('./scanner').then((m) => m.createWebScanner())),
    // all three answer through a promise: loading them on first use changes nothing for a page
    clipboard: lazyService<ClipboardService>(() => import('./clipboard').then((m) => m.createWebClipboard())),
    dialler: lazyService<DiallerService>(() => import('./dialler').then((m) => m.createWebDialler(runtime))),
    calendar: lazyService<CalendarService>(() => import('./calendar').then((m) => m.createWebCalendar())),
    orientation: lazyService<OrientationService>(() =>
      import('./playback').then((m) => m.createWebOrientation()),
    ),
    video: createWebVideo(),
    motion: lazyService<MotionService>(() => import('./motion').then((m) => m.createWebMotion())),
    notifications: lazyService<NotificationService>(() =>
      import('./notifications').then((m) => m.createWebNotifications()),
    ),
  }
}
