/*
 * Plays the staff side of the app in a browser: signing in, redeeming course codes by scan or
 * typing, and editing customers' spine records, training media and order agreements. Tests set up
 * data and check results over the server API, often as the customer, so that an edit is seen from
 * the other side too. A settings string given at sign-in chooses the platform and how camera,
 * storage and scanner answer. The demo records are shared, so tests that change them read the
 * original first and put it back at the end. Request listeners, failing routes and file chooser
 * waits are set before the action that triggers them.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, expectRoute, openApp, type RefServer, routeOf, test } from './support/fixtures'
import {
  DEMO_CUSTOMER,
  DEMO_STAFF,
  demoToken,
  loginByPassword,
  openSignedIn,
  push,
  top,
} from './support/signin'
import { asCustomer, bookedPlaces, courseCodePicture } from './support/staff'

const HOME = '/pages/manage/index'
const DEMO_MANAGER = '13900000002'
/**
 * Resolved from this file's own folder, so the result does not depend on the directory the run
 * starts in.
 */
const asset = (p: string) => path.resolve(import.meta.dirname, '../../server/assets/statics', p)
const PICTURE = asset('training/before-1.jpg')
const VIDEO = asset('video/demo-1.mp4')

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The pattern is anchored at the start only, so a button with more text after the name still
 * matches. The name goes into the pattern unescaped and must hold no special characters.
 */
const tool = (page: Page, name: string) => top(page).getByRole('button', { name: new RegExp(`^${name}`) })

/**
 * Signs in as the demo staff member and returns only once the staff home is shown, so callers can
 * tap a tool next.
 */
async function openStaff(page: Page, server: RefServer, settings: string): Promise<void> {
  await openSignedIn(page, server, DEMO_STAFF, settings)
  // The dialog covers the app on an iOS start and has to be answered before the home can be used;
  // on Android a wait for it would time out.
  if (settings.includes('device=ios')) {
    // the consent an iOS start asks for once
    await page
      .getByRole('dialog', { name: '欢迎登陆Kelvora!' })
      .getByRole('button', { name: '同意并接受' })
      .click()
  }
  await expectRoute(page, HOME)
}

