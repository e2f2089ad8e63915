// The help centre's hotlines behind the call permission, the message board, and these
// screens with their requests failing.
import type { Page, Route } from '@playwright/test'
import { expect, expectRoute, openApp, test } from './support/fixtures'
import { buyPlace, placesOf } from './support/places'
import { DEMO_CUSTOMER, openSignedIn, push, signInNewCustomer, top } from './support/signin'

/** Records the links the simulated phone hands to the system (the dialler's tel: links). */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs in every document loaded after this call, ahead of the page's own scripts.
  // So this must be called before the app is opened, and each full load starts again with an empty
  // list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    // Nothing is really opened: the address is noted as a string, even when a URL object is
    // passed, and null is what a blocked window would return.
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }) as typeof window.open
  })
}
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
/**
 * Matches on part of the text. Two toasts with the same text make a strict assertion fail, which
 * is why one caller below adds first().
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Goes from the help centre to the permission dialog, agrees to be asked, and returns the number
 * as it is displayed. What follows depends on the `call` option the app was opened with, so each
 * caller checks the outcome itself.
 */
async function dialFirstHotline(page: Page): Promise<string> {
  await push(page, '/pages/my/help-center')
  await expectRoute(page, '/pages/my/help-center')
  await top(page).getByRole('button', { name: '客服热线' }).click()
  // A locator is looked up only when used, so it can be made before the hotline list is on screen.
  // The visible label on the next line is what shows that the list has opened.
  const number = page.locator('.hotline__number').first()
  await expect(page.getByText('售后热线')).toBeVisible()
  const text = (await number.textContent())?.trim() ?? ''
  await number.click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('授权提示')
  await expect(dialog).toContainText('Kelvora想获取访问您的拨打电话权限')
  await dialog.getByRole('button', { name: '去授权' }).click()
  return text
}

test.describe('help centre', () => {
  test('an FAQ answer opens; on Android a refused call permission says so, a granted one dials', async ({
    page,
    server,
  }) => {
    await recordOpenedLinks(page)
    await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android&call=ask-deny')
    await expectRoute(page, '/pages/home/index')
    await push(page, '/pages/my/help-center')
    const first = top(page).locator('.help__row').first()
    // The wording is taken from the row itself and looked for on the next page, so the test holds
    // whatever question the server lists first.
    const question = (await first.textContent())?.trim() ?? ''
    await first.click()
    await expectRoute(page, '/pages/my/help-detail')
    await expect(page.locator('.kv-page:visible .kv-title, .kv-page:visible header').first()).toContainText(
      question,
    )
    await expect(top(page).locator('.kv-rich-text')).not.toBeEmpty()

    await dialFirstHotline(page)
    await expect(toast(page, '有必要权限未获得，请在设置中打开')).toBeVisible()
    // This check does not retry, so it comes after the refusal toast: by then the app has dealt
    // with the answer, and an empty list means that no link was handed over.
    expect(await openedLinks(page)).toEqual([])

    await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android&call=ask-grant')
    await expectRoute(page, '/pages/home/index')
    const number = await dialFirstHotline(page)
    // Polled, because the link may be recorded a moment after the click returns. Everything but
    // digits is dropped, so a displayed "400-123 4567" must be dialled as "tel:4001234567", and
    // the one-element array also rules out dialling twice.
    await expect.poll(() => openedLinks(page)).toEqual([`tel:${number.replace(/\D/g, '')}`])
  })
})

test.describe('message board', () => {
  test('empty list → "我要留言" → checks → one message for a double tap → back on the list, "待回复"', async ({
    page,
    server,
  }) => {
    await openApp(page, server)
    await signInNewCustomer(page, server, '19912340013')
    await page.reload()
    await expectRoute(page, '/pages/home/index')
    await push(page, '/pages/my/online-message-list')
    await expect(top(page).getByText('暂无数据')).toBeVisible()
    await top(page).getByRole('button', { name: '我要留言' }).click()
    await expectRoute(page, '/pages/my/online-message')
    const form = top(page)
    await expect(form.getByLabel('姓名')).toHaveValue('测试用户')
    // Both fields are filled in before anything is typed, the phone with the number this customer
    // signed in with.
    await expect(form.getByLabel('手机号')).toHaveValue('19912340013')
    // Pressed with title and content both empty: only the title is asked for first, and the
    // content is asked for once a title is there.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请填写标题')).toBeVisible()
    // The title has 9 characters, so six copies make 54. The field must keep the first 48, which
    // is five whole copies and three characters of the sixth.
    await form.getByLabel('标题').fill('课程时间可以调整吗'.repeat(6))
    await expect(form.getByLabel('标题')).toHaveValue('课程时间可以调整吗'.repeat(6).slice(0, 48))
    await form.getByLabel('标题').fill('课程时间可以调整吗')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请填写留言内容')).toBeVisible()
    await form.getByLabel('留言内容').fill('周六上午有考试，想改到周日。')

    // Listening starts only now, so the count covers the double tap alone and not the two presses
    // that the checks answered.
    const posts: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/aftersale/ticket')) posts.push(r.url())
    })
    await form.getByRole('button', { name: '提交' }).dblclick()
    await expectRoute(page, '/pages/my/online-message-list')
    // The list was empty before, so the first card can only be the message just sent.
    const card = top(page).locator('.ticket').first()
    await expect(card).toContainText('课程时间可以调整吗')
    await expect(card).toContainText('待回复')
    await expect(card.locator('[data-test="time"]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Counted after the list shows the card, which gives a second request from the double tap the
    // time to appear.
    expect(posts).toHaveLength(1)
  })
})

