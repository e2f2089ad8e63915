/*
 * Drives a browser through buying courses at an outlet and checks both what the screens show and
 * what the server stored. A purchase runs from the outlet detail page to the purchase sheet, the
 * confirmation page and the simulated payment sheet; afterwards the order list is read over the
 * API with the same customer's token. The small helpers return locators, which are looked up
 * afresh at each use, so they stay usable across page changes. A wait for the creation request has
 * to be set up before the tap that sends it.
 */
import type { Page, Request } from '@playwright/test'
import { expect, expectRoute, type RefServer, test } from './support/fixtures'
import { DEMO_CUSTOMER, openSignedIn, push, top } from './support/signin'

interface Order {
  orderId: number
  /**
   * The tests read 2 after a successful payment and 1 after a cancelled one.
   */
  status: number
  /**
   * A number in the list, although the offline creation request carries the amount as a string:
   * '389.7' is sent and 389.7 is read back.
   */
  orderAmount: number
  courseType: string
  snId: number
  remark: string
}

/**
 * The tests take index 0 as the order just made, so they rely on the list coming newest first. The
 * undefined fills the body slot of this GET so that the token lands in its own place.
 */
const orders = async (server: RefServer, token: string) =>
  (await server.api<{ data: Order[] }>('GET', '/order/orderinfo/getMyOrderList', undefined, token)).data

/** The snId of a seeded outlet, found by a piece of its name. */
async function outletId(server: RefServer, region: string, name: string): Promise<number> {
  // Only the first 100 outlets of the region are searched; a name beyond them counts as not found.
  const list = await server.api<{ rows: { snId: number; snTitle: string }[] }>(
    'GET',
    `/aftersale/network/list?pageNum=1&pageSize=100&snOther=${region}`,
  )
  // The first title containing the piece wins, so the piece has to be specific enough within its
  // region.
  const hit = list.rows.find((o) => o.snTitle.includes(name))
  // Stops here with the missing name; otherwise the tests would open a detail page with
  // id=undefined and fail later, further from the cause.
  if (!hit) throw new Error(`no outlet ${name}`)
  return hit.snId
}

/** a demo customer who has not bought the online course */
const NO_ONLINE_COURSE = '13800000003'

/**
 * Filtering by text keeps a toast still fading out from being taken for the one expected next.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const sheet = (page: Page) => page.getByRole('dialog', { name: '课程购买' })
const paySheet = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })
const result = (page: Page) => page.locator('[data-sheet="pay-result"]')
const orderBody = (r: Request) => r.postDataJSON() as Record<string, unknown>
/**
 * Sees only requests sent after this call, so it is called before the tap and awaited after it.
 * Awaiting first would hang until the timeout, since the tap would not be reached.
 */
const creation = (page: Page) => page.waitForRequest((r) => r.url().includes('/createCourseOrderInfo'))

/**
 * Waits for the route as well as tapping, so callers can use top(page) for the outlet list
 * straight away.
 */
async function openOutletTab(page: Page): Promise<void> {
  await page.locator('.kv-tabbar').getByRole('button', { name: '网点' }).click()
  await expectRoute(page, '/pages/network/index')
}

