// The customer's own profile from the My tab: the avatar changed in place, a refused save that
// keeps what was typed, and the region and spine images edited, saved and read back.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, expectRoute, test } from './support/fixtures'
import { appValue, DEMO_CUSTOMER, openSignedIn, push, signInNewCustomer, top } from './support/signin'

/**
 * Both files are resolved from this folder, two levels up and into the server's assets, so the
 * tests find them whatever directory the runner starts in.
 */
const PICTURE = path.resolve(import.meta.dirname, '../../server/assets/statics/avatar/avatar-2.png')
const SPINE = path.resolve(import.meta.dirname, '../../server/assets/statics/spine/sample-3.jpg')

/**
 * Returns only once the route has changed, so a caller can query the top page straight away
 * without hitting the page it just left.
 */
async function openMyTab(page: Page): Promise<void> {
  await page.locator('.kv-tabbar').getByRole('button', { name: '我的' }).click()
  await expectRoute(page, '/pages/my/index')
}

/**
 * The tap comes in as a callback so that the wait for the chooser is always armed first; a chooser
 * opened before anyone listens would be missed.
 */
async function pickFile(page: Page, file: string, tap: () => Promise<void>): Promise<void> {
  // Not awaited here: the chooser opens only through the tap below, so awaiting now would hang
  // until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

// the client joins paths to the base URL as they are: the address has a doubled slash
const PROFILE_PUT = /\/prod-api\/+system\/user\/profile$/
/**
 * Reads and parses the app's value afresh on each call, which is what lets a poll see the profile
 * change.
 */
const stored = async (page: Page) =>
  JSON.parse(String(await appValue(page, 'userInfo'))) as Record<string, string>
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test.describe('personal profile', () => {
  test('avatar changed from the album shows on the My tab; a refused name keeps what was typed', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android&storage=granted&camera=granted')
    await expectRoute(page, '/pages/home/index')
    await openMyTab(page)
    // Taken before the upload, so the poll below can tell the new path from the old one.
    const before = (await stored(page)).avatar
    await top(page).getByRole('button', { name: '个人信息' }).click()
    await expectRoute(page, '/pages/my/personal-info')

    await pickFile(page, PICTURE, () => top(page).getByRole('button', { name: '更换头像' }).click())
    await expect(toast(page, '正在上传中')).toBeVisible()
    await expect.poll(async () => (await stored(page)).avatar).not.toBe(before)
    // Read again once the poll has settled; this one path is then looked for in the My tab's
    // picture and in the server's answer.
    const avatar = (await stored(page)).avatar
    expect(avatar).toMatch(/\.(png|jpe?g|webp)$/)
    await page.goBack()
    await expectRoute(page, '/pages/my/index')
    await expect(top(page).getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      // with the account's ticket: the picture is served to its owner only
      new RegExp(`${avatar}\\?t=[\\w.-]+$`),
    )
    // the server keeps it too: the next sign-in brings it back
    const profile = await server.api<{ data: { avatar: string } }>(
      'GET',
      '/system/user/profile',
      undefined,
      String(await appValue(page, 'access_token')),
    )
    expect(profile.data.avatar).toBe(avatar)

    await top(page).getByRole('button', { name: '个人信息' }).click()
    // The button's name also carries the current value, so only its start is matched and any
    // present name will do.
    await top(page).getByRole('button', { name: /^姓名/ }).click()
    await expectRoute(page, '/pages/my/update-info')
    // Only the PUT is answered here; other methods on the same address go on as usual. The refusal
    // travels in the body: fulfill sends HTTP 200 by default, with code 500 inside the JSON, so
    // the app has to read the code to notice it.
    await page.route(PROFILE_PUT, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ json: { code: 500, msg: '姓名不能包含特殊字符' } })
        : route.fallback(),
    )
    const name = top(page).getByRole('textbox', { name: '名字' })
    await name.fill('王小明#')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '姓名不能包含特殊字符')).toBeVisible()
    await expect(name).toHaveValue('王小明#')
    // The refused name stays in the field only; it must not reach the stored profile.
    expect((await stored(page)).name).not.toBe('王小明#')

    // With the route still in place the second save would be refused as well.
    await page.unroute(PROFILE_PUT)
    await name.fill('王小明')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await page.goBack()
    await expect(top(page).getByRole('button', { name: /^姓名/ })).toContainText('王小明')
  })

  test('region and spine images are saved and read back after a restart', async ({ page, server }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER, 'device=android&storage=granted&camera=granted')
    await openMyTab(page)
    await top(page).getByRole('button', { name: '个人信息' }).click()
    await expectRoute(page, '/pages/my/personal-info')
    const images = top(page).locator('.pinfo__thumb')
    // Later checks are relative to this number, so the account may start with any count: 2 goes to
    // 3 after the upload and back to 2 after the deletion.
    const count = await images.count()

    await top(page).getByRole('button', { name: '修改地区' }).click()
    await expectRoute(page, '/pages/my/update-info')
    await top(page).getByRole('button', { name: '地区' }).click()
    const picker = page.locator('.van-picker')
    await picker.locator('.van-picker-column__item').nth(1).click()
    // The name is read from the picked item instead of being written here, so the test doesn't
    // depend on the list's contents. It is trimmed because the server's area is compared with it
    // exactly.
    const region = (await picker.locator('.van-picker-column__item').nth(1).innerText()).trim()
    await picker.getByRole('button', { name: '确认' }).click()
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await page.goBack()
    await expect(top(page).getByRole('button', { name: '修改地区' })).toHaveText(`浙江 ${region}`)

    await top(page)
      .getByRole('button', { name: /^分型影像/ })
      .click()
    await expectRoute(page, '/pages/my/update-info')
    const editor = top(page)
    await pickFile(page, SPINE, () => editor.getByRole('button', { name: '上传分型影像' }).click())
    await expect(toast(page, '上传成功')).toBeVisible()
    await expect(editor.locator('.edit__pic')).toHaveCount(count + 1)
    // The label counts from 1. If the account already had images, an older one goes and the upload
    // stays, so the count matches the start while the set differs.
    await editor.getByRole('button', { name: '删除第1张影像' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否确认删除该影像图片')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(editor.locator('.edit__pic')).toHaveCount(count)
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    // Kept from before the restart as the value the server must return at the end.
    const saved = (await stored(page)).image

    // The reload drops what the page held in memory and lands on the home tab, so the way to the
    // profile is walked again.
    await page.reload()
    await expectRoute(page, '/pages/home/index')
    await openMyTab(page)
    await top(page).getByRole('button', { name: '个人信息' }).click()
    await expect(top(page).getByRole('button', { name: '修改地区' })).toHaveText(`浙江 ${region}`)
    await expect(top(page).locator('.pinfo__thumb')).toHaveCount(count)
    const token = String(await appValue(page, 'access_token'))
    const profile = await server.api<{ data: { image: string; area: string } }>(
      'GET',
      '/system/user/profile',
      undefined,
      token,
    )
    // The area holds the region alone, while the page shows it after 浙江.
    expect(profile.data).toMatchObject({ image: saved, area: region })
  })

  test("the guardian's consent is asked before a new account's first spine picture, and its picture then shows", async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}/?device=android&storage=granted&camera=granted`)
    await signInNewCustomer(page, server, '19912340021')
    await page.reload()
    await expectRoute(page, '/pages/home/index')
    await push(page, '/pages/my/update-info?key=image')
    await expectRoute(page, '/pages/my/update-info')
    const editor = top(page)
    // For this account the tap opens the consent dialog, not a file chooser, so pickFile waits for
    // the agreeing button further down.
    await editor.getByRole('button', { name: '上传分型影像' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('请确认您是孩子的父母或其他监护人')
    await page.screenshot({ path: 'reports/guardian-consent.png' })
    await pickFile(page, SPINE, () => dialog.getByRole('button', { name: '我是监护人，同意' }).click())
    await expect(toast(page, '上传成功')).toBeVisible()
    const pic = editor.locator('.edit__pic')
    await expect(pic).toHaveCount(1)
    // the picture is the account's own: it loads through the account's file ticket
    await expect(pic).toHaveAttribute('src', /\/file\/statics\/upload\/.+\?t=/)
    // naturalWidth stays 0 while an image is loading or broken, so a positive width proves the
    // picture really arrived, not just that src was set.
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    const token = String(await appValue(page, 'access_token'))
    const consent = await server.api<{ data: { given: boolean; via: string } }>(
      'GET',
      '/consent/child',
      undefined,
      token,
    )
    expect(consent.data).toMatchObject({ given: true, via: 'app' })
    // and nobody else gets the picture by its address
    const src = String(await pic.getAttribute('src'))
    // This fetch runs in the test process, outside the page's session, with the ticket cut off: a
    // path ending in a.jpg?t=abc is asked for as a.jpg.
    expect((await fetch(src.replace(/\?t=.*$/, ''))).status).toBe(401)
  })
})
