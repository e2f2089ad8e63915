/*
 * Checks the "My" tab: the profile summary in its head, the refresh of that summary from the
 * server, and its menu. The page first draws the `userInfo` record in storage, then requests the
 * profile on each show and writes a usable reply back to storage. Tests seed that record through
 * `open`, or install the host themselves when a reply has to be ready before mounting. The update
 * mark is different, as it follows the shared `store`, which is reset before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore, store } from '@/store'
import My from './index.vue'

let host: FakeHost
/**
 * Leaving out `userInfo` stores no key at all, which is a different case from storing '{}' or
 * broken text.
 */
const open = (userInfo?: string) => {
  host = installFakeHost({ storage: userInfo === undefined ? {} : { userInfo } })
  return mountPage(My, { route: '/pages/my/index' })
}
const head = (m: MountedPage) => m.wrapper.find('.my__head')

beforeEach(() => resetStore())

describe('My tab: profile summary', () => {
  // A missing record, text that fails to parse and an empty object must all end in the same
  // defaults. The phone label then stands with nothing after it.
  it.each([
    ['no stored record', undefined],
    ['an unreadable record', '{not json'],
    ['a record without the fields', '{}'],
  ])('%s shows the defaults', async (_label, stored) => {
    const m = await open(stored)
    expect(head(m).find('img').attributes('src')).toBe('/static/imgs/photo_small_def.png')
    expect(head(m).find('.my__name').text()).toBe('用户')
    expect(head(m).find('.my__line').text().replace(/\s+/g, ' ')).toBe('类型 暂无|手机号')
  })

  // A full address is used as it is, while a relative path is put behind the origin and
  // `/file/statics/`.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['avatar/avatar-1.png', `${location.origin}/file/statics/avatar/avatar-1.png`],
  ])('avatar %s is shown as %s', async (avatar, src) => {
    const m = await open(JSON.stringify({ avatar }))
    expect(head(m).find('img').attributes('src')).toBe(src)
  })

  it('shows name, type and phone, and reads the store again on every show', async () => {
    const m = await open(JSON.stringify({ name: '小明', type: 'C型', phoneNumber: '13800000001' }))
    // the server's copy never arrives here: the stored one stays on screen
    expect(head(m).find('.my__name').text()).toBe('小明')
    // named by what it shows, the name first, not by a label that hides it
    expect(head(m).attributes('aria-label')).toBeUndefined()
    expect(head(m).text()).toMatch(/^小明.*个人信息$/)
    expect(head(m).find('.my__line').text().replace(/\s+/g, ' ')).toBe('类型 C型|手机号13800000001')
    await m.hide()
    // Written straight to storage while the page is hidden, so the new name can only appear if
    // showing the page reads storage again.
    host.storage.set('userInfo', JSON.stringify({ name: '小红', avatar: 'upload/new.png' }))
    await m.show()
    expect(head(m).find('.my__name').text()).toBe('小红')
    expect(head(m).find('img').attributes('src')).toBe(`${location.origin}/file/statics/upload/new.png`)
    // Two requests are expected, one from the first show at mounting and one from the second. The
    // doubled slash is part of the expected address.
    expect(host.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/system\/\/user\/profile$/),
      expect.stringMatching(/\/system\/\/user\/profile$/),
    ])
  })
})

describe('My tab: the server profile', () => {
  const STORED = { name: '小明', phoneNumber: '13800000004' }
  const line = (m: MountedPage) => head(m).find('.my__line').text().replace(/\s+/g, ' ')

  it('a curve type staff set shows on the next show, and is stored', async () => {
    const m = await open(JSON.stringify(STORED))
    host.http.on('GET', '/system//user/profile', { data: { code: 200, data: STORED } })
    await flushPromises()
    expect(line(m)).toBe('类型 暂无|手机号13800000004')
    await m.hide()
    // Only the reply changes here. The page learns of the new type through the request that the
    // next show sends.
    host.http.on('GET', '/system//user/profile', { data: { code: 200, data: { ...STORED, type: '胸左型' } } })
    await m.show()
    await flushPromises()
    expect(line(m)).toBe('类型 胸左型|手机号13800000004')
    expect(JSON.parse(String(host.storage.get('userInfo'))).type).toBe('胸左型')
  })

  // Three ways a reply can be unusable: a failure code, a body that is text instead of an object,
  // and a success whose data is an array. None of them may overwrite the stored type.
  it.each([
    ['a failure code', { data: { code: 500, msg: '系统繁忙' } }],
    ['a malformed reply', { data: '<html>502</html>' }],
    ['a profile that is not a record', { data: { code: 200, data: ['x'] } }],
  ])('%s keeps the stored profile on screen and in store', async (_label, reply) => {
    // The host is set up by hand because `open` would mount the page before the bad reply could be
    // scripted.
    host = installFakeHost({ storage: { userInfo: JSON.stringify({ ...STORED, type: 'C型' }) } })
    host.http.on('GET', '/system//user/profile', reply)
    const m = await mountPage(My, { route: '/pages/my/index' })
    await flushPromises()
    expect(line(m)).toBe('类型 C型|手机号13800000004')
    expect(JSON.parse(String(host.storage.get('userInfo'))).type).toBe('C型')
  })
})

describe('My tab: menu', () => {
  it.each([
    ['我的订单', '/pages/my/order-list'],
    ['线下课程', '/pages/my/subject-list'],
    ['帮助中心', '/pages/my/help-center'],
    ['总客服', '/pages/my/customer-service'],
    ['设置', '/pages/manage/setting'],
  ])('%s pushes %s', async (text, url) => {
    const m = await open('{}')
    // Rows are matched by their whole text, so a renamed entry makes the test throw at the click.
    await m.wrapper
      .findAll('.my__row')
      .find((r) => r.text() === text)!
      .trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url }])
  })

  it('the header opens the profile', async () => {
    const m = await open('{}')
    await head(m).trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/my/personal-info' }])
  })

  it('the update mark follows the version state live', async () => {
    const m = await open('{}')
    expect(m.wrapper.find('.my__dot').exists()).toBe(false)
    // The page is neither hidden nor shown again. One DOM update after the commit has to be enough
    // for the mark to appear.
    store.commit('SET_VERSION_INFO', { current: '1.2.23', latest: '1.2.24', needUpdate: true })
    await m.wrapper.vm.$nextTick()
    expect(m.wrapper.find('.my__dot').exists()).toBe(true)
  })
})
