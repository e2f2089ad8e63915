/*
 * Checks where the app lands when it starts, with and without a stored sign-in, along with two
 * side effects of a start: the version reply kept in the global state and the preload links added
 * to the head. Tests start the app more than once on the same page, so each new start must follow
 * its own settings and stored role and not the previous ones.
 */
import fs from 'node:fs'
import { expect, expectRoute, openApp, test } from './support/fixtures'
import { DEMO_CUSTOMER, DEMO_STAFF, openSignedIn } from './support/signin'

/**
 * Resolved against this module's address, so the working directory does not matter. The value is
 * what the version test expects the server to offer.
 */
const PACKAGE_VERSION = (
  JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version

test.describe('first start', () => {
  test('a new install lands on the login route at once on Android; iOS shows the entry page for consent', async ({
    page,
    server,
  }) => {
    const seen: string[] = []
    // This event also fires for changes of the hash, so it records routes passed through briefly,
    // which a check of the final route would miss.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) seen.push(new URL(f.url()).hash)
    })
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    // the entry page would decide from the store alone: it is never painted on the way
    expect(seen.some((h) => h.startsWith('#/pages/login/transition-page'))).toBe(false)
    // One page section means that no other page is left lying beneath the login screen.
    await expect(page.locator('section.kv-page')).toHaveCount(1)

    await openApp(page, server, 'device=ios')
    await expectRoute(page, '/pages/login/transition-page')
    await expect(page.getByRole('dialog', { name: '欢迎登陆Kelvora!' })).toBeVisible()
  })

  test("the version check's reply reaches the global state", async ({ page, server }) => {
    await openApp(page, server, 'version=1.2.20')
    await expectRoute(page, '/pages/login/index')
    // If the global is missing, the optional chain gives undefined and the comparison fails with a
    // plain message instead of a script error.
    const info = await page.evaluate(() =>
      (window as unknown as { __kelvora?: { versionInfo(): unknown } }).__kelvora?.versionInfo(),
    )
    // the server offers this build's own version as the latest
    expect(info).toEqual({ current: '1.2.20', latest: PACKAGE_VERSION, needUpdate: true })
  })
})

test.describe('a signed-in start', () => {
  test('routes by the stored role: a customer to the home tab, staff to the workspace', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    await openSignedIn(page, server, DEMO_STAFF)
    await expectRoute(page, '/pages/manage/index')
  })

  test("the start's hints announce the stored role's first page, and nothing without a sign-in", async ({
    page,
    server,
  }) => {
    // what the hints script added to the head: the files of a returning start's first page
    const announced = () =>
      page.evaluate(() =>
        [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')]
          .map((l) => l.getAttribute('href') ?? '')
          .filter((h) => /\/(home|manage)-|static\/imgs\//.test(h)),
      )
    await openApp(page, server, 'device=android')
    await expectRoute(page, '/pages/login/index')
    // Without a stored role there is no first page to predict, so nothing may be announced.
    expect(await announced()).toEqual([])

    await openSignedIn(page, server, DEMO_CUSTOMER)
    await expectRoute(page, '/pages/home/index')
    const customer = await announced()
    expect(customer.some((h) => /\/home-[\w-]+\.js$/.test(h))).toBe(true)
    expect(customer).toContain('./static/imgs/online_course_ad.svg')
    expect(customer.some((h) => h.includes('/manage-'))).toBe(false)

    // The same page was signed in as a customer a moment ago, so this also shows that the hints
    // follow the new role.
    await openSignedIn(page, server, DEMO_STAFF)
    await expectRoute(page, '/pages/manage/index')
    const staff = await announced()
    expect(staff.some((h) => /\/manage-[\w-]+\.js$/.test(h))).toBe(true)
    // Staff must not be made to load the customer's home script or its pictures ahead of time.
    expect(staff.some((h) => h.includes('static/imgs/') || h.includes('/home-'))).toBe(false)
  })
})
