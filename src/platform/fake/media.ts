// Pickers for tests: a test queues what the next pick returns; without one the pick is
// cancelled, as when the user backs out. Previews and imports are recorded.
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  ImageInfo,
  ImportFileOptions,
  MediaService,
  PickedFile,
  PreviewImageOptions,
} from '../types'

export interface FakeMedia extends MediaService {
  readonly imagePicks: ChooseImageOptions[]
  readonly videoPicks: ChooseVideoOptions[]
  readonly previews: PreviewImageOptions[]
  readonly imports: { file: Blob; options: ImportFileOptions; path: string }[]
  /** the next chooseImage returns these local paths */
  queueImages(...paths: string[]): void
  /** the next chooseVideo returns this local path */
  queueVideo(path: string): void
  /** the local path importFile gave a file, or undefined */
  fileAt(path: string): Blob | undefined
  /** picture sizes getImageInfo answers by address (default 800 × 600); null makes it fail */
  readonly imageSizes: Map<string, { width: number; height: number } | null>
  /** addresses getImageInfo was asked about */
  readonly imageInfoAsked: string[]
}

const cancel = (what: string) => Promise.reject({ errMsg: `${what}:fail cancel` })

export function createFakeMedia(): FakeMedia {
  const images: string[][] = []
  const videos: string[] = []
  const files = new Map<string, Blob>()
  let next = 1
  const picked = (path: string): PickedFile => ({
    path,
    size: 1024,
    type: 'image/jpeg',
    name: path.split('/').pop() ?? '',
  })

  const fake: FakeMedia = {
    imagePicks: [],
    videoPicks: [],
    previews: [],
    imports: [],
    queueImages: (...paths) => {
      images.push(paths)
    },
    queueVideo: (path) => {
      videos.push(path)
    },
    fileAt: (path) => files.get(path),
    imageSizes: new Map(),
    imageInfoAsked: [],
    chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
      fake.imagePicks.push({ ...options })
      const paths = images.shift()
      if (!paths) return cancel('chooseImage')
      const chosen = paths.slice(0, options.count ?? 9)
      return Promise.resolve({ tempFilePaths: chosen, tempFiles: chosen.map(picked) })
    },
    chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
      fake.videoPicks.push({ ...options })
      const path = videos.shift()
      if (!path) return cancel('chooseVideo')
      return Promise.resolve({ ...picked(path), type: 'video/mp4', tempFilePath: path })
    },
    async importFile(file: Blob, options: ImportFileOptions = {}): Promise<PickedFile> {
      const path = `fake://file/${next++}`
      files.set(path, file)
      fake.imports.push({ file, options: { ...options }, path })
      const name = options.name ?? (file instanceof File ? file.name : 'file')
      return { path, size: file.size, type: file.type, name }
    },
    previewImage(options: PreviewImageOptions): void {
      fake.previews.push({ urls: [...options.urls], current: options.current })
    },
    getImageInfo(src: string): Promise<ImageInfo> {
      fake.imageInfoAsked.push(src)
      const size = fake.imageSizes.has(src) ? fake.imageSizes.get(src) : { width: 800, height: 600 }
      if (!size) return Promise.reject({ errMsg: 'getImageInfo:fail' })
      return Promise.resolve({ ...size, path: src })
    },
  }
  return fake
}
