// The built app on the native host, over Capacitor's web runtime: the shell's platform is set
// before the app starts, so the app picks the native host, and the plugins answer with their
// own web implementations; the payment and one-click plugins, native code only, are scripted
// as the shell's bridge would answer them. The road: sign-in → home → an order detail → the
// phone's back key down to the exit.
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { DEMO_CUSTOMER, loginByPassword, top } from './support/signin'

interface ShellWindow {
  __shellCalls: string[]
  __kelvora: { route(): string }
  Capacitor: { Plugins: { App: { notifyListeners(event: string, data: unknown): Promise<void> } } }
}

// Runs in the page before any of its scripts, as the shell's bridge does.
function shell(): void {
  const w = window as unknown as Record<string, unknown>
  const calls: string[] = []
  w.__shellCalls = calls
  w.CapacitorCustomPlatform = { name: 'android' }
  const methods = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }))
  w.Capacitor = {
    PluginHeaders: [
      { name: 'KelvoraPay', methods: methods('getProviders', 'pay') },
      { name: 'KelvoraOneClick', methods: methods('preLogin', 'login', 'close') },
    ],
    nativePromise(plugin: string, method: string) {
      calls.push(`${plugin}.${method}`)
      if (plugin === 'KelvoraPay' && method === 'getProviders')
        return Promise.resolve({ providers: ['alipay'] })
      // this phone has no SIM the carrier can read
      return Promise.reject({ message: '未检测到SIM卡' })
    },
    nativeCallback: () => '0',
  }
}

const route = (page: Page) =>
  page.evaluate(() => (window as unknown as Partial<ShellWindow>).__kelvora?.route() ?? '')
const expectRoute = (page: Page, r: string) => expect.poll(() => route(page)).toBe(r)
const backKey = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as ShellWindow).Capacitor.Plugins.App.notifyListeners('backButton', {
      canGoBack: false,
    }),
  )

test('native host: sign-in → home → an order detail → back to exit', async ({ page, server }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(shell)
  await page.goto(`${server.url}/`)

  await expectRoute(page, '/pages/login/index')
  // the native host runs the phone: no simulator, and the missing one-click login is not offered
  await expect(page.getByRole('button', { name: '模拟器设置' })).toHaveCount(0)
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ShellWindow).__shellCalls))
    .toContain('KelvoraOneClick.preLogin')
  await expect(top(page).getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0)

  await loginByPassword(page, DEMO_CUSTOMER)
  await expectRoute(page, '/pages/home/index')
  // the store is the preferences plugin's (its web implementation keeps it under its group)
  const keys = await page.evaluate(() => Object.keys(localStorage))
  expect(keys).toContain('Kelvora.access_token')
  expect(keys.filter((k) => k.startsWith('kelvora:'))).toEqual([])

  await page.locator('.kv-tabbar').getByRole('button', { name: '我的' }).click()
  await expectRoute(page, '/pages/my/index')
  await top(page).getByRole('button', { name: '我的订单' }).click()
  await expectRoute(page, '/pages/my/order-list')
  await top(page).locator('.olist__card').first().getByRole('button', { name: '查看详情' }).click()
  await expectRoute(page, '/pages/my/order-detail')
  await expect(top(page).locator('.odetail__card').first()).toBeVisible()

  await backKey(page)
  await expectRoute(page, '/pages/my/order-list')
  await backKey(page)
  await expectRoute(page, '/pages/my/index')
  await backKey(page)
  await expect(page.locator('.van-toast').filter({ hasText: '再按一次退出应用' })).toBeVisible()
  await expectRoute(page, '/pages/my/index')
  await backKey(page)
  // the web runtime cannot end the process: the host shows the ended screen instead
  await expect(page.getByText('应用已退出')).toBeVisible()
  expect(errors).toEqual([])
})
