// The frame as a phone user meets it: back over an open dialog, a page file that does not
// arrive, texts of the loading toast, and the agreement row's touch targets.
import { expect, expectRoute, openApp, test } from './support/fixtures'
import { push, tickAgreement, top } from './support/signin'

test.describe('the frame', () => {
  test('back closes the open dialog first and moves no page; a page file that fails says so and loads on the next tap', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    await push(page, '/pages/manage/setting')
    await expectRoute(page, '/pages/manage/setting')
    const settings = top(page)

    await settings.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否登出？')
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expectRoute(page, '/pages/manage/setting')
    // answered as a cancel: the dialog opens again and the page still works
    await settings.getByRole('button', { name: '退出登录' }).click()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()

    // the About page's file cannot be fetched: a toast, the stack as it was, and a retry
    let refuse = true
    await page.route(/\/assets\/about-[^/?]*\.js(\?.*)?$/, (route) =>
      refuse ? route.abort() : route.continue(),
    )
    await settings.getByRole('button', { name: '关于Kelvora' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '网络异常，请稍后重试' })).toBeVisible()
    await expectRoute(page, '/pages/manage/setting')
    refuse = false
    await settings.getByRole('button', { name: '关于Kelvora' }).click()
    await expectRoute(page, '/pages/manage/about')
    await expect(top(page).getByText('Kelvora1.2.23')).toBeVisible()

    // with no overlay open, back moves the page
    await page.goBack()
    await expectRoute(page, '/pages/manage/setting')

    // a page's own popup (the region picker) takes the back the same way, with no code of its own
    await push(page, '/pages/login/fill-info')
    await top(page).getByRole('button', { name: '地区' }).click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    await page.goBack()
    await expect(picker).toBeHidden()
    await expectRoute(page, '/pages/login/fill-info')
    await page.goBack()
    await expectRoute(page, '/pages/manage/setting')
  })

  test('the login screen: one-line loading toast, 44 px agreement links, no old toast over the one-click sheet', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    const login = top(page)

    for (const name of ['《Kelvora用户协议》', '《隐私政策》']) {
      const box = await login.getByText(name).boundingBox()
      expect(box?.height).toBeGreaterThanOrEqual(44)
    }
    // the row itself keeps its 44 px height: the larger targets do not push it apart
    expect((await login.locator('.agree-row').boundingBox())?.height).toBeLessThanOrEqual(46)

    // "正在获取验证码" while the code request is held: one line, not broken mid-word. The reply
    // is the road's own, so the number's SMS limits stay untouched for the other roads.
    let answer: () => void = () => {}
    await page.route(/\/auth\/sms\/code/, (route) => {
      answer = () => void route.fulfill({ json: { code: 200, msg: '操作成功' } })
    })
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    const loadingText = page.locator('.van-toast--loading .van-toast__text')
    await expect(loadingText).toHaveText('正在获取验证码')
    const lineHeight = await loadingText.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight))
    expect((await loadingText.boundingBox())?.height).toBeLessThan(lineHeight * 1.5)
    answer()
    await expect(page.locator('.van-toast').filter({ hasText: '验证码已发送' })).toBeVisible()

    // unticked: the refusal toast; ticked: the sheet opens and no toast lies over it
    await login.getByRole('button', { name: '本机号码一键登录' }).click()
    const refusal = page.locator('.van-toast').filter({ hasText: '请同意用户协议和隐私政策' })
    await expect(refusal).toBeVisible()
    await tickAgreement(page)
    await login.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page.locator('.kv-oneclick')).toBeVisible()
    await expect(refusal).toBeHidden()
    // back over the authorisation page leaves it, silently, and the login screen stays
    await page.goBack()
    await expect(page.locator('.kv-oneclick')).toHaveCount(0)
    await expectRoute(page, '/pages/login/index')
  })

  test('back on a root page asks first: "再按一次退出应用", and a second back within 2 s ends the app', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    const hint = page.locator('.van-toast').filter({ hasText: '再按一次退出应用' })
    await page.goBack()
    await expect(hint).toBeVisible()
    await expectRoute(page, '/pages/login/index')
    await expect(page.getByText('应用已退出')).toHaveCount(0)
    // once the hint has gone, the window has passed: the next back asks again
    await expect(hint).toBeHidden({ timeout: 5000 })
    await page.goBack()
    await expect(hint).toBeVisible()
    await page.goBack()
    await expect(page.getByText('应用已退出')).toBeVisible()
  })
})
