// The scanner for tests: a test queues what the next scans read (a text, or 'cancel' /
// 'fail'); without one a scan is cancelled, as when the user backs out. Every scan is recorded.
import type { ScanCodeOptions, ScanCodeResult, ScannerService } from '../types'

export type FakeScanAnswer = { text: string } | 'cancel' | 'fail'

export interface FakeScanner extends ScannerService {
  readonly scans: ScanCodeOptions[]
  /** answers for the next scans, in order */
  queue(...answers: (string | FakeScanAnswer)[]): void
}

export function createFakeScanner(): FakeScanner {
  const answers: FakeScanAnswer[] = []
  const fake: FakeScanner = {
    scans: [],
    queue(...next) {
      for (const a of next)
        answers.push(typeof a === 'string' && a !== 'cancel' && a !== 'fail' ? { text: a } : a)
    },
    scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
      fake.scans.push({ ...options })
      const answer = answers.shift() ?? 'cancel'
      if (answer === 'cancel') return Promise.reject({ errMsg: 'scanCode:fail cancel' })
      if (answer === 'fail') return Promise.reject({ errMsg: 'scanCode:fail' })
      return Promise.resolve({ result: answer.text, scanType: 'QR_CODE' })
    },
  }
  return fake
}
