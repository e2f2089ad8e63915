// The demo customer's orders: the remainder of a deposit order paid, an unpaid order's payment
// cancelled, a refund asked for with pictures, an invoice checked and sent once, a course
// order with used places refunded at the figure the server gives, an order left past its
// window kept from the payment service, and the screens kept usable when their requests fail.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, expectRoute, type RefServer, startServer, test } from './support/fixtures'
import { DEMO_CUSTOMER, openSignedIn, push, top } from './support/signin'

/**
 * Roads that change the demo customer's course order, or need unpaid orders to close within
 * seconds, get a server of their own: the others keep the demo data as it is.
 */
const ownServer = test.extend<object, { server: RefServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const { server, stop } = await startServer({ UNPAID_TIMEOUT_MINUTES: '0.25' })
      await use(server)
      await stop()
    },
    { scope: 'worker' },
  ],
})

/**
 * Resolved from this test's own folder, so the working directory of the run doesn't matter. The
 * refund test counts the uploaded thumbnails against these two files.
 */
const PICTURES = ['sample-1.jpg', 'sample-2.jpg'].map((f) =>
  path.resolve(import.meta.dirname, '../../server/assets/statics/spine', f),
)
/**
 * The `+` accepts one slash or several after the prefix, and `$` ties the match to the end of the
 * address, so a request with a query string would not match.
 */
const LIST = /\/prod-api\/+order\/orderinfo\/getMyOrderList$/
/**
 * The digits keep this apart from the list address, which shares the same stem: a route set on one
 * pattern leaves the other's requests alone.
 */
const DETAIL = /\/prod-api\/+order\/orderinfo\/\d+$/
const INVOICE = /\/prod-api\/+order\/invoicing$/

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/** The card of an order by its product and status text, and whether it carries a refund label. */
const card = (page: Page, productName: string, status?: string, refund?: string | null) => {
  // A locator is looked up again at each use, so a card drops out of this one as soon as its
  // status or refund label stops matching.
  let cards = top(page).locator('.olist__card').filter({ hasText: productName })
  // The status is matched whole, from `^` to `$`, where the product name above may match as a part
  // of the card's text.
  if (status)
    cards = cards.filter({ has: page.locator('.oitem__status', { hasText: new RegExp(`^${status}$`) }) })
  // Three cases: `null` wants a card without a refund label, a text wants a label containing it,
  // and leaving the argument out accepts both. The paid insoles need this: one order has no label,
  // another reads '退款失败'.
  if (refund === null) cards = cards.filter({ hasNot: page.locator('.olist__refund') })
  else if (refund) cards = cards.filter({ has: page.locator('.olist__refund', { hasText: refund }) })
  return cards
}
const paySheet = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })

/**
 * Signs in afresh and walks to the list through the My tab. It returns once a first card is
 * visible, so callers can pick cards straight away.
 */
async function openOrders(page: Page, server: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android&storage=granted&pay=ask')
  await expectRoute(page, '/pages/home/index')
  await page.locator('.kv-tabbar').getByRole('button', { name: '我的' }).click()
  await top(page).getByRole('button', { name: '我的订单' }).click()
  await expectRoute(page, '/pages/my/order-list')
  await expect(top(page).locator('.olist__card').first()).toBeVisible()
}

/**
 * Must start on the order list, with a locator that may match several cards. It waits for the
 * detail's content as well as its route, because the route can change before the order has loaded.
 */
async function openDetail(page: Page, order: ReturnType<typeof card>): Promise<void> {
  // the roads share a server: other roads may have left orders that read the same
  await order.first().getByRole('button', { name: '查看详情' }).click()
  await expectRoute(page, '/pages/my/order-detail')
  await expect(top(page).locator('.odetail__card').first()).toBeVisible()
}

