/*
 * Drives the app in a browser from its first start to the page that follows a sign-in or a
 * registration, checking the route reached and, in several tests, the values the app has stored.
 * Each test begins with openApp, whose settings string picks the simulated device and, where
 * given, how one-click login behaves. The shared helpers then work the login screen, and
 * expectRoute confirms where the app went. Order matters: on iOS consent comes before the login
 * screen, and one-click login is pressed after the agreement has been ticked.
 */
import { expect, expectRoute, openApp, test } from './support/fixtures'
import {
  appKeys,
  appValue,
  DEMO_CUSTOMER,
  DEMO_NO_NAME,
  DEMO_STAFF,
  loginByPassword,
  loginBySms,
  tickAgreement,
  top,
} from './support/signin'

/** Password login with the agreement already ticked. */
async function loginByPasswordAgreed(page: import('@playwright/test').Page): Promise<void> {
  // No step here touches the agreement, so tickAgreement must have run on the same screen
  // beforehand.
  const screen = top(page)
  await screen.getByRole('button', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(DEMO_CUSTOMER)
  await screen.getByPlaceholder('请输入密码').fill('Kelvora2026')
  // Playwright matches names by substring unless told otherwise, so without exact this would also
  // match the buttons 密码登录 and 本机号码一键登录, and a click on several matches fails.
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('first start', () => {
  test('iOS asks for consent; declining asks again; only "同意并接受" leads to login', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=ios')
    const consent = page.getByRole('dialog', { name: '欢迎登陆Kelvora!' })
    await expect(consent).toBeVisible()
    await consent.getByRole('button', { name: '暂不同意' }).click()
    const confirm = page.getByRole('dialog', { name: '确认提示' })
    await expect(confirm).toBeVisible()
    // The confirmation replaces the consent dialog rather than lying on top of it, so the two are
    // checked as a swap.
    await expect(consent).toBeHidden()
    await confirm.getByRole('button', { name: '同意并继续' }).click()
    // Agreeing in the second dialog does not count as consent; it just brings the first one back.
    await expect(consent).toBeVisible()
    // Nothing may be stored up to this point. A key written by the decline or by the second dialog
    // would show up here.
    expect(await appKeys(page)).toEqual([])
    await consent.getByRole('button', { name: '同意并接受' }).click()
    await expectRoute(page, '/pages/login/index')
    expect(await appValue(page, 'agreePolicy')).toBe(1)
  })

  test('"退出应用" ends the app and the next start asks again', async ({ page, server }) => {
    await openApp(page, server, 'device=ios')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
    // Reopening counts as a new start. Since consent was not given before the exit, the dialog has
    // to come back.
    await page.getByRole('button', { name: '重新打开' }).click()
    await expect(page.getByRole('dialog', { name: '欢迎登陆Kelvora!' })).toBeVisible()
  })

  test('Android goes straight to the login screen', async ({ page, server }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    // Checked after the route, so the login screen has been reached by the time the absence of a
    // dialog is tested.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(top(page).getByRole('heading', { name: '验证码登录' })).toBeVisible()
  })
})

test.describe('signing in', () => {
  test('the demo customer by SMS code lands on the home tab', async ({ page, server }) => {
    await openApp(page, server, 'device=android')
    await loginBySms(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    expect(await appValue(page, 'role')).toBe(1000)
    expect(await appValue(page, 'phoneNumber')).toBe(DEMO_CUSTOMER)
  })

  test('the demo customer by password lands on the home tab', async ({ page, server }) => {
    await openApp(page, server, 'device=android')
    await loginByPassword(page, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    // The whole list is compared, so one key too many fails just as a missing one does.
    expect(await appKeys(page)).toEqual(['access_token', 'phoneNumber', 'role', 'userInfo'])
  })

  test('staff land on the staff workspace', async ({ page, server }) => {
    await openApp(page, server, 'device=android')
    await loginByPassword(page, DEMO_STAFF)
    await expectRoute(page, '/pages/manage/index')
  })

  test('a user without a name completes the profile first', async ({ page, server }) => {
    await openApp(page, server, 'device=android')
    await loginByPassword(page, DEMO_NO_NAME)
    await expectRoute(page, '/pages/login/fill-info')
  })

  test('a wrong password shows the message and the screen stays usable', async ({ page, server }) => {
    await openApp(page, server, 'device=android')
    await loginByPassword(page, DEMO_CUSTOMER, 'Wrong1234')
    await expect(page.locator('.van-toast').filter({ hasText: '账号或密码错误' })).toBeVisible()
    await expectRoute(page, '/pages/login/index')
    // Just the password is typed again. The second attempt can succeed only if the failed one left
    // the phone number, the password mode and the agreement tick in place.
    await top(page).getByPlaceholder('请输入密码').fill('Kelvora2026')
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectRoute(page, '/pages/home/index')
  })

  test('one-click login with the number typed on the simulated authorisation page', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android&oneclick=available')
    const button = top(page).getByRole('button', { name: '本机号码一键登录' })
    await expect(button).toBeVisible()
    // The tick comes first so that the button leads straight to the authorisation dialog.
    await tickAgreement(page)
    await button.click()
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录授权' })
    await sheet.getByLabel('本机号码').fill(DEMO_CUSTOMER)
    await sheet.getByRole('button', { name: '一键登录' }).click()
    await expectRoute(page, '/pages/home/index')
    await expect(sheet).toHaveCount(0)
  })

  test('a failed carrier authorisation closes its page silently and the screen stays usable', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android&oneclick=fail')
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '本机号码一键登录' }).click()
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录授权' })
    await sheet.getByLabel('本机号码').fill(DEMO_CUSTOMER)
    await sheet.getByRole('button', { name: '一键登录' }).click()
    await expect(sheet).toHaveCount(0)
    // Silent means no toast: the closed dialog is the sole sign of the failure.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    // The agreement was ticked before the failed attempt and must still be ticked, which is why
    // the variant without that step is used here.
    await loginByPasswordAgreed(page)
    await expectRoute(page, '/pages/home/index')
  })

  test('one-click login is not offered when the phone lacks it', async ({ page, server }) => {
    await openApp(page, server, 'device=android&oneclick=unavailable')
    // Waiting for the ordinary login button first proves that the screen is drawn; a count of zero
    // would also pass on an empty page.
    await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(top(page).getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0)
  })
})

