// A document viewer for tests: records what it was asked to open or save; fails while `failWith` is set.
import type { DocumentService, OpenDocumentOptions } from '../types'

export interface FakeDocuments extends DocumentService {
  readonly opened: { filePath: string; options: OpenDocumentOptions }[]
  readonly saved: { filePath: string; fileName: string }[]
  /** the viewer's error message for the next opens, or null */
  failWith: string | null
}

export function createFakeDocuments(): FakeDocuments {
  const fake: FakeDocuments = {
    opened: [],
    saved: [],
    failWith: null,
    open(filePath, options = {}) {
      if (fake.failWith !== null) return Promise.reject({ errMsg: fake.failWith })
      fake.opened.push({ filePath, options: { ...options } })
      return Promise.resolve()
    },
    save(filePath, fileName) {
      if (fake.failWith !== null) return Promise.reject({ errMsg: fake.failWith })
      fake.saved.push({ filePath, fileName })
      return Promise.resolve()
    },
  }
  return fake
}
