/*
 * Drives the request client against a fake host and a real navigator, so each test can check both
 * what went out (address, headers, data) and what the user saw (toasts, page stack). Every test
 * starts on the home page with a newly installed host. The one client is shared by the tests, and
 * the hooks are shared by all instances, so both hooks are reset after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { pages } from '@/pages'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type AppNavigator, createNavigator, installNavigator } from '@/platform/navigation'
import { baseURL, isCompleteURL, RequestClient } from './request'

let host: FakeHost
let navigator: AppNavigator
const client = new RequestClient()
/**
 * Every page loads as this one empty component, so routes can change without pulling in the real
 * screens.
 */
const blank = defineComponent({ render: () => h('div') })

beforeEach(async () => {
  host = installFakeHost()
  navigator = createNavigator({ pages, load: async () => blank, quit: () => {} })
  // A 401 relaunches through the platform's shared `nav`, not through this variable; installing
  // the navigator is what lets the tests below observe that move.
  installNavigator(navigator)
  await navigator.relaunch('/pages/home/index')
})

afterEach(() => {
  installNavigator(null)
  // Called without a hook, each setter puts the identity function back. The hooks are static, so
  // one left behind, such as the X-Hook one below, would alter the requests of later tests.
  client.interceptors.request()
  client.interceptors.response()
})

describe('address and headers', () => {
  it('joins the path to the base URL by plain concatenation, keeping the doubled slash', async () => {
    host.http.on('GET', '/auth/login', { data: { code: 200 } })
    await client.get('/auth/login')
    expect(baseURL.endsWith('/prod-api/')).toBe(true)
    expect(host.http.last()?.url).toBe(`${baseURL}/auth/login`)
    // The base ends in a slash and the path begins with one, so the two meet as
    // "/prod-api//auth/login"; trimming either slash would fail here.
    expect(host.http.last()?.url).toMatch(/\/prod-api\/\/auth\/login$/)
  })

  it('sends a complete URL unchanged', async () => {
    host.http.on('GET', /elsewhere/, { data: {} })
    await client.get('https://cdn.example.com/elsewhere?a=1')
    expect(host.http.last()?.url).toBe('https://cdn.example.com/elsewhere?a=1')
  })

  it.each([
    ['https://a.b/x', true],
    ['see http://x', true],
    ['https://', false],
    ['https://-x', false],
    ['/file/http/x', false],
    ['ftp://a.b', false],
  ])('isCompleteURL(%s) is %s', (url, complete) => expect(isCompleteURL(url)).toBe(complete))

  it("replaces the caller's content-type and Authorization, keeps its other fields, and reads the token at each call", async () => {
    host.http.on('POST', '/x', { data: { code: 200 } })
    // Headers are merged with the caller's first, then the client's config, then Authorization, so
    // later ones win and only X-Trace survives from the caller.
    await client.post(
      '/x',
      { a: 1 },
      { header: { 'content-type': 'text/plain', Authorization: 'mine', 'X-Trace': 't1' } },
    )
    expect(host.http.last()?.header).toEqual({
      'X-Trace': 't1',
      'content-type': 'application/json',
      Authorization: 'Bearer ',
    })
    expect(host.http.last()?.data).toEqual({ a: 1 })
    host.storage.set('access_token', 'tok-2')
    // Same client, new token: the header is built anew inside each request, so a sign-in takes
    // effect without making another client.
    await client.post('/x', {})
    expect(host.http.last()?.header.Authorization).toBe('Bearer tok-2')
  })

  it('uses GET by default and passes the data along for the host to encode', async () => {
    host.http.on('*', '/list', { data: { code: 200 } })
    // With no method given, the config's GET applies. The data reaches the host as an object, not
    // as a query string.
    await client.request({ url: '/list', data: { pageNum: 1 } })
    expect(host.http.last()).toMatchObject({ method: 'GET', data: { pageNum: 1 }, timeout: 60000 })
    await client.put('/list', { b: 2 })
    expect(host.http.last()).toMatchObject({ method: 'PUT', data: { b: 2 } })
  })

  it('applies the shared hooks of every instance', async () => {
    const other = new RequestClient()
    // Set through `other` but checked on a request sent by `client`, which shows that the hooks
    // belong to the class and not to the instance.
    other.interceptors.request((o) => ({ ...o, header: { ...o.header, 'X-Hook': '1' } }))
    other.interceptors.response((r) => ({ ...(r as object), hooked: true }))
    host.http.on('GET', '/y', { data: { code: 200 } })
    const reply = await client.get('/y')
    expect(host.http.last()?.header['X-Hook']).toBe('1')
    expect(reply).toMatchObject({ hooked: true })
  })

  it('setConfig changes this instance only', async () => {
    const own = new RequestClient()
    // The callback's result replaces the whole config, so the spread is needed to keep the header,
    // method and data type.
    own.setConfig((c) => ({ ...c, baseURL: 'http://other.test/api' }))
    host.http.on('GET', '/z', { data: {} })
    await own.get('/z')
    expect(host.http.last()?.url).toBe('http://other.test/api/z')
    await client.get('/z')
    expect(host.http.last()?.url).toBe(`${baseURL}/z`)
  })
})

