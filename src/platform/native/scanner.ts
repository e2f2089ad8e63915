// The scanner inside the shell: ML Kit's ready-made scanner, QR codes only, ending as the web
// scanner ends (the text read, a cancel, a failure). On Android it is Google's code scanner,
// which needs no camera permission but a module Play services fetch once; while that module
// is missing the scan fails and the fetch starts, so a later scan works.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScanCodeResult, ScannerService } from '../types'
import { SCAN_CANCEL_ERROR, SCAN_FAIL_ERROR } from '../web/scanner'
import { isCancel, messageOf } from './errors'
import { platformName } from './system'

const fail = () => ({ errMsg: SCAN_FAIL_ERROR })
const cancel = () => ({ errMsg: SCAN_CANCEL_ERROR })

async function ready(): Promise<boolean> {
  if (platformName() === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
    if (!available) {
      BarcodeScanner.installGoogleBarcodeScannerModule().catch((e: unknown) =>
        console.warn('scanner module not installed', messageOf(e)),
      )
    }
    return available
  }
  // iOS shows its own camera view, which needs the camera
  const { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'granted' || camera === 'limited') return true
  return (await BarcodeScanner.requestPermissions()).camera === 'granted'
}

export function createNativeScanner(): ScannerService {
  return {
    async scanCode(): Promise<ScanCodeResult> {
      let barcodes: { rawValue: string }[]
      try {
        if (!(await ready())) throw fail()
        barcodes = (await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })).barcodes
      } catch (e) {
        if (e && typeof e === 'object' && 'errMsg' in e) throw e
        throw isCancel(e) ? cancel() : fail()
      }
      const text = barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue
      if (text === undefined) throw cancel()
      return { result: text, scanType: 'QR_CODE' }
    },
  }
}
