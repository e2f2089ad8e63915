/*
 * Walks accounts through the app in a real browser and checks each result on several sides: the
 * screen, the app's stored keys and the server. Most tests open the app as an iOS or Android
 * device, take the consent popup where iOS shows it, sign in, and then push to the screen under
 * test. The access token is copied out of storage while the account is still signed in, so that
 * the server can be asked about it after the app has let it go. Consent records are read straight
 * from the server's SQLite file. Steps within a test build on each other, so their order matters.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, expectRoute, openApp, test } from './support/fixtures'
import {
  appKeys,
  appValue,
  DEMO_CUSTOMER,
  loginByPassword,
  push,
  signInNewCustomer,
  top,
} from './support/signin'

const AVATAR = path.resolve(import.meta.dirname, '../../server/assets/statics/avatar/avatar-2.png')

/**
 * Needs a fresh start opened with `device=ios`, where the consent popup is showing. It returns
 * only once the login route is up, so callers can sign in straight away.
 */
async function agreeOnIos(page: import('@playwright/test').Page): Promise<void> {
  await page
    .getByRole('dialog', { name: '欢迎登陆Kelvora!' })
    .getByRole('button', { name: '同意并接受' })
    .click()
  await expectRoute(page, '/pages/login/index')
}

test.describe('leaving the account', () => {
  test('logout keeps the number and the consent; the next start goes to a prefilled login', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=ios')
    await agreeOnIos(page)
    await loginByPassword(page, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    await push(page, '/pages/manage/setting')
    await expectRoute(page, '/pages/manage/setting')
    // Read before logout, because the key is gone from storage afterwards and the later 401 check
    // needs the old token.
    const token = String(await appValue(page, 'access_token'))
    const signedIn = () => server.api<{ code: number }>('GET', '/system/user/getInfo', undefined, token)
    // Shows that the token worked before logout; without this, the 401 further down would prove
    // nothing about logging out.
    expect((await signedIn()).code).toBe(200)
    await top(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否登出？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/login/index')
    await expect(page.locator('.van-toast').filter({ hasText: '登出成功' })).toBeVisible()
    // the server has ended the token: a copy of it signs nobody in
    await expect.poll(async () => (await signedIn()).code).toBe(401)
    // The whole list is compared, so a leftover such as `access_token` fails the test just as a
    // lost `phoneNumber` does.
    expect(await appKeys(page)).toEqual(['agreePolicy', 'consent', 'phoneNumber'])
    await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue(DEMO_CUSTOMER)
    // Home and settings were opened before this; a count of one shows that no earlier page is left
    // under the login screen.
    await expect(page.locator('section.kv-page')).toHaveCount(1)

    // A reload is the next start: the kept consent must hold the popup back and the kept number
    // must fill the field again.
    await page.reload()
    await expectRoute(page, '/pages/login/index')
    await expect(page.getByRole('dialog', { name: '欢迎登陆Kelvora!' })).toHaveCount(0)
    await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue(DEMO_CUSTOMER)
  })

  test('deregistration clears every key and the next iOS start asks for consent again', async ({
    page,
    server,
  }) => {
    // This test deletes the account, so it uses a number of its own rather than a demo account
    // that other tests sign in with.
    const phone = '19912340002'
    await openApp(page, server, 'device=ios')
    await agreeOnIos(page)
    await signInNewCustomer(page, server, phone)
    await page.evaluate(() => {
      // the hand-over records too: deregistration leaves none of the keys
      for (const k of ['orderData', 'orderInfo', 'core-course-detail', 'info'])
        localStorage.setItem(
          `kelvora:${k}`,
          JSON.stringify({ v: k === 'orderData' ? { isOnline: true } : 'x' }),
        )
    })
    // the nine of sign-in and hand-over, and the consent's own
    expect(await appKeys(page)).toHaveLength(10)
    // Restarts the app with the added keys in storage; reaching home shows that the sign-in
    // survived them.
    await page.reload()
    await expectRoute(page, '/pages/home/index')

    await push(page, '/pages/manage/setting')
    await top(page).getByRole('button', { name: '注销账号' }).click()
    await expectRoute(page, '/pages/manage/write-off')
    await top(page).getByRole('button', { name: '我了解风险，继续' }).click()
    await expectRoute(page, '/pages/manage/write-off-next')
    const screen = top(page)
    // The first three and last four digits stay and the middle four are masked: 199 1234 0002
    // becomes 199****0002.
    await expect(screen.getByLabel('手机号')).toHaveValue('199****0002')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The countdown label is awaited before the code is read from the server, so the tap has taken
    // effect by then.
    await expect(screen.getByRole('button', { name: /秒重新获取$/ })).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(await server.smsCode(phone))
    // Names match by substring unless `exact` is set, so a longer label containing 注销 would match
    // as well.
    await screen.getByRole('button', { name: '注销', exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('注销后无法恢复，是否注销账号？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/login/index')
    await expect(page.locator('.van-toast').filter({ hasText: '注销成功' })).toBeVisible()
    // Unlike logout, which keeps three keys, nothing may remain here, not even the consent; that
    // is why the reload below has to show the popup.
    expect(await appKeys(page)).toEqual([])
    await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue('')

    await page.reload()
    await expect(page.getByRole('dialog', { name: '欢迎登陆Kelvora!' })).toBeVisible()
  })
})

test.describe('an expired sign-in', () => {
  test('a 401 during a call lands on one login screen', async ({ page, server }) => {
    // Local storage belongs to the page's origin, so the app must be open before keys can be
    // planted in it.
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    await page.evaluate(() => {
      // Values are stored wrapped as `{ v: … }`. `userInfo` is itself JSON text inside that
      // wrapper, so it is encoded twice.
      const put = (k: string, v: unknown) => localStorage.setItem(`kelvora:${k}`, JSON.stringify({ v }))
      put('access_token', 'expired-token')
      put('role', 1000)
      put('userInfo', JSON.stringify({ name: '', phoneNumber: '13800000002' }))
    })
    // The planted keys are picked up at the next start. The stored name is empty, and the app is
    // expected on the profile form.
    await page.reload()
    await expectRoute(page, '/pages/login/fill-info')
    const fill = top(page)
    await fill.getByPlaceholder('请填写姓名').fill('小明')
    await fill.getByRole('button', { name: '地区' }).click()
    await page.locator('.van-picker-column__item').first().click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await fill.getByPlaceholder('请填写详细地址').fill('海曙区')
    await fill.getByPlaceholder('请填写诊断单位').fill('市儿童医院')
    // Looked up within the form's foot because the area picker has a 确认 button too. This submit is
    // the call expected to meet the 401.
    await fill.locator('.fill__foot').getByRole('button', { name: '确认' }).click()
    await expectRoute(page, '/pages/login/index')
    await expect(page.locator('section.kv-page')).toHaveCount(1)
    await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  })
})

test.describe('settings screens', () => {
  test('version update, About and the agreement documents', async ({ page, server }) => {
    // The reported version must stay below the one the server offers, or the update dialog has no
    // reason to appear.
    await openApp(page, server, 'device=android&version=1.2.20')
    await expectRoute(page, '/pages/login/index')
    await push(page, '/pages/manage/setting')
    const settings = top(page)
    await settings.getByRole('button', { name: '版本更新' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('发现新版本')
    // Declining must leave the user on settings, which also lets the same button be pressed again
    // for the accepting path.
    await dialog.getByRole('button', { name: '暂不更新' }).click()
    await expect(dialog).toBeHidden()
    await expectRoute(page, '/pages/manage/setting')
    await settings.getByRole('button', { name: '版本更新' }).click()
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // the browser has no market app: the simulated phone names the link it would open
    await expect(page.locator('.van-dialog').filter({ hasText: 'market://details?id=' })).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '知道了' }).click()

    await settings.getByRole('button', { name: '关于Kelvora' }).click()
    await expectRoute(page, '/pages/manage/about')
    await expect(top(page).getByText('Kelvora1.2.23')).toBeVisible()
    await page.goBack()
    await expectRoute(page, '/pages/manage/setting')

    await settings.getByRole('button', { name: '协议条款' }).click()
    await expectRoute(page, '/pages/manage/articles-agreement')
    // What the viewer is handed is checked in the page: a Chromium without a PDF viewer
    // (the headless build from npm) opens the tab but never shows the document in it.
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      const open = window.open.bind(window)
      // Records the address and still calls the real `open`, so the new tab appears and the `page`
      // event awaited below fires. It has to be in place before the document is tapped.
      window.open = (url?: string | URL, ...rest: unknown[]) => {
        w.__opened.push(String(url))
        return open(url, ...(rest as [string?, string?]))
      }
    })
    // The wait starts before the tap; started afterwards, it could miss a tab that had already
    // opened.
    const viewer = page.context().waitForEvent('page')
    await top(page).getByRole('button', { name: '1_功 能 鞋 垫 配 置 协 议' }).click()
    await viewer
    // Runs inside the page because a blob URL can only be resolved in the browser that made it.
    // Five bytes are read since `%PDF-` is five characters long.
    const opened = await page.evaluate(async () => {
      const url = (window as unknown as { __opened: string[] }).__opened[0] ?? ''
      const blob = url.startsWith('blob:') ? await (await fetch(url)).blob() : null
      return { url, type: blob?.type, head: blob ? await blob.slice(0, 5).text() : '' }
    })
    expect(opened.url).toMatch(/^blob:/)
    expect(opened).toMatchObject({ type: 'application/pdf', head: '%PDF-' })
  })
})

/** The entries of a zip of stored entries, by name. */
function unzip(buf: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>()
  let at = 0
  // Each pass starts at a local file header and ends at the first other signature, normally the
  // central directory. The sizes must be in the header itself, and the data must be stored
  // uncompressed, as it is copied out unchanged.
  while (buf.readUInt32LE(at) === 0x04034b50) {
    const size = buf.readUInt32LE(at + 18)
    const nameLength = buf.readUInt16LE(at + 26)
    // The fixed header takes 30 bytes, followed by the name and the extra field. For `data.json`
    // at 0, with a 9-byte name, no extra field and 100 bytes of data, the data starts at 39 and
    // the next header is at 139.
    const start = at + 30 + nameLength + buf.readUInt16LE(at + 28)
    out.set(buf.subarray(at + 30, at + 30 + nameLength).toString('utf8'), buf.subarray(start, start + size))
    at = start + size
  }
  return out
}

/**
 * Opens a new connection to the running server's own database file on each call; the caller has to
 * close it.
 */
const database = (server: { dataDir: string }) => new Database(path.join(server.dataDir, 'kelvora.db'))

test.describe('the privacy centre', () => {
  test('its lists open, the data copy holds the records and pictures, and 撤回同意 returns to the consent screen', async ({
    page,
    server,
  }) => {
    const phone = '19912340031'
    await openApp(page, server, 'device=ios')
    await agreeOnIos(page)
    await signInNewCustomer(page, server, phone)
    const token = String(await appValue(page, 'access_token'))
    // a picture of the account's own: its avatar
    const form = new FormData()
    // The part name is the one the avatar upload uses. No content type is set on the request,
    // because `fetch` adds the multipart one with its boundary.
    form.append('avatarfile', new Blob([fs.readFileSync(AVATAR)], { type: 'image/png' }), 'a.png')
    const sent = await fetch(`${server.url}/prod-api/system/user/profile/avatar`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
    const avatar = ((await sent.json()) as { imgUrl: string }).imgUrl
    await page.reload()
    await expectRoute(page, '/pages/home/index')

    await push(page, '/pages/manage/setting')
    await top(page).getByRole('button', { name: '隐私中心' }).click()
    await expectRoute(page, '/pages/manage/privacy')
    await expect(top(page)).toContainText('同意状态：未同意')
    await page.screenshot({ path: 'reports/privacy-centre.png' })
    // Each row holds a button label, the route it opens and a text seen there. Going back at the
    // end of a pass matters, since the next button is on the privacy page.
    for (const [row, route, seen] of [
      ['个人信息收集清单', '/pages/manage/privacy-collected', '保存期限'],
      ['第三方信息共享清单', '/pages/manage/privacy-shared', '短信服务商'],
      ['权限管理', '/pages/manage/permissions', '去系统设置'],
    ]) {
      await top(page).getByRole('button', { name: row }).click()
      await expectRoute(page, route)
      await expect(top(page)).toContainText(seen)
      await page.screenshot({ path: `reports/${route.split('/').pop()}.png` })
      await page.goBack()
      await expectRoute(page, '/pages/manage/privacy')
    }

    const download = page.waitForEvent('download')
    await top(page).getByRole('button', { name: '导出我的数据' }).click()
    const file = await (await download).path()
    const entries = unzip(fs.readFileSync(file))
    const data = JSON.parse(String(entries.get('data.json'))) as {
      profile: Record<string, unknown>
      files: { path: string }[]
    }
    const profile = await server.api<{ data: Record<string, unknown> }>(
      'GET',
      '/system/user/profile',
      undefined,
      token,
    )
    expect(data.profile).toEqual(profile.data)
    // The account is new and has uploaded one picture, so the list must hold that path and nothing
    // else.
    expect(data.files.map((f) => f.path)).toEqual([avatar])
    // Compares the bytes with the source image. A missing entry gives undefined, which fails as
    // well.
    expect(entries.get(`files/${avatar}`)?.equals(fs.readFileSync(AVATAR))).toBe(true)
    await expect(page.locator('.van-toast').filter({ hasText: '数据已导出' })).toBeVisible()

    await top(page).getByRole('button', { name: '撤回同意' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('撤回后将退出登录')
    // The button on the page and the one in the dialog share a label, so this tap is scoped to the
    // dialog.
    await dialog.getByRole('button', { name: '撤回同意' }).click()
    await expectRoute(page, '/pages/login/transition-page')
    await expect(page.getByRole('dialog', { name: '欢迎登陆Kelvora!' })).toBeVisible()
    // the server recorded the withdrawal, and the token no longer signs anyone in
    const db = database(server)
    const rows = db
      .prepare(
        "SELECT withdrawn_at FROM consents c JOIN users u ON u.user_id = c.user_id WHERE u.user_name = ? AND c.doc IN ('yhxy', 'yszc')",
      )
      .all(phone) as { withdrawn_at: number | null }[]
    db.close()
    // `every` is true for an empty list, so the rows must be shown to exist first.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.withdrawn_at !== null)).toBe(true)
    await expect
      .poll(
        async () =>
          (await server.api<{ code: number }>('GET', '/system/user/getInfo', undefined, token)).code,
      )
      .toBe(401)
  })

  test('a new version of the privacy policy is asked for again at the next start, with what changed', async ({
    page,
    server,
  }) => {
    await openApp(page, server, 'device=ios')
    await agreeOnIos(page)
    // Opens and closes the database on each call, so every poll sees the current rows. COUNT
    // yields one row even when nothing matches, so `n` can be read directly.
    const consentRows = (id: string, version: string) => {
      const check = database(server)
      const { n } = check
        .prepare("SELECT COUNT(*) AS n FROM consents WHERE install_id = ? AND doc = 'yszc' AND version = ?")
        .get(id, version) as { n: number }
      check.close()
      return n
    }
    const installId = async () =>
      ((await appValue(page, 'consent')) as { installId?: string } | null)?.installId ?? ''
    // the consent to the first versions is on record before the new version comes out
    await expect.poll(async () => consentRows(await installId(), '1.0')).toBe(1)
    const db = database(server)
    // Dated one second back, so the version already counts as published when the app next starts.
    db.prepare(
      "INSERT INTO policy_versions (doc, version, published_at, changes) VALUES ('yszc', '2.0', ?, ?)",
    ).run(Date.now() - 1000, '新增隐私中心，可导出和撤回')
    db.close()
    // this start learns of the new version; the next one asks
    await page.reload()
    await expectRoute(page, '/pages/login/index')
    // The new version has to reach storage before the second reload; reloading sooner could start
    // the app with nothing to ask about.
    await expect
      .poll(async () => JSON.stringify(await appValue(page, 'consent')))
      .toContain('"version":"2.0"')
    await page.reload()
    const ask = page.getByRole('dialog', { name: '用户协议和隐私政策更新' })
    // The dialog shows the `changes` text inserted above, after the name of the document it
    // belongs to.
    await expect(ask).toContainText('隐私政策：新增隐私中心，可导出和撤回')
    await page.screenshot({ path: 'reports/policy-update.png' })
    await ask.getByRole('button', { name: '同意并接受' }).click()
    await expectRoute(page, '/pages/login/index')
    const id = await installId()
    await expect.poll(() => consentRows(id, '2.0')).toBe(1)
  })
})
