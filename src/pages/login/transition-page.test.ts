/*
 * Checks the page that opens first: whether it asks for consent, and where it sends the user
 * afterwards. Storage and platform are the inputs, so open() passes them to the fake host before
 * mounting, and the outcome is read from the dialog, the storage, the navigation calls and the
 * requests. Without a stored consent iOS shows a dialog and routes after agreement; with consent
 * up to date, the stored role and profile name pick the target straight away. A newer document
 * version brings the dialog back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '@/platform'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import EntryPage from './transition-page.vue'

const ROUTE = '/pages/login/transition-page'
/**
 * The default platform for open(), since the consent dialog on a fresh install is tested on iOS;
 * the Android case below routes without one.
 */
const IOS = { platform: 'ios', osName: 'iOS' }
let host: FakeHost

async function open(storage: Record<string, StoredValue> = {}, systemInfo = IOS) {
  host = installFakeHost({ storage, systemInfo })
  return mountPage(EntryPage, { route: ROUTE })
}

const box = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.find('[role="dialog"]')
/** the dialog's name: the text of the title it is labelled by */
const nameOf = (m: Awaited<ReturnType<typeof open>>) =>
  m.wrapper.find(`[id="${box(m).attributes('aria-labelledby')}"]`).text()
const press = async (m: Awaited<ReturnType<typeof open>>, text: string) => {
  const button = m.wrapper.findAll('button').find((b) => b.text() === text)
  // Throwing with the label makes a missing button fail by name, where calling trigger on
  // undefined would not say which one was sought.
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
}

beforeEach(() => resetStore())

