// The barcode scanner of the simulated phone. The simulator setting `scan` decides what a
// scan ends in: 'ask' opens the scanner sheet (the camera's preview read by a QR reader, and a
// field to type the result), 'cancel' and 'fail' end at once as a phone's scanner does, and
// 'text:<value>' reads that text at once, for tests and demos.
import { simulatorSettings } from '../simulator/settings'
import type { HttpFailure, ScanCodeResult, ScannerService } from '../types'

export const SCAN_CANCEL_ERROR = 'scanCode:fail cancel'
export const SCAN_FAIL_ERROR = 'scanCode:fail'

const failure = (errMsg: string): HttpFailure => ({ errMsg })

export interface WebScannerDeps {
  setting: () => string
  /** the sheet that reads a code; resolves null when the user cancels */
  ask?: () => Promise<ScanCodeResult | null>
}

export function createWebScanner(
  deps: WebScannerDeps = { setting: () => simulatorSettings().scan },
): ScannerService {
  const ask =
    deps.ask ??
    (async () => {
      const { openScanSheet } = await import('./scanSheet')
      return openScanSheet()
    })
  return {
    async scanCode() {
      const mode = deps.setting()
      if (mode.startsWith('text:')) return { result: mode.slice('text:'.length), scanType: 'QR_CODE' }
      if (mode === 'cancel') throw failure(SCAN_CANCEL_ERROR)
      if (mode === 'fail') throw failure(SCAN_FAIL_ERROR)
      const read = await ask()
      if (!read) throw failure(SCAN_CANCEL_ERROR)
      return read
    },
  }
}
