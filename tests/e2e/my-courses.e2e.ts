// The customer's course places: booking a class, showing the course code (also offline),
// and the training comparison of a finished place.
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, expectRoute, test } from './support/fixtures'
import { buyPlace, placesOf } from './support/places'
import { DEMO_CUSTOMER, openSignedIn, push, top } from './support/signin'

/** The text a QR reader finds in the picture the popup shows. */
async function readShownQr(page: Page): Promise<string | null> {
  // The picture is read from the src itself, so this works only while the popup shows a PNG data
  // URL; another kind of source would fail in the PNG decoding.
  const src = await page.locator('.code-popup img').getAttribute('src')
  const base64 = String(src).replace(/^data:image\/png;base64,/, '')
  const png = PNG.sync.read(Buffer.from(base64, 'base64'))
  // pngjs delivers four bytes per pixel, red, green, blue and alpha, which is the layout jsQR
  // expects in a clamped array. If no code is found, the result is null and the comparison in the
  // test fails.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

test.describe('my courses', () => {
  test('book a class, then show its code: the QR reads as the code, "复制" copies it, and it still shows offline', async ({
    page,
    context,
    server,
  }) => {
    // The test later reads the clipboard from inside the page, which the browser may refuse
    // without this permission. It is granted for the server's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
    const token = await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    // The place is bought through the server before the list is opened, so the list can include it
    // when it loads.
    const bought = await buyPlace(server, token)
    await push(page, '/pages/my/subject-list')
    await expectRoute(page, '/pages/my/subject-list')
    const screen = top(page)
    // the newest place comes first
    const card = screen.locator('[data-test="place"]').first()
    await expect(card.locator('.place__status')).toHaveText('已下单')
    await card.getByRole('button', { name: '课程预约' }).click()

    const popup = page.locator('.booking')
    await expect(popup.getByText('选择上课时间')).toBeVisible()
    await expect(popup.locator('.booking__date').first()).toBeVisible()
    // Confirming without a time must only raise the message. The popup has to stay open, because
    // the next step picks a time in it.
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请选择预约时间' })).toBeVisible()
    // Times marked full are left out of the selector, so the test does not depend on the first
    // time of the day having room.
    await popup.locator('.booking__time:not(.booking__time--full)').first().click()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '预约成功' })).toBeVisible()
    await expect(popup).toBeHidden()

    // This is the same locator under another name, not a saved element. It still means the first
    // card in the list, so the booked place must keep that position.
    const booked = card
    await expect(booked.locator('.place__status')).toHaveText('已预约')
    await booked.getByRole('button', { name: '核销码' }).click()
    const code = page.locator('.code-popup')
    await expect(code.getByText('扫描二维码核销')).toBeVisible()
    await expect(code.locator('img')).toBeVisible()
    // The same reserveNo is checked in three forms: decoded from the picture, shown as text and
    // read back from the clipboard.
    expect(await readShownQr(page)).toBe(bought.reserveNo)
    await expect(code.locator('[data-test="code"]')).toHaveText(String(bought.reserveNo))
    await code.getByRole('button', { name: '复制' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '复制成功' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(bought.reserveNo)

    await code.getByRole('button', { name: '关闭' }).click()
    // The popup must be closed before the network goes off, so that the offline check opens it
    // anew instead of looking at a picture already on screen.
    await expect(code).toBeHidden()
    await context.setOffline(true)
    await booked.getByRole('button', { name: '核销码' }).click()
    await expect(code.locator('img')).toBeVisible()
    expect(await readShownQr(page)).toBe(bought.reserveNo)
    // Gives the context its network back, so that anything still run in it is not left offline.
    await context.setOffline(false)
  })

  test('a finished place shows before and after pictures, previews one and plays a video in the popup', async ({
    page,
    server,
  }) => {
    const token = await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    // The status of a place is compared as the string '4', unlike the numeric order status in the
    // mall tests. The page shows it as 完成.
    const finished = (await placesOf(server, token)).find((p) => p.status === '4')
    await push(page, `/pages/my/subject-detail?id=${finished?.reserveId}`)
    const screen = top(page)
    await expect(screen.locator('.detail__status')).toHaveText('完成')
    await expect(screen.getByText('-训练前')).toBeVisible()
    await expect(screen.getByText('-训练后')).toBeVisible()
    const before = screen.locator('.detail__media').first()
    await expect(before.locator('.detail__tile[data-kind="image"] img').first()).toHaveJSProperty(
      'complete',
      true,
    )
    // A broken image also counts as complete, so its width is what proves that a picture was
    // decoded. evaluate reads only once, which is why the retrying check on complete has to come
    // first.
    expect(
      await before
        .locator('.detail__tile[data-kind="image"] img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0)

    await before.locator('.detail__tile[data-kind="image"]').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // Going back must close only the preview. The route check below shows that the detail page was
    // not left along with it.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expectRoute(page, '/pages/my/subject-detail')

    await before.locator('.detail__tile[data-kind="video"]').first().click()
    const video = page.locator('.detail__video video')
    await expect(video).toBeVisible()
    await expect(video).toHaveAttribute('src', /\/file\/statics\/video\/training-before\.mp4$/)
    // the file has arrived and the element has its picture size: the popup holds a playable video
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
    // a tap outside closes it
    await page.mouse.click(10, 10)
    await expect(video).toBeHidden()
  })
})