test.describe('outlets and course orders', () => {
  test('an offline course at a new outlet, then the same outlet again as a returning buyer', async ({
    page,
    server,
  }) => {
    // The token of the signed-in customer is kept, because the order checks below ask the server
    // directly rather than reading a screen.
    const token = await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    await openOutletTab(page)
    const tab = top(page)
    // The list opens with this city chosen, so the next tap is a real change of city and the three
    // cards belong to the second one.
    await expect(tab.getByRole('tab', { name: '杭州市' })).toHaveAttribute('aria-selected', 'true')
    await tab.getByRole('tab', { name: '宁波市' }).click()
    await expect(tab.locator('.outlet-card')).toHaveCount(3)
    // The search narrows the chosen city's three outlets to one, which lets the plain card locator
    // be clicked without naming the outlet.
    await tab.getByPlaceholder('查询网点').fill('海曙')
    await tab.getByPlaceholder('查询网点').press('Enter')
    await expect(tab.locator('.outlet-card')).toHaveCount(1)
    await tab.locator('.outlet-card').click()
    await expectRoute(page, '/pages/network/detail')

    const detail = top(page)
    await expect(detail.locator('.kv-rich-text h3')).toHaveText('Kelvora宁波海曙网点')
    // the opening picture paragraph keeps its class through the sanitiser
    await expect(detail.locator('.kv-rich-text p.img-box > img')).toHaveCount(1)
    await detail.getByRole('button', { name: '线下课程购买' }).click()
    // Five choices for a customer new to this outlet; the same sheet offers six after the first
    // purchase.
    await expect(sheet(page).getByRole('radio')).toHaveCount(5)
    // Without exact, the name would match as a substring and could also take a longer label
    // containing these words.
    await sheet(page).getByRole('radio', { name: '按次购买', exact: true }).click()
    await sheet(page).locator('.van-stepper__input').fill('3')
    // Leaving the field ends the typing before the total is read. Three pieces at 129.9 make
    // 389.7.
    await sheet(page).locator('.van-stepper__input').blur()
    await expect(sheet(page).locator('.purchase__total')).toHaveText('总价￥389.7')
    await sheet(page).getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/network/confirm-order')

    const confirm = top(page)
    await expect(confirm.locator('.confirm__footer')).toContainText('共3件合计：￥389.7')
    // Set up before the tap. The promise is awaited twice below and gives the same request both
    // times.
    const first = creation(page)
    await confirm.getByRole('button', { name: '确认支付' }).click()
    expect(orderBody(await first)).toMatchObject({
      courseNum: 3,
      courseType: '按次购买',
      orderAmount: '389.7',
    })
    // A first purchase has no discount to explain, so the remark has to be absent altogether, not
    // merely empty.
    expect(orderBody(await first)).not.toHaveProperty('remark')
    await paySheet(page).getByRole('button', { name: '支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await result(page).getByRole('button', { name: '完成' }).click()
    await expectRoute(page, '/pages/network/detail')
    // Read once the result sheet is closed and the detail page is back, so the list already holds
    // the paid order.
    const paid = (await orders(server, token))[0]
    expect(paid).toMatchObject({ status: 2, orderAmount: 389.7, courseType: '按次购买' })

    // back on the detail page the sheet has closed, its choice kept: now a returning buyer
    await expect(sheet(page)).toBeHidden()
    // The quantity and course are not entered again: the total below is right only if the sheet
    // still holds three pieces of the earlier choice.
    await top(page).getByRole('button', { name: '线下课程购买' }).click()
    await expect(sheet(page).getByRole('radio')).toHaveCount(6)
    // the sheet shows the returning buyer's total the confirmation then charges
    await expect(sheet(page).locator('.purchase__total')).toHaveText('总价￥350.7')
    await sheet(page).getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/network/confirm-order')
    await expect(top(page).locator('.confirm__footer')).toContainText('￥350.7')
    const second = creation(page)
    await top(page).getByRole('button', { name: '确认支付' }).click()
    // The remark holds the full price, the factor and the charged sum. 129.9 times 3 is
    // 389.70000000000005 in floating point; times 0.9 that is about 350.73, cut to one decimal as
    // 350.7. The unrounded product stands in the expected text, so rounding it earlier in the app
    // would fail here.
    expect(orderBody(await second)).toMatchObject({
      orderAmount: '350.7',
      remark: '389.70000000000005,0.9,350.7',
    })
    await paySheet(page).getByRole('button', { name: '支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await result(page).getByRole('button', { name: '完成' }).click()
    await expectRoute(page, '/pages/network/detail')
    expect((await orders(server, token))[0]).toMatchObject({ status: 2, orderAmount: 350.7 })
  })

  test('the online course: a cancelled payment leaves the page, a second tap in flight makes no order', async ({
    page,
    server,
  }) => {
    // This test needs a customer without the online course: for one who has it, the confirmation
    // page refuses before any payment sheet opens.
    const token = await openSignedIn(page, server, NO_ONLINE_COURSE)
    await expectRoute(page, '/pages/home/index')
    // Goes straight to the detail page by id, skipping the outlet tab, which the first test
    // covers.
    await push(page, `/pages/network/detail?id=${await outletId(server, '330200', '江北')}`)
    await expectRoute(page, '/pages/network/detail')
    await top(page).getByRole('button', { name: '线上课程购买' }).click()
    await expect(sheet(page).locator('.purchase__total')).toHaveText('总价￥299')
    await expect(sheet(page)).toContainText('周一到周五（中午12点-8点）场地免费使用含培训人员')
    await sheet(page).getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/network/confirm-order')
    const confirm = top(page)
    // The online course has no place of teaching, so the confirmation page must leave that row
    // out.
    await expect(confirm.getByText('上课地点')).toHaveCount(0)
    await expect(confirm.locator('.confirm__sum')).toHaveText('实付金额合计：￥299')

    // Counted before the first tap, so that the list can later show how many orders the two taps
    // made together.
    const before = (await orders(server, token)).length
    const sent = creation(page)
    const pay = confirm.getByRole('button', { name: '确认支付' })
    await pay.click()
    // a second tap while the first payment is still running (the sheet covers the button)
    await pay.dispatchEvent('click')
    // Here the amount is the number 299, not a string as for the offline course; toMatchObject
    // would not accept '299'.
    expect(orderBody(await sent)).toMatchObject({ courseType: '线上课程', courseNum: 1, orderAmount: 299 })
    await paySheet(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '已取消支付')).toBeVisible()
    await expectRoute(page, '/pages/network/confirm-order')
    const after = await orders(server, token)
    // One more than before, though the button was tapped twice: the second tap added nothing. The
    // cancelled order itself stays in the list with status 1.
    expect(after).toHaveLength(before + 1)
    expect(after[0]).toMatchObject({ status: 1, courseType: '线上课程', orderAmount: 299 })
  })

  test('an online course already bought is said before paying, and no order is made', async ({
    page,
    server,
  }) => {
    // The same outlet and course as in the cancelled payment, but with a customer who already owns
    // the course.
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    await push(page, `/pages/network/detail?id=${await outletId(server, '330200', '江北')}`)
    await top(page).getByRole('button', { name: '线上课程购买' }).click()
    await sheet(page).getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/network/confirm-order')
    const confirm = top(page)
    // The notice stands on the page before the button is touched; waiting for it also means the
    // earlier purchase is known by the time of the tap.
    await expect(confirm.getByRole('alert')).toHaveText('您已购买该线上课程，无需重复购买')
    // Counts creation requests from here on. The listener is added before the tap, and the count
    // is read after the toast, when the tap has been answered.
    let created = 0
    page.on('request', (r) => {
      if (r.url().includes('/createCourseOrderInfo')) created += 1
    })
    await confirm.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '您已购买该线上课程，无需重复购买')).toBeVisible()
    await expect(paySheet(page)).toHaveCount(0)
    expect(created).toBe(0)
  })

  test('failures on every request of these screens leave nothing stuck, and a retry works', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')

    // outlet tab: the list fails by transport, then with a failure code, then with a malformed
    // reply; each time the retry stands in its place, never "暂无网点", and the retry loads it
    await page.route('**/aftersale/network/list*', (r) => r.abort())
    // The stub is in place before the tab opens, so the very first load is the one that fails.
    await openOutletTab(page)
    const tab = top(page)
    const retry = tab.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(tab.locator('.van-empty')).toHaveCount(0)
    // Each stub is removed before the next is set, so one failure at a time is in force. Changing
    // the city then makes the list load again.
    await page.unroute('**/aftersale/network/list*')
    await page.route('**/aftersale/network/list*', (r) =>
      r.fulfill({ status: 500, json: { code: 500, msg: '网点列表暂不可用' } }),
    )
    await tab.getByRole('tab', { name: '宁波市' }).click()
    await expect(toast(page, '网点列表暂不可用')).toBeVisible()
    await expect(retry).toBeVisible()
    await expect(tab.locator('.van-empty')).toHaveCount(0)
    await page.unroute('**/aftersale/network/list*')
    await page.route('**/aftersale/network/list*', (r) => r.fulfill({ json: { code: 200, msg: '' } }))
    await tab.getByRole('tab', { name: '杭州市' }).click()
    // Code 200 but no rows: the reply counts as a failure, not as a city without outlets. The
    // cards are checked too, so none from another city may remain.
    await expect(tab.locator('.outlet-card')).toHaveCount(0)
    await expect(retry).toBeVisible()
    await expect(tab.locator('.van-empty')).toHaveCount(0)
    await page.unroute('**/aftersale/network/list*')
    // The last stub is gone, so this tap reaches the server and loads the three outlets of the
    // city chosen last.
    await retry.click()
    await expect(tab.locator('.outlet-card')).toHaveCount(3)
    await expect(retry).toHaveCount(0)

    // detail: no course (transport), a malformed buy record, a failure code for the outlet
    await page.route('**/course/app/getCourseListByNetworksId/**', (r) => r.abort())
    await page.route('**/course/app/getOrderByServiceNetworksId/**', (r) =>
      r.fulfill({ body: '<html>502</html>' }),
    )
    await page.route(/\/aftersale\/network\/\d+$/, (r) =>
      r.fulfill({ json: { code: 500, msg: '网点信息暂不可用' } }),
    )
    // Three requests of the detail page fail at once, each in another way. The outlet pattern ends
    // in digits, so it leaves the list request alone.
    await tab.locator('.outlet-card').first().click()
    await expectRoute(page, '/pages/network/detail')
    await expect(toast(page, '网点信息暂不可用')).toBeVisible()
    // Without the outlet there is nothing to buy, so the footer must not appear.
    await expect(top(page).locator('.outlet__footer')).toHaveCount(0)
    // Only the outlet request recovers; the course and the buy record go on failing through the
    // next visit.
    await page.unroute(/\/aftersale\/network\/\d+$/)
    await page.goBack()
    await expectRoute(page, '/pages/network/index')
    // Leaving and opening the outlet again makes the page ask anew. The footer is back now, even
    // though two of its requests still fail.
    await top(page).locator('.outlet-card').first().click()
    await expectRoute(page, '/pages/network/detail')
    await top(page).getByRole('button', { name: '线下课程购买' }).click()
    // the course never arrived: the sheet prices from the default unit price
    await expect(sheet(page).locator('.purchase__unit')).toHaveText('单价￥509.9')
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    // Everything answers again, so the next visit must show the course's own price in place of the
    // default of 509.9.
    await page.unrouteAll()
    await page.goBack()
    await top(page).locator('.outlet-card').first().click()
    await top(page).getByRole('button', { name: '线下课程购买' }).click()
    // A negated expectation is retried too, so this waits until the default price has been
    // replaced.
    await expect(sheet(page).locator('.purchase__unit')).not.toHaveText('单价￥509.9')
    await sheet(page).getByRole('radio', { name: '单次体验课' }).click()
    await sheet(page).getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/network/confirm-order')

    // confirmation: the order creation fails by transport, then with a failure code
    const pay = top(page).getByRole('button', { name: '确认支付' })
    await page.route('**/createCourseOrderInfo', (r) => r.abort())
    await pay.click()
    // The busy class has to go after the aborted request, or the button would stay locked and the
    // next tap would do nothing.
    await expect(pay).not.toHaveClass(/confirm__pay--busy/)
    await page.unroute('**/createCourseOrderInfo')
    await page.route('**/createCourseOrderInfo', (r) =>
      r.fulfill({ json: { code: 500, msg: '下单失败，请稍后再试' } }),
    )
    await pay.click()
    await expect(toast(page, '下单失败，请稍后再试')).toBeVisible()
    // No order was made, so no payment may be offered.
    await expect(paySheet(page)).toHaveCount(0)
    await page.unroute('**/createCourseOrderInfo')
    // The third tap on the same button reaches the server, which shows that the two failures left
    // the page usable.
    await pay.click()
    // A failed payment, like a cancelled one, leaves the customer on the confirmation page.
    await paySheet(page).getByRole('button', { name: '失败' }).click()
    await expect(toast(page, '支付失败')).toBeVisible()
    await expectRoute(page, '/pages/network/confirm-order')
  })
})
