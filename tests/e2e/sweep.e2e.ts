// Every road once per API request it makes, with that request failing (see support/sweep.ts).
// A road is one line in ROADS: a name and steps. Keep roads short: each one runs again for
// every request it makes and every fault. A step that can fail should be one tap and what it
// leads to, so that running it again is what a user would do to retry.
import type { Page } from '@playwright/test'
import { expect as baseExpect, expectRoute, openApp, type RefServer, test } from './support/fixtures'
import {
  DEMO_CUSTOMER,
  DEMO_STAFF,
  oneClickToken,
  openSignedIn,
  push,
  signInNewCustomer,
  signInWithToken,
  top,
} from './support/signin'
import { bookedPlaces } from './support/staff'
import {
  ALL_FAULTS,
  backTo,
  type Fault,
  pullDown,
  type Road,
  road,
  type StepContext,
  step,
  sweepFaults,
  sweepRoad,
} from './support/sweep'

/**
 * The payment's result sheet: waits until the server's word shows (a look that failed is
 * looked at again), then taps the given button.
 */
async function payResult(page: Page, button: string): Promise<void> {
  // The click is also the wait: Playwright keeps looking for a button with this name in the sheet
  // until it can be tapped. The 15 seconds are needed because `sweepRoad` sets the page's default
  // to 6 seconds, which would end the wait before a second look at the order could answer.
  await page
    .locator('[data-sheet="pay-result"]')
    .getByRole('button', { name: button })
    .click({ timeout: 15_000 })
}

// a failing step gives up sooner than in the plain roads: each road runs dozens of times
const expect = baseExpect.configure({ timeout: 5000 })

/**
 * Polls the address until the hash, without its `#` and its query, equals `route`. With
 * `#/pages/mall/detail?id=3` the value compared is `/pages/mall/detail`, so a step needn't know
 * the id. It proves only where the router is, not that the screen has its data; steps that need
 * the data check for an element afterwards.
 */
async function settledRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]).toBe(route)
}

/** A customer with no profile yet, made through the sandbox one-click provider. */
async function newAccount({ page, server, run }: StepContext): Promise<void> {
  // Always 11 digits: the prefix and eight from the run number, padded on the left or cut to its
  // last eight. Run 432107 becomes `00432107` and so 17700432107. `newCustomer` builds its number
  // the same way behind 166, so the two can't make the same phone out of one run number.
  const phone = `177${String(run).padStart(8, '0').slice(-8)}`
  const token = await oneClickToken(server as RefServer, phone)
  await page.goto(`${server.url}/?device=android`)
  await signInWithToken(page, server as RefServer, token, phone)
  await page.reload()
  await settledRoute(page, '/pages/login/fill-info')
}

// ---- steps shared by the roads ----
const openLogin = step('open the login screen', async ({ page, server }) => {
  await openApp(page, server, 'device=android')
  await expectRoute(page, '/pages/login/index')
  await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
})
const signedIn = step('open signed in', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android')
  await settledRoute(page, '/pages/home/index')
})
/**
 * Typing is kept apart from the tap that sends it. When the login request is broken, `typedValues`
 * finds these fields filled, and the retry of `tapLogin` is only the tap, so it succeeds only if
 * the form still holds what was typed.
 */
