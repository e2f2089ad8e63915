// Roads walked with the keyboard alone, as a keyboard or switch user walks them: every step is
// reached by Tab from where focus stands and taken with Enter, Space or the arrow keys; no
// pointer touches the page.
import type { Locator, Page } from '@playwright/test'
import { axeFindings } from './support/axe'
import { expect, expectRoute, openApp, type RefServer, test } from './support/fixtures'
import { appValue, newCustomerToken, oneClickToken, signInWithToken, top } from './support/signin'

/** Moves focus with Tab (Shift+Tab backwards) until the target holds it. */
async function tabTo(page: Page, target: Locator, backwards = false, most = 40): Promise<void> {
  await expect(target).toBeVisible()
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return
  }
  throw new Error(`${most} Tabs never reached ${target}`)
}

/** A new customer who has signed in but not yet filled in a name: the app opens profile completion. */
async function newCustomerWithoutName(page: Page, server: RefServer, phone: string): Promise<void> {
  const token = await oneClickToken(server, phone)
  await openApp(page, server)
  await signInWithToken(page, server, token, phone)
  await page.reload()
  await expectRoute(page, '/pages/login/fill-info')
}

interface OrderRow {
  productName: string
  productNum: number
  status: number
}

test.describe('keyboard', () => {
  test('profile completion: every field, the area picker and 确认 by keyboard reach the home tab', async ({
    page,
    server,
  }) => {
    await newCustomerWithoutName(page, server, '13700000021')
    const fill = top(page)
    await tabTo(page, fill.getByPlaceholder('请填写姓名'))
    await page.keyboard.type('小键')
    const area = fill.getByRole('button', { name: /^地区/ })
    await tabTo(page, area)
    await page.keyboard.press('Enter')
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    const options = picker.locator('.van-picker-column__item')
    const second = ((await options.nth(1).textContent()) ?? '').trim()
    await tabTo(page, options.first())
    await page.keyboard.press('ArrowDown')
    await tabTo(page, picker.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expect(picker).toBeHidden()
    await expect(area).toHaveAccessibleName(`地区：${second}`)
    // focus came back to the row that opened the picker: the next Tab stop is the address
    await expect(area).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(fill.getByPlaceholder('请填写详细地址')).toBeFocused()
    await page.keyboard.type('江北区一号路1号')
    await tabTo(page, fill.getByPlaceholder('请填写诊断单位'))
    await page.keyboard.type('示例儿童康复中心')
    await tabTo(page, fill.locator('.fill__foot').getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expectRoute(page, '/pages/home/index')
    const profile = JSON.parse(String(await appValue(page, 'userInfo'))) as Record<string, unknown>
    expect(profile).toMatchObject({ name: '小键', area: second, fullAddress: '江北区一号路1号' })
  })

  test('a mall purchase: product, variant, quantity and payment by keyboard', async ({ page, server }) => {
    // an account of its own: the demo customer's orders are what the other roads read
    const phone = '13700000022'
    const token = await newCustomerToken(server, phone)
    await openApp(page, server)
    await signInWithToken(page, server, token, phone)
    await page.reload()
    await expectRoute(page, '/pages/home/index')
    const bar = page.locator('.kv-tabbar')
    await tabTo(page, bar.getByRole('button', { name: '商城' }))
    await page.keyboard.press('Enter')
    await expectRoute(page, '/pages/mall/index')

    await tabTo(page, top(page).getByRole('button', { name: /足弓支撑矫形鞋垫/ }))
    await page.keyboard.press('Enter')
    await expectRoute(page, '/pages/mall/detail')
    await tabTo(page, top(page).getByRole('button', { name: '立即购买' }))
    await page.keyboard.press('Enter')
    const sheet = page.locator('[data-sheet="purchase"]')
    await expect(sheet).toBeVisible()
    for (const name of ['快递配送', '36', '标准款']) {
      await tabTo(page, sheet.getByRole('button', { name, exact: true }))
      await page.keyboard.press('Space')
      await expect(sheet.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true')
    }
    const quantity = sheet.getByRole('spinbutton', { name: '购买数量' })
    await tabTo(page, sheet.getByRole('button', { name: '增加数量' }))
    await page.keyboard.press('Enter')
    await expect(quantity).toHaveValue('2')
    await tabTo(page, sheet.getByRole('button', { name: '立即购买' }))
    await page.keyboard.press('Enter')
    await expectRoute(page, '/pages/mall/confirm-order')

    const confirm = top(page)
    await expect(confirm).toContainText('共2件')
    await tabTo(page, confirm.getByRole('button', { name: '确认支付' }))
    await page.keyboard.press('Enter')
    const pay = page.getByRole('dialog', { name: '模拟支付' })
    await expect(pay).toBeVisible()
    // the payment sheet is checked here, where paying makes an order of this account alone
    expect(await axeFindings(page, 'payment sheet')).toEqual([])
    await tabTo(page, pay.getByRole('button', { name: '支付', exact: true }))
    await page.keyboard.press('Enter')
    await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
    const orders = await server.api<{ data: OrderRow[] }>(
      'GET',
      '/order/orderinfo/getMyOrderList',
      undefined,
      token,
    )
    expect(
      orders.data.find((o) => o.productName.includes('足弓支撑矫形鞋垫') && o.productNum === 2),
    ).toBeTruthy()
  })
})
