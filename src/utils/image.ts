import { placeholderPicture, staticUrl } from '@/config'

/** Avatar rule: full addresses as they are, stored paths under the static area, else the placeholder. */
export function toImageUrl(path: string | null | undefined): string {
  if (!path) return placeholderPicture
  if (path.includes('http')) return path
  return staticUrl + path
}
