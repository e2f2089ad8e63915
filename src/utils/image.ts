import { placeholderPicture, staticUrl } from '@/config'
import { fileSrc } from './privateFiles'

/**
 * Avatar rule: full addresses as they are, stored paths under the static area (an upload with
 * the account's ticket, the placeholder while that is on its way), else the placeholder.
 */
export function toImageUrl(path: string | null | undefined): string {
  if (!path) return placeholderPicture
  if (path.startsWith('upload/') || path.includes('/file/statics/upload/'))
    return fileSrc(path) || placeholderPicture
  if (path.includes('http')) return path
  return staticUrl + path
}
