import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost } from '@/platform/fake'
import { contrastSwitch, MORE_CONTRAST_CLASS, setContrastSwitch, trackContrast } from './contrast'
import { StoreKey } from './localStore'

/** A system setting that can change while the app is open. */
function systemSetting(matches: boolean) {
  const listeners = new Set<() => void>()
  const query = {
    matches,
    media: '',
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }
  vi.stubGlobal(
    'matchMedia',
    vi.fn((media: string) => Object.assign(query, { media })),
  )
  return {
    query,
    change(to: boolean) {
      query.matches = to
      for (const l of listeners) l()
    },
  }
}

const root = document.documentElement
const drawn = () => root.classList.contains(MORE_CONTRAST_CLASS)
/** the twins' file is fetched first: waits until the class is as expected, at most a second */
const expectDrawn = (on: boolean) => vi.waitFor(() => expect(drawn()).toBe(on), { timeout: 1000 })
let untrack = () => {}

afterEach(() => {
  untrack()
  root.classList.remove(MORE_CONTRAST_CLASS)
  vi.unstubAllGlobals()
})

describe('more contrast', () => {
  it.each([
    ['the system asks', true, undefined, true],
    ['the reader turned the switch on before', false, true, true],
    ['neither', false, undefined, false],
  ])('at start, when %s, the twins are drawn as asked', async (_, system, stored, expected) => {
    installFakeHost({ storage: stored === undefined ? {} : { [StoreKey.moreContrast]: stored } })
    const setting = systemSetting(system)
    untrack = trackContrast()
    expect(setting.query.media).toBe('(prefers-contrast: more), (forced-colors: active)')
    await expectDrawn(expected)
    expect(contrastSwitch.value).toBe(stored === true)
  })

  it('follows the switch at once and keeps it for the next start', async () => {
    const host = installFakeHost({ storage: {} })
    systemSetting(false)
    untrack = trackContrast()
    setContrastSwitch(true)
    await expectDrawn(true)
    expect(host.storage.get(StoreKey.moreContrast)).toBe(true)
    setContrastSwitch(false)
    await expectDrawn(false)
    expect(host.storage.get(StoreKey.moreContrast)).toBe(false)
  })

  it('follows the system setting changed while the app is open, the switch still counting', async () => {
    installFakeHost({ storage: {} })
    const setting = systemSetting(false)
    untrack = trackContrast()
    setting.change(true)
    await expectDrawn(true)
    setting.change(false)
    await expectDrawn(false)
    setContrastSwitch(true)
    setting.change(false)
    await expectDrawn(true)
  })
})
