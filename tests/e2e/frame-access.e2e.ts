// The frame with a keyboard and a screen reader: each move names the tab and puts focus on
// the page's heading with "返回" next; overlays take focus, keep it, name themselves, shut
// out the page behind, close on Esc and hand focus back; pickers move with the arrow keys;
// toasts reach the live region; the page may be zoomed, and with large text the busiest rows
// wrap instead of running off the side or losing words.
import type { Locator, Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { expect, expectRoute, openApp, test } from './support/fixtures'
import { buyPlace } from './support/places'
import { DEMO_CUSTOMER, DEMO_STAFF, openSignedIn, push, signInNewCustomer, top } from './support/signin'
import { bookedPlaces } from './support/staff'

/** what has focus, as a reader would name it: role or tag, and text or label */
function focused(page: Page) {
  // Gives one string such as "h1:设置" or "button:返回", so a single comparison covers both what kind
  // of element has focus and its name. An explicit role wins over the tag, and an aria-label wins
  // over the text.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // When a focused element is removed the browser falls back to the body. Reporting that as
    // plain "body" makes lost focus easy to tell in a failed comparison.
    if (!el || el === document.body) return 'body'
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${name}`
  })
}

/** true when focus sits inside the element the locator finds */
function focusInside(page: Page, selector: string) {
  return page.evaluate((sel) => {
    // Takes the first match that is actually laid out, since hidden copies of a popup may remain
    // in the document. The selector is handed in as an argument because the function runs in the
    // browser and cannot see the test's variables.
    const box = [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length > 0)
    return !!box && box.contains(document.activeElement) && document.activeElement !== document.body
  }, selector)
}

test.describe('the frame from the keyboard', () => {
  test('a move names the tab and focuses the heading, "返回" is the next stop; zoom is allowed', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
    // The value manipulation keeps panning and pinch zoom and drops only the double-tap zoom, so
    // it goes together with a viewport tag that sets no limit.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe(
      'manipulation',
    )

    await push(page, '/pages/manage/setting')
    await expectRoute(page, '/pages/manage/setting')
    await expect(page).toHaveTitle('设置')
    // Focus is set by the page after the move, at a moment the route check does not wait for,
    // hence the poll. The Tab below counts from the heading, so it must not be pressed earlier.
    await expect.poll(() => focused(page)).toBe('h1:设置')
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('button:返回')
    // one main landmark and one h1 for the page on screen
    await expect(page.getByRole('main')).toHaveCount(1)
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1)

    await push(page, '/pages/manage/about')
    await expect(page).toHaveTitle('关于')
    await expect.poll(() => focused(page)).toBe('h1:关于')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expectRoute(page, '/pages/manage/setting')
    await expect(page).toHaveTitle('设置')
    // Coming back is treated like any other move: focus goes to the heading of the page shown
    // again.
    await expect.poll(() => focused(page)).toBe('h1:设置')
  })

  test('a tab page offers a way past its content to the tab bar; the login heading is read before 密码登录', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    // the mode switch is drawn at the top, but read after the page's heading
    const order = await page.evaluate(() => {
      // The bit FOLLOWING is set when the button comes after the heading in the document, whatever
      // the drawn position. If either element is missing the result is 0, so the check fails
      // instead of passing on nothing.
      const h1 = document.querySelector('section.kv-page h1')
      const mode = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '密码登录')
      return h1 && mode ? h1.compareDocumentPosition(mode) & Node.DOCUMENT_POSITION_FOLLOWING : 0
    })
    expect(order).toBeTruthy()

    await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    await expect(page.locator('.kv-tabbar')).toBeVisible()
    await expect.poll(() => focused(page)).toBe('h1:首页')
    const skip = top(page).getByRole('button', { name: '跳到底部导航' })
    // drawn only with focus
    expect(await skip.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(1)
    await page.keyboard.press('Tab')
    await expect(skip).toBeFocused()
    expect(await skip.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(40)
    await page.keyboard.press('Enter')
    await expect(page.locator('.kv-tabbar').getByRole('button', { name: '首页' })).toBeFocused()
    // a pushed page has no tab bar and no such link
    await push(page, '/pages/home/message-list')
    await expect(top(page).getByRole('button', { name: '跳到底部导航' })).toHaveCount(0)
  })

  test('the focus ring shows for the keyboard, never after a touch; the agreement links are links', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    // Reads whatever element has focus at the time of the call, so the same helper serves the
    // field and the control after it.
    const ring = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle)
    // a text field matches :focus-visible even when tapped: the touch mark keeps it plain
    const phone = top(page).getByPlaceholder('请输入手机号')
    await phone.tap()
    await expect(phone).toBeFocused()
    expect(await ring()).toBe('none')
    await page.keyboard.press('Tab')
    expect(await ring()).toBe('solid')
    // Returns to the very field that was tapped before. It had no ring then and must have one now,
    // so the difference comes from the way focus arrived and not from the element.
    await page.keyboard.press('Shift+Tab')
    await expect(phone).toBeFocused()
    expect(await ring()).toBe('solid')

    for (const [name, doc] of [
      ['《Kelvora用户协议》', '/file/yhxy.html'],
      ['《隐私政策》', '/file/yszc.html'],
    ]) {
      const link = top(page).getByRole('link', { name })
      await expect(link).toHaveAttribute('href', `#/pages/login/policy-agreement?urlAdd=${doc}`)
    }
    await top(page).getByRole('link', { name: '《隐私政策》' }).focus()
    await page.keyboard.press('Enter')
    await expectRoute(page, '/pages/login/policy-agreement')
  })

  test('a dialog takes focus, keeps it, is named by its title, shuts out the page, closes on Esc and hands focus back', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    await push(page, '/pages/manage/setting')
    const opener = top(page).getByRole('button', { name: '退出登录' })
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    await expect.poll(() => focusInside(page, '.van-dialog')).toBe(true)
    // round and round inside: the page behind is never reached
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await focusInside(page, '.van-dialog')).toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await focusInside(page, '.van-dialog')).toBe(true)
    // the page behind is inert: no tap, no focus, nothing for a reader
    expect(await opener.evaluate((el) => !!el.closest('[inert]'))).toBe(true)
    // the mask closes on a tap, but is no unnamed Tab stop
    await expect(page.locator('.van-overlay:visible')).not.toHaveAttribute('tabindex', /.*/)

    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    // Esc may close the dialog but must not count as a step back, so the route has to be the same
    // as before. The same holds for the overlays of the later tests.
    await expectRoute(page, '/pages/manage/setting')
    await expect.poll(() => focused(page)).toBe('button:退出登录')
    expect(await page.locator('[inert]').count()).toBe(0)
  })

  test('a sheet that leads to another page lets go of focus and of the page behind', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    await page.locator('.kv-tabbar').getByText('商城').click()
    await expectRoute(page, '/pages/mall/index')
    await top(page)
      .getByRole('button', { name: /脊柱侧弯线下矫正课程/ })
      .click()
    const sheet = page.getByRole('dialog', { name: '请选择网点' })
    await expect(sheet).toBeVisible()
    await expect.poll(() => focusInside(page, '.course-popup__sheet')).toBe(true)
    // the kit's popup around the page's own dialog is no second dialog
    await expect(page.getByRole('dialog')).toHaveCount(1)
    await sheet.locator('.course-popup__outlet').first().click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expectRoute(page, '/pages/network/detail')
    // Here the sheet ends by a move and not by being closed, so the opener cannot take focus back.
    // The new page's heading gets it, and an inert mark left behind would lock that page.
    await expect(page.locator('[inert]')).toHaveCount(0)
    await expect.poll(() => focused(page)).toBe('h1:网点详情')
    await expect(page).toHaveTitle('网点详情')
  })

  test('the previewer and the payment sheet: named, focus in, the close mark and Esc close them, focus goes back', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android&pay=ask')
    await expectRoute(page, '/pages/home/index')
    await push(page, '/pages/course/core-course')
    const picture = top(page).getByRole('button', { name: '查看第1张图片' })
    await picture.focus()
    await page.keyboard.press('Enter')
    const previewer = page.getByRole('dialog', { name: '图片预览' })
    await expect(previewer).toBeVisible()
    await expect(previewer).toHaveAttribute('aria-modal', 'true')
    await expect.poll(() => focusInside(page, '.van-image-preview')).toBe(true)
    // the close mark is a named Tab stop that Enter works
    const close = previewer.getByRole('button', { name: '关闭' })
    await expect(close).toHaveAttribute('tabindex', '0')
    await close.focus()
    await page.keyboard.press('Enter')
    await expect(previewer).toBeHidden()
    // The button is found by the first part of its name, while this comparison needs the full
    // label with the picture's title. Pressing Enter straight afterwards proves that the focus is
    // usable: it opens the previewer again.
    await expect.poll(() => focused(page)).toBe('button:查看第1张图片：核心训练 01 骨盆中立位')
    await page.keyboard.press('Enter')
    await expect(previewer).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(previewer).toBeHidden()
    await expectRoute(page, '/pages/course/core-course')
    await expect.poll(() => focused(page)).toBe('button:查看第1张图片：核心训练 01 骨盆中立位')

    await push(page, '/pages/my/order-list')
    // Closing this payment leads through two sheets, the simulated payment and the result. The
    // result takes over the focus in between, and only after its own Esc is the button here
    // expected to have it again.
    const pay = top(page).getByRole('button', { name: '付尾款' }).first()
    await pay.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect(sheet).toBeVisible()
    await expect.poll(() => focusInside(page, '.kv-pay__sheet')).toBe(true)
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await focusInside(page, '.kv-pay__sheet')).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    // the server's word on the order follows the hand-off: its remainder still unpaid, in a sheet of its own
    const result = page.getByRole('dialog', { name: '尾款未支付' })
    await expect(result).toBeVisible()
    await expect.poll(() => focusInside(page, '[role="dialog"]')).toBe(true)
    await page.keyboard.press('Escape')
    await expect(result).toBeHidden()
    await expect.poll(() => focused(page)).toBe('button:付尾款')
    await expect(page.locator('[inert]')).toHaveCount(0)
  })

  test('profile completion by keyboard: the region row opens the picker on Enter, arrows move, 确认 sets it; a toast reaches the live region', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    await push(page, '/pages/login/fill-info')
    await expectRoute(page, '/pages/login/fill-info')
    const fill = top(page)

    // a check that fails is read out, not only drawn for two seconds
    await fill.locator('.fill__foot').getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请填写姓名' })).toBeVisible()
    // Exactly one live region may carry the text: none would leave a screen reader silent, and two
    // would have it read the message twice.
    await expect(page.locator('[aria-live]').filter({ hasText: '请填写姓名' })).toHaveCount(1)

    await fill.getByPlaceholder('请填写姓名').fill('小新')
    // The name is matched as a part, so this locator still finds the row after its label has grown
    // to include the chosen region.
    const row = fill.getByRole('button', { name: '地区' })
    await row.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '请选择地区' })
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.van-picker-column__item').first()).toBeVisible()
    await expect.poll(() => focusInside(page, '.fill__picker')).toBe(true)
    // one Tab stop per column: the chosen option
    const options = sheet.locator('.van-picker-column__item')
    // Counts the options that the Tab key can reach. More than one would make a keyboard user walk
    // through the whole column before reaching 确认.
    const stops = await options.evaluateAll(
      (els) => els.filter((e) => (e as HTMLElement).tabIndex === 0).length,
    )
    expect(stops).toBe(1)

    // Enter and Space choose the option that has focus
    await options.nth(2).focus()
    await page.keyboard.press('Enter')
    await expect(options.nth(2)).toHaveClass(/van-picker-column__item--selected/)
    // Choosing option 0 with Space also fixes the start for the arrow keys below: down to 1, down
    // to 2, up to 1. Each step selects as well as moves, so option 1 ends up selected without
    // Enter.
    await options.nth(0).focus()
    await page.keyboard.press(' ')
    await expect(options.nth(0)).toHaveClass(/van-picker-column__item--selected/)
    // two steps down, one up: the second region is chosen
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowUp')
    const second = ((await options.nth(1).textContent()) ?? '').trim()
    await expect(options.nth(1)).toHaveClass(/van-picker-column__item--selected/)
    await expect.poll(() => focused(page)).toBe(`button:${second}`)
    await sheet.getByRole('button', { name: '确认' }).focus()
    await page.keyboard.press('Enter')
    await expect(sheet).toBeHidden()
    await expect(fill.getByPlaceholder('请选择地区')).toHaveValue(second)
    // back on the row, whose name now carries the region chosen
    await expect.poll(() => focused(page)).toBe(`button:地区：${second}`)

    // open again: it opens on the region held, and Esc leaves it unchanged
    await page.keyboard.press('Space')
    await expect(sheet).toBeVisible()
    // The picker must start from the value in the form, not from its first option. Closing it with
    // Esc then has to leave the field with the same text.
    await expect(options.nth(1)).toHaveClass(/van-picker-column__item--selected/)
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(fill.getByPlaceholder('请选择地区')).toHaveValue(second)
  })
})