test.describe('my orders', () => {
  test('the remainder of a deposit order is paid; an unpaid order stays unpaid after a cancel', async ({
    page,
    server,
  }) => {
    await openOrders(page, server)
    // the roads share a server: the mall's road may have left orders of the same product
    const depositId = await card(page, 'Kelvora 定制脊柱矫形支具', '已付定金')
      .first()
      .getAttribute('data-order')
    const deposit = top(page).locator(`.olist__card[data-order="${depositId}"]`)
    await expect(deposit.locator('.oitem__status')).toHaveText('已付定金')
    // the remainder's request aborted, then answered 502 with a page: each is said, the
    // button is ready again, and the retry that goes through pays one remainder
    const FINAL = /\/prod-api\/+order\/paymentstatement\/finalPayment$/
    let broken = 0
    await page.route(FINAL, (route) => {
      broken += 1
      if (broken === 1) return route.abort('internetdisconnected')
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' })
    })
    const payRest = deposit.getByRole('button', { name: '付尾款' })
    for (let i = 0; i < 2; i++) {
      await payRest.click()
      await expect(toast(page, '网络异常，请稍后重试').last()).toBeVisible()
      await expect(payRest).toBeEnabled()
      await expect(paySheet(page)).toHaveCount(0)
      await expect(toast(page, '网络异常，请稍后重试').last()).toBeHidden({ timeout: 5000 })
    }
    await page.unroute(FINAL)
    await payRest.click()
    await paySheet(page).getByRole('button', { name: '支付' }).click()
    await expect(toast(page, '支付尾款成功')).toBeVisible()
    await expect(deposit.locator('.oitem__status')).toHaveText('已付尾款')
    await expect(deposit.getByRole('button', { name: '付尾款' })).toHaveCount(0)
    await page.locator('[data-sheet="pay-result"]').getByRole('button', { name: '完成' }).click()

    const unpaidId = await top(page)
      .locator('.olist__card')
      .filter({ has: page.locator('.oitem__status', { hasText: '未付款' }) })
      .first()
      .getAttribute('data-order')
    const unpaid = top(page).locator(`.olist__card[data-order="${unpaidId}"]`)
    await unpaid.getByRole('button', { name: '查看详情' }).click()
    await expectRoute(page, '/pages/my/order-detail')
    await top(page).getByRole('button', { name: '去付款' }).click()
    await paySheet(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '已取消支付')).toBeVisible()
    await expectRoute(page, '/pages/my/order-detail')
    // the server has no payment: the order can be paid again, the same one
    const result = page.locator('[data-sheet="pay-result"]')
    await expect(result).toHaveAttribute('data-state', 'unpaid')
    await expect(result.getByRole('button', { name: '重新支付' })).toBeVisible()
    await expect(top(page).locator('.oitem__status')).toHaveText('未付款')
    await expect(top(page).locator('.odetail__due')).toContainText('完成支付')
    // back closes the sheet first, then leaves the page
    await page.goBack()
    await expect(result).toHaveCount(0)
    await page.goBack()
    await expect(unpaid.locator('.oitem__status')).toHaveText('未付款')
  })

  test('a paid order asks for a refund with two pictures; an invoice is checked, then sent', async ({
    page,
    server,
  }) => {
    await openOrders(page, server)
    await openDetail(page, card(page, '足弓支撑矫形鞋垫', '已付款', null))
    const detail = top(page)
    await expect(detail.locator('.oitem__status')).toHaveText('已付款')
    await detail.getByRole('button', { name: '申请售后' }).click()
    const sheet = page.locator('.van-popup').filter({ hasText: '申请售后' })
    await sheet.getByRole('textbox', { name: '退款原因' }).fill('尺码不合适')
    await sheet.getByRole('textbox', { name: '上传描述和凭证' }).fill('想换大一号')
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '添加凭证图片' }).click()
    await (await chooser).setFiles(PICTURES)
    await expect(sheet.locator('.pgrid__item')).toHaveCount(2)
    await expect(sheet.locator('.pgrid__mask')).toHaveCount(0, { timeout: 15_000 })
    await sheet.getByRole('button', { name: '提交申请' }).click()
    // asked first: a refund request cannot be taken back
    await expect(page.locator('.van-dialog')).toContainText('确定提交售后申请吗？')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '申请退款成功')).toBeVisible()
    await expect(detail.locator('.oitem__status')).toHaveText('退款中')
    await expect(detail.locator('.odetail__refund')).toHaveText('退款中')
    await page.goBack()
    await expect(card(page, '足弓支撑矫形鞋垫', '退款中', '退款中')).toHaveCount(1)

    await openDetail(page, card(page, '夜间型脊柱矫形支具', '已付尾款'))
    await top(page).getByRole('button', { name: '申请开票' }).click()
    const invoice = page.locator('.van-popup').filter({ hasText: '申请开票' })
    // the phone's back closes the popup and leaves the page where it is
    await expect(invoice).toBeVisible()
    await page.goBack()
    await expect(invoice).toBeHidden()
    await expectRoute(page, '/pages/my/order-detail')
    await top(page).getByRole('button', { name: '申请开票' }).click()
    await expect(invoice.getByRole('textbox', { name: '抬头' })).not.toHaveValue('')
    await invoice.getByRole('textbox', { name: '接收邮箱' }).fill('parent@mail')
    await invoice.getByRole('button', { name: '提交申请' }).click()
    await expect(toast(page, '邮箱格式不正确')).toBeVisible()
    await invoice.getByRole('textbox', { name: '接收邮箱' }).fill('parent@example.com')
    // two taps 330 ms apart: one request, one success, and the order shows the invoice's state
    const sent: string[] = []
    page.on('request', (r) => {
      if (INVOICE.test(r.url())) sent.push(r.url())
    })
    const submit = invoice.getByRole('button', { name: '提交申请' })
    await submit.evaluate((b) => {
      ;(b as HTMLElement).click()
      setTimeout(() => (b as HTMLElement).click(), 330)
    })
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(invoice).toBeHidden()
    await expect(top(page).locator('.odetail__invoice')).toHaveText('发票申请中')
    await expect(top(page).getByRole('button', { name: '申请开票' })).toHaveCount(0)
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
    await expect(toast(page, '该订单已申请开票')).toHaveCount(0)
    // the app starts again at home after a reload: the order, opened anew, still says so
    const orderId = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('id')
    await page.reload()
    await expectRoute(page, '/pages/home/index')
    await push(page, `/pages/my/order-detail?id=${orderId}`)
    await expect(top(page).locator('.odetail__invoice')).toHaveText('发票申请中')
    await expect(top(page).getByRole('button', { name: '申请开票' })).toHaveCount(0)
  })

  test('failed requests leave nothing stuck and nothing typed lost; a retry works', async ({
    page,
    server,
  }) => {
    await page.route(LIST, (route) => route.abort('internetdisconnected'))
    await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android&storage=granted&pay=ask')
    await page.locator('.kv-tabbar').getByRole('button', { name: '我的' }).click()
    await top(page).getByRole('button', { name: '我的订单' }).click()
    await expect(top(page).getByText('订单加载失败')).toBeVisible()
    await expect(top(page).getByText('订单列表为空')).toHaveCount(0)
    await page.unroute(LIST)
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await expect(top(page).locator('.olist__card').first()).toBeVisible()

    await page.route(DETAIL, (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试' } }))
    await top(page).locator('.olist__card').first().getByRole('button', { name: '查看详情' }).click()
    await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
    await expect(top(page).getByText('订单加载失败')).toBeVisible()
    await page.unroute(DETAIL)
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await expect(top(page).locator('.oitem__status')).toBeVisible()
    await page.goBack()

    // the order whose refund was turned down is paid again and may be invoiced
    await openDetail(page, card(page, '足弓支撑矫形鞋垫', '已付款', '退款失败'))
    await page.route(INVOICE, (route) => route.fulfill({ body: '<html>502 Bad Gateway</html>', status: 502 }))
    await top(page).getByRole('button', { name: '申请开票' }).click()
    const invoice = page.locator('.van-popup').filter({ hasText: '申请开票' })
    await invoice.getByRole('textbox', { name: '接收邮箱' }).fill('parent@example.com')
    await invoice.getByRole('button', { name: '提交申请' }).click()
    await expect(invoice.getByRole('button', { name: '提交申请' })).toBeEnabled()
    await expect(invoice.getByRole('textbox', { name: '接收邮箱' })).toHaveValue('parent@example.com')
    await page.route(INVOICE, (route) => route.abort('internetdisconnected'))
    await invoice.getByRole('button', { name: '提交申请' }).click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    await page.unroute(INVOICE)
    await invoice.getByRole('button', { name: '提交申请' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
  })
})

ownServer.describe('my orders, on a server of their own', () => {
  ownServer(
    'a course order with used places is refunded at the figure the server reckons',
    async ({ page, server }) => {
      const token = await openSignedIn(page, server, DEMO_CUSTOMER, 'device=ios&storage=granted')
      const list = await server.api<{
        data: { orderId: number; orderType: number; courseNum: number; status: number; orderAmount: number }[]
      }>('GET', '/order/orderinfo/getMyOrderList', undefined, token)
      // the demo's 按次购买 ×5: two places attended, one booked, one bought, one cancelled
      const course = list.data.find((o) => o.orderType === 1 && o.courseNum === 5 && o.status === 2)
      if (!course) throw new Error('the demo data has no five-place course order')
      const share = Math.floor((Math.round(course.orderAmount * 100) * 3) / 5) / 100
      const asked: unknown[] = []
      page.on('request', (r) => {
        if (/\/prod-api\/+order\/aftersale$/.test(r.url())) asked.push(r.postDataJSON())
      })
      await push(page, `/pages/my/order-detail?id=${course.orderId}`)
      await expectRoute(page, '/pages/my/order-detail')
      await top(page).getByRole('button', { name: '申请售后' }).click()
      const sheet = page.locator('.van-popup').filter({ hasText: '申请售后' })
      const quote = sheet.locator('[data-test="refund-quote"]')
      await expect(quote).toContainText(`可退金额￥${share}`)
      await expect(quote).toContainText('已使用2次')
      await sheet.getByRole('textbox', { name: '退款原因' }).fill('课程时间冲突')
      await sheet.getByRole('button', { name: '提交申请' }).click()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '申请退款成功')).toBeVisible()
      expect(asked).toEqual([expect.objectContaining({ orderId: course.orderId, refundAmount: share })])
      const detail = top(page)
      await expect(detail.locator('.oitem__status')).toHaveText('退款中')
      const progress = detail.locator('[data-test="refund-progress"]')
      await expect(progress).toContainText(`退款金额￥${share}`)
      await expect(progress).toContainText('原路退回')
      await expect(detail.locator('.otl__step').filter({ hasText: '申请退款' })).toBeVisible()
      await page.goBack()
      await push(page, '/pages/my/order-list')
      const card = top(page).locator(`.olist__card[data-order="${course.orderId}"]`)
      await expect(card.locator('.olist__refund')).toHaveText(`退款中 ￥${share}`)
    },
  )

  ownServer(
    'an order left open past its window never reaches the payment service',
    async ({ page, server }) => {
      await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android&pay=ask')
      // a fresh unpaid order: the insole, sent home, its payment cancelled
      const products = await server.api<{ rows: { productId: number; productName: string }[] }>(
        'GET',
        '/product/product/list?pageNum=1&pageSize=100',
      )
      const insole = products.rows.find((p) => /足弓支撑矫形鞋垫/.test(p.productName))
      await push(page, `/pages/mall/detail?id=${insole?.productId}`)
      await top(page).getByRole('button', { name: '立即购买' }).click()
      const sheet = page.locator('[data-sheet="purchase"]')
      await sheet.getByRole('button', { name: '快递配送' }).click()
      await sheet.getByRole('button', { name: '36' }).click()
      await sheet.getByRole('button', { name: '标准款' }).click()
      await sheet.getByRole('button', { name: '立即购买' }).click()
      await top(page).getByPlaceholder('请填写配送地址').fill('宁波市江北区 8 号')
      await top(page).getByRole('button', { name: '确认支付' }).click()
      await paySheet(page).getByRole('button', { name: '取消' }).click()
      const result = page.locator('[data-sheet="pay-result"]')
      await expect(result).toHaveAttribute('data-state', 'unpaid')
      await result.getByRole('button', { name: '查看订单' }).click()
      await expectRoute(page, '/pages/my/order-detail')
      await expect(top(page).locator('.oitem__status')).toHaveText('未付款')
      // the window (15 s here) passes with the detail open
      await page.waitForTimeout(16_000)
      await top(page).getByRole('button', { name: '去付款' }).click()
      await expect(toast(page, '订单已超时取消')).toBeVisible()
      await expect(top(page).locator('.oitem__status')).toHaveText('超时取消')
      await expect(top(page).getByRole('button', { name: '去付款' })).toHaveCount(0)
      await expect(paySheet(page)).toHaveCount(0)
    },
  )
})
