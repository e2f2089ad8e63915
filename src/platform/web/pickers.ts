// Picture and video pickers of the browser host: a real file input, so a phone browser
// offers its album and camera. The allowed sources decide the input: the camera alone is
// `capture`; the album alone lists the file types one by one, as phone browsers add their
// camera to a chooser only for a wildcard type (`image/*`); both sources take the wildcard. Picked files are registered as local paths (./files), as a phone host hands
// out file paths; compressed picks are scaled down and stripped of EXIF first.

import { inputFor } from '../sources'
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  HttpFailure,
  ImageInfo,
  ImportFileOptions,
  MediaService,
  PickedFile,
  PreviewImageOptions,
  SourceType,
} from '../types'
import { compressImage } from './compress'
import { localFile, registerLocalFile } from './files'

const fail = (what: string, reason: string): HttpFailure => ({ errMsg: `${what}:fail ${reason}` })

interface InputOptions {
  accept: 'image' | 'video'
  multiple: boolean
  sourceType: SourceType[]
}

/** Opens the browser's file chooser; resolves the chosen files, rejects when it is cancelled. */
export function pickFiles(what: string, options: InputOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    const { accept, capture } = inputFor(options.accept, options.sourceType)
    input.accept = accept
    input.multiple = options.multiple
    if (capture) input.setAttribute('capture', capture)
    // some phone browsers only open a chooser for an input that is in the document
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length > 0) resolve(files)
      else reject(fail(what, 'cancel'))
    })
    // Browsers without the cancel event leave a cancelled pick pending, which is what the
    // callers do with a cancelled pick anyway: nothing.
    input.addEventListener('cancel', () => {
      done()
      reject(fail(what, 'cancel'))
    })
    input.click()
  })
}

async function adopt(file: Blob, options: ImportFileOptions = {}): Promise<PickedFile> {
  const given = options.name ?? (file instanceof File ? file.name : '')
  let blob = file
  let name = given || 'file'
  if (options.compress && file.type.startsWith('image/')) {
    const out = await compressImage(file, name)
    blob = out.blob
    name = out.name
  }
  const path = registerLocalFile(blob, name)
  return { path, size: blob.size, type: blob.type, name }
}

function imageSize(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject(fail('getImageInfo', 'cannot read the picture'))
    img.src = src
  })
}

export function createWebMedia(): MediaService {
  return {
    async chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
      const count = Math.max(1, Math.floor(options.count ?? 9))
      const sizeType = options.sizeType?.length ? options.sizeType : ['original', 'compressed']
      const files = await pickFiles('chooseImage', {
        accept: 'image',
        multiple: count > 1,
        sourceType: options.sourceType?.length ? options.sourceType : ['album', 'camera'],
      })
      // Where both sizes are allowed the host chooses; it chooses the compressed one,
      // which is also the one without the picture's location data.
      const compress = sizeType.includes('compressed')
      const picked = await Promise.all(files.slice(0, count).map((f) => adopt(f, { compress })))
      return { tempFilePaths: picked.map((p) => p.path), tempFiles: picked }
    },

    async chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
      const [file] = await pickFiles('chooseVideo', {
        accept: 'video',
        multiple: false,
        sourceType: options.sourceType?.length ? options.sourceType : ['album', 'camera'],
      })
      // a browser cannot re-encode a video; it goes as picked
      const picked = await adopt(file)
      return { ...picked, tempFilePath: picked.path }
    },

    importFile: adopt,

    previewImage(options: PreviewImageOptions): void {
      void import('./preview').then((m) => m.openImagePreview(options))
    },

    getImageInfo(src: string): Promise<ImageInfo> {
      const local = localFile(src)
      if (local && typeof createImageBitmap === 'function') {
        return createImageBitmap(local.blob).then(
          (b) => {
            const info = { width: b.width, height: b.height, path: src }
            b.close()
            return info
          },
          () => Promise.reject(fail('getImageInfo', 'cannot read the picture')),
        )
      }
      return imageSize(src)
    },
  }
}