test.describe('staff home', () => {
  test('login lands on the home with name, role and number; "数据上传" does nothing; "设置" opens settings', async ({
    page,
    server,
  }) => {
    // Opens the app without a session, so this test passes through the login form that the others
    // skip.
    await openApp(page, server, 'device=android')
    await loginByPassword(page, DEMO_STAFF)
    await expectRoute(page, HOME)
    const head = top(page).locator('.staff-home__head')
    await expect(head).toContainText('陈晓')
    await expect(head).toContainText('网点员工')
    await expect(head).toContainText(`手机号${DEMO_STAFF}`)
    await page.screenshot({ path: 'reports/staff-home.png' })
    await tool(page, '数据上传').click()
    // Nothing happening gives no event to wait for, so a short pause gives a wrong page change or
    // toast time to show before both are checked.
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe(HOME)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await tool(page, '设置').click()
    await expectRoute(page, '/pages/manage/setting')
  })

  test('Android scan: the prompt, a grant opens the scanner at once, the code is redeemed, then refused', async ({
    page,
    server,
  }) => {
    // A fresh booking of its own, because a code can be redeemed only once.
    const [place] = await bookedPlaces(server, 1)
    // The camera setting makes the first scan ask and the request succeed; the scan setting makes
    // the scanner return this code without a picture.
    await openStaff(page, server, `device=android&camera=ask-grant&scan=text:${place.reserveNo}`)
    await tool(page, '扫码核销').click()
    await expect(dialog(page)).toContainText('Kelvora想获取访问您的相机权限，用于快速核销线下课程核销码。')
    await dialog(page).getByRole('button', { name: '去授权' }).click()
    await expect(toast(page, '核销成功')).toBeVisible()
    // The same code again. No prompt is answered this time, so the toast can only come if the
    // grant was remembered.
    await tool(page, '扫码核销').click()
    await expect(toast(page, '该券码已核销，请勿重复核销')).toBeVisible()
    expect(routeOf(page)).toBe(HOME)
  })

  test('iOS opens the scanner at once; a denied camera on Android stops with its toast', async ({
    page,
    server,
  }) => {
    await openStaff(page, server, 'device=ios&scan=ask')
    await tool(page, '扫码核销').click()
    const sheet = page.getByRole('dialog', { name: '扫码' })
    await expect(sheet).toBeVisible()
    // On iOS the app's own permission prompt must not come before the scanner.
    await expect(dialog(page)).toHaveCount(0)
    await page.screenshot({ path: 'reports/staff-scanner.png' })
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toHaveCount(0)

    // Starts over on the same page with other settings, now Android with a camera request that
    // gets denied.
    await openStaff(page, server, 'device=android&camera=ask-deny&scan=ask')
    await tool(page, '扫码核销').click()
    await dialog(page).getByRole('button', { name: '去授权' }).click()
    await expect(toast(page, '有必要权限未获得，请在设置中打开')).toBeVisible()
    // The toast alone would not prove the stop, so the scanner is checked to be closed as well.
    await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  })

  test('the camera path: the scanner reads the QR picture of a course code and redeems it', async ({
    page,
    server,
  }) => {
    const [place] = await bookedPlaces(server, 1)
    // The picture of the code as base64, a form that can be handed into the browser as an
    // argument.
    const png = await courseCodePicture(server, place.reserveNo)
    // The phone's camera, filmed: a canvas stream of the customer's code picture.
    await page.addInitScript((base64: string) => {
      // This function runs in the browser before the app's scripts and sees nothing of the test
      // around it, which is why the picture arrives as a parameter.
      const picture = new Image()
      picture.src = `data:image/png;base64,${base64}`
      const media = navigator.mediaDevices
      // Reports one video input, so that code looking for a camera finds one on a machine without
      // any.
      media.enumerateDevices = async () =>
        [
          { kind: 'videoinput', deviceId: 'camera', groupId: 'g', label: '', toJSON: () => ({}) },
        ] as MediaDeviceInfo[]
      media.getUserMedia = async () => {
        // Waits for the picture to be decoded; drawn earlier, the first frames would be plain
        // white.
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = 480
        canvas.height = 480
        const g = canvas.getContext('2d') as CanvasRenderingContext2D
        const draw = () => {
          // The white ground comes first and leaves a margin round the code: 60 + 360 + 60 fills
          // the 480 of the canvas. A QR code needs such a quiet border to be found.
          g.fillStyle = '#fff'
          g.fillRect(0, 0, 480, 480)
          g.drawImage(picture, 60, 60, 360, 360)
        }
        draw()
        // A canvas stream gives new frames only when the canvas is painted, so it is redrawn every
        // 100 ms, in step with the 10 frames a second asked for below.
        setInterval(draw, 100)
        return canvas.captureStream(10)
      }
    }, png)
    // Recording starts before the app opens, so the page load counts in the checks on what was
    // fetched and from where.
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(r.url()))
    await openStaff(page, server, 'device=android&camera=granted&scan=ask')
    // The decoder is not part of the home's load; it may be fetched only once the scanner opens.
    expect(fetched.some((u) => u.endsWith('.wasm'))).toBe(false)
    await tool(page, '扫码核销').click()
    // Loading the decoder and reading frames take longer than an ordinary tap, hence the longer
    // limit.
    await expect(toast(page, '核销成功')).toBeVisible({ timeout: 15_000 })
    await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
    const wasm = fetched.filter((u) => u.endsWith('.wasm'))
    expect(wasm).toHaveLength(1)
    expect(wasm[0].startsWith(`${server.url}/`)).toBe(true)
    // Apart from inline data: addresses, everything the page asked for must come from the test
    // server; the list of others is compared whole, so a failure names them.
    expect(fetched.filter((u) => !u.startsWith(server.url) && !u.startsWith('data:'))).toEqual([])
  })

  test('verification by typing: a double tap on a code pasted with blanks sends one trimmed redemption, shows "核销成功" and goes back after 1000 ms', async ({
    page,
    server,
  }) => {
    const [place] = await bookedPlaces(server, 1)
    await openStaff(page, server, 'device=android')
    await tool(page, '券码核销').click()
    await expectRoute(page, '/pages/manage/verificate')
    const input = top(page).getByPlaceholder('请粘贴或输入券码')
    // The blanks on both sides stand for a careless paste; the request below must carry the code
    // without them.
    await input.fill(` ${place.reserveNo} `)
    // Collects redemptions only, by method and path, and is set before the double tap so that the
    // first one is not missed.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/course/app/scan/')) sent.push(r.url())
    })
    await top(page).getByRole('button', { name: '核销' }).dblclick()
    await expect(toast(page, '核销成功')).toBeVisible()
    // Taken after the toast was seen, when part of the 1000 ms has already passed. The bound of
    // 700 leaves 300 ms for that delay.
    const at = Date.now()
    expect(routeOf(page)).toBe('/pages/manage/verificate')
    await expectRoute(page, HOME)
    expect(Date.now() - at).toBeGreaterThan(700)
    // Comparing the whole array proves there was exactly one request. The slash before the code
    // and the end mark after it would both fail on a blank left in.
    expect(sent).toEqual([expect.stringMatching(new RegExp(`/course/app/scan/${place.reserveNo}$`))])
    // A second redemption would have been refused with this toast.
    await expect(toast(page, '该券码已核销，请勿重复核销')).toHaveCount(0)
  })

  test('scan to redeem: a double tap on "扫码核销" scans and redeems once', async ({ page, server }) => {
    const [place] = await bookedPlaces(server, 1)
    await openStaff(page, server, `device=android&camera=granted&scan=text:${place.reserveNo}`)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/course/app/scan/')) sent.push(r.url())
    })
    await tool(page, '扫码核销').dblclick()
    await expect(toast(page, '核销成功')).toBeVisible()
    // Leaves time for a second scan to send its request; counting at the first toast could miss
    // it.
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
    await expect(toast(page, '该券码已核销，请勿重复核销')).toHaveCount(0)
    expect(routeOf(page)).toBe(HOME)
  })
})

