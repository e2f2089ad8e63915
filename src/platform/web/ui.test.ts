import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Each case starts with the toast kit not yet loaded, as on a fresh start.
async function freshUi() {
  vi.resetModules()
  const mod = await import('./ui')
  return { ui: mod.createWebUi(), loadKit: mod.loadToastKit }
}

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
    ui.toast('已保存')
    ui.hideLoading() // the toast that replaced the indicator stays
    await new Promise((r) => setTimeout(r, 0))
    expect(shownToasts()).toEqual(['已保存'])
  })
})