describe('replies', () => {
  it.each([
    ['code 200', { code: 200, msg: 'ok' }, 200, []],
    ['code 0', { code: 0, msg: 'zero' }, 200, []],
    ['no code', { msg: 'x' }, 200, []],
    ['a body that is not JSON', '<html>bad gateway</html>', 502, []],
    ['code 500', { code: 500, msg: '库存不足' }, 200, ['库存不足']],
    ['an HTTP error with a JSON body', { code: 403, msg: '没有权限' }, 403, ['没有权限']],
    // an empty toast is a dark blob with nothing to read
    ['code 500 without msg', { code: 500 }, 200, []],
    ['code 500 with an empty msg', { code: 500, msg: '' }, 200, []],
    ['code 500 with a blank msg', { code: 500, msg: '  ' }, 200, []],
    ['code 500 with msg null', { code: 500, msg: null }, 200, []],
  ])('%s resolves with the whole reply', async (_name, body, status, toasts) => {
    // The client never looks at the HTTP status, only at `code` in an object body. So a 502 with
    // an HTML body stays quiet, while a 403 with a JSON body shows its msg.
    host.http.on('GET', '/r', { statusCode: status, data: body })
    const reply = await client.get('/r')
    expect(reply.data).toEqual(body)
    expect(reply.statusCode).toBe(status)
    expect(host.ui.toasts()).toEqual(toasts.map((text) => ({ text, icon: 'none', duration: 1500 })))
    // None of these codes is 401, so the user stays on the page where the test began.
    expect(navigator.current()?.route).toBe('/pages/home/index')
  })

  it('two 401 replies together each show the message and leave the user on one login screen', async () => {
    host.http.on('GET', '/me', { data: { code: 401, msg: '登录状态已过期' } })
    await navigator.push('/pages/my/order-list')
    // Both calls are started before either reply is handled, so each one shows its toast and asks
    // for a relaunch.
    const replies = await Promise.all([client.get('/me'), client.get('/me')])
    // The client does not wait for the relaunch, so the replies can resolve before the page stack
    // has changed.
    await flushPromises()
    expect(replies.map((r) => (r.data as { code: number }).code)).toEqual([401, 401])
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['登录状态已过期', '登录状态已过期'])
    // This compares the whole stack: home and the order list are gone, and the second relaunch has
    // not added another login page.
    expect(navigator.pages().map((p) => p.route)).toEqual(['/pages/login/index'])
    // the store is left alone: the next login overwrites it
    expect(host.storage.keys()).toEqual([])
  })

  it('a 401 without msg still relaunches the login screen, with no toast', async () => {
    // A missing msg becomes an empty text, which skips the toast; the 401 check stands apart from
    // it and still runs.
    host.http.on('GET', '/me', { data: { code: 401 } })
    await navigator.push('/pages/my/order-list')
    await client.get('/me')
    await flushPromises()
    expect(host.ui.toasts()).toEqual([])
    expect(navigator.pages().map((p) => p.route)).toEqual(['/pages/login/index'])
  })

  it('a transport failure rejects with the host failure and shows nothing', async () => {
    host.http.on('GET', '/down', () => {
      throw httpFailure('request:fail timeout')
    })
    // The failure also passes through the response hook, here the identity, so the caller receives
    // the host's object unchanged.
    await expect(client.get('/down')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(host.ui.calls).toEqual([])
  })
})