const fillPassword = step('fill the password form', async ({ page }) => {
  const screen = top(page)
  await screen.getByRole('button', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(DEMO_CUSTOMER)
  await screen.getByPlaceholder('请输入密码').fill('Kelvora2026')
  await screen.getByRole('checkbox', { name: '我已阅读并同意' }).click()
})
const tapLogin = step('tap 登录', async ({ page }) => {
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await settledRoute(page, '/pages/home/index')
})

const toSettings = step('open 设置', async ({ page }) => {
  await push(page, '/pages/manage/setting')
  await settledRoute(page, '/pages/manage/setting')
})
/**
 * There is no separate retry here, so a failed logout is tried again from the first tap: the
 * dialog must open anew and be confirmed once more.
 */
const logout = step('log out', async ({ page }) => {
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await settledRoute(page, '/pages/login/index')
})
const agreementList = step(
  'open 协议条款',
  async ({ page }) => {
    await top(page).getByRole('button', { name: '协议条款' }).click()
    await settledRoute(page, '/pages/manage/articles-agreement')
    await expect(
      top(page)
        .getByRole('button', { name: /配 置 协 议/ })
        .first(),
    ).toBeVisible()
  },
  async ({ page }) => {
    // back to the settings and in again
    await backTo(page, '/pages/manage/setting')
    // `backTo` stops after four attempts without throwing, so the route is asserted here. Without
    // this line a failed way back would show up later as a missing button on the wrong page.
    await settledRoute(page, '/pages/manage/setting')
    // The context passed on holds nothing but `page`; the cast hides that from the type checker.
    // It works because this step's `run` reads `page` alone. If `run` starts to use `server` or
    // the run number, pass the whole context here, or they will be undefined in the retry. The
    // same holds for the other steps that call their own `run` this way.
    await agreementList.run({ page } as StepContext)
  },
)

const fillProfile = step('fill the profile', async ({ page }) => {
  const fill = top(page)
  await fill.getByPlaceholder('请填写姓名').fill('小新')
  await fill.getByRole('button', { name: '地区' }).click()
  const picker = page.locator('.van-picker')
  await picker.locator('.van-picker-column__item').first().click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The area field is filled by the picker, not by typing, so the step waits for its value before
  // it goes on to the next fields.
  await expect(fill.getByPlaceholder('请选择地区')).not.toHaveValue('')
  await fill.getByPlaceholder('请填写详细地址').fill('海曙区示例路1号')
  await fill.getByPlaceholder('请填写诊断单位').fill('示例儿童医院')
})
const saveProfile = step('tap 确认', async ({ page }) => {
  // The footer scope is needed because the area picker used in `fillProfile` has a 确认 button too.
  await top(page).locator('.fill__foot').getByRole('button', { name: '确认' }).click()
  await settledRoute(page, '/pages/home/index')
})

/**
 * Matched in two ways: against the accessible name of the product's button in the list, which may
 * hold more text than the name, and against `productName` in the API's reply. It must stay loose
 * enough for both.
 */
const INSOLE = /足弓支撑矫形鞋垫/
const toMall = step(
  'open the mall tab',
  async ({ page }) => {
    await page.locator('.kv-tabbar').getByText('商城').click()
    await settledRoute(page, '/pages/mall/index')
    await expect(top(page).getByRole('button', { name: INSOLE })).toBeVisible()
  },
  async ({ page }) => {
    // The tab is already open when the list fails to load, so the retry reloads it in place and
    // doesn't tap the tab bar again.
    await pullDown(page)
    await expect(top(page).getByRole('button', { name: INSOLE })).toBeVisible()
  },
)
const openInsole = step(
  'open a product',
  async ({ page }) => {
    await top(page).getByRole('button', { name: INSOLE }).click()
    await settledRoute(page, '/pages/mall/detail')
    await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible()
  },
  async ({ page }) => {
    // back to the list (closing the sheet on the way) and in again
    await backTo(page, '/pages/mall/index')
    await settledRoute(page, '/pages/mall/index')
    await openInsole.run({ page } as StepContext)
  },
)
// the order road starts on the product page: the list and the page itself have their own road
const insolePage = step('open the product page', async ({ page, server }) => {
  // The product is found by name on each run, so the road doesn't depend on a fixed id. The lookup
  // covers the first 100 products; if none matches, the step throws with a plain reason instead of
  // opening a page with no product.
  const list = await server.api<{ rows: { productId: number; productName: string }[] }>(
    'GET',
    '/product/product/list?pageNum=1&pageSize=100',
  )
  const insole = list.rows.find((p) => INSOLE.test(p.productName))
  if (!insole) throw new Error('the demo data has no insole product')
  // a page left half-loaded is left and opened again
  if (new URL(page.url()).hash.includes('/pages/mall/')) await backTo(page, '/pages/home/index')
  await push(page, `/pages/mall/detail?id=${insole.productId}`)
  await settledRoute(page, '/pages/mall/detail')
  await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible()
})
const chooseInsole = step('choose delivery and variant', async ({ page }) => {
  await top(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('[data-sheet="purchase"]')
  await sheet.getByRole('button', { name: '快递配送' }).click()
  await sheet.getByRole('button', { name: '36' }).click()
  await sheet.getByRole('button', { name: '标准款' }).click()
  // This is the second button labelled 立即购买: the one on the product page opens the sheet, this one
  // leaves it for the order confirmation. The `sheet` scope keeps them apart.
  await sheet.getByRole('button', { name: '立即购买' }).click()
  await settledRoute(page, '/pages/mall/confirm-order')
})
/**
 * A step of its own, so the text is on the screen before any request of `pay` is broken.
 * `typedValues` then records it under the field's placeholder. If the same field is still visible
 * after the fault with another value, that counts as lost typing; if the screen has moved on and
 * the field is gone, it doesn't.
 */
const typeAddress = step('type the address', async ({ page }) => {
  await top(page).getByPlaceholder('请填写配送地址').fill('宁波市江北区 8 号')
})
/**
 * The part that the first payment and its retry have in common, from the simulated payment dialog
 * to the return to the product page. It expects the dialog to be opened by the caller, since the
 * button that opens it differs between the two.
 */
const payAndFinish = async (page: Page) => {
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '支付' }).click()
  // the result sheet asks the server for the order; it says paid once the server has it
  await payResult(page, '完成')
  await settledRoute(page, '/pages/mall/detail')
}
const pay = step(
  'tap 确认支付 and pay',
  async ({ page }) => {
    await top(page).getByRole('button', { name: '确认支付' }).click()
    await payAndFinish(page)
  },
  async ({ page }) => {
    // a payment the server did not get leaves the result sheet with 重新支付: the same order again
    const again = page.locator('[data-sheet="pay-result"]').getByRole('button', { name: '重新支付' })
    // `isVisible` answers at once and doesn't wait. That is enough here because `faultedRun` lets
    // the requests and the screen settle before it retries, so the sheet is either up by now or
    // the user is still on the confirmation page.
    if (await again.isVisible()) await again.click()
    else await top(page).getByRole('button', { name: '确认支付' }).click()
    await payAndFinish(page)
  },
)

