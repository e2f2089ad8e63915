// The rules of the customer's course places: status texts and colours, the training media
// kinds, and the course-code picture as the screens show it.
import type { ReservationStatus } from '@/api/types/customer'

export const ACCENT = 'var(--kv-accent)'
export const GREY = 'var(--kv-grey)'
export const ORANGE = 'var(--kv-wait)'

const STATUS: Record<ReservationStatus, { text: string; color: string }> = {
  '-1': { text: '已取消', color: GREY },
  '1': { text: '已下单', color: ORANGE },
  '2': { text: '已预约', color: ACCENT },
  '3': { text: '已核销', color: ACCENT },
  '4': { text: '完成', color: GREY },
}

/** The status's text and colour; an unknown status has no text and the grey of a closed one. */
export function placeStatus(status: string | null | undefined): { text: string; color: string } {
  return STATUS[String(status ?? '') as ReservationStatus] ?? { text: '', color: GREY }
}

export type MediaKind = 'image' | 'video' | 'none'

const IMAGE = new Set(['png', 'jpg', 'jpeg', 'bmp', 'tif', 'gif', 'webp'])
const VIDEO = new Set(['avi', 'mp4', 'flv', 'wmv', 'mkv'])

/**
 * The kind of a training photo or video, told by the file name's own extension. Phones save
 * photos as ".JPG" or ".jpeg" and folders may carry dots, so the extension is the text after
 * the last dot of the last path segment, compared without case.
 */
export function mediaKind(path: string | null | undefined): MediaKind {
  const name =
    String(path ?? '')
      .split(/[?#]/)[0]
      .split('/')
      .pop() ?? ''
  const dot = name.lastIndexOf('.')
  if (dot < 0) return 'none'
  const ext = name.slice(dot + 1).toLowerCase()
  if (IMAGE.has(ext)) return 'image'
  if (VIDEO.has(ext)) return 'video'
  return 'none'
}

/** The relative paths of a comma-joined media field, blanks left out. */
export function mediaPaths(field: string | null | undefined): string[] {
  return String(field ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * The course-code picture as an image address, or '' when the text is not base64. Only a
 * PNG data address can come out of it, whatever the reply held.
 */
export function codePictureUrl(base64: unknown): string {
  if (typeof base64 !== 'string') return ''
  const text = base64.replace(/\s+/g, '')
  return text.length > 0 && BASE64.test(text) ? `data:image/png;base64,${text}` : ''
}

/** The class time of a booked place as the detail shows it: the date, then the period when known. */
export function bookedTime(planDate?: string | null, timePeriod?: string | null): string {
  return [planDate, timePeriod].filter((t) => !!t && String(t).trim() !== '').join(' ')
}
