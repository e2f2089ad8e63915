// The built app on the native host, over Capacitor's web runtime: the shell's platform is set
// before the app starts, so the app picks the native host, and the plugins answer with their
// own web implementations; the plugins that are native code only (payment, one-click, the
// secure store, the calendar, the orientation lock) are scripted as the shell's bridge would
// answer them. The road: a fresh Android start → consent → sign-in → a booked class into the
// calendar → a full-screen video → an order detail → the phone's back key down to the exit.
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { placesOf } from './support/places'
import { DEMO_CUSTOMER, demoToken, loginByPassword, push, top } from './support/signin'

interface ShellWindow {
  __shellCalls: string[]
  __shellOptions: { call: string; options: Record<string, unknown> }[]
  __secure: Record<string, string>
  __kelvora: { route(): string }
  Capacitor: { Plugins: { App: { notifyListeners(event: string, data: unknown): Promise<void> } } }
}

// Runs in the page before any of its scripts, as the shell's bridge does.
function shell(): void {
  const w = window as unknown as Record<string, unknown>
  const calls: string[] = []
  const withOptions: { call: string; options: Record<string, unknown> }[] = []
  // the Keystore-backed store, as the secure-storage plugin's native side keeps it (across
  // the road's restart: the tab's session stands in for the phone's storage)
  const secure: Record<string, string> = JSON.parse(sessionStorage.getItem('kv-shell-secure') ?? '{}')
  const keep = () => sessionStorage.setItem('kv-shell-secure', JSON.stringify(secure))
  w.__shellCalls = calls
  w.__shellOptions = withOptions
  w.__secure = secure
  w.CapacitorCustomPlatform = { name: 'android' }
  const methods = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }))
  w.Capacitor = {
    PluginHeaders: [
      { name: 'KelvoraPay', methods: methods('getProviders', 'pay') },
      { name: 'KelvoraOneClick', methods: methods('preLogin', 'login', 'close') },
      {
        name: 'SecureStorage',
        methods: methods(
          'internalGetItem',
          'internalSetItem',
          'internalRemoveItem',
          'clearItemsWithPrefix',
          'getPrefixedKeys',
          'setSynchronizeKeychain',
        ),
      },
      { name: 'ScreenOrientation', methods: methods('lock', 'unlock', 'orientation') },
      { name: 'CapacitorCalendar', methods: methods('requestFullCalendarAccess', 'createEvent') },
    ],
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push(`${plugin}.${method}`)
      withOptions.push({ call: `${plugin}.${method}`, options })
      const key = String(options.prefixedKey ?? '')
      if (plugin === 'SecureStorage') {
        if (method === 'internalGetItem') return Promise.resolve({ data: key in secure ? secure[key] : null })
        if (method === 'internalSetItem') secure[key] = String(options.data)
        if (method === 'internalRemoveItem') delete secure[key]
        keep()
        if (method === 'getPrefixedKeys') return Promise.resolve({ keys: Object.keys(secure) })
        return Promise.resolve({ success: true })
      }
      if (plugin === 'ScreenOrientation') return Promise.resolve()
      if (plugin === 'CapacitorCalendar')
        return Promise.resolve(method === 'createEvent' ? { id: 'event-1' } : { result: 'granted' })
      if (plugin === 'KelvoraPay' && method === 'getProviders')
        return Promise.resolve({ providers: ['alipay'] })
      // this phone has no SIM the carrier can read
      return Promise.reject({ message: '未检测到SIM卡' })
    },
    nativeCallback: () => '0',
  }
}

const shellCalls = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__shellCalls)
const locks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as ShellWindow).__shellOptions
      .filter((c) => c.call === 'ScreenOrientation.lock')
      .map((c) => c.options.orientation),
  )

const route = (page: Page) =>
  page.evaluate(() => (window as unknown as Partial<ShellWindow>).__kelvora?.route() ?? '')
const expectRoute = (page: Page, r: string) => expect.poll(() => route(page)).toBe(r)
const backKey = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as ShellWindow).Capacitor.Plugins.App.notifyListeners('backButton', {
      canGoBack: false,
    }),
  )