/**
 * The retry ends on the news list instead of the home tab. The road can still go on from there,
 * because `openArticle` taps the first `.news-row` of whichever page is on top, and both pages
 * have such rows.
 */
const homeNews = step(
  'the home tab shows its news',
  async ({ page }) => {
    await expect(top(page).locator('[data-section="1"] .news-row').first()).toBeVisible()
  },
  async ({ page }) => {
    // the home tab has no pull-down: its section's "查看更多" is the way to the news
    await top(page).locator('[data-section="1"]').getByRole('button', { name: '查看更多' }).click()
    await settledRoute(page, '/pages/home/news-list')
    await expect(top(page).locator('.news-row').first()).toBeVisible()
  },
)
const openArticle = step(
  'open an article',
  async ({ page }) => {
    await top(page).locator('.news-row').first().click()
    await settledRoute(page, '/pages/home/news-detail')
    await expect(top(page).locator('.news-detail__title')).not.toBeEmpty()
  },
  async ({ page }) => {
    // `backTo` needs one route to aim for, but this step can start from the home tab or from the
    // news list. So it goes back a single page, and only when the article page did open; otherwise
    // the rows are still in front of the user.
    if (new URL(page.url()).hash.includes('/pages/home/news-detail'))
      await top(page).getByRole('button', { name: '返回' }).click()
    await openArticle.run({ page } as StepContext)
  },
)

