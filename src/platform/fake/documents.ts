// A document viewer for tests: records what it was asked to open; fails while `failWith` is set.
import type { DocumentService, OpenDocumentOptions } from '../types'

export interface FakeDocuments extends DocumentService {
  readonly opened: { filePath: string; options: OpenDocumentOptions }[]
  /** the viewer's error message for the next opens, or null */
  failWith: string | null
}

export function createFakeDocuments(): FakeDocuments {
  const fake: FakeDocuments = {
    opened: [],
    failWith: null,
    open(filePath, options = {}) {
      if (fake.failWith !== null) return Promise.reject({ errMsg: fake.failWith })
      fake.opened.push({ filePath, options: { ...options } })
      return Promise.resolve()
    },
  }
  return fake
}