test('native host: consent first on Android → sign-in → calendar → full-screen video → an order detail → back to exit', async ({
  page,
  server,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(shell)
  await page.goto(`${server.url}/`)

  // a fresh Android install in the shell asks for consent first, and starts no provider before it
  const consent = page.getByRole('dialog', { name: '欢迎登陆Kelvora!' })
  await expect(consent).toBeVisible()
  await expectRoute(page, '/pages/login/transition-page')
  // the native host runs the phone: no simulator
  await expect(page.getByRole('button', { name: '模拟器设置' })).toHaveCount(0)
  expect((await shellCalls(page)).filter((c) => c.startsWith('KelvoraOneClick'))).toEqual([])
  // the app is portrait from the start
  expect(await locks(page)).toEqual(['portrait'])
  await consent.getByRole('button', { name: '同意并接受' }).click()

  await expectRoute(page, '/pages/login/index')
  // only now the carrier's check runs; this phone has none, so one-click is not offered
  await expect.poll(() => shellCalls(page)).toContain('KelvoraOneClick.preLogin')
  await expect(top(page).getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0)

  await loginByPassword(page, DEMO_CUSTOMER)
  await expectRoute(page, '/pages/home/index')
  // the token and the profile are in the secure store, not in the preferences' plain file
  const secure = await page.evaluate(() => (window as unknown as ShellWindow).__secure)
  expect(Object.keys(secure).sort()).toEqual(
    expect.arrayContaining(['kelvora_access_token', 'kelvora_userInfo']),
  )
  const keys = await page.evaluate(() => Object.keys(localStorage))
  expect(keys).toContain('Kelvora.role')
  expect(keys).not.toContain('Kelvora.access_token')
  expect(keys).not.toContain('Kelvora.userInfo')
  expect(keys.filter((k) => k.startsWith('kelvora:'))).toEqual([])
  // the next start reads them from there: it opens on the home tab, which needs the profile's
  // name, and the home's lists load with the token
  await page.reload()
  await expectRoute(page, '/pages/home/index')
  await expect(top(page).locator('img').first()).toBeVisible()
  await expect.poll(() => shellCalls(page)).toContain('SecureStorage.internalGetItem')

  // 添加到日历 on a booked class: asked at that moment, put in the calendar, and said so
  const booked = (await placesOf(server, await demoToken(server, DEMO_CUSTOMER))).find(
    (p) => p.status === '2' && (p as { planDate?: string }).planDate,
  )
  if (booked) {
    await push(page, `/pages/my/subject-detail?id=${booked.reserveId}`)
    await top(page).getByRole('button', { name: '添加到日历' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '已添加到日历' })).toBeVisible()
    expect(await shellCalls(page)).toEqual(
      expect.arrayContaining([
        'CapacitorCalendar.requestFullCalendarAccess',
        'CapacitorCalendar.createEvent',
      ]),
    )
    await backKey(page)
    await expectRoute(page, '/pages/home/index')
  }

  // a full-screen video may turn the phone; leaving full screen puts the app back in portrait
  await page.locator('.kv-tabbar').getByRole('button', { name: '课程' }).click()
  await expectRoute(page, '/pages/course/index')
  await top(page).getByRole('tab', { name: '课程', exact: true }).click()
  await top(page).locator('.course-view__item').first().click()
  await expectRoute(page, '/pages/course/detail')
  const video = top(page).locator('video')
  await expect(video).toBeVisible()
  const before = (await locks(page)).length
  await video.evaluate((v) => v.dispatchEvent(new Event('webkitbeginfullscreen')))
  await video.evaluate((v) => v.dispatchEvent(new Event('webkitendfullscreen')))
  // the page's own lock for its full screen, then portrait again once it ends
  await expect.poll(async () => (await locks(page)).slice(before)).toHaveLength(2)
  expect((await locks(page)).slice(before).at(-1)).toBe('portrait')
  await backKey(page)
  await expectRoute(page, '/pages/course/index')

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