const toOutlets = step(
  'open the outlet tab',
  async ({ page }) => {
    await page.locator('.kv-tabbar').getByRole('button', { name: '网点' }).click()
    await settledRoute(page, '/pages/network/index')
    await expect(top(page).locator('.outlet-card').first()).toBeVisible()
  },
  async ({ page }) => {
    await pullDown(page)
    await expect(top(page).locator('.outlet-card').first()).toBeVisible()
  },
)
const openOutlet = step(
  'open an outlet',
  async ({ page }) => {
    await top(page).locator('.outlet-card').first().click()
    await settledRoute(page, '/pages/network/detail')
    await expect(top(page).locator('.kv-page__scroll')).toBeVisible()
  },
  async ({ page }) => {
    // The detail page is left and opened again, so the retry makes its requests afresh from the
    // list.
    await backTo(page, '/pages/network/index')
    await openOutlet.run({ page } as StepContext)
  },
)

const toOrders = step(
  'open 我的订单',
  async ({ page }) => {
    await page.locator('.kv-tabbar').getByRole('button', { name: '我的' }).click()
    await top(page).getByRole('button', { name: '我的订单' }).click()
    await settledRoute(page, '/pages/my/order-list')
    await expect(top(page).locator('.olist__card').first()).toBeVisible()
  },
  async ({ page }) => {
    // Two states are possible after a failure. If the order list opened but stayed empty, a
    // pull-down reloads it; if the route never changed, the user is still on the 我的 tab and taps
    // the entry again.
    if (new URL(page.url()).hash.includes('/pages/my/order-list')) await pullDown(page)
    else await top(page).getByRole('button', { name: '我的订单' }).click()
    await settledRoute(page, '/pages/my/order-list')
    await expect(top(page).locator('.olist__card').first()).toBeVisible()
  },
)
const openOrder = step(
  'open an order',
  async ({ page }) => {
    await top(page).locator('.olist__card').first().getByRole('button', { name: '查看详情' }).click()
    await settledRoute(page, '/pages/my/order-detail')
    await expect(top(page).locator('.odetail__card').first()).toBeVisible()
  },
  async ({ page }) => {
    await backTo(page, '/pages/my/order-list')
    await openOrder.run({ page } as StepContext)
  },
)

const newCustomer = step('open as a new customer', async ({ page, server, run }) => {
  await openApp(page, server, 'device=android')
  // A new phone for every run gives an account with no messages of its own. `toMessageList`
  // depends on that, since it waits for the empty board's text, which an account kept from an
  // earlier run would no longer show.
  await signInNewCustomer(page, server, `166${String(run).padStart(8, '0').slice(-8)}`)
  await page.reload()
  await settledRoute(page, '/pages/home/index')
})
const toMessageList = step(
  'open the message board',
  async ({ page }) => {
    await push(page, '/pages/my/online-message-list')
    await settledRoute(page, '/pages/my/online-message-list')
    await expect(top(page).getByText('暂无数据')).toBeVisible()
  },
  async ({ page }) => {
    await pullDown(page)
    await expect(top(page).getByText('暂无数据')).toBeVisible()
  },
)
const toMessageForm = step(
  'open 我要留言',
  async ({ page }) => {
    await top(page).getByRole('button', { name: '我要留言' }).click()
    await settledRoute(page, '/pages/my/online-message')
    // Nothing in this road types the name: the form fills it in by itself. A value in the field is
    // therefore the sign that the form has loaded what it needs.
    await expect(top(page).getByLabel('姓名')).not.toHaveValue('')
  },
  async ({ page }) => {
    await backTo(page, '/pages/my/online-message-list')
    await toMessageForm.run({ page } as StepContext)
  },
)
const typeMessage = step('type a message', async ({ page }) => {
  await top(page).getByLabel('标题').fill('课程时间可以调整吗')
  await top(page).getByLabel('留言内容').fill('周六上午有考试，想改到周日。')
})
const sendMessage = step(
  'tap 提交',
  async ({ page }) => {
    await top(page).getByRole('button', { name: '提交' }).click()
    await settledRoute(page, '/pages/my/online-message-list')
    // The board was empty before this step, so the first ticket can only be the one just sent. The
    // title must stay the same as the one in `typeMessage`.
    await expect(top(page).locator('.ticket').first()).toContainText('课程时间可以调整吗')
  },
  async ({ page }) => {
    // sent, but the board's reload failed: a pull-down shows it; still on the form: tap again
    if (new URL(page.url()).hash.includes('/pages/my/online-message-list')) await pullDown(page)
    else await top(page).getByRole('button', { name: '提交' }).click()
    await settledRoute(page, '/pages/my/online-message-list')
    await expect(top(page).locator('.ticket').first()).toContainText('课程时间可以调整吗')
  },
)