/** the rows' texts that a clamp or an ellipsis could cut, and anything running off the side */
const CUTTABLE =
  '.oitem__title, .oitem__addr, .oitem__sku, .news-row__title, .news-row__line, .client-row__name, .client-row__line'

/**
 * Sets the root text size, lets the app react, then measures the page on screen and returns one
 * line of text per fault. An empty list means the rows fit, and a failed comparison prints the
 * class and the first 20 characters of each culprit.
 */
async function textFaults(page: Page, scale: string): Promise<string[]> {
  await page.evaluate((s) => {
    document.documentElement.style.fontSize = s
  }, scale)
  await expect(page.locator('html')).toHaveClass(/kv-text-large/)
  // a page that is still sliding in lies partly off the side
  await expect(page.locator('section.kv-page--slide')).toHaveCount(0)
  return page.evaluate((selector) => {
    // Pages opened earlier can remain in the document without being drawn, so the first section
    // with a layout box is taken as the current one. Finding none is itself reported as a fault;
    // an empty list would look like success.
    const shown = [...document.querySelectorAll('section.kv-page')].find((s) => s.getClientRects().length > 0)
    if (!shown) return ['no page on screen']
    const width = document.documentElement.clientWidth
    const faults: string[] = []
    for (const el of shown.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect()
      // One pixel of tolerance absorbs fractional layout: on a 390 px screen an element may end at
      // 391 but not at 391.5. Elements without any text are passed over, so a decoration hanging
      // over the edge does not count.
      if (box.width > 0 && box.right > width + 1 && el.textContent?.trim())
        faults.push(`runs off: ${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
    }
    for (const el of shown.querySelectorAll<HTMLElement>(selector)) {
      // An ellipsis leaves scrollWidth larger than the box and a line clamp leaves scrollHeight
      // larger, so the two comparisons catch both ways of losing words.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(`cut: ${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
    }
    return faults
  }, CUTTABLE)
}

test.describe('large text', () => {
  for (const scale of ['130%', '200%']) {
    test(`${scale}: home, the order list and the product page wrap their rows`, async ({ page, server }) => {
      await openSignedIn(page, server, DEMO_CUSTOMER)
      await expectRoute(page, '/pages/home/index')
      await expect(top(page).locator('.news-row').first()).toBeVisible()
      expect(await textFaults(page, scale)).toEqual([])
      await push(page, '/pages/my/order-list')
      await expect(top(page).locator('.oitem__title').first()).toBeVisible()
      expect(await textFaults(page, scale)).toEqual([])
      await push(page, '/pages/mall/detail?id=1')
      await expect(top(page).locator('.pd__name')).toBeVisible()
      expect(await textFaults(page, scale)).toEqual([])
    })

    test(`${scale}: training dynamics keeps each course code whole`, async ({ page, server }) => {
      const [place] = await bookedPlaces(server, 1)
      const staffToken = await openSignedIn(page, server, DEMO_STAFF)
      // Staff scan the booked place through the API before the page is opened, which puts a
      // training on record and gives the page a row to measure.
      await server.api('PUT', `/course/app/scan/${place.reserveNo}`, undefined, staffToken)
      await push(page, '/pages/manage/training-dynamics')
      await expect(top(page).locator('.client-row').first()).toBeVisible()
      expect(await textFaults(page, scale)).toEqual([])
    })
  }

  test('200%: the words of a search field follow the text size', async ({ page, server }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await page.locator('.kv-tabbar').getByRole('button', { name: '网点' }).click()
    await expectRoute(page, '/pages/network/index')
    const field = top(page).getByPlaceholder('查询网点')
    const size = () => field.evaluate((f) => Number.parseFloat(getComputedStyle(f).fontSize))
    // The size before the change is the yardstick, so the test does not depend on a fixed number:
    // a field drawn at 14 px would have to reach 28 px. A font size set in px would stay as it was
    // and fail.
    const normal = await size()
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%'
    })
    expect(await size()).toBeCloseTo(normal * 2)
  })

  test("200%: the consent popup and the guardian's dialog keep their buttons' labels inside them, the staff home its words on its green", async ({
    page,
    server,
  }) => {
    // The size is an inline style on the root element and goes when the document is loaded again.
    // For that reason it is set anew after the reload and after the staff sign-in, not once at the
    // start.
    const large = () =>
      page.evaluate(() => {
        document.documentElement.style.fontSize = '200%'
      })
    await openApp(page, server, 'device=ios')
    const buttons = page.locator('.policy__btn')
    // The count is awaited first because all() does not wait: on a popup still opening it could
    // return an empty list, and the loop would pass without checking anything.
    await expect(buttons).toHaveCount(2)
    await large()
    await expect(page.locator('html')).toHaveClass(/kv-text-large/)
    for (const button of await buttons.all()) {
      // Content larger than its button shows as a positive difference between scroll size and
      // client size. The button's text is given to expect as the message, so a failure says which
      // label spilled.
      const spill = await button.evaluate((b) => ({
        down: b.scrollHeight - b.clientHeight,
        across: b.scrollWidth - b.clientWidth,
      }))
      expect(spill, await button.innerText()).toEqual({ down: 0, across: 0 })
    }

    await page.getByRole('button', { name: '同意并接受' }).click()

    // the guardian's consent, asked before a new account's first spine picture, has the longest label
    await signInNewCustomer(page, server, '19912340121')
    await page.reload()
    await expectRoute(page, '/pages/home/index')
    await large()
    await push(page, '/pages/my/update-info?key=image')
    await top(page).getByRole('button', { name: '上传分型影像' }).click()
    const footer = page.locator('.van-dialog__footer .van-button')
    await expect(footer).toHaveCount(2)
    for (const button of await footer.all()) {
      const spill = await button.evaluate((b) => b.scrollHeight - b.clientHeight)
      expect(spill, await button.innerText()).toBeLessThanOrEqual(0)
    }
    await page.keyboard.press('Escape')

    await openSignedIn(page, server, DEMO_STAFF, 'device=android')
    const phone = top(page).locator('.staff-home__role > span').filter({ hasText: '手机号' })
    await expect(phone).toBeVisible()
    await large()
    await expect(page.locator('html')).toHaveClass(/kv-text-large/)
    // white words: a pixel of the page's grey behind them means they left the green
    const shot = PNG.sync.read(await phone.screenshot())
    // The decoded picture holds four bytes per pixel, which is the step of the loop, and the
    // fourth (alpha) is not looked at.
    let grey = 0
    for (let i = 0; i < shot.data.length; i += 4) {
      const [r, g, b] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]]
      // Each channel may differ by 3, so red matches from 242 to 248, green from 243 to 249 and
      // blue from 245 to 251. White text at 255 lies outside all three ranges and is not mistaken
      // for the grey.
      if (Math.abs(r - 0xf5) <= 3 && Math.abs(g - 0xf6) <= 3 && Math.abs(b - 0xf8) <= 3) grey++
    }
    expect(grey).toBe(0)
  })
})

