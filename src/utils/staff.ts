// The staff workspace's rules that need no screen: the redeem call's outcome, how a search
// text is sent, how stored training files are sorted into pictures and videos, and how an
// order's type line and agreement photos are read and written back.
import { getReserveNoApi } from '@/api/staff'
import type { UserInfo } from '@/api/types/auth'
import { ui } from '@/platform'
import { mergePictures, pictureList } from './profile'
import { failureMessage, NETWORK_TROUBLE } from './replies'

export const REDEEMED_TEXT = '核销成功'

/**
 * Sends the redeem call and says how it went: the server's `msg` on a refusal, "核销成功" on
 * success, and "网络异常，请稍后重试" when no reply came, so staff at the counter always know
 * whether to try again. Resolves true only when the code was redeemed.
 *
 * A pasted or scanned code often brings blanks or a line end with it, which no code holds;
 * only those outer blanks go, the code itself is sent as it stands.
 */
export async function redeemCode(code: string): Promise<boolean> {
  const res = await getReserveNoApi(code.trim()).catch(() => null)
  if (!res) {
    ui.toast(NETWORK_TROUBLE, { icon: 'none', assertive: true })
    return false
  }
  const body = res.data
  if (!body || typeof body !== 'object' || body.code !== 200) {
    ui.toast(failureMessage(body), { icon: 'none', assertive: true })
    return false
  }
  ui.toast(REDEEMED_TEXT, { icon: 'success' })
  return true
}

/** The curve types staff choose from, in the picker's order, stored as the label itself. */
export const CURVE_TYPES = [
  '胸左',
  '胸右',
  '腰左',
  '腰右',
  '胸腰左',
  '胸腰右',
  '胸左腰右',
  '胸右腰左',
] as const

/** A search text with a digit or a blank in it is looked up as a phone number, else as a name. */
export function searchField(keyword: string): 'phoneNumber' | 'name' {
  return /[0-9\s]/.test(keyword) ? 'phoneNumber' : 'name'
}

/** A manager searches their own outlet and 0; other staff send an empty list and the server decides. */
export function serviceNetworkIdsOf(user: UserInfo): Array<number | string | null> {
  return String(user.userType ?? '').includes('manager') ? [user.serviceNetworkId ?? null, 0] : []
}

/** The text shown for an empty value. */
export const NONE_TEXT = '暂无'

/** The client searches of the staff lists look a client up by name or number. */
export const CLIENT_SEARCH_HINT = '用户姓名/手机号'

const PICTURE_EXTENSIONS = new Set(['jpg', 'png', 'jpeg'])

/**
 * The picture test of stored training files: the text between the first and the second "."
 * of the path, lower-cased, is a picture extension. Everything else counts as a video, a path
 * without any "." included.
 */
export function isPicturePath(path: string): boolean {
  const piece = path.split('.')[1]
  return piece !== undefined && PICTURE_EXTENSIONS.has(piece.toLowerCase())
}

/** Splits a stored file field into its pictures and its videos, each in stored order. */
export function splitTrainingFiles(stored: string | null | undefined): {
  images: string[]
  videos: string[]
} {
  const paths = String(stored ?? '')
    .split(',')
    .filter((p) => p !== '')
  return { images: paths.filter(isPicturePath), videos: paths.filter((p) => !isPicturePath(p)) }
}

/** One file field again: pictures first, then videos, whatever order the stored text had. */
export function joinTrainingFiles(images: { url: string }[], videos: { url: string }[]): string {
  return [...images, ...videos].map((f) => f.url).join(',')
}

/**
 * The type line of an order: the `value` of every entry of the JSON list in `productType`,
 * joined with ",". An order whose `productType` is no such list (a course order carries its
 * type in `courseType`) shows its course type, or nothing.
 */
export function orderTypeText(order: { productType?: unknown; courseType?: unknown }): string {
  let parsed: unknown = null
  if (typeof order.productType === 'string' && order.productType !== '') {
    try {
      parsed = JSON.parse(order.productType)
    } catch {
      parsed = null
    }
  }
  if (Array.isArray(parsed)) {
    return parsed
      .map((e) => (e && typeof e === 'object' ? (e as { value?: unknown }).value : undefined))
      .filter((v) => v !== undefined && v !== null)
      .map(String)
      .join(',')
  }
  return typeof order.courseType === 'string' ? order.courseType : ''
}

/** The stored form of the agreement photos: each item's `url` with the first `prefix` taken out. */
export function agreementPhotoText(items: { url: string }[], prefix: string): string {
  return items.map((f) => f.url.replace(prefix, '')).join(',')
}

/** Colour of a place's status text, or null when the status shows no text. */
export function statusColor(status: unknown): string | null {
  const s = String(status)
  if (s === '-1' || s === '4') return 'var(--kv-grey)'
  if (s === '2' || s === '3') return 'var(--kv-accent)'
  if (s === '1') return 'var(--kv-wait)'
  return null
}

/**
 * Says how a staff upload's save went and gives back whether the server took it: no usable
 * reply only takes the "submitting" toast away (the screen stays for another try), a refusal
 * shows the server's message, and a success says 上传成功.
 */
export function toastUploadReply(body: unknown): boolean {
  if (!body || typeof body !== 'object') {
    ui.hideToast()
    return false
  }
  const reply = body as { code?: unknown; msg?: unknown }
  if (reply.code !== 200) {
    ui.toast(typeof reply.msg === 'string' ? reply.msg : '', { icon: 'none', assertive: true })
    return false
  }
  ui.toast('上传成功', { icon: 'success' })
  return true
}

/** Said after a staff save that had to take in changes made since the record was opened. */
export const MERGED_TEXT = '资料已被更新，已为您合并'

export interface ClientEdits {
  /** the type on the screen now */
  type: string | undefined
  /** the spine pictures on the screen now, stored paths */
  images: string[]
}

/**
 * The record a staff save sends, laid over the server's record of the moment (`current`):
 * the customer may have added spine pictures, or other staff set the type, while the screen
 * stood open. The pictures this screen removed go, the ones it uploaded join, every other
 * picture of `current` stays; the type is this screen's when it was changed here or `current`
 * has none.
 * `changed` says whether `current` differs from what the screen opened with (`loaded`).
 */
export function layClientEdits<R extends { type?: unknown; image?: unknown }>(
  loaded: { type?: unknown; image?: unknown },
  edits: ClientEdits,
  current: R,
): { record: R; changed: boolean } {
  const opened = pictureList(loaded.image)
  const removed = new Set(opened.filter((p) => !edits.images.includes(p)))
  const added = edits.images.filter((p) => !opened.includes(p))
  const images = mergePictures(pictureList(current.image), removed, added)
  const typeTouched = (edits.type ?? '') !== String(loaded.type ?? '')
  // A type taken away meanwhile (the guardian withdrew consent, which clears it) is no newer
  // value to keep: the one on the screen, which staff are submitting, is saved.
  const takeScreen = typeTouched || String(current.type ?? '') === ''
  const record = { ...current, image: images.join(','), ...(takeScreen ? { type: edits.type } : {}) } as R
  const changed =
    String(current.type ?? '') !== String(loaded.type ?? '') ||
    pictureList(current.image).join(',') !== opened.join(',')
  return { record, changed }
}