const toCourses = step(
  'open the course tab',
  async ({ page }) => {
    await page.locator('.kv-tabbar').getByRole('button', { name: '课程' }).click()
    await settledRoute(page, '/pages/course/index')
    // The page has a tab with the same label as the tab bar's button. The route alone doesn't show
    // which tab is selected, so it is chosen here, and again after the pull-down in the retry,
    // before the videos are looked for.
    await top(page).getByRole('tab', { name: '课程', exact: true }).click()
    await expect(top(page).locator('.course-view__item').first()).toBeVisible()
  },
  async ({ page }) => {
    await pullDown(page)
    await top(page).getByRole('tab', { name: '课程', exact: true }).click()
    await expect(top(page).locator('.course-view__item').first()).toBeVisible()
  },
)
const openCourse = step(
  'open a course video',
  async ({ page }) => {
    await top(page).locator('.course-view__item').first().click()
    await settledRoute(page, '/pages/course/detail')
    await expect(top(page).getByText('本节课程介绍')).toBeVisible()
  },
  async ({ page }) => {
    await backTo(page, '/pages/course/index')
    await openCourse.run({ page } as StepContext)
  },
)

// the staff member redeems a code of a place booked for this run
const codes = new Map<number, string>()
/**
 * Books a place and files its code under the run number, where `typeCode` looks it up. Both see
 * the same number because `sweepRoad` creates one context per run and the retry reuses it. A fresh
 * place is needed each time, as the road uses its code up. If this step itself is retried, it
 * books another place and replaces the code.
 */
const staffHome = step('open the staff workspace', async ({ page, server, run }) => {
  const [place] = await bookedPlaces(server, 1)
  codes.set(run, place.reserveNo)
  await openSignedIn(page, server, DEMO_STAFF, 'device=android')
  await settledRoute(page, '/pages/manage/index')
})
const toVerify = step('open 券码核销', async ({ page }) => {
  await top(page)
    .getByRole('button', { name: /^券码核销/ })
    .click()
  await settledRoute(page, '/pages/manage/verificate')
})
const typeCode = step('type the code', async ({ page, run }) => {
  await top(page)
    .getByPlaceholder('请粘贴或输入券码')
    .fill(codes.get(run) ?? '')
})
const redeem = step('tap 核销', async ({ page }) => {
  await top(page).getByRole('button', { name: '核销' }).click()
  // The toast is looked for before the route because it is shown for a short while only; checking
  // the route first could let it go unseen.
  await expect(page.locator('.van-toast').filter({ hasText: '核销成功' })).toBeVisible()
  await settledRoute(page, '/pages/manage/index')
})

const toProfile = step(
  'open 个人信息',
  async ({ page }) => {
    await page.locator('.kv-tabbar').getByRole('button', { name: '我的' }).click()
    await top(page).getByRole('button', { name: '个人信息' }).click()
    await settledRoute(page, '/pages/my/personal-info')
    await expect(top(page).getByRole('button', { name: /^姓名/ })).toBeVisible()
  },
  async ({ page }) => {
    // The way back ends on the 我的 tab itself, so the tap on the tab bar that `run` begins with is
    // left out and the rest is written out again.
    await backTo(page, '/pages/my/index')
    await top(page).getByRole('button', { name: '个人信息' }).click()
    await settledRoute(page, '/pages/my/personal-info')
    await expect(top(page).getByRole('button', { name: /^姓名/ })).toBeVisible()
  },
)
const editName = step('edit 姓名', async ({ page }) => {
  await top(page).getByRole('button', { name: /^姓名/ }).click()
  await settledRoute(page, '/pages/my/update-info')
  await top(page).getByRole('textbox', { name: '名字' }).fill('王小明')
})
const saveName = step('tap 保存', async ({ page }) => {
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '修改成功' })).toBeVisible()
})

