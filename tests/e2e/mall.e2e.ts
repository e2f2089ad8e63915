// The mall roads: a deposit product bought for pick-up, a discounted product sent home, and
// a course product that leads to an outlet.
import type { Page, Route } from '@playwright/test'
import { expect, expectRoute, openApp, test } from './support/fixtures'
import { DEMO_CUSTOMER, newCustomerToken, openSignedIn, push, signInWithToken, top } from './support/signin'

/**
 * In the checks of these tests status is a number: 1 while the server has not heard of a payment,
 * 2 once a full payment has reached it, 3 after a deposit, 4 after the remainder.
 */
interface OrderRow {
  orderId: number
  productName: string
  status: number
  downPayment: number
  orderAmount: number
}

/**
 * This needs a page that shows the tab bar. The route wait matters because callers go on with
 * top(page), which must by then mean the mall and not the page being left.
 */
async function toMall(page: Page): Promise<void> {
  await page.locator('.kv-tabbar').getByText('商城').click()
  await expectRoute(page, '/pages/mall/index')
}

/** The order-creation bodies the app sends, in order. */
function orderBodies(page: Page): Record<string, unknown>[] {
  // The array is returned empty and filled later by the listener, so a test must call this before
  // it pays and read the entries afterwards. A request is recorded when it is issued, whatever
  // answer it gets.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().includes('/order/orderinfo/createProductOrderInfo')) bodies.push(r.postDataJSON())
  })
  return bodies
}

/**
 * Asks the server directly with the customer's token, so the result does not depend on what the
 * page displays. It reads once without retrying, so call it after the page has shown that the
 * expected state is reached.
 */
async function myOrders(
  server: { api: <T>(m: string, p: string, b?: unknown, t?: string) => Promise<T> },
  token: string,
) {
  const r = await server.api<{ data: OrderRow[] }>('GET', '/order/orderinfo/getMyOrderList', undefined, token)
  return r.data
}

