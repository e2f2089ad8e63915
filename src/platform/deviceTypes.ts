// The host contract's device permissions, media pickers and payment service. Kept beside
// types.ts so each service's shape reads in one place; types.ts re-exports all of it.

/** Android runtime permission names, as the system spells them. */
export const AndroidPermission = {
  camera: 'android.permission.CAMERA',
  storage: 'android.permission.READ_EXTERNAL_STORAGE',
  call: 'android.permission.CALL_PHONE',
} as const

/** What the system answers to one runtime request. */
export interface PermissionRequestResult {
  granted: string[]
  deniedThisTime: string[]
  deniedForever: string[]
}

/** What iOS reports an authorisation for. */
export type IosAuthorisation = 'camera' | 'photoLibrary'

export interface PermissionService {
  /**
   * Android: the runtime check. Synchronous, because screens evaluate it while they draw:
   * the host keeps the current state of every permission it has been asked about.
   */
  check(permission: string): boolean
  /** Android: one system request for all the listed permissions. */
  request(permissions: string[]): Promise<PermissionRequestResult>
  /** iOS: the permission service reports the access as authorised (synchronous, as `check`). */
  iosAuthorised(what: IosAuthorisation): boolean
  /** Opens the app's own page in the system settings. */
  openAppSettings(): void
}

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

/** A file the host holds for the app: `path` is its local path (see HttpService.upload). */
export interface PickedFile {
  path: string
  size: number
  type: string
  name: string
}

export interface ChooseImageOptions {
  /** most pictures in one pick; default 9 */
  count?: number
  /** default both: the host decides (the web host compresses then) */
  sizeType?: SizeType[]
  /** default both */
  sourceType?: SourceType[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  compressed?: boolean
  /** seconds, for the camera */
  maxDuration?: number
}

export interface ChooseVideoResult extends PickedFile {
  tempFilePath: string
}

export interface PreviewImageOptions {
  urls: string[]
  /** index of the first picture shown */
  current?: number
  /** what the pictures show, for a screen reader: one text for all, or one per address */
  alt?: string | readonly string[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface ImportFileOptions {
  /** downscale a large picture and re-encode it without its metadata */
  compress?: boolean
  name?: string
}

export interface MediaService {
  /** Rejects with { errMsg } when the user cancels or nothing can be picked. */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>
  /** Takes over a file that the control kit's own file input picked (the upload grid). */
  importFile(file: Blob, options?: ImportFileOptions): Promise<PickedFile>
  previewImage(options: PreviewImageOptions): void
  getImageInfo(src: string): Promise<ImageInfo>
}

export type PaymentProvider = 'alipay' | 'wxpay'

/** The parameter set handed to the payment service. */
export interface PaymentParams {
  provider: string
  /** every provider but WeChat: the complete order string */
  orderInfo?: string
  /** WeChat: the signed set */
  nonceStr?: string
  timeStamp?: string
  package?: string
  signType?: string
  paySign?: string
}

export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

export interface PaymentService {
  /** Provider ids for a service ("payment"), in the platform's order; rejects on failure. */
  getProviders(service: 'payment'): Promise<string[]>
  /** Never rejects: a failure comes back with the provider's error text. */
  pay(params: PaymentParams): Promise<PaymentResult>
}
