// Uploads (multipart over XMLHttpRequest, for its progress events) and downloads of the
// browser host, loaded with the first transfer (see ./http).
import type { DownloadReply, DownloadRequest, UploadReply, UploadRequest } from '../types'
import { addressFileName, localFile, registerLocalFile } from './files'
import { DEFAULT_TIMEOUT, failure, timed } from './timed'

export async function upload(req: UploadRequest, XhrClass: typeof XMLHttpRequest): Promise<UploadReply> {
  const file = localFile(req.filePath)
  if (!file) throw failure('uploadFile', 'file not found')
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  // a File carries its name in every FormData implementation, a Blob with a name argument not always
  form.append(req.name, new File([file.blob], file.name, { type: file.blob.type }))
  return new Promise<UploadReply>((resolve, reject) => {
    const xhr = new XhrClass()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
    // the browser sets the multipart boundary itself
    for (const [k, v] of Object.entries(req.header ?? {})) {
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    xhr.upload.onprogress = (e) => {
      if (!req.onProgress || !e.lengthComputable) return
      req.onProgress({
        progress: Math.round((e.loaded / e.total) * 100),
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      })
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
    xhr.onerror = () => reject(failure('uploadFile', 'network error'))
    xhr.ontimeout = () => reject(failure('uploadFile', 'timeout'))
    xhr.onabort = () => reject(failure('uploadFile', 'abort'))
    xhr.send(form)
  })
}

export function download(
  req: DownloadRequest,
  doFetch: (input: string, init: RequestInit) => Promise<Response>,
): Promise<DownloadReply> {
  return timed('downloadFile', req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const res = await doFetch(req.url, { headers: req.header, signal })
    const blob = await res.blob()
    return { statusCode: res.status, tempFilePath: registerLocalFile(blob, addressFileName(req.url)) }
  })
}