test.describe('mall', () => {
  test('a deposit product for pick-up: variant, outlet, quantity 2, deposit paid, then the remainder', async ({
    page,
    server,
  }) => {
    const token = await openSignedIn(page, server, DEMO_CUSTOMER)
    const bodies = orderBodies(page)
    await toMall(page)
    const mall = top(page)
    await mall.getByRole('tab', { name: '脊柱支具' }).click()
    await mall.getByRole('button', { name: /Kelvora 定制脊柱矫形支具/ }).click()
    await expectRoute(page, '/pages/mall/detail')
    await top(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('[data-sheet="purchase"]')
    await expect(sheet).toBeVisible()

    // 白色 is carried only by a deleted variant: greyed, and a tap changes nothing
    await expect(sheet.getByRole('button', { name: '白色' })).toHaveAttribute('aria-disabled', 'true')
    await sheet.getByRole('button', { name: '白色' }).dispatchEvent('click')
    await expect(sheet.getByRole('button', { name: '白色' })).toHaveAttribute('aria-pressed', 'false')
    await sheet.getByRole('button', { name: '站点自取' }).click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expect(page.locator('.van-toast')).toContainText('请选择取货点')
    await sheet.getByText('请选择取货点').click()
    const cascade = page.locator('.ld-cascader__sheet')
    await cascade.getByRole('option').first().click()
    await cascade.getByRole('option').first().click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expect(page.locator('.van-toast').last()).toContainText('请选择规格')
    await sheet.getByRole('button', { name: '粉色' }).click()
    await sheet.getByRole('button', { name: 'M', exact: true }).click()
    await expect(sheet).toContainText('定金￥300')
    await sheet.locator('.van-stepper__plus').click()
    await sheet.getByRole('button', { name: '立即购买' }).click()

    await expectRoute(page, '/pages/mall/confirm-order')
    await expect(sheet).toBeHidden()
    const confirm = top(page)
    await expect(confirm).toContainText('取货地点')
    await expect(confirm).toContainText('共2件')
    await expect(confirm).toContainText('实付定金：￥600')
    await expect(confirm).toContainText('订单总价￥2160')
    await expect(confirm.locator('.co__variant')).toHaveText('粉色 / M')
    await expect(confirm).toContainText('折扣：9折')
    const tip = await confirm.locator('.co__deposit .co__tip').first().textContent()
    const restShown = Number(/请在取货时支付剩余尾款￥([\d.]+)/.exec(tip ?? '')?.[1])
    expect(restShown).toBe(1560)
    await confirm.getByRole('button', { name: '确认支付' }).click()
    const paySheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect(paySheet).toContainText('￥600.00')
    await paySheet.getByRole('button', { name: '支付' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
    // the server's word on the order: paid, with its number
    const result = page.locator('[data-sheet="pay-result"]')
    await expect(result).toHaveAttribute('data-state', 'paid')
    await expect(result).toContainText('订单编号：')
    // what was paid, and the remainder still due
    await expect(result).toContainText('已付定金￥600')
    await expect(result).toContainText('尾款待付￥1560')
    await result.getByRole('button', { name: '完成' }).click()
    await expectRoute(page, '/pages/mall/detail')

    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({ downPayment: 600, orderAmount: 2160, productNum: 2, deliveryMethod: 2 })
    expect(bodies[0]).not.toHaveProperty('courierAddress')
    const order = (await myOrders(server, token)).find((o) => o.orderAmount === 2160)
    expect(order?.status).toBe(3)

    // the remainder from my orders: what 付尾款 charges is what the confirmation said
    await push(page, '/pages/my/order-list')
    const card = top(page).locator(`.olist__card[data-order="${order?.orderId}"]`)
    await expect(card.locator('.oitem__totals')).toContainText('待付尾款 ￥1560')
    await card.getByRole('button', { name: '付尾款' }).click()
    const charged = Number(
      /￥([\d.]+)/.exec((await paySheet.locator('.kv-pay__amount').textContent()) ?? '')?.[1],
    )
    expect(charged).toBe(restShown)
    expect(600 + charged).toBe(2160)
    await paySheet.getByRole('button', { name: '支付' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '支付尾款成功' })).toBeVisible()
    await expect(result).toHaveAttribute('data-state', 'paid')
    await expect(result).toContainText('已付尾款￥1560')
    await expect(card.locator('.oitem__status')).toHaveText('已付尾款')
    expect((await myOrders(server, token)).find((o) => o.orderId === order?.orderId)?.status).toBe(4)
  })

  test('home delivery of a discounted product sends the discounted amount and the address', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    const bodies = orderBodies(page)
    await toMall(page)
    const insole = top(page).getByRole('button', { name: /足弓支撑矫形鞋垫/ })
    await expect(insole).toBeVisible()
    await insole.click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('[data-sheet="purchase"]')
    await sheet.getByRole('button', { name: '快递配送' }).click()
    await sheet.getByRole('button', { name: '36' }).click()
    await sheet.getByRole('button', { name: '标准款' }).click()
    await expect(sheet).toContainText('￥299')
    await sheet.locator('.van-stepper__plus').click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/mall/confirm-order')
    const confirm = top(page)
    const address = confirm.getByPlaceholder('请填写配送地址')
    await address.fill('')
    await confirm.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.van-toast')).toContainText('请填写配送地址')
    await address.fill('浙江省宁波市海曙区示例路 1 号')
    await expect(confirm).toContainText('实付：￥538.2')
    await confirm.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '已取消支付' })).toBeVisible()
    await expectRoute(page, '/pages/mall/confirm-order')
    expect(bodies[0]).toMatchObject({
      orderAmount: 538.2,
      downPayment: 0,
      remark: '598,0.9,538.2',
      courierAddress: '浙江省宁波市海曙区示例路 1 号',
      deliveryMethod: 1,
    })
  })
})

test('a course product opens the outlet choice and leads to the chosen outlet', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO_CUSTOMER)
  await toMall(page)
  await top(page)
    .getByRole('button', { name: /脊柱侧弯线下矫正课程/ })
    .click()
  const popup = page.getByRole('dialog', { name: '请选择网点' })
  await expect(popup).toBeVisible()
  const first = popup.locator('.course-popup__outlet').first()
  await first.click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expectRoute(page, '/pages/network/detail')
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect(query.get('fromPopup')).toBe('1')
  expect(Number(query.get('id'))).toBeGreaterThan(0)
  // back on the tab the popup is gone, so the next tap starts again at the outlet list
  await page.goBack()
  await expectRoute(page, '/pages/mall/index')
  await expect(popup).toHaveCount(0)

  // the online course: this parent has it already, and hears so at once, with the way to it
  await top(page)
    .getByRole('button', { name: /线上矫正课程/ })
    .first()
    .click()
  await expect(popup.getByRole('status')).toContainText('您已购买该线上课程')
  await page.screenshot({ path: 'reports/mall-course-owned.png' })
  await popup.getByRole('button', { name: '去看课程' }).click()
  await expectRoute(page, '/pages/course/index')
})

