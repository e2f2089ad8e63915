// Pictures through @capacitor/camera: the camera alone, the album alone, or a choice between
// them, as the screens allow. What the plugin hands back is read into the same local files the
// web host uses (web/files), so uploads, previews and picture sizes work as there, and a
// compressed pick is re-encoded there too, which also drops the picture's location data.
// The camera plugin takes no videos: a video pick is the web view's own file chooser, which
// the shell answers with the system's album and camera.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type {
  ChooseImageOptions,
  ChooseImageResult,
  MediaService,
  PickedFile,
  SourceType,
  UiService,
} from '../types'
import { createWebMedia } from '../web/pickers'
import { failure, isCancel, messageOf } from './errors'

/** The choice offered when both sources are allowed, in the sheet's order. */
export const SOURCE_CHOICES = ['拍照', '从相册选择'] as const

const ORIGINAL_QUALITY = 100
const COMPRESSED_QUALITY = 80

async function readPicked(webPath: string, format: string): Promise<Blob> {
  const res = await fetch(webPath)
  if (!res.ok) throw new Error(`picked file not readable (${res.status})`)
  const blob = await res.blob()
  return blob.type ? blob : new Blob([blob], { type: `image/${format || 'jpeg'}` })
}

/** iOS never asks again once the camera or the photo library was refused. */
const REFUSED = /denied access|access.*denied|not authori[sz]ed/i

/**
 * `refusedForGood`: called when the system will not ask again (iOS after a refusal), so the
 * user is sent to the app's settings page, the one place left to allow it.
 */
export function createNativeMedia(
  ui: Pick<UiService, 'actionSheet'>,
  refusedForGood: () => void = () => {},
): MediaService {
  const web = createWebMedia()

  async function source(allowed: SourceType[]): Promise<SourceType> {
    const camera = allowed.includes('camera')
    const album = allowed.includes('album')
    if (camera !== album) return camera ? 'camera' : 'album'
    const i = await ui.actionSheet([...SOURCE_CHOICES])
    if (i < 0) throw failure('chooseImage', 'cancel')
    return i === 0 ? 'camera' : 'album'
  }

  return {
    ...web,
    async chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
      const count = Math.max(1, Math.floor(options.count ?? 9))
      const sizeType = options.sizeType?.length ? options.sizeType : ['original', 'compressed']
      const compress = sizeType.includes('compressed')
      const quality = compress ? COMPRESSED_QUALITY : ORIGINAL_QUALITY
      const from = await source(options.sourceType?.length ? options.sourceType : ['album', 'camera'])
      let picked: { webPath: string; format: string }[]
      try {
        if (from === 'camera') {
          const photo = await Camera.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Uri,
            quality,
            correctOrientation: true,
            saveToGallery: false,
          })
          picked = photo.webPath ? [{ webPath: photo.webPath, format: photo.format }] : []
        } else {
          picked = (await Camera.pickImages({ quality, limit: count, correctOrientation: true })).photos
        }
      } catch (e) {
        if (!isCancel(e) && REFUSED.test(messageOf(e))) refusedForGood()
        throw failure('chooseImage', isCancel(e) ? 'cancel' : messageOf(e))
      }
      if (picked.length === 0) throw failure('chooseImage', 'cancel')
      let files: PickedFile[]
      try {
        files = await Promise.all(
          picked.slice(0, count).map(async (p, i) => {
            const blob = await readPicked(p.webPath, p.format)
            return web.importFile(blob, { compress, name: `image-${Date.now()}-${i}.${p.format || 'jpg'}` })
          }),
        )
      } catch (e) {
        throw failure('chooseImage', messageOf(e))
      }
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
  }
}
