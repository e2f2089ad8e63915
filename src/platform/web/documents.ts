// The document viewer of the simulated phone: a browser views PDFs itself, so a downloaded
// PDF opens in the browser's own viewer, in a new tab. Other document kinds cannot be shown;
// any downloaded file can be saved as the browser saves a download.
import type { DocumentService, HttpFailure } from '../types'
import { localFile } from './files'

const failure = (errMsg: string): HttpFailure => ({ errMsg })

// The viewer's tab keeps the file only while it needs it to load.
const KEEP_MS = 60_000

export function isPdf(name: string, type: string): boolean {
  return type === 'application/pdf' || /\.pdf$/i.test(name)
}

export function createWebDocuments(): DocumentService {
  return {
    async open(filePath: string): Promise<void> {
      const file = localFile(filePath)
      if (!file) throw failure('openDocument:fail 文件不存在')
      if (!isPdf(file.name, file.blob.type)) throw failure('openDocument:fail 不支持打开该类型的文件')
      const blob =
        file.blob.type === 'application/pdf' ? file.blob : new Blob([file.blob], { type: 'application/pdf' })
      const url = URL.createObjectURL(blob)
      const tab = window.open(url, '_blank')
      if (!tab) {
        URL.revokeObjectURL(url)
        throw failure('openDocument:fail 浏览器阻止了文档窗口')
      }
      setTimeout(() => URL.revokeObjectURL(url), KEEP_MS)
    },
    // saved the way the browser saves a download
    async save(filePath: string, fileName: string): Promise<void> {
      const file = localFile(filePath)
      if (!file) throw failure('saveDocument:fail 文件不存在')
      const url = URL.createObjectURL(file.blob)
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), KEEP_MS)
    },
  }
}
