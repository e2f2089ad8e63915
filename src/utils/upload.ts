// File uploads to the API server's file store. They do not go through the request client
// (no error toast, no 401 handling): one multipart POST per file, to the same base URL,
// with the same bearer token. `afterRead` drives an upload grid one file at a time.
import { isRef, type Ref, ref } from 'vue'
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
async function delayedUpload(filePath: string, options: WireOptions): Promise<UploadOutcome> {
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

export interface UploadListOptions extends WireOptions {
  /** the screen's list; items are appended and replaced in it */
  list: UploadListItem[] | Ref<UploadListItem[]>
  /** the loading toast "正在上传中" for this long (ms); none when absent */
  toastDuration?: number
  toastText?: string
  /** hide the loading toast after each upload (training dynamics) */
  hideToastAfterUpload?: boolean
  uploadFlag?: Ref<boolean>
  /** closes the popup that held the grid */
  closePopup?: () => void
  /** compress pictures picked by the grid's own input before they are sent */
  compress?: boolean
}

export interface UploadList {
  /** the grid's after-read handler; resolves when the whole batch is done */
  afterRead: (event: PickedItem | PickedItem[]) => Promise<void>
  /** removes an item; an upload still running for it no longer touches the list */
  remove: (index: number) => void
  /** the grid's delete handler (Vant passes the item and { index }) */
  onDelete: (item: unknown, detail: { index: number }) => void
  /** a batch is running or waiting for its turn */
  uploading: Ref<boolean>
}

/**
 * The upload-grid procedure. Every picked file is listed at once as "上传中"; then the files
 * are sent one after another, never two at a time, each item showing its progress and
 * ending as "success" with the stored path or as "failed" (the server's reason, else
 * "上传失败"), and the batch goes on. A second pick while a batch runs waits behind it, so the
 * grid still has one upload in flight, and `uploadFlag` stays set until nothing of the grid
 * is uploading: a screen that checks only the flag never submits a local file's address.
 * Items are followed by identity, so deleting one mid-batch leaves the others right.
 */
export function useUploadList(options: UploadListOptions): UploadList {
  const items = () => (isRef(options.list) ? options.list.value : options.list)
  const running = ref(0)
  const uploading = ref(false)
  const setRunning = (delta: number) => {
    running.value += delta
    uploading.value = running.value > 0
    if (options.uploadFlag) options.uploadFlag.value = uploading.value
  }
  // batches of this grid, one after another
  let queue: Promise<void> = Promise.resolve()

  async function localPath(picked: PickedItem): Promise<string | null> {
    if (picked.file instanceof Blob) {
      try {
        return (await device.media.importFile(picked.file, { compress: options.compress })).path
      } catch {
        return null
      }
    }
    return typeof picked.url === 'string' && picked.url !== '' ? picked.url : null
  }

  function replace(item: UploadListItem, change: Partial<UploadListItem>): void {
    const list = items()
    const at = list.indexOf(item)
    if (at >= 0) list.splice(at, 1, { ...item, ...change })
  }

  async function afterRead(event: PickedItem | PickedItem[]): Promise<void> {
    const picked = (Array.isArray(event) ? event : [event]).filter(Boolean)
    if (picked.length === 0) return
    const withToast = options.toastDuration !== undefined
    if (withToast)
      ui.toast(options.toastText ?? BATCH_TOAST_TEXT, { icon: 'loading', duration: options.toastDuration })
    options.closePopup?.()

    const list = items()
    const start = list.length
    for (const p of picked) {
      const { objectUrl, ...rest } = p
      list.push({
        ...rest,
        url: typeof p.url === 'string' && p.url ? p.url : String(objectUrl ?? ''),
        status: 'uploading',
        message: UPLOADING_TEXT,
      })
    }
    // the list's own (reactive) entries: what later changes must find again
    const tracked = list.slice(start, start + picked.length)

    setRunning(1)
    const batch = queue.then(() => send(tracked, picked, withToast))
    queue = batch.catch(() => {})
    try {
      await batch
    } finally {
      setRunning(-1)
    }
  }

  async function send(tracked: UploadListItem[], picked: PickedItem[], withToast: boolean): Promise<void> {
    for (const [i, item] of tracked.entries()) {
      if (!items().includes(item)) continue // deleted before its turn: not sent
      const path = await localPath(picked[i])
      const outcome: UploadOutcome =
        path === null
          ? { path: null }
          : await delayedUpload(path, {
              ...options,
              onProgress: (percent) => {
                if (items().includes(item)) item.message = `${UPLOADING_TEXT} ${percent}%`
              },
            })
      if (options.hideToastAfterUpload) ui.hideToast()
      if (outcome.path === null) {
        const reason = refusalReason(outcome)
        if (reason) ui.toast(reason)
        else if (withToast) ui.hideToast()
        replace(item, { status: 'failed', message: reason || UPLOAD_FAILED_TEXT })
      } else {
        replace(item, { status: 'success', message: '', url: outcome.path })
      }
    }
  }

  const remove = (index: number) => {
    const list = items()
    if (index >= 0 && index < list.length) list.splice(index, 1)
  }

  return { afterRead, remove, onDelete: (_item, detail) => remove(detail.index), uploading }
}

export const UPLOADED_TEXT = '上传成功'

/**
 * The spine-image upload of the profile editor and the course popup: the platform's picker
 * with its defaults, only the first picture sent (wire form without form fields) under the
 * loading indicator "上传中". Yields the stored path on code 200 (with "上传成功"), else null
 * (with the server's reason for a refusal, when it gives one).
 * The indicator is closed on every outcome: a cancelled pick, a transport failure, a refusal.
 */
export async function uploadSpineImage(): Promise<string | null> {
  let filePath: string | undefined
  try {
    filePath = (await device.media.chooseImage()).tempFilePaths[0]
  } catch {
    return null
  }
  if (!filePath) return null
  ui.showLoading(UPLOADING_TEXT)
  const outcome = await uploadOnce(filePath, { formData: {} })
  if (outcome.code === 200 && outcome.path) {
    ui.toast(UPLOADED_TEXT, { icon: 'success' })
    return outcome.path
  }
  // the server's reason replaces the indicator; without one the indicator simply goes
  const reason = refusalReason(outcome)
  if (reason) ui.toast(reason)
  else ui.hideLoading()
  return null
}
