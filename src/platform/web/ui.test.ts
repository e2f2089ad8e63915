/*
 * Checks the web toast service against the real DOM: what is visible in `.van-toast` and what the
 * two aria-live regions hold. Each case gets its own service and loader from one new module
 * instance, then either calls the service before awaiting the loader, to exercise the waiting
 * slot, or after it, so calls act at once. The DOM is read only after a timer turn, since
 * rendering and announcing finish later than the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Each case starts with the toast kit not yet loaded, as on a fresh start.
async function freshUi() {
  // The loaded kit, its pending promise and the waiting call are module variables, so without this
  // reset a kit loaded by one case would still be there in the next. The service and loader must
  // come from the same import to share them.
  vi.resetModules()
  const mod = await import('./ui')
  return { ui: mod.createWebUi(), loadKit: mod.loadToastKit }
}

/**
 * A toast hidden with display: none can still match the selector, so only the visible ones count.
 */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent?.trim())

beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the toast kit loads on first use', () => {
  it('a toast asked for before the kit arrives is shown when it does; only the latest counts', async () => {
    const { ui, loadKit } = await freshUi()
    expect(document.querySelector('.van-toast')).toBeNull()
    ui.toast('第一条')
    // Replaces the first call in the single waiting slot, so '第一条' never reaches the kit.
    ui.toast('正在登录', { icon: 'loading' })
    await loadKit()
    await new Promise((r) => setTimeout(r, 0))
    expect(shownToasts()).toEqual(['正在登录'])
  })

  it('a hide asked for before the kit arrives drops the waiting toast', async () => {
    const { ui, loadKit } = await freshUi()
    ui.showLoading('加载中')
    ui.hideLoading()
    await loadKit()
    await new Promise((r) => setTimeout(r, 0))
    expect(shownToasts()).toEqual([])
  })

  it('once loaded, toasts show at once and a loading indicator is replaced by the next toast', async () => {
    const { ui, loadKit } = await freshUi()
    await loadKit()
    ui.showLoading('加载中')
    // With no icon given, this sets the loading flag to false, so hideLoading() returns before it
    // asks the kit to close.
    ui.toast('已保存')
    ui.hideLoading() // the toast that replaced the indicator stays
    await new Promise((r) => setTimeout(r, 0))
    expect(shownToasts()).toEqual(['已保存'])
  })
})

describe('toasts are read out through the live regions', () => {
  // Gives null when the region is missing, so an expected '' also proves that it exists.
  const region = (politeness: string) =>
    document.querySelector<HTMLElement>(`[aria-live="${politeness}"]`)?.textContent ?? null
  const settle = () => new Promise((r) => setTimeout(r, 80))

  // An explicit `assertive` outranks the icon: the error icon alone gives assertive, but with
  // assertive: false it gives polite.
  it.each([
    ['a plain toast', '已保存', {}, 'polite'],
    ['a success toast', '提交成功', { icon: 'success' as const }, 'polite'],
    ['a loading toast', '加载中', { icon: 'loading' as const }, 'polite'],
    ['an error toast', '支付失败', { icon: 'error' as const }, 'assertive'],
    ['a failure flagged as urgent', '没有权限', { assertive: true }, 'assertive'],
    [
      'a hint drawn with the error icon',
      '请填写标题',
      { icon: 'error' as const, assertive: false },
      'polite',
    ],
  ])('%s reaches the %s region and only it', async (_name, text, options, politeness) => {
    const { ui, loadKit } = await freshUi()
    await loadKit()
    ui.toast(text, options)
    await settle()
    expect(shownToasts()).toEqual([text])
    expect(region(politeness)).toBe(text)
    expect(region(politeness === 'polite' ? 'assertive' : 'polite')).toBe('')
  })

  it('a waiting toast is read once it shows; the same text again is read again', async () => {
    const { ui, loadKit } = await freshUi()
    // both regions are there, empty, before any message: a region inserted with its text is not read
    expect(region('polite')).toBe('')
    expect(region('assertive')).toBe('')
    ui.showLoading('正在登录')
    await loadKit()
    await settle()
    expect(region('polite')).toBe('正在登录')
    ui.toast('网络异常')
    ui.toast('网络异常')
    // emptied first, so an unchanged text is a change the reader hears
    expect(region('polite')).toBe('')
    await settle()
    expect(region('polite')).toBe('网络异常')
    expect(document.querySelectorAll('[aria-live="polite"]')).toHaveLength(1)
  })

  it('of two messages at once only the later is read, in its own region', async () => {
    const { ui, loadKit } = await freshUi()
    await loadKit()
    // The kit is loaded, so both calls run; the second must also drop the first one's pending
    // announcement.
    ui.toast('支付失败', { icon: 'error' })
    ui.toast('已取消支付')
    await settle()
    expect(region('polite')).toBe('已取消支付')
    expect(region('assertive')).toBe('')
  })

  it('the visual toast is no dialog and no Tab stop: the region speaks for it', async () => {
    const { ui, loadKit } = await freshUi()
    await loadKit()
    ui.toast('已复制')
    await settle()
    const toast = document.querySelector<HTMLElement>('.van-toast')
    expect(toast?.getAttribute('role')).toBeNull()
    expect(toast?.hasAttribute('tabindex')).toBe(false)
    // Hidden from assistive technology, so the text is not read twice.
    expect(toast?.getAttribute('aria-hidden')).toBe('true')
  })
})
