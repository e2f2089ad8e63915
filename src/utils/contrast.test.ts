/*
 * Checks when the contrast class sits on the document root, with matchMedia replaced by a setting
 * the tests can flip. Most cases call trackContrast directly and keep its undo function for the
 * cleanup; the last goes through startContrast, which imports the module on demand. The class and
 * the module's tracking state outlive a test, so the cleanup after each one matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost } from '@/platform/fake'
import { contrastSwitch, MORE_CONTRAST_CLASS, setContrastSwitch, trackContrast } from './contrast'
import { startContrast } from './contrastStart'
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
  // Hands out one shared query object whatever is asked, noting the media text on it, so a later
  // change reaches the code that holds it.
  vi.stubGlobal(
    'matchMedia',
    vi.fn((media: string) => Object.assign(query, { media })),
  )
  return {
    query,
    change(to: boolean) {
      // Set before the listeners run, because the tracker's listener reads query.matches and not
      // an event.
      query.matches = to
      for (const l of [...listeners]) l()
    },
  }
}

const root = document.documentElement
const drawn = () => root.classList.contains(MORE_CONTRAST_CLASS)
let untrack = () => {}

afterEach(() => {
  // Also clears the module's apply; left set, ensureContrastTracking would take the old tracking
  // as still running.
  untrack()
  root.classList.remove(MORE_CONTRAST_CLASS)
  vi.unstubAllGlobals()
})

describe('more contrast', () => {
  it.each([
    ['the system asks', true, undefined, true],
    ['the reader turned the switch on before', false, true, true],
    ['neither', false, undefined, false],
  ])('at start, when %s, the twins are drawn as asked', (_, system, stored, expected) => {
    installFakeHost({ storage: stored === undefined ? {} : { [StoreKey.moreContrast]: stored } })
    const setting = systemSetting(system)
    untrack = trackContrast()
    expect(setting.query.media).toBe('(prefers-contrast: more), (forced-colors: active)')
    expect(drawn()).toBe(expected)
    expect(contrastSwitch.value).toBe(stored === true)
  })

  it('follows the switch at once and keeps it for the next start', () => {
    const host = installFakeHost({ storage: {} })
    systemSetting(false)
    untrack = trackContrast()
    setContrastSwitch(true)
    expect(drawn()).toBe(true)
    expect(host.storage.get(StoreKey.moreContrast)).toBe(true)
    setContrastSwitch(false)
    expect(drawn()).toBe(false)
    expect(host.storage.get(StoreKey.moreContrast)).toBe(false)
  })

  it('follows the system setting changed while the app is open, the switch still counting', () => {
    installFakeHost({ storage: {} })
    const setting = systemSetting(false)
    untrack = trackContrast()
    setting.change(true)
    expect(drawn()).toBe(true)
    setting.change(false)
    expect(drawn()).toBe(false)
    setContrastSwitch(true)
    // The listener recomputes from both sources: the system says false, the switch true, so the
    // class stays.
    setting.change(false)
    expect(drawn()).toBe(true)
  })

  it('at start, fetches the look only once something asks for it', async () => {
    installFakeHost({ storage: {} })
    const setting = systemSetting(false)
    startContrast()
    // Gives a fetch begun too early time to land, so the false below means that none was started.
    await new Promise((r) => setTimeout(r, 50))
    expect(drawn()).toBe(false)
    setting.change(true)
    // The import resolves later, and trackContrast then reads matches as already true, hence the
    // polling.
    await vi.waitFor(() => expect(drawn()).toBe(true), { timeout: 1000 })
  })
})
