// The client screen and the guardian's consent to the child's health information: staff see
// whether it is given, and saving without it first records that the guardian consented at the outlet.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import TypeInfo from './type-info.vue'

let host: FakeHost
const RECORD = { userId: 9, name: '林沐阳', phoneNumber: '13800000001', type: '腰左', image: '' }
/**
 * Keeps the reply consistent: consent(true, 'app') carries version '1.0' and givenAt 1, while
 * consent(false) carries an empty version and a null givenAt.
 */
const consent = (given: boolean, via = '') => ({
  data: { code: 200, msg: '', data: { given, via, version: given ? '1.0' : '', givenAt: given ? 1 : null } },
})

/**
 * Replies are registered before mountPage because the page asks for the record and the consent as
 * it opens; the flush lets both arrive before a test reads the label or submits. No reply to the
 * consent POST is registered here, so the test that expects one adds it.
 */
async function open(given: boolean, via = '') {
  host = installFakeHost({ storage: { access_token: 'tok' } })
  host.http.on('GET', '/system/user/9', {
    data: { code: 200, msg: '', data: RECORD, postIds: [], roleIds: [] },
  })
  host.http.on('GET', '/system/user/9/child-consent', consent(given, via))
  host.http.on('PUT', '/system/user', { data: { code: 200, msg: '修改成功' } })
  const m = await mountPage(TypeInfo, { route: '/pages/manage/type-info', query: { userId: '9' } })
  await flushPromises()
  return m
}
const submit = async (m: MountedPage) => {
  await m.wrapper.find('.type-info__submit').trigger('click')
  await flushPromises()
}
/**
 * Matching the end of the URL keeps '/system/user' apart from '/system/user/9/child-consent', and
 * the method tells the consent's GET from its POST.
 */
const sent = (method: string, path: string) =>
  host.http.requests.filter((r) => r.method === method && r.url.endsWith(path))

beforeEach(() => resetStore())

describe('the client screen and the guardian consent', () => {
  it.each([
    [true, 'outlet', '监护人同意：已同意（网点登记）'],
    [true, 'app', '监护人同意：已同意'],
    [false, '', '监护人同意：未同意，保存前需确认'],
  ])('given %s (%s) reads "%s"', async (given, via, text) => {
    const m = await open(given, via)
    expect(m.wrapper.find('.type-info__consent').text()).toBe(text)
  })

  it('an unreadable consent state shows no label, not "未同意"', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.http.on('GET', '/system/user/9', {
      data: { code: 200, msg: '', data: RECORD, postIds: [], roleIds: [] },
    })
    // The code is 200 but data is a list without a given field. Reading that as false would tell
    // staff the guardian had not agreed, so the label has to stay out.
    host.http.on('GET', '/system/user/9/child-consent', { data: { code: 200, msg: '', data: [] } })
    const m = await mountPage(TypeInfo, { route: '/pages/manage/type-info', query: { userId: '9' } })
    await flushPromises()
    expect(m.wrapper.find('.type-info__consent').exists()).toBe(false)
  })

  it('without it, saving asks staff to confirm the guardian consented at the outlet; declined, nothing is sent', async () => {
    const m = await open(false)
    // Answers are used in the order the dialogs open: yes to the first, no to the second, which is
    // the guardian question found at modals()[1].
    host.ui.answerModal(true, false)
    await submit(m)
    expect(host.ui.modals()[1]).toMatchObject({ title: '确认监护人同意', confirmText: '监护人已同意' })
    expect(sent('POST', '/system/user/9/child-consent')).toEqual([])
    expect(sent('PUT', '/system/user')).toEqual([])
  })

  it('confirmed, the outlet consent is recorded before the record is saved', async () => {
    const m = await open(false)
    host.http.on('POST', '/system/user/9/child-consent', { data: { code: 200, msg: '已记录监护人同意' } })
    host.ui.answerModal(true, true)
    await submit(m)
    // Dropping the GETs and cutting each URL to the part after /prod-api leaves the writes in the
    // order sent, so the comparison fails if the PUT goes first or another write slips in.
    const order = host.http.requests
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.url.replace(/^.*\/prod-api\/+/, '/')}`)
    expect(order).toEqual(['POST /system/user/9/child-consent', 'PUT /system/user'])
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('with it on record, saving asks nothing more', async () => {
    const m = await open(true, 'app')
    // One answer is enough here: the single modal is the first save question, and the guardian
    // question is not added.
    host.ui.answerModal(true)
    await submit(m)
    expect(host.ui.modals()).toHaveLength(1)
    expect(sent('PUT', '/system/user')).toHaveLength(1)
  })
})