test('the online course from the mall: outlets without one are marked "暂无线上课程" and cannot be chosen', async ({
  page,
  server,
}) => {
  await openApp(page, server)
  const token = await newCustomerToken(server, '19912340032', {
    name: '测试用户',
    area: '杭州',
    fullAddress: '西湖区',
    diagnosisUnit: '示例医院',
  })
  await signInWithToken(page, server, token, '19912340032')
  await page.reload()
  await expectRoute(page, '/pages/home/index')
  await toMall(page)
  await top(page)
    .getByRole('button', { name: /线上矫正课程/ })
    .first()
    .click()
  const popup = page.getByRole('dialog', { name: '请选择网点' })
  const without = popup.locator('.course-popup__outlet').filter({ hasText: '暂无线上课程' })
  await expect(without).toHaveCount(1)
  await expect(without).toContainText('杭州西湖网点')
  await expect(popup.getByRole('status')).toHaveCount(0)
  await page.screenshot({ path: 'reports/mall-course-popup.png' })
  // marked as not available, it still answers a tap with the reason
  await expect(without).toHaveAttribute('aria-disabled', 'true')
  await without.dispatchEvent('click')
  await expect(page.locator('.van-toast').filter({ hasText: '暂无线上课程' })).toBeVisible()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请选择网点' })).toBeVisible()
  await expectRoute(page, '/pages/mall/index')
  await popup.locator('.course-popup__outlet').filter({ hasNotText: '暂无线上课程' }).first().click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expectRoute(page, '/pages/network/detail')
  await expect(top(page).getByRole('button', { name: '线上课程购买' })).toBeVisible()
})

test('failed requests leave nothing stuck: the sheet keeps its choices, each failure is said and a retry pays one order', async ({
  page,
  server,
}) => {
  const token = await openSignedIn(page, server, DEMO_CUSTOMER)
  // the product list aborted, answered 500, then malformed: the retry stands in its place,
  // never "暂无商品", and the retry loads it
  const LIST = /\/product\/product\/list/
  await page.route(LIST, (r) => r.abort())
  await toMall(page)
  const mall = top(page)
  const retry = mall.getByRole('button', { name: '加载失败，点击重试' })
  const search = mall.getByPlaceholder('查询产品')
  await expect(retry).toBeVisible()
  for (const [fault, text] of [
    [(r: Route) => r.fulfill({ status: 500, json: { code: 500, msg: '服务繁忙' } }), '支具'],
    [(r: Route) => r.fulfill({ json: { code: 200, msg: '' } }), '鞋垫'],
  ] as const) {
    await page.unroute(LIST)
    await page.route(LIST, fault)
    await search.fill(text)
    await search.press('Enter')
    await expect(retry).toBeVisible()
    await expect(mall.getByText('暂无商品')).toHaveCount(0)
    await expect(mall.locator('[data-product]')).toHaveCount(0)
  }
  await page.unroute(LIST)
  await retry.click()
  await expect(mall.locator('[data-product]').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
  await search.fill('')
  await search.press('Enter')

  // the promotion fails in transport: the page still sells, at the undiscounted price
  await page.route('**/product/product/getDiscountGiveaway/**', (r) => r.abort())
  await top(page)
    .getByRole('button', { name: /儿童矫形鞋垫/ })
    .click()
  await top(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('[data-sheet="purchase"]')
  await sheet.getByRole('button', { name: '快递配送' }).click()
  await sheet.getByRole('button', { name: '34' }).click()
  await sheet.getByRole('button', { name: '标准款' }).click()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  await top(page).getByRole('button', { name: '立即购买' }).click()
  await expect(sheet.getByRole('button', { name: '34' })).toHaveAttribute('aria-pressed', 'true')
  await expect(sheet.getByRole('button', { name: '快递配送' })).toHaveClass(/ps__chip--on/)
  await sheet.getByRole('button', { name: '立即购买' }).click()
  await expectRoute(page, '/pages/mall/confirm-order')
  const confirm = top(page)
  await confirm.getByPlaceholder('请填写配送地址').fill('宁波市江北区 8 号')

  const before = (await myOrders(server, token)).length
  let attempt = 0
  // aborted, a refusal, a gateway's page for HTTP 500, and an order the server made whose
  // reply came back without it: each says so, the button is ready, and the retry that goes
  // through pays that one order
  await page.route('**/order/orderinfo/createProductOrderInfo', async (r) => {
    attempt += 1
    if (attempt === 1) return r.abort()
    if (attempt === 2) return r.fulfill({ json: { code: 500, msg: '库存不足' } })
    if (attempt === 3) return r.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' })
    if (attempt === 4) {
      const { data: _made, ...rest } = await (await r.fetch()).json()
      return r.fulfill({ json: rest })
    }
    return r.continue()
  })
  const pay = confirm.getByRole('button', { name: '确认支付' })
  const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })
  for (const said of ['网络异常，请稍后重试', '库存不足', '网络异常，请稍后重试', '网络异常，请稍后重试']) {
    await pay.click()
    await expect(toast(said).last()).toBeVisible()
    await expect(pay).toBeEnabled()
    await expect(page.getByRole('dialog', { name: '模拟支付' })).toHaveCount(0)
    // the toast goes before the next tap, so each one is its own
    await expect(toast(said).last()).toBeHidden({ timeout: 5000 })
  }
  await expect(confirm.getByPlaceholder('请填写配送地址')).toHaveValue('宁波市江北区 8 号')
  await pay.click()
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '支付' }).click()
  await page.locator('[data-sheet="pay-result"]').getByRole('button', { name: '完成' }).click()
  await expectRoute(page, '/pages/mall/detail')
  expect(attempt).toBe(5)
  expect((await myOrders(server, token)).length).toBe(before + 1)
})

