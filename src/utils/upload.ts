// File uploads to the API server's file store. They do not go through the request client
// (no error toast, no 401 handling): one multipart POST per file, to the same base URL,
// with the same bearer token. An upload grid is driven by `useUploadList` (composables).
import type { Ref } from 'vue'
import { networkTimeout } from '@/config'
import { device, http, type UploadReply, ui } from '@/platform'
import { getToken } from './localStore'
import { baseURL } from './request'

export const FILE_UPLOAD_PATH = '/file/oss/fileUpload'
export const AVATAR_UPLOAD_PATH = '/system/user/profile/avatar'
/** the form fields most callers send */
export const DEFAULT_FORM: Readonly<Record<string, string>> = { folder: 'test', key: '' }

export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const BATCH_TOAST_TEXT = '正在上传中'
/** the reply is taken this long after it arrived */
export const REPLY_DELAY_MS = 1000

/** 'file': part "file", reply `data.fileUrl`; 'avatar': part "avatarfile", reply top-level `imgUrl` */
export type UploadVariant = 'file' | 'avatar'

export interface WireOptions {
  variant?: UploadVariant
  /** the path after the base URL; by default the variant's */
  path?: string
  /** default `DEFAULT_FORM`; pass `{}` to send none */
  formData?: Record<string, string>
  /** 0–100 while the file is being sent */
  onProgress?: (percent: number) => void
}

/** Sends one file in the upload wire form. Rejects only when no reply arrived. */
export function sendUpload(filePath: string, options: WireOptions = {}): Promise<UploadReply> {
  const avatar = options.variant === 'avatar'
  return http.upload({
    url: baseURL + (options.path ?? (avatar ? AVATAR_UPLOAD_PATH : FILE_UPLOAD_PATH)),
    filePath,
    name: avatar ? 'avatarfile' : 'file',
    formData: { ...(options.formData ?? DEFAULT_FORM) },
    header: { Authorization: `Bearer ${getToken()}` },
    timeout: networkTimeout,
    onProgress: options.onProgress ? (p) => options.onProgress?.(p.progress) : undefined,
  })
}

export interface UploadOutcome {
  /** the reply's code, when the reply could be read */
  code?: number
  msg?: string
  /** the stored file's path, or null when the reply carries none */
  path: string | null
}

/** Reads an upload reply (JSON text). An unreadable reply is one without a path. */
export function readUploadReply(reply: UploadReply, variant: UploadVariant = 'file'): UploadOutcome {
  let body: unknown = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return { path: null }
    }
  }
  if (!body || typeof body !== 'object') return { path: null }
  const b = body as { code?: unknown; msg?: unknown; data?: { fileUrl?: unknown } | null; imgUrl?: unknown }
  const raw = variant === 'avatar' ? b.imgUrl : b.data?.fileUrl
  return {
    code: typeof b.code === 'number' ? b.code : undefined,
    msg: typeof b.msg === 'string' ? b.msg : undefined,
    path: typeof raw === 'string' && raw !== '' ? raw : null,
  }
}

/**
 * The server's reason for refusing a file ("文件过大，图片不能超过10MB"), or '' when the reply
 * was no refusal or gave none: it is what tells the user what to change.
 */
export function refusalReason(outcome: UploadOutcome): string {
  if (outcome.path !== null || outcome.code === undefined || outcome.code === 200) return ''
  return (outcome.msg ?? '').trim()
}

/** One upload, read; never rejects (a transport failure is an outcome without a path). */
export async function uploadOnce(filePath: string, options: WireOptions = {}): Promise<UploadOutcome> {
  try {
    return readUploadReply(await sendUpload(filePath, options), options.variant)
  } catch {
    return { path: null }
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export interface UploadFileOptions extends WireOptions {
  /** the screen's flag: true from the start of the upload until the result is taken */
  uploadFlag?: Ref<boolean>
  /** hide the loading toast once the result is taken (training dynamics) */
  hideToast?: boolean
}

/**
 * Uploads one file and yields its stored path, 1000 ms after the reply. A transport failure
 * or a reply without a path yields null; the flag is cleared and the toast hidden (when
 * asked) either way, so a failure never leaves the screen refusing to submit.
 */
export async function uploadFilePromise(
  filePath: string,
  options: UploadFileOptions = {},
): Promise<string | null> {
  const { uploadFlag, hideToast } = options
  if (uploadFlag) uploadFlag.value = true
  const { path } = await delayedUpload(filePath, options)
  if (uploadFlag) uploadFlag.value = false
  if (hideToast) ui.hideToast()
  return path
}

/** One upload whose outcome is taken 1000 ms after the reply; a transport failure has no path. */
export async function delayedUpload(filePath: string, options: WireOptions): Promise<UploadOutcome> {
  try {
    const reply = await sendUpload(filePath, options)
    await wait(REPLY_DELAY_MS)
    return readUploadReply(reply, options.variant)
  } catch {
    return { path: null }
  }
}

export type UploadStatus = 'uploading' | 'success' | 'failed' | ''

/** One entry of an upload grid (Vant Uploader's file list). */
export interface UploadListItem {
  url: string
  status?: UploadStatus
  message?: string
  /** the file the grid's own input picked */
  file?: Blob
  [field: string]: unknown
}

/** What the grid hands to after-read: one file or several, with a local `url` or the File. */
export interface PickedItem {
  url?: string
  file?: Blob
  objectUrl?: string
  [field: string]: unknown
}

export const UPLOADED_TEXT = '上传成功'

/** Said when an upload got no usable reply: the picture stays on the screen to be sent again. */
export const UPLOAD_RETRY_TEXT = '上传失败，请重试'

/**
 * What one spine-picture upload came to: the stored path; or, when no usable reply came (no
 * answer, a time-out, a reply that cannot be read), the local file in `retry`, so the screen
 * can keep it and send it again. A refusal has neither: the same file would be refused again.
 */
export interface SpineUpload {
  path: string | null
  retry?: string
}

/**
 * The spine-image upload of the profile editor and the course popup: the platform's picker
 * with its defaults, only the first picture sent (wire form without form fields) under the
 * loading indicator "上传中". Yields the stored path on code 200 (with "上传成功"). A refusal
 * shows the server's reason when it gives one; no usable reply says "上传失败，请重试".
 * The indicator is closed on every outcome: a cancelled pick, a transport failure, a refusal.
 */
export async function uploadSpineImage(): Promise<SpineUpload> {
  let filePath: string | undefined
  try {
    filePath = (await device.media.chooseImage()).tempFilePaths[0]
  } catch {
    return { path: null }
  }
  if (!filePath) return { path: null }
  return sendSpineImage(filePath)
}

/** Sends one picked spine picture (again, for a retry); see `uploadSpineImage`. */
export async function sendSpineImage(filePath: string): Promise<SpineUpload> {
  ui.showLoading(UPLOADING_TEXT)
  const outcome = await uploadOnce(filePath, { formData: {} })
  if (outcome.code === 200 && outcome.path) {
    ui.toast(UPLOADED_TEXT, { icon: 'success' })
    return { path: outcome.path }
  }
  if (outcome.code !== undefined && outcome.code !== 200) {
    // the server's reason replaces the indicator; without one the indicator simply goes
    const reason = refusalReason(outcome)
    if (reason) ui.toast(reason)
    else ui.hideLoading()
    return { path: null }
  }
  ui.hideLoading()
  ui.toast(UPLOAD_RETRY_TEXT, { icon: 'none' })
  return { path: null, retry: filePath }
}
