// Downloads and the document viewer inside the shell. A downloaded file is kept for the app
// as on the web host (web/files) and also saved to the phone's documents folder through
// @capacitor/filesystem, under the app's own folder, where the user finds it again. The viewer
// is the in-app browser (@capacitor/browser), which shows a PDF from its address.
import { Browser } from '@capacitor/browser'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DocumentService, DownloadReply, DownloadRequest, HttpService } from '../types'
import { addressFileName, localFile } from '../web/files'
import { failure, messageOf } from './errors'

export const DOWNLOAD_FOLDER = 'Kelvora'

/**
 * The name a download is saved under: the address's last part, with nothing that could lead
 * out of the app's folder (separators, a leading dot) or that a file system refuses.
 */
export function savedName(url: string): string {
  const safe = [...addressFileName(url)]
    .map((c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '')
    .trim()
  return safe || 'download'
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(binary)
}

export interface NativeDownloads {
  download(req: DownloadRequest): Promise<DownloadReply>
  documents: DocumentService
}

export function createNativeDownloads(http: Pick<HttpService, 'download'>): NativeDownloads {
  // local path of a download → the address it came from, for the viewer
  const sources = new Map<string, string>()

  return {
    async download(req) {
      const reply = await http.download(req)
      if (reply.statusCode < 200 || reply.statusCode >= 300) return reply
      sources.set(reply.tempFilePath, req.url)
      const file = localFile(reply.tempFilePath)
      if (file) {
        try {
          await Filesystem.writeFile({
            path: `${DOWNLOAD_FOLDER}/${savedName(req.url)}`,
            data: await base64Of(file.blob),
            directory: Directory.Documents,
            recursive: true,
          })
        } catch (e) {
          // the app still has the file; only the copy for the user is missing
          console.warn('download not saved to documents', messageOf(e))
        }
      }
      return reply
    },
    documents: {
      async open(filePath) {
        const url = sources.get(filePath)
        if (!url) throw failure('openDocument', '文件不存在')
        try {
          await Browser.open({ url })
        } catch (e) {
          throw failure('openDocument', messageOf(e))
        }
      },
      async save(filePath, fileName) {
        // a download is saved to the documents folder as it arrives; this keeps it under its own name too
        const file = localFile(filePath)
        if (!file) throw failure('saveDocument', '文件不存在')
        try {
          await Filesystem.writeFile({
            path: `${DOWNLOAD_FOLDER}/${savedName(fileName)}`,
            data: await base64Of(file.blob),
            directory: Directory.Documents,
            recursive: true,
          })
        } catch (e) {
          throw failure('saveDocument', messageOf(e))
        }
      },
    },
  }
}
