// Reads QR codes from the camera's frames with the ZXing WebAssembly reader. The .wasm file
// is part of the app's own build and is fetched from the app's own origin, never from a CDN:
// the phone may be offline, and code the app runs must be the code it shipped with. This
// module (and with it the reader) loads only when the scanner first opens the camera.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
})

export interface QrReader {
  /** the first code's text and kind in the frame, or null */
  read(source: CanvasImageSource): Promise<{ text: string; kind: string } | null>
}

/** The kind as a phone's scanner names it ('qr_code' → 'QR_CODE'). */
export function scanTypeOf(format: string): string {
  return format.toUpperCase()
}

export function createQrReader(): QrReader {
  const detector = new BarcodeDetector({ formats: ['qr_code'] })
  return {
    async read(source) {
      const found = await detector.detect(source as ImageBitmapSource)
      const first = found.find((b) => b.rawValue !== '')
      return first ? { text: first.rawValue, kind: scanTypeOf(first.format) } : null
    },
  }
}

export { wasmUrl }
