/*
 * Runs the scanner sheet through the document where no camera is found. Both cases check two
 * things together: what the promise from openScanSheet settles to, and that the sheet is gone
 * afterwards.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { openScanSheet } from './scanSheet'

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="扫码"]')
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.kv-scan button')].find(
    (b) => b.textContent?.trim() === text,
  )!

// A case that stops midway leaves its sheet mounted, and the next case's document-wide queries
// would find it.
afterEach(() => {
  for (const el of document.querySelectorAll('.kv-scan')) el.parentElement?.remove()
})

describe('the scanner sheet', () => {
  it('without a camera offers the typed result, which comes back as read, and the sheet goes', async () => {
    const read = openScanSheet()
    await flushPromises()
    expect(sheet()?.textContent).toContain('未检测到摄像头，请在下方输入扫码结果')
    expect(button('确定').disabled).toBe(true)
    const input = document.querySelector<HTMLInputElement>('.kv-scan input')!
    // The outer spaces show that the typed text is handed back untrimmed.
    input.value = ' A/B 1 '
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    button('确定').click()
    await expect(read).resolves.toEqual({ result: ' A/B 1 ', scanType: 'QR_CODE' })
    expect(sheet()).toBeNull()
  })

  it('"取消" answers null; a second scanner cancels the first', async () => {
    const first = openScanSheet()
    await flushPromises()
    // Opening again closes the first sheet before the new one mounts, so `first` settles without a
    // click.
    const second = openScanSheet()
    await expect(first).resolves.toBeNull()
    await flushPromises()
    expect(document.querySelectorAll('.kv-scan')).toHaveLength(1)
    button('取消').click()
    await expect(second).resolves.toBeNull()
    expect(sheet()).toBeNull()
  })
})
