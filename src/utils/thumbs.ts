// Display-size thumbnails of the seeded list covers (drawn by scripts/make-thumbs.mjs under
// the static area's thumb/w<width>/<folder>/<name>). A list row names them in a `srcset`, so
// the phone fetches the width its screen density needs instead of the full picture; where a
// picture has none (an uploaded cover, a folder without thumbnails) the `srcset` is empty or
// fails, and the full picture is shown.
import { staticUrl } from '@/config'

/** The widths drawn per folder of the static area; keep in step with make-thumbs.mjs. */
export const THUMB_WIDTHS: Readonly<Record<string, readonly number[]>> = {
  news: [248, 372],
  outlet: [192, 288],
}

/** The `srcset` of a stored picture's thumbnails ("" when it has none), e.g. for "news/news-1.jpg". */
export function thumbSrcset(stored: string | undefined | null): string {
  const m = /^([a-z]+)\/([\w.-]+\.jpe?g)$/i.exec(String(stored ?? ''))
  const widths = m ? THUMB_WIDTHS[m[1]] : undefined
  if (!m || !widths || m[2].startsWith('.')) return ''
  return widths.map((w) => `${staticUrl}thumb/w${w}/${m[1]}/${m[2]} ${w}w`).join(', ')
}

/** An `error` handler for a picture with thumbnails: without them it shows its full address. */
export function dropThumbnails(e: Event): void {
  const img = e.target as HTMLImageElement | null
  if (img?.hasAttribute('srcset')) img.removeAttribute('srcset')
}