test('a double tap opens one page: 立即购买 one confirmation, 查看更多 one news list', async ({
  page,
  server,
}) => {
  await openSignedIn(page, server, DEMO_CUSTOMER)
  await expectRoute(page, '/pages/home/index')
  // Counts the page elements present for a route. The URL alone cannot tell one open page from two
  // copies of it.
  const pagesOf = (route: string) => page.locator(`.kv-page[data-route="${route}"]`)
  // two taps in the same moment, as a fast finger gives them
  await top(page)
    .locator('[data-section="1"]')
    .getByRole('button', { name: '查看更多' })
    .evaluate((b) => {
      ;(b as HTMLElement).click()
      ;(b as HTMLElement).click()
    })
  await expectRoute(page, '/pages/home/news-list')
  // A count of 1 would pass at once, before a late second page could appear, so the fixed pause
  // gives such a duplicate time to show up.
  await page.waitForTimeout(300)
  await expect(pagesOf('/pages/home/news-list')).toHaveCount(1)
  await page.goBack()
  await expectRoute(page, '/pages/home/index')

  await toMall(page)
  await top(page)
    .getByRole('button', { name: /足弓支撑矫形鞋垫/ })
    .click()
  await top(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('[data-sheet="purchase"]')
  await sheet.getByRole('button', { name: '快递配送' }).click()
  await sheet.getByRole('button', { name: '36' }).click()
  await sheet.getByRole('button', { name: '标准款' }).click()
  await sheet.getByRole('button', { name: '立即购买' }).evaluate((b) => {
    ;(b as HTMLElement).click()
    // The second tap comes 20 ms later, in a separate task, so it covers a guard that holds only
    // within one moment. The news list taps above cover the immediate case.
    setTimeout(() => (b as HTMLElement).click(), 20)
  })
  await expectRoute(page, '/pages/mall/confirm-order')
  await page.waitForTimeout(300)
  await expect(pagesOf('/pages/mall/confirm-order')).toHaveCount(1)
  // paying on it lands on the product page, not on a second confirmation
  await top(page).getByPlaceholder('请填写配送地址').fill('宁波市江北区 8 号')
  await top(page).getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '支付' }).click()
  await page.locator('[data-sheet="pay-result"]').getByRole('button', { name: '完成' }).click()
  await expectRoute(page, '/pages/mall/detail')
  // The confirmation must be gone from the page altogether, not merely covered by the product
  // page.
  await expect(pagesOf('/pages/mall/confirm-order')).toHaveCount(0)
})

test('a WeChat payment slow to reach the server: 支付处理中 until the sandbox notifies, then 支付成功 and 微信支付', async ({
  page,
  server,
}) => {
  const token = await openSignedIn(
    page,
    server,
    DEMO_CUSTOMER,
    'notify=delay:4000&pay=success&providers=wxpay,alipay',
  )
  await toMall(page)
  await top(page)
    .getByRole('button', { name: /足弓支撑矫形鞋垫/ })
    .click()
  await top(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('[data-sheet="purchase"]')
  await sheet.getByRole('button', { name: '快递配送' }).click()
  await sheet.getByRole('button', { name: '36' }).click()
  await sheet.getByRole('button', { name: '标准款' }).click()
  await sheet.getByRole('button', { name: '立即购买' }).click()
  await top(page).getByPlaceholder('请填写配送地址').fill('宁波市江北区 8 号')
  await top(page).getByRole('button', { name: '确认支付' }).click()
  // the phone says paid at once; the server has not heard yet, and no toast says otherwise
  const result = page.locator('[data-sheet="pay-result"]')
  await expect(result).toHaveAttribute('data-state', 'pending')
  await expect(page.locator('.van-popup.sheet')).toContainText('支付处理中')
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toHaveCount(0)
  const unpaid = (await myOrders(server, token))[0]
  expect(unpaid.status).toBe(1)
  // the notification lands; the sheet's next look finds the order paid
  await expect(result).toHaveAttribute('data-state', 'paid', { timeout: 15_000 })
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  await expect(result).toContainText('实付')
  expect((await myOrders(server, token))[0]).toMatchObject({ orderId: unpaid.orderId, status: 2 })
  await result.getByRole('button', { name: '查看订单' }).click()
  await expectRoute(page, '/pages/my/order-detail')
  await expect(top(page).locator('.oitem__status')).toHaveText('已付款')
  const receipt = top(page).locator('[data-test="receipt"]')
  await expect(receipt).toContainText('支付方式微信支付')
  await expect(receipt).toContainText('交易单号')
})