test.describe('focus is never lost', () => {
  /** Opens an overlay from its opener with the keyboard, closes it with Esc: focus is back on the opener. */
  async function roundTrip(page: Page, opener: Locator, overlay: Locator): Promise<void> {
    // The opener gets focus by script but is worked with Enter, so the overlay sees a keyboard
    // user. The opener must still exist after the close; actions that remove their own control are
    // covered by the later tests.
    await opener.focus()
    await page.keyboard.press('Enter')
    await expect(overlay).toBeVisible()
    await expect.poll(() => focusInside(page, '[aria-modal="true"]')).toBe(true)
    await page.keyboard.press('Escape')
    await expect(overlay).toBeHidden()
    await expect(opener).toBeFocused()
  }

  test('each overlay hands focus back to the control that opened it', async ({ page, server }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    // Each entry is a route, a way to find the opener and a way to find its overlay. The last two
    // are functions, called only once the route is open. The product page appears twice because
    // two of its controls lead to the same purchase sheet.
    const overlays: [string, (p: Page) => Locator, (p: Page) => Locator][] = [
      [
        '/pages/my/chat',
        (p) => top(p).getByRole('button', { name: '发送图片或视频' }),
        (p) => p.getByRole('dialog', { name: '发送图片或视频' }),
      ],
      [
        '/pages/my/subject-list',
        (p) => top(p).getByRole('button', { name: '课程预约' }).first(),
        (p) => p.getByRole('dialog', { name: '选择上课时间' }),
      ],
      [
        '/pages/mall/detail?id=1',
        (p) => top(p).getByRole('button', { name: '立即购买' }),
        (p) => p.locator('[data-sheet="purchase"]:visible'),
      ],
      [
        '/pages/manage/setting',
        (p) => top(p).getByRole('button', { name: '退出登录' }),
        (p) => p.getByRole('dialog', { name: '提示' }),
      ],
      [
        '/pages/my/help-center',
        (p) => top(p).getByRole('button', { name: '客服热线' }),
        (p) => p.getByRole('dialog', { name: '售后热线' }),
      ],
      [
        '/pages/manage/write-off-next',
        (p) => top(p).getByRole('button', { name: '查看帮助' }),
        (p) => p.getByRole('dialog', { name: '收不到验证码' }),
      ],
      [
        '/pages/mall/detail?id=1',
        (p) => top(p).getByRole('button', { name: /^颜色/ }),
        (p) => p.locator('[data-sheet="purchase"]:visible'),
      ],
    ]
    for (const [route, opener, overlay] of overlays) {
      await push(page, route)
      // The route check wants the path alone, so the query is cut off: "/pages/mall/detail?id=1"
      // is compared as "/pages/mall/detail".
      await expectRoute(page, route.split('?')[0])
      await expect(opener(page)).toBeVisible()
      await roundTrip(page, opener(page), overlay(page))
    }
  })

  test('booking a class puts focus on the place that changed, not on the page', async ({ page, server }) => {
    const token = await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    // Buys a place through the API before the list is opened, so the customer has one that can
    // still be booked, whatever earlier tests have used up.
    await buyPlace(server, token)
    await push(page, '/pages/my/subject-list')
    const card = top(page).locator('[data-test="place"]').first()
    const book = card.getByRole('button', { name: '课程预约' })
    await book.focus()
    await page.keyboard.press('Enter')
    const popup = page.locator('.booking')
    // Full times are drawn as well, so they are excluded by their class; taking simply the first
    // one could hit a time that cannot be booked.
    await popup.locator('.booking__time:not(.booking__time--full)').first().click()
    await popup.getByRole('button', { name: '确认' }).focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.van-toast').filter({ hasText: '预约成功' })).toBeVisible()
    await expect(popup).toBeHidden()
    // the booking button went with the booking: the place itself holds focus, and reads 已预约
    await expect(book).toHaveCount(0)
    await expect(card).toBeFocused()
    await expect(card.locator('.place__status')).toHaveText('已预约')
    // The card holds focus only as a landing point. The next Tab has to continue at its first
    // button, which shows that the keyboard user has kept the place in the list.
    await page.keyboard.press('Tab')
    await expect(card.getByRole('button').first()).toBeFocused()
  })

  test('a control that goes with its action hands focus to the one beside it', async ({ page, server }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    await push(page, '/pages/my/chat')
    const input = top(page).getByRole('textbox', { name: '聊天内容' })
    await input.fill('你好')
    // Without the exact match this would also find 发送图片或视频, the button that takes over once the
    // field is empty, and the count of zero below could not be reached.
    const send = top(page).getByRole('button', { name: '发送', exact: true })
    await send.focus()
    await page.keyboard.press('Enter')
    // sent: the text is cleared, so 发送 gives way to the picture button, and focus goes to the field
    await expect(send).toHaveCount(0)
    await expect(input).toBeFocused()
    // the reply region reads what arrives
    await expect(top(page).getByRole('log', { name: '聊天记录' })).toContainText('你好')

    // a picture deleted through its confirmation: focus goes to the picture that took its place
    await push(page, '/pages/my/update-info?key=image')
    const remove = top(page).getByRole('button', { name: '删除第1张影像' })
    // The number of pictures is not fixed, so it is counted first and decides what is expected at
    // the end.
    const before = await top(page)
      .getByRole('button', { name: /^删除第\d+张影像$/ })
      .count()
    expect(before).toBeGreaterThan(0)
    await remove.focus()
    await page.keyboard.press('Enter')
    const confirm = page.getByRole('dialog', { name: '提示' })
    await confirm.getByRole('button', { name: '确定' }).focus()
    await page.keyboard.press('Enter')
    await expect(confirm).toBeHidden()
    await expect(top(page).getByRole('button', { name: /^删除第\d+张影像$/ })).toHaveCount(before - 1)
    // The remaining pictures are numbered anew, so with 3 before there are 2 left and 删除第1张影像 now
    // names the next picture. With just 1 before no delete button remains, and the upload button
    // must have the focus.
    await expect(before > 1 ? remove : top(page).getByRole('button', { name: '上传分型影像' })).toBeFocused()
  })
})

