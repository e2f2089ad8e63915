/*
 * Checks what a scan ends in when the setting and the sheet are plain functions, then how the
 * address yields that setting. The last case compares package versions and runs no scanner code.
 */
import { describe, expect, it } from 'vitest'
import { parseSimulatorSettings } from '../simulator/settings'
import { createWebScanner, SCAN_CANCEL_ERROR, SCAN_FAIL_ERROR } from './scanner'

describe('the simulated scanner', () => {
  it.each([
    ['text:AB/12 ?x', { result: 'AB/12 ?x', scanType: 'QR_CODE' }],
    ['cancel', { errMsg: SCAN_CANCEL_ERROR }],
    ['fail', { errMsg: SCAN_FAIL_ERROR }],
  ])('setting %s answers at once without the sheet', async (setting, outcome) => {
    let asked = 0
    const scanner = createWebScanner({
      setting: () => setting,
      ask: async () => {
        asked++
        return null
      },
    })
    // Both handlers hand back their argument, so a reading and a thrown failure land in one
    // variable and one table covers them.
    const got = await scanner.scanCode().then(
      (r) => r,
      (e) => e,
    )
    expect(got).toEqual(outcome)
    expect(asked).toBe(0)
  })

  it('"ask" opens the sheet: what it reads comes back, closing it is a cancellation', async () => {
    // Each scan shifts one answer off: the first gets the code, the second gets null, which
    // scanCode turns into the cancel failure.
    const answers = [{ result: 'CODE1', scanType: 'QR_CODE' }, null]
    const scanner = createWebScanner({ setting: () => 'ask', ask: async () => answers.shift() ?? null })
    await expect(scanner.scanCode()).resolves.toEqual({ result: 'CODE1', scanType: 'QR_CODE' })
    await expect(scanner.scanCode()).rejects.toEqual({ errMsg: SCAN_CANCEL_ERROR })
  })

  it.each([
    ['?scan=text:ZDn6Yx4Tc9ut', 'text:ZDn6Yx4Tc9ut'],
    ['?scan=cancel', 'cancel'],
    ['?scan=text:', 'ask'],
    ['?scan=camera', 'ask'],
    ['', 'ask'],
  ])('the address %j sets the scanner to %s', (search, value) => {
    // 'text:' with nothing behind it and the unknown word 'camera' both fall back to 'ask', as an
    // address without the setting does.
    expect(parseSimulatorSettings(search, null).values.scan).toBe(value)
  })
})

describe('the QR reader', () => {
  it("ships the WebAssembly file of the very zxing-wasm version the detector's code was built for", async () => {
    const { ZXING_WASM_VERSION } = await import('barcode-detector/ponyfill')
    // The glob yields one version string per matching file, so the one-element comparison also
    // fails when the package is not found there.
    const shipped = import.meta.glob<string>('/node_modules/zxing-wasm/package.json', {
      eager: true,
      import: 'version',
    })
    expect(Object.values(shipped)).toEqual([ZXING_WASM_VERSION])
  })
})
