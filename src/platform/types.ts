// The host contract. Pages, components, api/ and utils/ reach the device only through
// these services; `web`, `fake` and `native` implement them, and one of them is
// installed at start-up (see ./index.ts).

import type { DocumentService, OneClickService } from './accountTypes'
import type { MediaService, PaymentService, PermissionService } from './deviceTypes'
import type { CalendarService, ClipboardService, DiallerService } from './handoffTypes'
import type { OrientationService, VideoService } from './playbackTypes'
import type { ScannerService } from './scannerTypes'
import type { MotionService, NotificationService } from './sensorTypes'

export * from './accountTypes'
export * from './deviceTypes'
export * from './handoffTypes'
export * from './playbackTypes'
export * from './scannerTypes'
export * from './sensorTypes'

export type Query = Record<string, string>

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  /** milliseconds; default 1500, a loading toast stays until hidden or replaced */
  duration?: number
  /** block taps on the page while shown */
  mask?: boolean
  /**
   * A failure (a server's refusal, network trouble) is read out at once, interrupting;
   * confirmations and hints are read politely. The error icon implies it unless this is false.
   */
  assertive?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface UiService {
  /** One toast at a time: a new toast replaces the current one and any loading indicator. */
  toast(text: string, options?: ToastOptions): void
  hideToast(): void
  showLoading(text?: string, options?: { mask?: boolean }): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel or dismissal. */
  modal(options: ModalOptions): Promise<boolean>
  /**
   * Resolves the chosen index, or -1 when the sheet is dismissed. `label` names a sheet that
   * shows no title, for screen readers.
   */
  actionSheet(items: string[], options?: { title?: string; label?: string }): Promise<number>
}

export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[]

export interface StorageService {
  /** '' when the key is absent; otherwise the value with the type it was written with. */
  get<T = StoredValue>(key: string): T | ''
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: query parameters; POST/PUT: the JSON body */
  data?: unknown
  header: Record<string, string>
  /** 'json' parses the body when it is JSON and leaves the text otherwise */
  dataType?: string
  timeout?: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  /** the parsed JSON body, or the raw text when it is not JSON */
  data: T
  header: Record<string, string>
}

/** What a request rejects with when no reply arrived (network down, time-out, abort). */
export interface HttpFailure {
  errMsg: string
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadRequest {
  url: string
  /** local path of a picked file (see DeviceService pickers) */
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: UploadProgress) => void
}

export interface UploadReply {
  statusCode: number
  /** the reply body as text, parsed by the caller */
  data: string
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadReply {
  statusCode: number
  tempFilePath: string
}

export interface HttpService {
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>
  upload(req: UploadRequest): Promise<UploadReply>
  download(req: DownloadRequest): Promise<DownloadReply>
}

export interface SystemInfo {
  /** 'android' | 'ios' (lower case, as the host reports it) */
  platform: string
  /** operating system name as the native runtime reports it: 'Android' | 'iOS' */
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface RuntimeService {
  /** the installed package's version name */
  readonly version: string
  /** true inside a phone host (native or the simulated one) */
  readonly isNative: boolean
  /** the operating system's name as the native runtime reports it ('Android' | 'iOS'), synchronously */
  readonly osName: string
  /**
   * true: the agreements' consent comes first on every platform, before anything collects data
   * (the phone shell, which has no first-run privacy prompt of its own on Android); otherwise
   * the entry page asks on iOS only
   */
  readonly consentFirst?: boolean
  quit(): void
  openURL(url: string): void
  /** opens another app by its link (the App Store by an itms-apps link) */
  launchApp(url: string): void
}

export interface DeviceService {
  getSystemInfo(): Promise<SystemInfo>
  runtime: RuntimeService
  permissions: PermissionService
  media: MediaService
  payment: PaymentService
  oneClick: OneClickService
  documents: DocumentService
  scanner: ScannerService
  clipboard: ClipboardService
  dialler: DiallerService
  calendar: CalendarService
  /** the screen-orientation lock (full-screen video) */
  orientation: OrientationService
  /** full-screen changes of the video player */
  video: VideoService
  /** the orientation sensor (the home trunk check) */
  motion: MotionService
  /** local notifications (the daily exercise reminder) */
  notifications: NotificationService
}

export interface Host {
  name: 'web' | 'fake' | 'native'
  ui: UiService
  storage: StorageService
  http: HttpService
  device: DeviceService
  /**
   * Follows the host's own back action (the phone's back key) and hands each one to `back`;
   * returns the function that stops. A host without one leaves back to the browser's history.
   */
  bindBack?(back: () => Promise<void>): () => void
}
