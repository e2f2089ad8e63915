// The scanner inside the shell: ML Kit, QR codes only, ending as the web scanner ends (the
// text read, a cancel, a failure). On Android the first choice is Google's code scanner,
// which needs no camera permission but a module Play services fetch; most phones sold in
// China have no Play services, so where the module is missing (or cannot be asked for) the
// app scans with the plugin's bundled model in a view of its own: the camera behind the web
// view, with 取消 and the torch over it. iOS always shows the plugin's own camera view.
import type { PluginListenerHandle } from '@capacitor/core'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScanCodeResult, ScannerService } from '../types'
import { SCAN_CANCEL_ERROR, SCAN_FAIL_ERROR } from '../web/scanner'
import { isCancel, messageOf } from './errors'
import { platformName } from './system'
import './shell.css'

const fail = () => ({ errMsg: SCAN_FAIL_ERROR })
const cancel = () => ({ errMsg: SCAN_CANCEL_ERROR })

export const SCAN_VIEW_TEXTS = { hint: '将二维码放入框内，即可自动扫描', cancel: '取消', torch: '手电筒' }

async function cameraAllowed(refusedForGood: () => void): Promise<boolean> {
  const { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'granted' || camera === 'limited') return true
  const asked = (await BarcodeScanner.requestPermissions()).camera
  // the system asks no more: the app's settings page is the one place left to allow it
  if (asked === 'denied') refusedForGood()
  return asked === 'granted'
}

/** Whether Google's module can scan now; when it cannot, its fetch is started for later. */
async function googleModuleReady(): Promise<boolean> {
  try {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
    if (available) return true
  } catch (e) {
    console.warn('scanner module state not read', messageOf(e))
    return false
  }
  BarcodeScanner.installGoogleBarcodeScannerModule().catch((e: unknown) =>
    console.warn('scanner module not installed', messageOf(e)),
  )
  return false
}

/** The bundled model's scan: resolves with the text read, or null when the user cancelled. */
export function scanWithBundledModel(): Promise<string | null> {
  return new Promise<string | null>((resolve, reject) => {
    const handles: Promise<PluginListenerHandle>[] = []
    const view = document.createElement('div')
    view.className = 'kv-scan'
    view.setAttribute('role', 'dialog')
    view.setAttribute('aria-modal', 'true')
    view.setAttribute('aria-label', '扫码')
    const frame = document.createElement('div')
    frame.className = 'kv-scan__frame'
    const hint = document.createElement('p')
    hint.className = 'kv-scan__hint'
    hint.textContent = SCAN_VIEW_TEXTS.hint
    const bar = document.createElement('div')
    bar.className = 'kv-scan__bar'
    const cancelButton = document.createElement('button')
    cancelButton.type = 'button'
    cancelButton.textContent = SCAN_VIEW_TEXTS.cancel
    const torch = document.createElement('button')
    torch.type = 'button'
    torch.textContent = SCAN_VIEW_TEXTS.torch
    torch.setAttribute('aria-pressed', 'false')
    torch.hidden = true
    bar.append(cancelButton, torch)
    view.append(frame, hint, bar)

    let done = false
    const finish = (end: () => void) => {
      if (done) return
      done = true
      for (const h of handles) void h.then((l) => l.remove()).catch(() => {})
      BarcodeScanner.stopScan()
        .catch(() => {})
        .finally(() => {
          view.remove()
          document.documentElement.classList.remove('kv-scanning')
          end()
        })
    }
    cancelButton.addEventListener('click', () => finish(() => resolve(null)))
    torch.addEventListener('click', () => {
      BarcodeScanner.toggleTorch().then(
        () => torch.setAttribute('aria-pressed', String(torch.getAttribute('aria-pressed') !== 'true')),
        (e: unknown) => console.warn('torch not switched', messageOf(e)),
      )
    })

    handles.push(
      BarcodeScanner.addListener('barcodesScanned', (event) => {
        const text = event.barcodes?.find((b) => typeof b.rawValue === 'string')?.rawValue
        if (text !== undefined) finish(() => resolve(text))
      }),
      BarcodeScanner.addListener('scanError', (event) => {
        console.warn('scan failed', event?.message)
        finish(() => reject(fail()))
      }),
    )
    document.body.appendChild(view)
    document.documentElement.classList.add('kv-scanning')
    cancelButton.focus()
    BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }).then(
      () =>
        BarcodeScanner.isTorchAvailable().then(
          ({ available }) => {
            torch.hidden = !available
          },
          () => {},
        ),
      (e: unknown) => {
        console.warn('scan not started', messageOf(e))
        finish(() => reject(fail()))
      },
    )
  })
}

/** `refusedForGood`: called when the camera was refused and the system will not ask again. */
export function createNativeScanner(refusedForGood: () => void = () => {}): ScannerService {
  return {
    async scanCode(): Promise<ScanCodeResult> {
      let text: string | undefined
      try {
        if (platformName() === 'android' && !(await googleModuleReady())) {
          if (!(await cameraAllowed(refusedForGood))) throw fail()
          const read = await scanWithBundledModel()
          if (read === null) throw cancel()
          text = read
        } else {
          if (platformName() === 'ios' && !(await cameraAllowed(refusedForGood))) throw fail()
          const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
          text = barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue
        }
      } catch (e) {
        if (e && typeof e === 'object' && 'errMsg' in e) throw e
        throw isCancel(e) ? cancel() : fail()
      }
      if (text === undefined) throw cancel()
      return { result: text, scanType: 'QR_CODE' }
    },
  }
}
