// What a file input must say to offer only the allowed sources. Phone browsers add their
// camera to a chooser for a wildcard type (`image/*`) and open the camera alone for
// `capture`; listing the file types one by one leaves the album only. The host's pickers use
// it, and so does a screen's upload grid (`<van-uploader :accept :capture>`) that is limited
// to the album.
import type { SourceType } from './deviceTypes'

const ALBUM_TYPES = {
  image: 'image/jpeg,image/png,image/gif,image/webp,image/heic,image/heif,image/bmp',
  video: 'video/mp4,video/quicktime,video/webm,video/3gpp,video/x-matroska',
}

/** The input's `accept` and `capture` ('' for none) for the allowed sources. */
export function inputFor(
  kind: 'image' | 'video',
  sources: readonly SourceType[],
): { accept: string; capture: string } {
  const album = sources.includes('album')
  const camera = sources.includes('camera')
  if (camera && !album) return { accept: `${kind}/*`, capture: 'environment' }
  if (album && !camera) return { accept: ALBUM_TYPES[kind], capture: '' }
  return { accept: `${kind}/*`, capture: '' }
}
