/*
 * Checks how a failed page load is recovered: browser error texts are turned into a module
 * address, a retry runs through an injected importer instead of a real import, and a stylesheet
 * link named by an error leaves the document. The retry counter lives in the module and is not
 * reset between cases, so retry addresses are matched by pattern and against each other, not
 * against a fixed number.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModuleUrl, forgetFailedStylesheet, loadWithRetry } from './chunks'

const URL_JS = 'http://127.0.0.1:8080/assets/about-RyCOEFyJ.js'

describe('loading a page file again after a failure', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${URL_JS}`, URL_JS],
    ['Firefox', `error loading dynamically imported module: ${URL_JS}`, URL_JS],
    ['a stylesheet', 'Unable to preload CSS for ./assets/about-CZhQ.css', ''],
    ['no address', 'Importing a module script failed.', ''],
  ])('%s: the failed module is %o', (_n, message, url) => {
    // An empty address is what makes loadWithRetry rethrow the error instead of importing.
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })

  it('asks for a failed module under a fresh address each time, and passes other failures on', async () => {
    // The mock resolves to the address it was given, so the result shows what the retry asked for.
    const importer = vi.fn(async (url: string) => ({ url }))
    const failing = () =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${URL_JS}`))
    const first = (await loadWithRetry(failing, importer)) as { url: string }
    const second = (await loadWithRetry(failing, importer)) as { url: string }
    expect(first.url).toMatch(/about-RyCOEFyJ\.js\?retry=\d+$/)
    expect(second.url).not.toBe(first.url)
    const other = new Error('boom')
    await expect(loadWithRetry(() => Promise.reject(other), importer)).rejects.toBe(other)
    // One call for each of the two module failures; 'boom' names no module and never reached the
    // importer.
    expect(importer).toHaveBeenCalledTimes(2)
  })

  it('takes a failed stylesheet out of the document so the next load fetches it again', () => {
    // The test document loads no files: the link only stands for one the page holds, so its
    // load is not to be reported as a failure with a stack.
    const { settings } = (
      window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
    ).happyDOM
    // The setting belongs to the shared window, so it is put back in the finally block even when
    // an expectation throws.
    const before = settings.handleDisabledFileLoadingAsSuccess
    settings.handleDisabledFileLoadingAsSuccess = true
    try {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.setAttribute('href', './assets/about-CZhQ.css')
      document.head.appendChild(link)
      expect(forgetFailedStylesheet(new Error('Unable to preload CSS for ./assets/about-CZhQ.css'))).toBe(
        true,
      )
      expect(document.querySelector('link[href="./assets/about-CZhQ.css"]')).toBeNull()
    } finally {
      settings.handleDisabledFileLoadingAsSuccess = before
    }
  })
})
