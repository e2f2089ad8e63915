// Steps the sign-in roads share: reading the app's store, filling the login form, and
// putting a signed-in state on the device for roads that start after sign-in.
import type { Page } from '@playwright/test'
import { expect, type RefServer } from './fixtures'

export const DEMO_PASSWORD = 'Kelvora2026'
export const DEMO_CUSTOMER = '13800000001'
export const DEMO_NO_NAME = '13800000002'
export const DEMO_STAFF = '13900000001'

/** The app's keys on the device (its store prefixes them; the simulator's own key is not one). */
export function appKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('kelvora:'))
      .map((k) => k.slice('kelvora:'.length))
      .sort(),
  )
}

export function appValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`kelvora:${k}`)
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v
  }, key)
}

/** The page on top: the host keeps lower pages mounted but hidden. */
export function top(page: Page) {
  return page.locator('section.kv-page:visible')
}

export async function tickAgreement(page: Page): Promise<void> {
  await top(page).getByRole('checkbox', { name: '我已阅读并同意' }).click()
}

export async function loginByPassword(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  const screen = top(page)
  await screen.getByRole('button', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(page)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

export async function loginBySms(page: Page, server: RefServer, phone: string): Promise<void> {
  const screen = top(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(screen.getByRole('button', { name: /秒重新获取$/ })).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await server.smsCode(phone))
  await tickAgreement(page)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** The profile a new customer fills in on the login road's info step. */
export interface NewProfile {
  name: string
  area: string
  fullAddress: string
  diagnosisUnit: string
}

const NINGBO_PROFILE: NewProfile = {
  name: '测试用户',
  area: '宁波',
  fullAddress: '海曙区',
  diagnosisUnit: '市儿童医院',
}

/**
 * The token of `phone` signed in through the sandbox one-click provider (no SMS code, so a
 * road's own code request is the number's first); a new number becomes a new customer
 * without a profile.
 */
export async function oneClickToken(server: RefServer, phone: string): Promise<string> {
  const grant = await server.api<{ data: { openid: string; access_token: string } }>(
    'POST',
    '/sandbox/oneclick/authorize',
    { phoneNumber: phone },
  )
  const login = await server.api<{ data: { access_token: string } }>('POST', '/auth/login', {
    grantType: 'oneClick',
    openid: grant.data.openid,
    accessToken: grant.data.access_token,
    clientType: 'app',
  })
  return login.data.access_token
}

/** A new customer account (see oneClickToken) with its profile filled in; gives its token. */
export async function newCustomerToken(
  server: RefServer,
  phone: string,
  profile: NewProfile = NINGBO_PROFILE,
): Promise<string> {
  const token = await oneClickToken(server, phone)
  await server.api('PUT', '/system/user/profile', profile, token)
  return token
}

/** A new customer account (see newCustomerToken), signed in on the device as login leaves it. */
export async function signInNewCustomer(page: Page, server: RefServer, phone: string): Promise<void> {
  await signInWithToken(page, server, await newCustomerToken(server, phone), phone)
}

/** Writes the sign-in keys the way login leaves them, for the account the token belongs to. */
export async function signInWithToken(
  page: Page,
  server: RefServer,
  token: string,
  phone: string,
): Promise<void> {
  const profile = await server.api<{ data: { roles: { roleId: number }[] } }>(
    'GET',
    '/system/user/profile',
    undefined,
    token,
  )
  await page.evaluate(
    ({ token, profile, phone }) => {
      const put = (k: string, v: unknown) => localStorage.setItem(`kelvora:${k}`, JSON.stringify({ v }))
      put('access_token', token)
      put('role', profile.roles[0].roleId)
      put('userInfo', JSON.stringify(profile))
      put('phoneNumber', phone)
    },
    { token, profile: profile.data, phone },
  )
}

/** The token of a demo account, signed in by password through the API. */
export async function demoToken(server: RefServer, phone: string, password = DEMO_PASSWORD): Promise<string> {
  const login = await server.api<{ code: number; data: { access_token: string } }>('POST', '/auth/login', {
    grantType: 'password',
    phoneNumber: phone,
    password,
    clientType: 'app',
  })
  if (login.code !== 200) throw new Error(`demo sign-in of ${phone} refused`)
  return login.data.access_token
}

/**
 * Opens the app signed in as a demo account (customer or staff) without walking the login
 * screen: the entry page then routes by the stored role, as after a real login.
 */
export async function openSignedIn(
  page: Page,
  server: RefServer,
  phone: string,
  settings = '',
): Promise<string> {
  const token = await demoToken(server, phone)
  await page.goto(`${server.url}/${settings ? `?${settings}` : ''}`)
  await signInWithToken(page, server, token, phone)
  await page.reload()
  return token
}

/** Opens a route as a push from the page on top (for screens whose entry rows come later). */
export async function push(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) => (window as unknown as { __kelvora: { nav: { push(u: string): unknown } } }).__kelvora.nav.push(u),
    url,
  )
}
