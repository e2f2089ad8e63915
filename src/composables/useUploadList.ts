// An upload grid's after-read handler: picked files join the grid at once and are sent one
// after another, so a grid never has two uploads in flight.
import { isRef, type Ref, ref } from 'vue'
import { device, ui } from '@/platform'
import {
  BATCH_TOAST_TEXT,
  delayedUpload,
  type PickedItem,
  refusalReason,
  UPLOAD_FAILED_TEXT,
  UPLOADING_TEXT,
  type UploadListItem,
  type UploadOutcome,
  type WireOptions,
} from '@/utils/upload'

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
