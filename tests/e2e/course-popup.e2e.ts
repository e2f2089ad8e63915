import type { Page, Request } from '@playwright/test'
import { expect, expectRoute, openApp, type RefServer, test } from './support/fixtures'
import { appValue, newCustomerToken, signInWithToken, top } from './support/signin'

// an 8×8 green PNG: the server checks what an upload really is
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGNwPj4VK2IYWhIAdaBnwWhpwzUAAAAASUVORK5CYII=',
  'base64',
)

/** A new customer of Hangzhou (Ningbo customers do not get the promotion), without pictures, on the home tab. */
async function signInHangzhouCustomer(
  page: Page,
  server: RefServer,
  phone: string,
  settings = '',
): Promise<void> {
  // The customer is created through the server with a complete profile, so the app does not stop
  // at the fill-info page.
  const token = await newCustomerToken(server, phone, {
    name: '测试用户',
    area: '杭州',
    fullAddress: '西湖区示例路1号',
    diagnosisUnit: '示例儿童医院',
  })
  await openApp(page, server, settings)
  await signInWithToken(page, server, token, phone)
  // The app was opened signed out; the reload makes it start again with the new sign-in and land
  // on home.
  await page.reload()
  await expectRoute(page, '/pages/home/index')
}

test('the online course from the home tab: outlet, a spine picture, the note, then the confirmation', async ({
  page,
  server,
}) => {
  await signInHangzhouCustomer(page, server, '19912340081')

  const puts: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/system/user/profile')) puts.push(r)
  })

  await top(page).getByRole('button', { name: '线上课程' }).click()
  const outlets = page.getByRole('dialog', { name: '请选择网点' })
  await expect(outlets).toBeVisible()
  await outlets.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请选择网点' })).toBeVisible()
  // the second Hangzhou outlet offers the online course; the first has none in the seed and
  // says so, and cannot be taken
  const without = outlets.locator('.course-popup__outlet').nth(0)
  await expect(without).toContainText('暂无线上课程')
  // a disabled-looking row still takes a tap, which says why it cannot be chosen
  await without.click({ force: true })
  await expect(page.locator('.van-toast').filter({ hasText: '暂无线上课程' })).toBeVisible()
  await expect(without).toHaveAttribute('aria-pressed', 'false')
  const chosen = outlets.locator('.course-popup__outlet').nth(1)
  const outletName = (await chosen.locator('.course-popup__name').textContent())?.trim() ?? ''
  expect(outletName).toContain('杭州')
  await chosen.click()
  await outlets.getByRole('button', { name: '下一步' }).click()

  const images = page.getByRole('dialog', { name: '请上传影像' })
  await expect(images).toBeVisible()
  await images.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请上传影像' })).toBeVisible()
  await images.getByRole('button', { name: '上传影像' }).click()
  // a new account's first spine picture: the guardian consents first, then the permissions
  await page
    .locator('.van-dialog')
    .filter({ hasText: '监护人同意' })
    .getByRole('button', { name: '我是监护人，同意' })
    .click()
  const prompt = page.locator('.van-dialog').filter({ hasText: '授权提示' })
  await expect(prompt).toContainText('Kelvora想获取访问您的存储权限以及拍摄权限，用于上传和修改分型影像。')
  const chooser = page.waitForEvent('filechooser')
  await prompt.getByRole('button', { name: '去授权' }).click()
  await (await chooser).setFiles({ name: 'spine.png', mimeType: 'image/png', buffer: PNG })
  await expect(images.locator('.course-popup__thumb')).toHaveCount(1)
  await expect(page.locator('.van-toast').filter({ hasText: '上传成功' })).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  expect(puts).toHaveLength(0)

  await images.getByRole('button', { name: '下一步' }).click()
  const note = page.getByRole('dialog', { name: '温馨提示' })
  await expect(note).toContainText(
    `购买成功后您可在${outletName}，周一至周五免费试用场地与设施，并由专业老师指导。`,
  )
  expect(puts).toHaveLength(1)
  const sent = puts[0].postDataJSON() as { image: string; area: string }
  expect(sent.image).toMatch(/^upload\/\S+\.png$/)
  expect(sent.area).toBe('杭州')

  await note.getByRole('button', { name: '确认' }).click()
  await expectRoute(page, '/pages/network/confirm-order')
  const order = (await appValue(page, 'orderData')) as Record<string, unknown>
  expect(order).toMatchObject({
    courseInfo: { courseNetworksId: expect.any(Number), price: expect.any(Number) },
    networkInfo: { snTitle: outletName, snId: expect.any(Number) },
    onlineCourseInfo: { price: expect.any(Number) },
    num: 1,
    hasBuy: false,
    isOnline: true,
    courseCountType: '线上课程',
  })
  // the stored profile carries the new picture
  expect(JSON.parse(String(await appValue(page, 'userInfo'))).image).toBe(sent.image)
})

/**
 * The digits at the end keep the list out: /aftersale/network/12 matches, /aftersale/network/list
 * does not. The outlets can still be chosen while their details fail.
 */
const OUTLET_DETAIL = /\/aftersale\/network\/\d+$/

test('failing uploads and outlet records leave no indicator and no stuck sheet; a retry goes on', async ({
  page,
  server,
}) => {
  // permissions held, so every upload goes straight to the picker
  await signInHangzhouCustomer(page, server, '19912340082', 'camera=granted&storage=granted')
  // the guardian has consented already: every upload goes straight to the picker
  const consented = await server.api<{ code: number }>(
    'POST',
    '/consent/child',
    {},
    String(await appValue(page, 'access_token')),
  )
  expect(consented.code).toBe(200)
  // the outlet's detail (not the list) fails in transport
  await page.route(OUTLET_DETAIL, (r) => r.abort('connectionreset'))
  await page.route('**/file/oss/fileUpload', (r) => r.abort('connectionreset'))
  await top(page).getByRole('button', { name: '线上课程' }).click()
  const sheet = page.locator('.course-popup__sheet')
  await sheet.locator('.course-popup__outlet').nth(1).click()
  await sheet.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByRole('dialog', { name: '请上传影像' })).toBeVisible()

  const upload = async () => {
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '上传影像' }).click()
    await (await chooser).setFiles({ name: 'spine.png', mimeType: 'image/png', buffer: PNG })
  }
  // the broken upload must have been sent (and failed) before the route heals, or it could
  // go through after all and hold the add tile while the second tap comes
  const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/file/oss/fileUpload'))
  await upload()
  await refused
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(page.locator('.van-toast').filter({ hasText: '上传失败，请重试' })).toBeVisible()
  await expect(sheet.locator('.course-popup__thumb')).toHaveCount(0)
  await page.unroute('**/file/oss/fileUpload')
  // the picture waits on its own tile, which sends it again
  await sheet.locator('.course-popup__failed').click()
  await expect(sheet.locator('.course-popup__thumb')).toHaveCount(1)
  await expect(sheet.locator('.course-popup__failed')).toHaveCount(0)

  await sheet.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
  await expect(sheet.getByRole('alert')).toContainText('网点信息加载失败')
  await sheet.getByRole('button', { name: '重新加载' }).click()
  await expect(sheet.getByRole('button', { name: '重新加载' })).toBeVisible()
  expect(await appValue(page, 'orderData')).toBeUndefined()

  await page.unroute(OUTLET_DETAIL)
  await sheet.getByRole('button', { name: '重新加载' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expectRoute(page, '/pages/network/confirm-order')
  expect(await appValue(page, 'orderData')).toMatchObject({
    isOnline: true,
    networkInfo: { snId: expect.any(Number) },
  })
})
