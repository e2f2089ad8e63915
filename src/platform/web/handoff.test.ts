/*
 * Checks how a phone number and a copied text leave the app. The dialler gets a stub runtime that
 * records the URLs it is handed, and the clipboard runs against a stubbed navigator and copy
 * command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RuntimeService } from '../types'
import { createWebClipboard } from './clipboard'
import { createWebDialler, diallable } from './dialler'

describe('web dialler', () => {
  // Filtering goes character by character, so the 1 inside "alert(1)" survives and lands behind
  // the eleven digits: 138000000011.
  it.each([
    ['0574-00001200', '057400001200'],
    ['0571 0000 1301', '057100001301'],
    ['+86 138-0000-0001', '+8613800000001'],
    ['*#06#', '*#06#'],
    ['13800000001;javascript:alert(1)', '138000000011'],
    ['客服', ''],
  ])('%o dials %o', (given, number) => {
    expect(diallable(given)).toBe(number)
  })

  it('hands a tel: link to the runtime and refuses a text without a number', async () => {
    const opened: string[] = []
    const dialler = createWebDialler({ openURL: (u: string) => opened.push(u) } as unknown as RuntimeService)
    await dialler.call('0574-00001200')
    // No digit is left of this text, so the call rejects before openURL and the list below still
    // holds one link.
    await expect(dialler.call('无')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(opened).toEqual(['tel:057400001200'])
  })
})

describe('web clipboard', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('uses the Clipboard API where the page may', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await createWebClipboard().setText('KV123')
    expect(writeText).toHaveBeenCalledWith('KV123')
  })

  it('falls back to the copy command when the API is missing or refuses, and fails when both do', async () => {
    const copied: string[] = []
    const exec = vi.fn(() => {
      // Read while the command runs, because the textarea must be gone once setText has resolved.
      copied.push(document.querySelector('textarea')?.value ?? '')
      return true
    })
    document.execCommand = exec as unknown as typeof document.execCommand
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    await createWebClipboard().setText('KV1')
    vi.stubGlobal('navigator', {})
    await createWebClipboard().setText('KV2')
    expect(copied).toEqual(['KV1', 'KV2'])
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
    // The navigator stub still has no clipboard, so a false from the command leaves no way to
    // copy.
    exec.mockReturnValue(false)
    await expect(createWebClipboard().setText('KV3')).rejects.toMatchObject({
      errMsg: 'setClipboardData:fail',
    })
  })
})
