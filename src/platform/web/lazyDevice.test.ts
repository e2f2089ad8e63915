/*
 * Runs the dialler, clipboard and orientation lock through the device built by createWebDevice,
 * with browser calls replaced by spies or stubs. Each case builds its own device, so its call is
 * the first that device sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

const OPTIONS = { apiBase: 'http://s/prod-api/' }

// The clipboard, dialler and orientation lock load with their first call: the device's
// services must still answer as the services themselves do.
describe('web device services loaded on first use', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('the dialler opens a tel: link through the runtime and refuses a text without a number', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { dialler } = createWebDevice(OPTIONS)
    await dialler.call('+86 138-0000-0001')
    await expect(dialler.call('客服')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    // Comparing the full call list also proves that the refused text opened nothing. The number
    // keeps its plus sign but loses the space and hyphens: '+86 138-0000-0001' becomes
    // 'tel:+8613800000001'.
    expect(open.mock.calls).toEqual([['tel:+8613800000001', '_blank', 'noopener']])
  })

  it('the clipboard copies through the Clipboard API', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await createWebDevice(OPTIONS).clipboard.setText('KV123')
    expect(writeText).toHaveBeenCalledWith('KV123')
  })

  it('the orientation lock answers false where nothing is in full screen', async () => {
    await expect(createWebDevice(OPTIONS).orientation.lock('landscape')).resolves.toBe(false)
  })
})