const bookedCustomer = step('open signed in with a booked place', async ({ page, server }) => {
  // The booking comes before the sign-in so that 我的课程 has at least one row by the time `toPlaces`
  // opens it; `showCode` then takes the first one.
  await bookedPlaces(server, 1)
  await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android')
  await settledRoute(page, '/pages/home/index')
})
const toPlaces = step(
  'open 我的课程',
  async ({ page }) => {
    await push(page, '/pages/my/subject-list')
    await settledRoute(page, '/pages/my/subject-list')
    await expect(top(page).locator('[data-test="place"]').first()).toBeVisible()
  },
  async ({ page }) => {
    await pullDown(page)
    await expect(top(page).locator('[data-test="place"]').first()).toBeVisible()
  },
)
const showCode = step('open the course code', async ({ page }) => {
  await top(page).locator('[data-test="place"]').first().getByRole('button', { name: '核销码' }).click()
  await expect(page.locator('.code-popup').getByText('扫描二维码核销')).toBeVisible()
})

const staffSignedIn = step('open signed in as staff', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO_STAFF, 'device=android')
  await settledRoute(page, '/pages/manage/index')
})
const toSpineType = step('open 脊柱类型', async ({ page }) => {
  await top(page)
    .getByRole('button', { name: /^脊柱类型/ })
    .click()
  await settledRoute(page, '/pages/manage/spine-type')
})
const searchClient = step('search the customer', async ({ page }) => {
  const search = top(page).getByPlaceholder('用户姓名/手机号')
  await search.fill(DEMO_CUSTOMER)
  await search.press('Enter')
  // Waits until the list has narrowed to this one customer. `openClient` and `saveClient` rely on
  // it: they address `.client-row` without `.first()`, and Playwright refuses to click when a
  // locator matches several elements.
  await expect(top(page).locator('.client-row')).toHaveCount(1)
})
const openClient = step(
  'open the record',
  async ({ page }) => {
    await top(page).locator('.client-row').click()
    await settledRoute(page, '/pages/manage/type-info')
    // Compares the phone on the record with the one searched for, so the step passes only when the
    // right customer's data has arrived, not merely when the page has opened.
    await expect(top(page).locator('.type-info__phone')).toHaveText(DEMO_CUSTOMER)
  },
  async ({ page }) => {
    await backTo(page, '/pages/manage/spine-type')
    await openClient.run({ page } as StepContext)
  },
)
const saveClient = step(
  'tap 提交',
  async ({ page }) => {
    await top(page).getByRole('button', { name: '提交' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await settledRoute(page, '/pages/manage/spine-type')
    // A single row after saving means that the list is back with the search still applied.
    await expect(top(page).locator('.client-row')).toHaveCount(1)
  },
  async ({ page }) => {
    // saved, but the list's reload failed: search again; still on the record: tap again
    if (new URL(page.url()).hash.includes('/pages/manage/spine-type'))
      await top(page).getByPlaceholder('用户姓名/手机号').press('Enter')
    else await saveClient.run({ page } as StepContext)
    await expect(top(page).locator('.client-row')).toHaveCount(1)
  },
)

const toNewsSearch = step('open the search', async ({ page }) => {
  await top(page).locator('.home__search').click()
  await settledRoute(page, '/pages/home/search')
  // The keyword is typed here and not sent, which leaves `searchNews` as one tap that can be
  // repeated as its own retry.
  await top(page).getByPlaceholder('请输入关键词').fill('侧弯')
})
const searchNews = step('tap 搜索', async ({ page }) => {
  await top(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expect(top(page).locator('.news-row').first()).toBeVisible()
})

const toExercisePlan = step(
  'open 每日训练',
  async ({ page }) => {
    await push(page, '/pages/my/exercise-plan')
    await settledRoute(page, '/pages/my/exercise-plan')
    await expect(top(page).locator('[data-test="exercise"]').first()).toBeVisible()
  },
  async ({ page }) => {
    // This retry uses the button that the page must offer after a failed load. If the page shows
    // no such button, the click times out and the sweep reports that the retry did not finish.
    await top(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(top(page).locator('[data-test="exercise"]').first()).toBeVisible()
  },
)
const typeTrunkReading = step('type a scoliometer reading', async ({ page }) => {
  await push(page, '/pages/my/trunk-check')
  await settledRoute(page, '/pages/my/trunk-check')
  await top(page).getByRole('button', { name: '手动输入读数' }).click()
  await top(page).getByLabel('中背部角度（度）').fill('5')
})
const saveTrunkReading = step('tap 保存读数', async ({ page }) => {
  await top(page).getByRole('button', { name: '保存读数' }).click()
  await expect(top(page).locator('.trunk__advice')).toBeVisible()
})

// ---- the roads: one line each ----
const ROADS: Road[] = [
  road('sign-in by password', openLogin, fillPassword, tapLogin),
  road('profile completion', step('open as a new account', newAccount), fillProfile, saveProfile),
  road('logout', signedIn, toSettings, logout),
  road('agreement documents', signedIn, toSettings, agreementList),
  road('mall product', signedIn, toMall, openInsole),
  road('mall order', signedIn, insolePage, chooseInsole, typeAddress, pay),
  road('home news', signedIn, homeNews, openArticle),
  road('outlets', signedIn, toOutlets, openOutlet),
  road('my orders', signedIn, toOrders, openOrder),
  road('online message', newCustomer, toMessageList, toMessageForm, typeMessage, sendMessage),
  road('course video', signedIn, toCourses, openCourse),
  road('staff code redemption', staffHome, toVerify, typeCode, redeem),
  road('my profile', newCustomer, toProfile, editName, saveName),
  road('my courses', bookedCustomer, toPlaces, showCode),
  road('staff client record', staffSignedIn, toSpineType, searchClient, openClient, saveClient),
  road('news search', signedIn, toNewsSearch, searchNews),
  road('between visits', signedIn, toExercisePlan, typeTrunkReading, saveTrunkReading),
]

// Lets the tests of this file run in several workers at once. Each worker is a process with its
// own copy of module state, so `codes` and the run counter are not shared between tests that run
// side by side.
test.describe.configure({ mode: 'parallel' })

// The money roads also run the malformed replies in every run, on their order and payment
// requests: a broken order-creation reply once left the pay button unable to try again, and
// only the full sweep saw it.
const MONEY_ROADS = new Set(['mall order'])
/**
 * Tested against the recorded key, which is the method and the path without `/prod-api` and with
 * numbers replaced: a GET of `/prod-api/order/12` is seen as `GET /order/:id`. Don't add the `g`
 * flag: `test` would then remember its position between calls and pass over matching requests.
 */
const MONEY_REQUESTS = /\/order\/|getSignature/
/**
 * With the default faults, abort and fail, a plain road gets those two and 'mall order' gets
 * malformed as well. When all four are asked for, every road gets four. Filtering `ALL_FAULTS`
 * instead of appending to a list means malformed can't appear twice.
 */
const faultsOf = (r: Road): Fault[] =>
  ALL_FAULTS.filter((f) => sweepFaults().includes(f) || (f === 'malformed' && MONEY_ROADS.has(r.name)))

// The tests are declared while the file loads, so `SWEEP_FAULTS` must be set before that. The 17
// roads give 35 tests by default: two each and one more for the money road. Road names must be
// unique, since Playwright rejects two tests with the same title and the saved report is named
// after road and fault.
for (const r of ROADS) {
  for (const fault of faultsOf(r)) {
    // a fault the full sweep adds here only for the money is run over the money requests
    const requests = sweepFaults().includes(fault) ? undefined : MONEY_REQUESTS
    test(`sweep: ${r.name} with each request ${fault}`, async ({ page, server }) => {
      // One test holds the healthy run and a full run for each request, with three variants per
      // request for malformed. A road with 12 requests is run 13 times under abort and 37 times
      // under malformed, not counting retries.
      test.setTimeout(10 * 60_000)
      const report = await sweepRoad(page, server, r, fault, { requests })
      // `injected` counts the runs in which the chosen request really came up and was broken.
      // Without this check, a road whose requests were never met could pass with an empty list of
      // failures.
      expect(report.injected, 'the road made requests to break').toBeGreaterThan(0)
      // Comparing the whole list, not its length, puts each failure's request, step and reason
      // into the test output.
      expect(report.failures).toEqual([])
    })
  }
}

// The sweep's own checks, on a screen made to fail the way a careless page would: on a
// failed request it keeps its spinner, throws, and empties the field the user typed in.
const careless = road(
  'a careless screen',
  openLogin,
  step('type the number', async ({ page }) => {
    // Gives the sweep a typed value to watch. The step that follows finds the field again by this
    // same placeholder.
    await top(page).getByPlaceholder('请输入手机号').fill('13800000001')
  }),
  step('load something', async ({ page }) => {
    // The fetch is made inside the page, so it goes through the same request events and routing as
    // the app's own calls. That is how the healthy run records it and a later run can break it.
    await page.evaluate(async () => {
      const spinner = document.body.appendChild(document.createElement('div'))
      spinner.className = 'van-loading'
      spinner.textContent = '加载中'
      try {
        const reply = await (await fetch('/prod-api/system/version/app')).json()
        // The 'fail' fault answers with HTTP status 200 and `code: 500` in the body, so `fetch`
        // itself doesn't reject. This check is what turns such a reply into the failure handled
        // below.
        if (reply.code !== 200) throw new Error('refused')
        spinner.remove()
      } catch {
        const field = document.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')
        if (field) field.value = ''
        // Thrown from a timer so that it goes uncaught in the page and raises `pageerror`. Thrown
        // directly, it would only reject the promise that `evaluate` is waiting for, and the page
        // error would never be recorded.
        setTimeout(() => {
          throw new Error('careless screen gave up')
        })
      }
    })
    // On the healthy server the spinner is gone and this passes. After the fault it stays, so the
    // step fails and is retried. The retry's own request succeeds and removes its own spinner, but
    // the first one is still in the document: the count stays at 1 and the retry fails too, as the
    // check below expects.
    await expect(page.locator('.van-loading')).toHaveCount(0)
  }),
)

test('the sweep sees a spinner left running, a page error and typing lost', async ({ page, server }) => {
  test.setTimeout(120_000)
  // With `save: false` no report file is written and no table printed, so this deliberately
  // failing road doesn't turn up among the real results.
  const report = await sweepRoad(page, server, careless, 'fail', { save: false })
  // Opening the login screen may make requests of its own, and those are broken in turn as well.
  // Only the failures tied to the careless step's request matter here. The path has no
  // `/prod-api`, because the key it is matched against leaves that out.
  const loadFault = report.failures.filter((f) => f.includes('/system/version/app'))
  expect(loadFault.some((f) => f.includes('still busy'))).toBe(true)
  expect(loadFault.some((f) => f.includes('page error') && f.includes('careless screen gave up'))).toBe(true)
  // The text is cut off after the label on purpose. The full entry goes on with the values before
  // and after, here "13800000001" → "", as the field was read when the request was caught and
  // again once the screen had settled.
  expect(loadFault.some((f) => f.includes('typed text lost (请输入手机号'))).toBe(true)
  expect(loadFault.some((f) => f.includes('retry did not finish'))).toBe(true)
})