test.describe('staff records', () => {
  test('spine record: search, set the type, add an image, save; the customer then gets videos of that type', async ({
    page,
    server,
  }) => {
    // Read before anything is changed, to be written back at the end.
    const original = await asCustomer<{ userId: number; type: string; image: string }>(
      server,
      '/system/user/profile',
    )
    // The token is kept for that write at the end, which is made as the staff member.
    const staffToken = await openSignedIn(
      page,
      server,
      DEMO_STAFF,
      'device=android&camera=granted&storage=granted',
    )
    await expectRoute(page, HOME)
    await tool(page, '脊柱类型').click()
    await expectRoute(page, '/pages/manage/spine-type')
    const search = top(page).getByPlaceholder('用户姓名/手机号')
    await search.fill(DEMO_CUSTOMER)
    await search.press('Enter')
    // The full phone number leaves one row, so the row can be clicked without naming it.
    await expect(top(page).locator('.client-row')).toHaveCount(1)
    await top(page).locator('.client-row').click()
    await expectRoute(page, '/pages/manage/type-info')
    const screen = top(page)
    await expect(screen.locator('.type-info__phone')).toHaveText(DEMO_CUSTOMER)
    // the demo client's guardian consented at the outlet, as staff recorded
    await expect(screen.locator('.type-info__consent')).toHaveText('监护人同意：已同意（网点登记）')
    await screen.getByRole('button', { name: /^类型/ }).click()
    // Exact, since a plain name match would also accept a longer option containing these
    // characters.
    await page.getByRole('option', { name: '腰右', exact: true }).click()
    await page.screenshot({ path: 'reports/staff-type-picker.png' })
    await page.getByRole('dialog', { name: '选择类型' }).getByRole('button', { name: '确认' }).click()
    await expect(screen.locator('.type-info__value')).toHaveText('腰右')
    const images = screen.locator('.kv-upload-img__item')
    // The number of stored pictures is not fixed here; later checks compare with this count.
    const before = await images.count()
    // The wait starts before the tap, because the chooser event could otherwise pass unnoticed. It
    // is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURE)
    await expect(images).toHaveCount(before + 1)
    // the new picture is shown through the staff member's file ticket
    const added = images.last().locator('img')
    await expect(added).toHaveAttribute('src', /\/file\/statics\/upload\/.+\?t=/)
    // An img element exists even when its file fails to load. A natural width above zero shows the
    // picture really arrived, so it is polled until then.
    await expect.poll(() => added.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: 'reports/staff-type-info.png' })
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(dialog(page)).toContainText('是否确认提交？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/manage/spine-type')
    await expect(toast(page, '修改成功')).toBeVisible()
    // Back on the list, the earlier search still holds: one row, now with the new type.
    await expect(top(page).locator('.client-row')).toHaveCount(1)
    await expect(top(page).locator('.client-row__line')).toHaveText('类型：腰右')

    const profile = await asCustomer<{ type: string; image: string }>(server, '/system/user/profile')
    expect(profile.data.type).toBe('腰右')
    // The pictures are one string of paths joined by commas, so the parts are counted: the earlier
    // ones plus one.
    expect(profile.data.image.split(',')).toHaveLength(before + 1)
    const videos = await asCustomer<{ code: string; data: { type: string }[] }>(
      server,
      '/course/app/video/list',
    )
    // This reply carries its own code inside data, and as a string, unlike the number 200 checked
    // on the write below.
    expect(videos.data.code).toBe('200')
    // Comparing sets checks two things at once: no video has another type, and the list is not
    // empty, since an empty list would give an empty set.
    expect(new Set(videos.data.data.map((v) => v.type))).toEqual(new Set(['腰右']))

    // the demo customer is shared with other roads on this server: give back the type and images
    const restored = await server.api<{ code: number }>(
      'PUT',
      '/system/user',
      { userId: original.data.userId, type: original.data.type, image: original.data.image },
      staffToken,
    )
    // Checked so that a failed write back shows here, not as a puzzling failure in another test.
    expect(restored.code).toBe(200)
  })

  test("spine record, as a manager: a refused file says why, the previewer's close mark is on the screen, and an emptied grid is saved empty", async ({
    page,
    server,
  }) => {
    // a client of the manager's second outlet, whose images no other road reads (the stored
    // seed pictures cannot be given back once removed, as a record may only regain its own)
    const client = '0574-00002005'
    // Signed in directly, not through openStaff, because that helper is tied to the demo staff
    // member.
    await openSignedIn(page, server, DEMO_MANAGER, 'device=android&camera=granted&storage=granted')
    await expectRoute(page, HOME)
    await tool(page, '脊柱类型').click()
    const search = top(page).getByPlaceholder('用户姓名/手机号')
    await search.fill(client)
    await search.press('Enter')
    await top(page).locator('.client-row').filter({ hasText: client }).click()
    await expectRoute(page, '/pages/manage/type-info')
    const screen = top(page)
    const images = screen.locator('.kv-upload-img__item')
    // Exactly one picture is required at the start: the steps below open the first one and then
    // delete it to empty the grid.
    await expect(images).toHaveCount(1)

    // a text file dressed as a picture: the server's reason shows and no tile is added
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    // Name and type both claim a JPEG while the bytes are plain text, so only a look at the
    // content can refuse it.
    await (await chooser).setFiles({
      name: 'scan.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    })
    await expect(toast(page, '只能上传图片')).toBeVisible()
    await expect(images).toHaveCount(1)

    // the previewer's styles arrive after the toast's: its close mark stays in the top right corner
    await images.first().click()
    const close = page.locator('.van-image-preview__close-icon')
    await expect(close).toBeVisible()
    const box = await close.boundingBox()
    // The box is null for an element that is not visible. TypeScript does not narrow the type from
    // an expect, hence the cast on the next line.
    expect(box).not.toBeNull()
    const { x, y, width, height } = box as { x: number; y: number; width: number; height: number }
    expect(width).toBeGreaterThanOrEqual(44)
    expect(height).toBeGreaterThanOrEqual(44)
    // The screen is taken as 390 wide and 844 high. The mark must start right of 195 and end by
    // 390, and lie between the top edge and 211, a quarter of the height.
    expect(x).toBeGreaterThan(390 / 2)
    expect(x + width).toBeLessThanOrEqual(390)
    expect(y).toBeGreaterThanOrEqual(0)
    expect(y + height).toBeLessThan(844 / 4)
    // Waits for the fade-in to finish, so the screenshot shows the previewer in its final state.
    await expect(page.locator('.van-image-preview__overlay')).toHaveCSS('opacity', '1')
    await page.screenshot({ path: 'reports/staff-preview.png' })
    await close.click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // Removes the only picture, so the form is submitted with an empty grid.
    await screen.getByRole('button', { name: '删除第1张图片' }).click()
    await expect(images).toHaveCount(0)
    await screen.getByRole('button', { name: '提交' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    // and a success toast's icon keeps its size after the previewer's icon styles
    const icon = await toast(page, '修改成功').locator('.van-toast__icon').boundingBox()
    // If the icon is not visible there is no box, and the comparison with undefined fails as well.
    expect(icon?.width).toBe(36)
    await expectRoute(page, '/pages/manage/spine-type')
    // Opens the record again from the list, to see what was saved rather than what the form still
    // held. The phone number is checked first, so an empty grid is not read from the wrong client
    // or a page not yet filled.
    await top(page).locator('.client-row').filter({ hasText: client }).click()
    await expectRoute(page, '/pages/manage/type-info')
    await expect(top(page).locator('.type-info__phone')).toHaveText(client)
    await expect(top(page).locator('.kv-upload-img__item')).toHaveCount(0)
  })

  test('training dynamics: a before picture and an after video reach the customer’s course detail', async ({
    page,
    server,
  }) => {
    const [place] = await bookedPlaces(server, 1)
    // redeemed at the class, so the after-training media finish the place
    const staffToken = await openSignedIn(
      page,
      server,
      DEMO_STAFF,
      'device=android&camera=granted&storage=granted',
    )
    // Redeemed over the API, as the scanning screens have their own tests.
    const redeemed = await server.api<{ code: number }>(
      'PUT',
      `/course/app/scan/${place.reserveNo}`,
      undefined,
      staffToken,
    )
    expect(redeemed.code).toBe(200)
    await expectRoute(page, HOME)
    await tool(page, '训练动态').click()
    await expectRoute(page, '/pages/manage/training-dynamics')
    // the code the customer shows finds the one place
    const search = top(page).getByPlaceholder('用户姓名/手机号')
    // This search takes the booking code as well as the name or phone number its placeholder
    // mentions.
    await search.fill(place.reserveNo)
    await search.press('Enter')
    await expect(top(page).locator('.client-row')).toHaveCount(1)
    await top(page)
      .locator('.client-row')
      .filter({ hasText: `券码：${place.reserveNo}` })
      .click()
    await expectRoute(page, '/pages/manage/upload-training-dynamics')
    const screen = top(page)
    await expect(screen).toContainText(`券码：${place.reserveNo}`)
    await screen.getByRole('button', { name: '添加训练前照片/视频' }).click()
    // The file goes straight into the labelled input, so no chooser event is awaited here.
    await page.getByLabel('训练前图片').setInputFiles(PICTURE)
    // The first section holds the media from before the training, the second those from after it;
    // checking by section catches a file put on the wrong side.
    await expect(screen.locator('section').nth(0).locator('.media-tile__pic')).toHaveCount(1)
    await screen.getByRole('button', { name: '添加训练后照片/视频' }).click()
    await page.getByLabel('训练后视频').setInputFiles(VIDEO)
    await expect(screen.locator('section').nth(1).locator('.media-tile__video')).toHaveCount(1)
    // Waits until no tile shows a state mark any more, before the form is submitted.
    await expect(screen.locator('.media-tile__state')).toHaveCount(0)
    await page.screenshot({ path: 'reports/staff-training.png' })
    await screen.getByRole('button', { name: '上传', exact: true }).click()
    await expect(dialog(page)).toContainText('确定提交吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '上传成功')).toBeVisible()
    await expectRoute(page, '/pages/manage/training-dynamics')

    const detail = await asCustomer<{ beforeFiles: string; afterFiles: string }>(
      server,
      `/course/app/getCourseDetail/${place.reserveId}`,
    )
    // The allowed characters include no comma, so a match also proves that exactly one file was
    // stored on this side.
    expect(detail.data.beforeFiles).toMatch(/^upload\/[\w/.-]+\.(jpg|jpeg|png)$/i)
    expect(detail.data.afterFiles).toMatch(/^upload\/[\w/.-]+\.mp4$/i)

    // and on the customer's own course detail
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await push(page, `/pages/my/subject-detail?id=${place.reserveId}`)
    await expectRoute(page, '/pages/my/subject-detail')
    // the staff member's upload reaches the customer it is about, through the customer's own ticket
    const before = top(page).locator(`img[src*="${detail.data.beforeFiles}?t="]`)
    await expect(before).toHaveCount(1)
    // As on the staff screen, the width shows that the file was really delivered to this customer,
    // not just linked.
    await expect.poll(() => before.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await expect(top(page).locator('.detail__tile--video')).toHaveCount(1)
  })

  test('order agreement: two photos added to an order are kept with the stored one and reach the customer', async ({
    page,
    server,
  }) => {
    const orders = await asCustomer<{ orderId: number; agreementPhoto?: string }[]>(
      server,
      '/order/orderinfo/getMyOrderList',
    )
    // Splitting an empty string gives one part, so the length alone would accept an order without
    // a photo; the check before it rules that out.
    const order = orders.data.find((o) => o.agreementPhoto && o.agreementPhoto.split(',').length === 1)
    // Names the missing demo data, where the steps below would fail on undefined.
    if (!order) throw new Error('the demo data holds an order with one agreement photo')
    const stored = order.agreementPhoto as string
    const staffToken = await openSignedIn(
      page,
      server,
      DEMO_STAFF,
      'device=android&camera=granted&storage=granted',
    )
    await expectRoute(page, HOME)
    await tool(page, '订单协议').click()
    await expectRoute(page, '/pages/manage/order-agreement')
    await top(page)
      .locator('.client-row')
      .filter({ hasText: `订单编号：${order.orderId}` })
      .click()
    await expectRoute(page, '/pages/manage/upload-order-agreement')
    const tiles = top(page).locator('.media-tile')
    // The stored photo has to be shown before the new ones are added, or the count of three would
    // not prove that it was kept.
    await expect(tiles).toHaveCount(1)
    // Both photos are given in one go, so this also covers picking several files at once.
    await top(page)
      .getByLabel('添加协议照片')
      .setInputFiles([PICTURE, asset('training/after-1.jpg')])
    await expect(tiles).toHaveCount(3)
    await expect(top(page).locator('.media-tile__state')).toHaveCount(0)
    await page.screenshot({ path: 'reports/staff-agreement.png' })
    await top(page).getByRole('button', { name: '上传', exact: true }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '上传成功')).toBeVisible()
    await expectRoute(page, '/pages/manage/order-agreement')
    // Opened again from the list to see what was saved: 1 stored and 2 new.
    await top(page)
      .locator('.client-row')
      .filter({ hasText: `订单编号：${order.orderId}` })
      .click()
    await expect(top(page).locator('.media-tile')).toHaveCount(3)

    const detail = await asCustomer<{ agreementPhoto: string }>(server, `/order/orderinfo/${order.orderId}`)
    const photos = detail.data.agreementPhoto.split(',')
    // Order matters: the stored photo stays first and the uploads follow it. The array on the next
    // line also fixes their number at two.
    expect(photos[0]).toBe(stored)
    expect(photos.slice(1)).toEqual([expect.stringMatching(/^upload\//), expect.stringMatching(/^upload\//)])

    // and on the customer's own order detail
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await push(page, `/pages/my/order-detail?id=${order.orderId}`)
    await expectRoute(page, '/pages/my/order-detail')
    const shown = top(page).getByRole('button', { name: /^查看协议照片/ })
    await expect(shown).toHaveCount(3)
    // uploads carry the customer's file ticket; the seeded photo is the demo content's
    for (const [i, p] of photos.entries())
      await expect(shown.nth(i).locator('img')).toHaveAttribute(
        'src',
        new RegExp(p.startsWith('upload/') ? `${p}\\?t=[\\w.-]+$` : `${p}$`),
      )

    // the demo order is shared with other roads on this server: give back its photos
    const restored = await server.api<{ code: number }>(
      'PUT',
      '/order/orderinfo',
      { ...detail.data, agreementPhoto: stored },
      staffToken,
    )
    // The original photo string was written over the order just read, with its other fields
    // unchanged.
    expect(restored.code).toBe(200)
  })

  test('spine record left open while the customer adds a picture: the staff save keeps it, and uploads and a save without a reply say so and go through on a retry', async ({
    page,
    browser,
    server,
  }) => {
    const client = '13800000003' // a client of the staff member's outlet, with one spine picture
    // Lets the test read the client's profile over the API while the page itself belongs to the
    // staff member.
    const clientToken = await demoToken(server, client)
    // Kept as the measure for the later counts and for the write back at the end.
    const original = (
      await server.api<{ data: { userId: number; type: string; image: string } }>(
        'GET',
        '/system/user/profile',
        undefined,
        clientToken,
      )
    ).data
    const staffToken = await openSignedIn(
      page,
      server,
      DEMO_STAFF,
      'device=android&camera=granted&storage=granted',
    )
    await expectRoute(page, HOME)
    await tool(page, '脊柱类型').click()
    const search = top(page).getByPlaceholder('用户姓名/手机号')
    await search.fill(client)
    await search.press('Enter')
    await top(page).locator('.client-row').filter({ hasText: client }).click()
    await expectRoute(page, '/pages/manage/type-info')
    const screen = top(page)
    // Tiles of failed uploads are left out, so this counts only pictures that made it to the
    // server or were stored before.
    const images = screen.locator('.kv-upload-img__item:not(.kv-upload-img__failed)')
    await expect(images).toHaveCount(original.image.split(',').length)

    // the customer, on their own phone, adds a picture and saves; the first try gets no reply
    const phone = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    // A page in its own browser context, so the customer's sign-in cannot replace the staff
    // session, whose screen stays open meanwhile.
    const customer = await phone.newPage()
    await openSignedIn(customer, server, client, 'device=android&camera=granted&storage=granted')
    await expectRoute(customer, '/pages/home/index')
    await push(customer, '/pages/my/update-info?key=image')
    await expectRoute(customer, '/pages/my/update-info')
    // Leaves out the add button and failed uploads, which are tiles too.
    const tiles = top(customer).locator('.edit__tile:not(.edit__add):not(.edit__failed)')
    await expect(tiles).toHaveCount(original.image.split(',').length)
    await customer.route('**/file/oss/fileUpload', (r) => r.abort())
    const pick = customer.waitForEvent('filechooser')
    await top(customer).getByRole('button', { name: '上传分型影像' }).click()
    await (await pick).setFiles(PICTURE)
    await expect(toast(customer, '上传失败，请重试')).toBeVisible()
    // The loading toast has to be gone after the lost reply, or it would keep covering the screen.
    await expect(customer.locator('.van-toast--loading:visible')).toHaveCount(0)
    await customer.unroute('**/file/oss/fileUpload')
    await customer.screenshot({ path: 'reports/profile-upload-failed.png' })
    // The retry sends the picture already chosen; no file is picked a second time.
    await top(customer).locator('.edit__retry').click()
    await expect(toast(customer, '上传成功')).toBeVisible()
    await expect(top(customer).locator('.edit__failed')).toHaveCount(0)
    await expect(tiles).toHaveCount(original.image.split(',').length + 1)
    await top(customer).getByRole('button', { name: '保存' }).click()
    await expect(toast(customer, '修改成功')).toBeVisible()
    await phone.close()

    // the staff screen still shows the list from before: set the type, add a picture (its first
    // upload gets no reply), and save (its first save gets no reply)
    await screen.getByRole('button', { name: /^类型/ }).click()
    await page.getByRole('option', { name: '腰右', exact: true }).click()
    await page.getByRole('dialog', { name: '选择类型' }).getByRole('button', { name: '确认' }).click()
    // Set on the staff member's page only; the customer's phone had its own route.
    await page.route('**/file/oss/fileUpload', (r) => r.abort())
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    // A different file from the customer's, so the two additions are two distinct pictures.
    await (await chooser).setFiles(asset('training/after-1.jpg'))
    await expect(toast(page, '上传失败，请重试')).toBeVisible()
    await expect(screen.locator('.kv-upload-img__failed')).toHaveCount(1)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await page.screenshot({ path: 'reports/staff-upload-failed.png' })
    await page.unroute('**/file/oss/fileUpload')
    // As on the customer's phone, the failed tile itself offers the retry with its file.
    await screen.locator('.kv-upload-img__retry').click()
    await expect(screen.locator('.kv-upload-img__failed')).toHaveCount(0)
    // One more, not two: the open staff screen does not yet know of the customer's picture. That
    // gap is what the save has to bridge.
    await expect(images).toHaveCount(original.image.split(',').length + 1)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

    // The end mark keeps out longer paths such as /system/user/profile, and the pattern accepts a
    // doubled slash before user.
    const userSave = (url: URL) => /\/system\/+user$/.test(url.pathname)
    // Only the save is cut off; other methods on the same path pass on. The function is kept in a
    // constant because unroute needs the very same one to remove the handler.
    await page.route(userSave, (r) => (r.request().method() === 'PUT' ? r.abort() : r.fallback()))
    await screen.getByRole('button', { name: '提交' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    // The chosen type is still there and the button works again, so the retry needs no new input.
    await expect(screen.locator('.type-info__value')).toHaveText('腰右')
    await expect(screen.getByRole('button', { name: '提交' })).toBeEnabled()
    await page.unroute(userSave)
    await screen.getByRole('button', { name: '提交' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The save goes through, and its toast says that the record had changed meanwhile and was
    // merged.
    await expect(toast(page, '资料已被更新，已为您合并')).toBeVisible()
    await expectRoute(page, '/pages/manage/spine-type')

    // every picture is kept: the one before, the customer's and the staff member's
    const saved = (
      await server.api<{ data: { type: string; image: string } }>(
        'GET',
        '/system/user/profile',
        undefined,
        clientToken,
      )
    ).data
    expect(saved.type).toBe('腰右')
    const paths = saved.image.split(',')
    // The earlier pictures plus two: with the single one this client starts with, three.
    expect(paths).toHaveLength(original.image.split(',').length + 2)
    // The earlier paths must all be present, in whatever order the merge leaves them.
    expect(paths).toEqual(expect.arrayContaining(original.image.split(',')))
    // A set drops repeats, so equal sizes mean that no path was stored twice.
    expect(new Set(paths).size).toBe(paths.length)

    // the client is shared with other roads on this server: give back the type and images
    const restored = await server.api<{ code: number }>(
      'PUT',
      '/system/user',
      { userId: original.userId, type: original.type, image: original.image },
      staffToken,
    )
    expect(restored.code).toBe(200)
  })

  test('failures leave nothing stuck, keep what was typed, and a retry works', async ({ page, server }) => {
    await openStaff(page, server, 'device=android&camera=granted&storage=granted')
    // Counts the list requests that were cut off; it is compared once the screen has settled.
    let aborted = 0
    await page.route('**/system/user/list', (r) => {
      aborted++
      return r.abort()
    })
    await tool(page, '脊柱类型').click()
    await expectRoute(page, '/pages/manage/spine-type')
    const search = top(page).getByPlaceholder('用户姓名/手机号')
    await search.fill(DEMO_CUSTOMER)
    await search.press('Enter')
    // Waits until the loading toast has gone, so the checks below see the state after the failure.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await expect(search).toHaveValue(DEMO_CUSTOMER)
    // Two requests: one from opening the screen and one from pressing Enter. Both failed, and the
    // typed number is still in the field.
    expect(aborted).toBe(2)
    await expect(top(page).locator('.client-row')).toHaveCount(0)
    await page.unroute('**/system/user/list')
    // Enter alone repeats the search with the text kept from before.
    await search.press('Enter')
    await expect(top(page).locator('.client-row')).toHaveCount(1)
    await page.goBack()
    await expectRoute(page, HOME)

    // The failure sits in the body, under HTTP status 200, so a check of the status alone would
    // take it for success.
    await page.route('**/course/app/course/trainingDynamics**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":500,"msg":"服务繁忙"}' }),
    )
    await tool(page, '训练动态').click()
    await expect(toast(page, '服务繁忙')).toBeVisible()
    await page.unroute('**/course/app/course/trainingDynamics**')
    // Enter in the empty field asks for the whole list again.
    await top(page).getByPlaceholder('用户姓名/手机号').press('Enter')
    await expect(top(page).locator('.client-row').first()).toBeVisible()
    await page.goBack()
    await expectRoute(page, HOME)

    // The reply is HTML instead of JSON, as a proxy in front of a server would send it; the screen
    // must stay open with no rows.
    await page.route('**/order/orderinfo/getOrderList**', (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }),
    )
    await tool(page, '订单协议').click()
    await expectRoute(page, '/pages/manage/order-agreement')
    await expect(top(page).locator('.client-row')).toHaveCount(0)
    await page.unroute('**/order/orderinfo/getOrderList**')
    await top(page).getByPlaceholder('用户姓名/手机号').press('Enter')
    await expect(top(page).locator('.client-row').first()).toBeVisible()
    await page.goBack()
    await expectRoute(page, HOME)

    await page.route('**/course/app/scan/**', (r) => r.abort())
    await tool(page, '券码核销').click()
    const code = top(page).getByPlaceholder('请粘贴或输入券码')
    // A code that no booking has, so the retry below gets a refusal from the server and redeems
    // nothing.
    await code.fill('NOSUCHCODE12')
    await top(page).getByRole('button', { name: '核销' }).click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    // The code stays in the field after the lost request, so the second tap can send it again
    // unchanged.
    await expect(code).toHaveValue('NOSUCHCODE12')
    await page.unroute('**/course/app/scan/**')
    await top(page).getByRole('button', { name: '核销' }).click()
    // The toast now carries the server's own answer instead of the network message, which proves
    // that the retry got through.
    await expect(toast(page, '券码不存在，请核对后重试')).toBeVisible()
  })
})

// The demo data's photo files are what the roads pick; a missing one would make them pass for the wrong reason.
test.beforeAll(() => {
  // Runs before the tests although it stands last. It checks the two shared files and the second
  // photo, which is named by path where it is used.
  for (const f of [PICTURE, VIDEO, asset('training/after-1.jpg')]) expect(fs.existsSync(f)).toBe(true)
})