describe('entry page on iOS without consent', () => {
  it('asks for consent; declining asks again; only "同意并接受" stores it and routes', async () => {
    const m = await open()
    expect(nameOf(m)).toBe('欢迎登陆Kelvora!')
    expect(box(m).text()).toContain('相机权限:允许Kelvora访问您的相机，您可以拍摄照片上传')
    await press(m, '暂不同意')
    expect(nameOf(m)).toBe('确认提示')
    // The confirmation takes the place of the first dialog and is not stacked on it.
    expect(m.wrapper.findAll('[role="dialog"]')).toHaveLength(1)
    await press(m, '同意并继续')
    expect(nameOf(m)).toBe('欢迎登陆Kelvora!')
    // '同意并继续' just leads back to the first dialog. The '' is what the fake storage gives for a key
    // not yet set, so no consent has been stored at this point.
    expect(host.storage.get('agreePolicy')).toBe('')
    expect(m.nav.calls).toEqual([])
    await press(m, '同意并接受')
    expect(host.storage.get('agreePolicy')).toBe(1)
    expect(m.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(m.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/index' }])
    // and the consent is recorded with the server
    await vi.waitFor(() =>
      expect(host.http.requests.map((r) => r.method + r.url)).toContainEqual(
        expect.stringMatching(/^POST.*\/consent$/),
      ),
    )
  })

  it('"退出应用" ends the app and stores nothing', async () => {
    const m = await open()
    await press(m, '暂不同意')
    await press(m, '退出应用')
    expect(host.device.runtime.quits).toBe(1)
    expect(host.storage.keys()).toEqual([])
    expect(m.nav.calls).toEqual([])
  })

  it('the policy links open the two pages in the system browser and the popup stays', async () => {
    const m = await open()
    const links = box(m).findAll('a')
    expect(links.map((a) => a.text())).toEqual([
      '《用户协议》',
      '《隐私政策》',
      '《用户协议》',
      '《隐私政策》',
    ])
    await links[0].trigger('click')
    await links[1].trigger('click')
    // The part of each address before '/file/' is cut off, so the check does not depend on which
    // server is configured.
    expect(host.device.runtime.opened.map((u) => u.replace(/^.*?(\/file\/)/, '$1'))).toEqual([
      '/file/yhxy.html',
      '/file/yszc.html',
    ])
    expect(box(m).exists()).toBe(true)
  })
})

describe('entry page routing', () => {
  // The name inside the stored profile is what separates the home page from the fill-in page for a
  // customer; '{bad' below is not valid JSON and is treated like a missing name.
  const user = (name: string) => JSON.stringify({ name, roles: [{ roleId: 1000 }] })
  // The role is given once as a number and once as a string, and both must count as a customer.
  // Staff go to their page even with no profile stored, and a start without a role goes to the
  // login.
  it.each([
    [
      'Android, fresh install',
      {},
      { platform: 'android', osName: 'Android' },
      'relaunch',
      '/pages/login/index',
    ],
    ['iOS after logout', { agreePolicy: 1 }, IOS, 'relaunch', '/pages/login/index'],
    [
      'customer with a name',
      { agreePolicy: 1, role: 1000, userInfo: user('小明') },
      IOS,
      'switchTab',
      '/pages/home/index',
    ],
    [
      'customer without a name',
      { agreePolicy: 1, role: '1000', userInfo: user('') },
      IOS,
      'replace',
      '/pages/login/fill-info',
    ],
    [
      'customer, unreadable profile',
      { agreePolicy: 1, role: 1000, userInfo: '{bad' },
      IOS,
      'replace',
      '/pages/login/fill-info',
    ],
    ['staff without a name', { agreePolicy: 1, role: 100 }, IOS, 'relaunch', '/pages/manage/index'],
  ])('%s → %s %s', async (_case, storage, systemInfo, kind, url) => {
    const m = await open(storage, systemInfo)
    expect(m.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(m.nav.calls).toEqual([{ kind, url }])
    expect(host.http.requests).toEqual([])
  })
})

describe('a new version of the agreement or the policy', () => {
  // The argument is the version of the privacy policy the app knows of. '1.0' carries no changes,
  // while another version lists one for the dialog to show; the user agreement stays at '1.0'.
  const known = (yszc: string) => [
    { doc: 'yhxy', title: '用户协议', version: '1.0', changes: [] },
    { doc: 'yszc', title: '隐私政策', version: yszc, changes: yszc === '1.0' ? [] : ['新增隐私中心'] },
  ]
  // The user has agreed to '1.0' of both documents. agreed('1.1') therefore leaves the policy one
  // version behind what is known, and agreed('1.0') leaves nothing to ask.
  const agreed = (yszc: string) => ({
    agreePolicy: 1,
    role: '1000',
    consent: { agreed: { yhxy: '1.0', yszc: '1.0' }, known: known(yszc) },
  })

  it('is asked for again at the next start, with what changed; agreeing keeps and records the new version', async () => {
    const m = await open(agreed('1.1'))
    expect(nameOf(m)).toBe('用户协议和隐私政策更新')
    expect(box(m).text()).toContain('本次更新内容：')
    expect(box(m).text()).toContain('隐私政策：新增隐私中心')
    // Routing waits for the answer, although the older consent and the role are already stored.
    expect(m.nav.calls).toEqual([])
    host.http.on('POST', '/consent', { data: { code: 200, msg: '已记录' } })
    await press(m, '同意并接受')
    // the record is made by a file of its own, loaded on the tap
    await vi.waitFor(() => expect(host.http.requests.some((r) => r.url.endsWith('/consent'))).toBe(true))
    expect(host.storage.get<{ agreed: unknown }>('consent')).toMatchObject({
      agreed: { yhxy: '1.0', yszc: '1.1' },
    })
    // Both documents are sent with their versions, including the unchanged one, so the record
    // states the full set agreed to.
    const sent = host.http.requests.find((r) => r.url.endsWith('/consent'))
    expect(sent?.data).toMatchObject({
      installId: expect.stringMatching(/^[A-Za-z0-9-]{8,64}$/),
      documents: [
        { doc: 'yhxy', version: '1.0' },
        { doc: 'yszc', version: '1.1' },
      ],
    })
    // The stored role is a customer's and no profile is stored, so the route that was held back
    // ends at the fill-in page.
    expect(m.nav.calls).toMatchObject([
      { kind: 'replace', url: expect.stringContaining('/pages/login/fill-info') },
    ])
  })

  it('the version agreed to opens the first screen at once', async () => {
    const m = await open(agreed('1.0'))
    expect(m.wrapper.find('[role="dialog"]').exists()).toBe(false)
    // One move without a tap: the versions match, so neither the dialog nor an answer stands
    // before the routing.
    expect(m.nav.calls).toHaveLength(1)
  })
})