test.describe('failing requests', () => {
  test('no answer, a failure code or a malformed reply leaves nothing stuck, keeps what was typed, and a retry works', async ({
    page,
    server,
  }) => {
    // The token is kept for the direct server calls further down, which buy a place and read the
    // places back.
    const token = await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')

    // the help centre's questions aborted, answered 500, then malformed: the retry stands in
    // the list's place each time, and the retry loads them
    const FAQ = /\/aftersale\/center\/apiList/
    // The three differ in what the app gets: no response at all, an HTTP error with a message, and
    // a reply that reports success but carries no data. The last one can only be noticed by
    // looking at the content.
    const faults: ((r: Route) => Promise<void>)[] = [
      (r) => r.abort(),
      (r) => r.fulfill({ status: 500, json: { code: 500, msg: '服务繁忙' } }),
      (r) => r.fulfill({ json: { code: 200, msg: '' } }),
    ]
    for (const fault of faults) {
      // Set before the page is opened, so that its very first request meets the fault.
      await page.route(FAQ, fault)
      await push(page, '/pages/my/help-center')
      await expectRoute(page, '/pages/my/help-center')
      await expect(top(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
      await expect(top(page).locator('.help__row')).toHaveCount(0)
      await page.unroute(FAQ)
      // The first two rounds return home so that the next one opens the page afresh. The last
      // stays on the failed page, because the retry pressed after the loop needs it.
      if (fault !== faults[faults.length - 1]) {
        await page.goBack()
        await expectRoute(page, '/pages/home/index')
      }
    }
    await top(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(top(page).locator('.help__row').first()).toBeVisible()
    await expect(top(page).getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
    await page.goBack()
    await expectRoute(page, '/pages/home/index')

    // the message form: no answer, then a refusal, then it goes through
    await push(page, '/pages/my/online-message')
    const form = top(page)
    await form.getByLabel('标题').fill('断网时的留言')
    await form.getByLabel('留言内容').fill('内容还在吗')
    await page.route('**/aftersale/ticket', (r) => r.abort())
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    await page.unroute('**/aftersale/ticket')
    // Here the HTTP status is 200 and the refusal sits in the body's code, so the toast has to
    // show the server's own message and not the general network one.
    await page.route('**/aftersale/ticket', (r) => r.fulfill({ json: { code: 500, msg: '留言服务繁忙' } }))
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '留言服务繁忙').first()).toBeVisible()
    // Read after both failures, so neither of them may have cleared the form. The next press then
    // sends the same text without typing it again.
    await expect(form.getByLabel('标题')).toHaveValue('断网时的留言')
    await expect(form.getByLabel('留言内容')).toHaveValue('内容还在吗')
    await page.unroute('**/aftersale/ticket')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // the form was opened over the home tab here, so back lands there
    await expectRoute(page, '/pages/home/index')

    // a place's detail that does not arrive, then does
    const fresh = await buyPlace(server, token)
    // Any place will do for the detail page, and the purchase just above makes sure that the list
    // has one.
    const someId = (await placesOf(server, token))[0].reserveId
    await page.route('**/getCourseDetail/**', (r) => r.abort())
    await push(page, `/pages/my/subject-detail?id=${someId}`)
    await expect(top(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await page.unroute('**/getCourseDetail/**')
    await top(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(top(page).locator('.detail__name')).toBeVisible()

    // booking: options that fail, then a booking answered with a gateway's page, then a real one
    await push(page, '/pages/my/subject-list')
    await page.route('**/getCoursePlanReserveList/**', (r) => r.abort())
    // the newest place comes first
    const card = top(page).locator('[data-test="place"]').first()
    // Confirms that the card is a place not yet booked before the booking starts. The same card is
    // checked again at the end for the changed status.
    await expect(card.locator('.place__status')).toHaveText('已下单')
    await card.getByRole('button', { name: '课程预约' }).click()
    const popup = page.locator('.booking')
    await expect(popup.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await page.unroute('**/getCoursePlanReserveList/**')
    await popup.getByRole('button', { name: '加载失败，点击重试' }).click()
    await popup.locator('.booking__time:not(.booking__time--full)').first().click()
    // The reply is HTML where the app expects JSON, so reading it fails as well as the status.
    await page.route('**/addPlanTimeReserve', (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
    )
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // The chosen time must still be marked after the failure, since the next press confirms it
    // without choosing again.
    await expect(popup.locator('.booking__time--on')).toBeVisible()
    await page.unroute('**/addPlanTimeReserve')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '预约成功')).toBeVisible()
    await expect(card.locator('.place__status')).toHaveText('已预约')
    // The screen could change its label by itself, so the server is asked too. Looking the place
    // up by reserveId ties the booking to the one bought in this test.
    expect((await placesOf(server, token)).find((p) => p.reserveId === fresh.reserveId)?.status).toBe('2')
  })
})
