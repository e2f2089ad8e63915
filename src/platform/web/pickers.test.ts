import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SourceType } from '../types'
import { createWebMedia } from './pickers'

// The file input the picker opens, as the browser would see it when the chooser comes up.
function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      resolve(this)
      this.dispatchEvent(new Event('cancel'))
    })
  })
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the web pickers honour the allowed sources', () => {
  it.each([
    ['album only', ['album'], false, false],
    ['camera only', ['camera'], true, true],
    ['both', ['album', 'camera'], true, false],
    ['none given (both)', [], true, false],
  ] as [string, SourceType[], boolean, boolean][])('%s', async (_name, sourceType, wildcard, capture) => {
    const media = createWebMedia()
    for (const [kind, pick] of [
      ['image', () => media.chooseImage({ sourceType })],
      ['video', () => media.chooseVideo({ sourceType })],
    ] as const) {
      const opened = nextInput()
      const picked = pick()
      const input = await opened
      await expect(picked).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
      // a wildcard type is what makes a phone browser put its camera in the chooser
      expect(input.accept === `${kind}/*`).toBe(wildcard)
      expect(input.accept.split(',').every((t) => t.startsWith(`${kind}/`))).toBe(true)
      expect(input.hasAttribute('capture')).toBe(capture)
    }
  })
})
