// Local files picked in the browser. A picker registers the chosen Blob and hands the page a
// blob: URL as the file's local path, as a phone host hands out a file path; upload and
// preview look the path up here.
export interface LocalFile {
  blob: Blob
  name: string
}

const files = new Map<string, LocalFile>()

/** A downloaded file's name: the last part of its address, decoded where it decodes. */
export function addressFileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

export function registerLocalFile(file: Blob, name?: string): string {
  const path = URL.createObjectURL(file)
  const given = name ?? (file instanceof File ? file.name : '')
  files.set(path, { blob: file, name: given || 'file' })
  return path
}

export function localFile(path: string): LocalFile | undefined {
  return files.get(path)
}

/** Lets the browser free a file no page needs any more. */
export function releaseLocalFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