test.describe('a new number', () => {
  test('registers with the SMS code, completes the profile, and the next start opens the home tab', async ({
    page,
    server,
  }) => {
    // The server must not know this number yet, because the test registers it. It is compared with
    // the stored number at the end.
    const phone = '19912340001'
    await openApp(page, server, 'device=android')
    await top(page).getByRole('button', { name: '注册' }).click()
    await expectRoute(page, '/pages/login/register')
    const form = top(page)
    await expect(form.getByRole('heading', { name: '注册账号' })).toBeVisible()
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The label turns into a countdown that ends in these words. Waiting for it means the request
    // for a code has been handled by the screen before the code is fetched from the server.
    await expect(form.getByRole('button', { name: /秒重新获取$/ })).toBeVisible()
    await form.getByPlaceholder('请输入验证码').fill(await server.smsCode(phone))
    await form.getByPlaceholder('请输入至少8位数密码').fill('Newpass123')
    await form.getByPlaceholder('请再次输入密码').fill('Newpass123')
    await tickAgreement(page)
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expectRoute(page, '/pages/login/fill-info')
    // Registration alone stores just the token; the role and the phone number are checked once the
    // profile has been completed.
    expect(await appKeys(page)).toEqual(['access_token'])

    const fill = top(page)
    await fill.getByPlaceholder('请填写姓名').fill('小新')
    await fill.getByRole('button', { name: '地区' }).click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    const first = picker.locator('.van-picker-column__item').first()
    // The region is read from the picker instead of being fixed here, so the test does not depend
    // on which one is listed first. Missing text becomes an empty string, which the length check
    // then rejects.
    const region = (await first.textContent())?.trim() ?? ''
    expect(region).toHaveLength(2)
    await first.click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(fill.getByPlaceholder('请选择地区')).toHaveValue(region)
    await fill.getByPlaceholder('请填写详细地址').fill('海曙区示例路1号')
    await fill.getByPlaceholder('请填写诊断单位').fill('示例儿童医院')
    // The picker has a 确认 button as well, so the search is narrowed to the foot of the form.
    await fill.locator('.fill__foot').getByRole('button', { name: '确认' }).click()
    await expectRoute(page, '/pages/home/index')
    expect(await appValue(page, 'role')).toBe(1000)
    expect(await appValue(page, 'phoneNumber')).toBe(phone)

    // A reload starts the app again with the browser's storage kept, so the stored sign-in alone
    // must lead to the home tab.
    await page.reload()
    await expectRoute(page, '/pages/home/index')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0)
  })
})