test.describe('groups of choices', () => {
  test('chips and dates move with the arrow keys, the pick-up cascader closes on Esc, a purchase sheet is one dialog', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    await push(page, '/pages/mall/detail?id=1')
    await top(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('[data-sheet="purchase"]')
    const colours = sheet.getByRole('group', { name: '颜色' })
    await expect(colours.getByRole('button')).toHaveText(['蓝色', '粉色', '白色'])
    await expect(sheet.getByRole('group', { name: '尺码' }).getByRole('button')).toHaveCount(4)
    const chip = (name: string) => colours.getByRole('button', { name, exact: true })
    await chip('蓝色').focus()
    // With the order 蓝色, 粉色, 白色 the path is 0 → 1, End to 2, right wraps to 0, left wraps to 2,
    // Home to 0. Both ends are crossed, and it finishes on 蓝色, which the checks after the loop
    // rely on.
    for (const [key, name] of [
      ['ArrowRight', '粉色'],
      ['End', '白色'],
      ['ArrowRight', '蓝色'],
      ['ArrowLeft', '白色'],
      ['Home', '蓝色'],
    ]) {
      await page.keyboard.press(key)
      await expect(chip(name)).toBeFocused()
    }
    // moving chooses nothing; Space does
    await expect(chip('蓝色')).toHaveAttribute('aria-pressed', 'false')
    await page.keyboard.press('Space')
    await expect(chip('蓝色')).toHaveAttribute('aria-pressed', 'true')

    await sheet.getByRole('button', { name: '站点自取' }).click()
    const field = sheet.getByRole('button', { name: '请选择取货点' })
    await field.focus()
    await page.keyboard.press('Enter')
    const cascade = page.locator('.ld-cascader__sheet')
    await expect(cascade.getByRole('option').first()).toBeVisible()
    // Two layers are open, and each Esc may close only the upper one. The first leaves the
    // purchase sheet in view with focus on the pick-up field, the second closes the sheet itself.
    await page.keyboard.press('Escape')
    await expect(cascade).toBeHidden()
    await expect(sheet).toBeVisible()
    await expect(field).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()

    // the booking popup's dates: one group, one Tab stop, walked with the arrow keys
    await push(page, '/pages/my/subject-list')
    await top(page).getByRole('button', { name: '课程预约' }).first().click()
    const dates = page.getByRole('group', { name: '日期' })
    await expect(dates.getByRole('button').first()).toBeVisible()
    // Counts the dates that Tab can reach. It must be 1 before and after the arrow key, with the
    // tabindex of 0 moving along to the second date; otherwise Tab would return to a date the user
    // has left.
    const stops = () => dates.locator('button[tabindex="0"]')
    await expect(stops()).toHaveCount(1)
    const first = dates.getByRole('button').first()
    await expect(first).toHaveAttribute('aria-pressed', 'true')
    await first.focus()
    await page.keyboard.press('ArrowDown')
    const second = dates.getByRole('button').nth(1)
    await expect(second).toBeFocused()
    await expect(stops()).toHaveCount(1)
    await expect(second).toHaveAttribute('tabindex', '0')
    // The arrow key has moved focus only. Enter is what chooses the second date, as Space does for
    // the colour chips.
    await page.keyboard.press('Enter')
    await expect(second).toHaveAttribute('aria-pressed', 'true')
    await page.keyboard.press('Escape')

    // the outlet's purchase sheet is the one dialog: the popup around it stands back
    const list = await server.api<{ rows: { snId: number; snTitle: string }[] }>(
      'GET',
      '/aftersale/network/list?pageNum=1&pageSize=100&snOther=330200',
    )
    // The outlet is looked up by its name because its id is given by the server. Without a match
    // the route would carry no usable id, and the purchase dialog awaited below would not come.
    const outlet = list.rows.find((o) => o.snTitle.includes('江北'))
    await push(page, `/pages/network/detail?id=${outlet?.snId}`)
    await top(page).getByRole('button', { name: '线上课程购买' }).click()
    await expect(page.getByRole('dialog', { name: '课程购买' })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(1)
    await expect.poll(() => focusInside(page, '.purchase__sheet')).toBe(true)
  })
})

/**
 * What a narrow screen breaks: the page (or the document) scrolling sideways, and, with
 * `names`, a text cut short by an ellipsis or a line clamp. A row of chips that scrolls on
 * its own is no fault: the page itself stays put.
 */
async function reflowFaults(page: Page, names: boolean): Promise<string[]> {
  await expect(page.locator('section.kv-page--slide')).toHaveCount(0)
  // Pictures and lists that arrive late can still widen the page, so the measuring waits until the
  // network has gone quiet.
  await page.waitForLoadState('networkidle')
  return page.evaluate((cut) => {
    const shown = [...document.querySelectorAll('section.kv-page')].find((s) => s.getClientRects().length > 0)
    if (!shown) return ['no page on screen']
    const faults: string[] = []
    const sideways = (el: Element) => el.scrollWidth > el.clientWidth + 1
    const doc = document.scrollingElement
    if (doc && sideways(doc)) faults.push(`the document scrolls sideways (${doc.scrollWidth} px)`)
    const scroller = shown.querySelector('.kv-page__scroll')
    if (scroller && sideways(scroller)) faults.push(`the page scrolls sideways (${scroller.scrollWidth} px)`)
    if (cut)
      for (const el of shown.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el)
        // A style without a clamp reads as "none", or as an empty string where the property gives
        // no value. Both must count as not clamped, or every element taller than its box would be
        // reported.
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
        if (
          el.getClientRects().length > 0 &&
          ((style.textOverflow === 'ellipsis' && sideways(el)) ||
            (clamped && el.scrollHeight > el.clientHeight + 1))
        )
          faults.push(`cut: ${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
      }
    return faults
  }, names)
}

test.describe('reflow', () => {
  // 320 CSS px: a small phone, or 125 % zoom on this one; 195 CSS px: 200 % zoom, or Android's
  // largest display size
  for (const width of [320, 195]) {
    test(`at ${width} CSS px no page scrolls sideways${width < 320 ? ' and no name is cut' : ''}`, async ({
      page,
      server,
    }, info) => {
      // One test walks through 15 pages: home, nine pushed routes, the order detail and four tab
      // pages. Each waits for a quiet network and takes a screenshot, so the limit is raised to
      // two minutes.
      test.setTimeout(120_000)
      // The height shrinks in proportion to the 390 × 844 screen: 844 × 320 / 390 = 692.5 gives
      // 693, and a width of 195 gives 422. That is what zooming leaves of the same screen.
      await page.setViewportSize({ width, height: Math.round((844 * width) / 390) })
      await openSignedIn(page, server, DEMO_CUSTOMER)
      await expectRoute(page, '/pages/home/index')
      const found: string[] = []
      const check = async (where: string) => {
        // Faults are gathered with the page's name and judged once at the end, so a single run
        // lists them for the whole walk and does not stop at the first. Cut names are looked for
        // only at 195 px.
        for (const f of await reflowFaults(page, width < 320)) found.push(`${where}: ${f}`)
        // Slashes, spaces and other signs in the name become single hyphens, as in "order detail"
        // to "order-detail", so that a route can serve as a file name.
        await page.screenshot({ path: info.outputPath(`${width}-${where.replace(/\W+/g, '-')}.png`) })
      }
      await check('home')
      for (const route of [
        '/pages/home/news-list?type=1',
        '/pages/my/order-list',
        '/pages/my/personal-info',
        '/pages/my/subject-list',
        '/pages/my/help-center',
        '/pages/my/chat',
        '/pages/course/detail?id=1',
        '/pages/mall/detail?id=1',
        '/pages/network/detail?id=1',
      ]) {
        await push(page, route)
        await expectRoute(page, route.split('?')[0])
        await check(route)
      }
      // The walk above ended on an outlet's page, so the list is opened again. The detail is
      // reached by a tap because it needs one of this customer's own orders, whose id is not known
      // here.
      await push(page, '/pages/my/order-list')
      await top(page)
        .getByRole('button', { name: /查看详情/ })
        .first()
        .click()
      await expectRoute(page, '/pages/my/order-detail')
      await check('order detail')
      for (const route of [
        '/pages/course/index',
        '/pages/network/index',
        '/pages/mall/index',
        '/pages/my/index',
      ]) {
        // Tab pages are reached with switchTab, through the navigation object the app puts on
        // window, and not with push. The route goes in as an argument because the browser side
        // cannot see the loop variable.
        await page.evaluate(
          (u) =>
            (
              window as unknown as { __kelvora: { nav: { switchTab(u: string): unknown } } }
            ).__kelvora.nav.switchTab(u),
          route,
        )
        await expectRoute(page, route)
        await check(route)
      }
      expect(found).toEqual([])
    })
  }
})
