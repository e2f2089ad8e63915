// The frame with a keyboard and a screen reader: each move names the tab and puts focus on
// the page's heading with "返回" next; overlays take focus, keep it, name themselves, shut
// out the page behind, close on Esc and hand focus back; pickers move with the arrow keys;
// toasts reach the live region; the page may be zoomed, and with large text the busiest rows
// wrap instead of running off the side or losing words.
import type { Page } from '@playwright/test'
import { expect, expectRoute, openApp, test } from './support/fixtures'
import { DEMO_CUSTOMER, DEMO_STAFF, openSignedIn, push, top } from './support/signin'
import { bookedPlaces } from './support/staff'

/** what has focus, as a reader would name it: role or tag, and text or label */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'body'
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${name}`
  })
}

/** true when focus sits inside the element the locator finds */
function focusInside(page: Page, selector: string) {
  return page.evaluate((sel) => {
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
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe(
      'manipulation',
    )

    await push(page, '/pages/manage/setting')
    await expectRoute(page, '/pages/manage/setting')
    await expect(page).toHaveTitle('设置')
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
    await expect.poll(() => focused(page)).toBe('h1:设置')
  })

  test('the focus ring shows for the keyboard, never after a touch; the agreement links are links', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    const ring = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle)
    // a text field matches :focus-visible even when tapped: the touch mark keeps it plain
    const phone = top(page).getByPlaceholder('请输入手机号')
    await phone.tap()
    await expect(phone).toBeFocused()
    expect(await ring()).toBe('none')
    await page.keyboard.press('Tab')
    expect(await ring()).toBe('solid')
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
    await expect.poll(() => focused(page)).toBe('button:查看第1张图片：核心训练 01 骨盆中立位')
    await page.keyboard.press('Enter')
    await expect(previewer).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(previewer).toBeHidden()
    await expectRoute(page, '/pages/course/core-course')
    await expect.poll(() => focused(page)).toBe('button:查看第1张图片：核心训练 01 骨盆中立位')

    await push(page, '/pages/my/order-list')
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
    await expect(page.locator('[aria-live]').filter({ hasText: '请填写姓名' })).toHaveCount(1)

    await fill.getByPlaceholder('请填写姓名').fill('小新')
    const row = fill.getByRole('button', { name: '地区' })
    await row.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '请选择地区' })
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.van-picker-column__item').first()).toBeVisible()
    await expect.poll(() => focusInside(page, '.fill__picker')).toBe(true)
    // one Tab stop per column: the chosen option
    const options = sheet.locator('.van-picker-column__item')
    const stops = await options.evaluateAll(
      (els) => els.filter((e) => (e as HTMLElement).tabIndex === 0).length,
    )
    expect(stops).toBe(1)

    // Enter and Space choose the option that has focus
    await options.nth(2).focus()
    await page.keyboard.press('Enter')
    await expect(options.nth(2)).toHaveClass(/van-picker-column__item--selected/)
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
    await expect(options.nth(1)).toHaveClass(/van-picker-column__item--selected/)
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(fill.getByPlaceholder('请选择地区')).toHaveValue(second)
  })
})

/** the rows' texts that a clamp or an ellipsis could cut, and anything running off the side */
const CUTTABLE =
  '.oitem__title, .oitem__addr, .oitem__sku, .news-row__title, .news-row__line, .client-row__name, .client-row__line'

async function textFaults(page: Page, scale: string): Promise<string[]> {
  await page.evaluate((s) => {
    document.documentElement.style.fontSize = s
  }, scale)
  await expect(page.locator('html')).toHaveClass(/kv-text-large/)
  // a page that is still sliding in lies partly off the side
  await expect(page.locator('section.kv-page--slide')).toHaveCount(0)
  return page.evaluate((selector) => {
    const shown = [...document.querySelectorAll('section.kv-page')].find((s) => s.getClientRects().length > 0)
    if (!shown) return ['no page on screen']
    const width = document.documentElement.clientWidth
    const faults: string[] = []
    for (const el of shown.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect()
      if (box.width > 0 && box.right > width + 1 && el.textContent?.trim())
        faults.push(`runs off: ${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
    }
    for (const el of shown.querySelectorAll<HTMLElement>(selector)) {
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
      await server.api('PUT', `/course/app/scan/${place.reserveNo}`, undefined, staffToken)
      await push(page, '/pages/manage/training-dynamics')
      await expect(top(page).locator('.client-row').first()).toBeVisible()
      expect(await textFaults(page, scale)).toEqual([])
    })
  }
})
