// A navigator that records where a page asked to go, for testing one page on its own.
import type { Navigator } from '../navigation'
import type { PageContext } from '../pageContext'

export type NavCall =
  { kind: 'push' | 'replace' | 'relaunch' | 'switchTab'; url: string } | { kind: 'back'; delta: number }

export interface RecordingNavigator extends Navigator {
  readonly calls: NavCall[]
  /** the page that `current()` reports */
  page: PageContext | undefined
}

export function createRecordingNavigator(page?: PageContext): RecordingNavigator {
  const calls: NavCall[] = []
  const record = (call: NavCall) => {
    calls.push(call)
    return Promise.resolve()
  }
  const n: RecordingNavigator = {
    calls,
    page,
    push: (url) => record({ kind: 'push', url }),
    replace: (url) => record({ kind: 'replace', url }),
    relaunch: (url) => record({ kind: 'relaunch', url }),
    switchTab: (url) => record({ kind: 'switchTab', url }),
    back: (delta = 1) => record({ kind: 'back', delta }),
    current: () => n.page,
    pages: () => (n.page ? [n.page] : []),
  }
  return n
}
