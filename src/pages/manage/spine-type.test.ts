/*
 * Drives two staff screens on a fake host: the paged client list and the record form opened from
 * it. The list tests page through a generated array and compare the request bodies with the rows
 * on screen, while the form tests change the type or the images and compare the saved body with
 * the record served. Both groups cover the same risk, that a failed or repeated request loses rows
 * or edits. The helpers read one module-level host when called, so a host must be installed before
 * replies are registered, and the replies before the page mounts.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import SpineType from './spine-type.vue'
import TypeInfo from './type-info.vue'

let host: FakeHost
/**
 * Ids and names count from 1, and the number is padded to four digits so the phone number keeps
 * eleven: client 12 gets 13800000012. Only the first client has a type, which lets one list show
 * both the filled and the empty wording.
 */
const clients = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    userId: i + 1,
    name: `客户${i + 1}`,
    phoneNumber: `1380000${String(i + 1).padStart(4, '0')}`,
    avatar: '',
    type: i === 0 ? '胸左' : '',
  }))

/**
 * Covers just the fields the helpers and assertions read; the real body also carries userType. The
 * name and phone number are optional because a search sends one of them and leaves the other out.
 */
type Body = {
  pageNum: number
  pageSize: number
  name?: string
  phoneNumber?: string
  serviceNetworkIds: unknown[]
}

/** A server of `all` clients, ten to a page; `fail` decides which requests fail in transport. */
function serveClients(all: ReturnType<typeof clients>, fail: (b: Body) => boolean = () => false) {
  host.http.on('POST', '/system/user/list', (req: HttpRequest) => {
    const b = req.data as Body
    // Thrown rather than returned, so the page gets no reply at all, which is a different case
    // from a reply with a refusing code. The predicate runs on each request, so a test can change
    // the outcome through a captured variable.
    if (fail(b)) throw httpFailure()
    // Pages count from 1. For 23 clients, page 3 starts at 20 and the slice yields the last 3
    // rows, while total stays 23. The name and phone filters are ignored, so a search here matches
    // the full array.
    const from = (b.pageNum - 1) * b.pageSize
    return { data: { code: 200, msg: '', rows: all.slice(from, from + b.pageSize), total: all.length } }
  })
}

/**
 * Installs the host without mounting, which leaves room to call serveClients before the page sends
 * its first request. The user info is stored as a JSON string, the form in which the page finds
 * it.
 */
async function openList(userInfo: Record<string, unknown> = { userType: 'staff', serviceNetworkId: 1 }) {
  host = installFakeHost({ storage: { access_token: 'tok', userInfo: JSON.stringify(userInfo) } })
  return host
}
const mountList = () => mountPage(SpineType, { route: '/pages/manage/spine-type' })
const names = (m: MountedPage) => m.wrapper.findAll('.client-row__name').map((n) => n.text())
/**
 * Requests that failed in transport are listed as well, in the order sent, so repeated page
 * numbers show up as retries.
 */
const bodies = () =>
  host.http.requests.filter((r) => r.url.endsWith('/system/user/list')).map((r) => r.data as Body)

async function search(m: MountedPage, text: string) {
  await m.wrapper.find('input[type="search"]').setValue(text)
  await m.wrapper.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => resetStore())

describe('client list', () => {
  it('loads the first page on show with the fixed body, and types a row as "类型：" or "暂无"', async () => {
    await openList()
    serveClients(clients(3))
    const m = await mountList()
    // The comparison is exact: a staff member sends an empty outlet list even though an outlet id
    // is stored for them.
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 10, userType: 'user:common', serviceNetworkIds: [] }])
    expect(names(m)).toEqual(['客户1', '客户2', '客户3'])
    expect(m.wrapper.findAll('.client-row__line').map((l) => l.text())).toEqual([
      '类型：胸左',
      '类型：暂无',
      '类型：暂无',
    ])
    await m.wrapper.findAll('.client-row')[1].trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/manage/type-info?userId=2' }])
  })

  it('a manager sends their outlet and 0; a search goes out as a phone number or a name', async () => {
    await openList({ userType: 'manager', serviceNetworkId: 4 })
    serveClients(clients(3))
    const m = await mountList()
    await search(m, '林 沐阳')
    await search(m, '林沐阳')
    // The skipped first body is the load made on mount. Text with a space in it goes out as a
    // phone number, and the same characters without the space as a name.
    const [, byPhone, byName] = bodies()
    expect(byPhone).toMatchObject({ pageNum: 1, phoneNumber: '林 沐阳', serviceNetworkIds: [4, 0] })
    // The unused key must be absent, not merely blank.
    expect(byPhone).not.toHaveProperty('name')
    expect(byName).toMatchObject({ name: '林沐阳' })
    expect(byName).not.toHaveProperty('phoneNumber')
  })

  it('pages at the bottom until all are loaded; exactly ten of ten loads nothing more', async () => {
    await openList()
    serveClients(clients(23))
    const m = await mountList()
    // The mount has already loaded page 1, so the first two reaches fetch pages 2 and 3. With 10 +
    // 10 + 3 rows the total of 23 is met, and the third reach must send nothing.
    await m.reachBottom()
    await m.reachBottom()
    await m.reachBottom()
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2, 3])
    expect(names(m)).toHaveLength(23)

    // A fresh host starts with no recorded requests, so the expectation below sees only the
    // ten-client list. Its single page is full, so a page that took a full page as a sign of more
    // would wrongly ask for page 2.
    await openList()
    serveClients(clients(10))
    const ten = await mountList()
    await ten.reachBottom()
    expect(bodies().map((b) => b.pageNum)).toEqual([1])
  })

  it('a page that fails is asked for again at the next reach of the bottom, and no row is lost', async () => {
    await openList()
    let failNext = false
    serveClients(clients(15), (b) => {
      // Fails page 2 once: the flag turns itself off before returning true, so the next request
      // for that page succeeds.
      if (b.pageNum !== 2 || !failNext) return false
      failNext = false
      return true
    })
    const m = await mountList()
    failNext = true
    await m.reachBottom()
    expect(names(m)).toHaveLength(10)
    await m.reachBottom()
    // The page number must not move on after a failure. If it did, the last request would be page
    // 3 and clients 11 to 15 would never appear.
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2, 2])
    expect(names(m)).toEqual(clients(15).map((c) => c.name))
  })

  it('a search lost in transport keeps the list, and its next page is still asked for', async () => {
    await openList()
    let down = false
    serveClients(clients(25), () => down)
    const m = await mountList()
    down = true
    await search(m, '客户')
    down = false
    await m.reachBottom()
    // The last request asks for page 2 without a name: the rows on screen still belong to the
    // unfiltered query, and paging has to continue that one rather than the search that got lost.
    // The list then holds 10 + 10 rows.
    expect(bodies().map((b) => [b.pageNum, b.name])).toEqual([
      [1, undefined],
      [1, '客户'],
      [2, undefined],
    ])
    expect(names(m)).toHaveLength(20)
  })

  it('coming back shows every loaded row once, as the server has it now', async () => {
    await openList()
    const all = clients(15)
    serveClients(all)
    const m = await mountList()
    await m.reachBottom()
    await m.hide()
    // Index 11 lies on page 2, so the new type can only appear if that page is fetched again, not
    // just page 1. The fake server slices this same array, so the replaced element is what it
    // returns from now on.
    all[11] = { ...all[11], type: '腰右' }
    await m.show()
    // Both loaded pages are requested again on return, and their rows replace the old ones;
    // appending them would show clients twice.
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2, 1, 2])
    expect(names(m)).toEqual(all.map((c) => c.name))
    expect(m.wrapper.findAll('.client-row__line')[11].text()).toBe('类型：腰右')
  })

  it('pull-down starts from page 1 with the search kept; a failing reload keeps the list and ends the animation', async () => {
    await openList()
    let down = false
    serveClients(clients(15), () => down)
    const m = await mountList()
    await m.reachBottom()
    await m.hide()
    // The host goes down while the page is hidden, so the reload made on return fails and all 15
    // rows must remain.
    down = true
    await m.show()
    expect(names(m)).toHaveLength(15)
    down = false
    await search(m, '客户')
    await m.pullDown()
    expect(m.refreshing()).toBe(false)
    expect(bodies().at(-1)).toMatchObject({ pageNum: 1, name: '客户' })
    // Back to the first ten of 15, as the refresh drops what was loaded beyond page 1.
    expect(names(m)).toHaveLength(10)
    down = true
    await m.pullDown()
    expect(m.refreshing()).toBe(false)
  })
})

describe('client record', () => {
  // The images are one comma-separated string of relative paths. The outlet list is part of what
  // the server sends but must not be part of what is saved.
  const RECORD = {
    userId: 9,
    name: '林沐阳',
    phoneNumber: '13800000001',
    avatar: 'avatar/avatar-1.png',
    area: '宁波',
    school: '实验小学',
    clazz: '三年级2班',
    type: '',
    image: 'spine/sample-1.jpg,spine/sample-2.jpg',
    sex: '0',
    serviceNetworkIdList: [1],
  }

  async function openRecord(record: Record<string, unknown> = RECORD) {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    // The post and role ids stand beside data in the reply, not inside it, yet a save has to
    // include them in the record.
    host.http.on('GET', '/system/user/9', {
      data: { code: 200, msg: '', data: record, postIds: [3], roleIds: [100] },
    })
    return mountPage(TypeInfo, { route: '/pages/manage/type-info', query: { userId: '9' } })
  }
  // Filtering by method keeps the reads of the record out of the count, including the one a save
  // makes first.
  const saved = () =>
    host.http.requests.filter((r) => r.method === 'PUT').map((r) => r.data as Record<string, unknown>)

  // Picking an option alone changes nothing on the form; the confirm tap applies it. The index
  // follows the order of the eight types, so 2 is 腰左, 3 is 腰右 and 7 is 胸右腰左.
  async function chooseType(m: MountedPage, index: number) {
    await m.wrapper.find('.type-info__row').trigger('click')
    await m.wrapper.findAll('.type-picker__option')[index].trigger('click')
    await m.wrapper.find('.type-picker__confirm').trigger('click')
  }
  // Submitting raises a question first. A test that queues no answer still gets its save through,
  // so the fake host's default counts as confirmed.
  const submit = async (m: MountedPage) => {
    await m.wrapper.find('.type-info__submit').trigger('click')
    await flushPromises()
  }

  it('shows the card and the images, and offers the eight types in order', async () => {
    const m = await openRecord()
    expect(m.wrapper.find('.type-info__place').text()).toBe('宁波 实验小学 三年级2班')
    expect(m.wrapper.find('.type-info__value').text()).toBe('暂无')
    expect(m.wrapper.findAll('.kv-upload-img__pic').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/\/file\/statics\/spine\/sample-1\.jpg$/),
      expect.stringMatching(/\/file\/statics\/spine\/sample-2\.jpg$/),
    ])
    await m.wrapper.find('.type-info__row').trigger('click')
    expect(m.wrapper.findAll('.type-picker__option').map((o) => o.text())).toEqual([
      '胸左',
      '胸右',
      '腰左',
      '腰右',
      '胸腰左',
      '胸腰右',
      '胸左腰右',
      '胸右腰左',
    ])
  })

  it('the choice opens on the current type; cancelling or tapping outside closes it unchanged', async () => {
    const m = await openRecord({ ...RECORD, type: '腰左' })
    await m.wrapper.find('.type-info__row').trigger('click')
    expect(m.wrapper.find('.type-picker__option--on').text()).toBe('腰左')
    // Another option is tapped before cancelling, so the final check proves that an unconfirmed
    // pick is dropped.
    await m.wrapper.findAll('.type-picker__option')[0].trigger('click')
    await m.wrapper.find('.type-picker__cancel').trigger('click')
    expect(m.wrapper.find('.type-picker').exists()).toBe(false)
    await m.wrapper.find('.type-info__row').trigger('click')
    await m.wrapper.find('.type-picker__mask').trigger('click')
    expect(m.wrapper.find('.type-picker').exists()).toBe(false)
    expect(m.wrapper.find('.type-info__value').text()).toBe('腰左')
  })

  it('without a type asks first, then says "请选择类型" and sends nothing', async () => {
    const m = await openRecord()
    await submit(m)
    // The question is asked before the type is checked, so the dialog is expected even though
    // nothing can be sent.
    expect(host.ui.modals()).toEqual([{ title: '提示', content: '是否确认提交？' }])
    expect(host.ui.lastToast()).toMatchObject({ text: '请选择类型', icon: 'none' })
    expect(saved()).toEqual([])
  })

  it('saves the whole record with the type, the ids beside it and without the outlets, then goes back', async () => {
    const m = await openRecord()
    host.http.on('PUT', '/system/user', { data: { code: 200, msg: '修改成功' } })
    await chooseType(m, 7)
    expect(m.wrapper.find('.type-info__value').text()).toBe('胸右腰左')
    await m.wrapper.findAll('.kv-upload-img__close')[0].trigger('click')
    await submit(m)
    // Takes the outlet list out of the expected body; the remaining fields must return exactly as
    // served, apart from the new type and the shorter image string.
    const { serviceNetworkIdList: _gone, ...rest } = RECORD
    expect(saved()).toEqual([
      { ...rest, type: '胸右腰左', image: 'spine/sample-2.jpg', postIds: [3], roleIds: [100] },
    ])
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    expect(host.ui.lastToast()).toMatchObject({ text: '修改成功', icon: 'success' })
  })

  it('removing every image saves an empty list, and says "修改成功" only once the server took it', async () => {
    const m = await openRecord({ ...RECORD, type: '胸左' })
    host.http.on('PUT', '/system/user', { data: { code: 200, msg: '修改成功' } })
    // Each pass takes the first close button of a grid that has just shrunk, so two passes empty
    // it.
    for (const _ of [0, 1]) await m.wrapper.find('.kv-upload-img__close').trigger('click')
    await submit(m)
    expect(saved()).toHaveLength(1)
    expect(saved()[0]).toMatchObject({ type: '胸左', image: '' })
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    expect(host.ui.lastToast()).toMatchObject({ text: '修改成功', icon: 'success' })
  })

  it('a refusal keeps the screen, the choice and the emptied grid', async () => {
    const m = await openRecord({ ...RECORD, type: '胸左' })
    host.http.on('PUT', '/system/user', { data: { code: 500, msg: '该用户不属于您的网点' } })
    for (const _ of [0, 1]) await m.wrapper.find('.kv-upload-img__close').trigger('click')
    await submit(m)
    // The emptied grid has to go out as an empty string. Leaving the field out would not tell the
    // server that the images were removed.
    expect(saved()[0]).toMatchObject({ type: '胸左', image: '' })
    expect(host.ui.lastToast()).toMatchObject({ text: '该用户不属于您的网点', icon: 'none' })
    expect(m.nav.calls).toEqual([])
    expect(m.wrapper.find('.type-info__value').text()).toBe('胸左')
    expect(m.wrapper.findAll('.kv-upload-img__pic')).toHaveLength(0)
  })

  it('a save that fails in transport can be sent again; cancelling the question sends nothing', async () => {
    const m = await openRecord({ ...RECORD, type: '腰左' })
    host.http.on('PUT', '/system/user', () => {
      throw httpFailure()
    })
    // One declined answer is queued for the first submit. The two later submits are confirmed and
    // both fail in transport, which gives two recorded saves.
    host.ui.answerModal(false)
    await submit(m)
    expect(saved()).toEqual([])
    await submit(m)
    expect(host.ui.lastToast()).toMatchObject({ text: '网络异常，请稍后重试', icon: 'none' })
    await submit(m)
    expect(saved()).toHaveLength(2)
    expect(m.wrapper.find('.type-info__value').text()).toBe('腰左')
    expect(m.nav.calls).toEqual([])
    expect(m.wrapper.find<HTMLButtonElement>('.type-info__submit').element.disabled).toBe(false)
  })

  // The columns are the case, what changed on the server while the form was open, the expected
  // body and the toast. In the first case the form loaded samples 1 and 2, removes sample 1 and
  // uploads mine; the server meanwhile holds samples 1, 2 and theirs. Taking out the removal and
  // appending the upload gives sample 2, theirs, mine.
  it.each([
    [
      'the customer added a picture meanwhile: it stays beside this screen’s upload, the removal still goes',
      { image: 'spine/sample-1.jpg,spine/sample-2.jpg,spine/theirs.jpg' },
      { type: '腰右', image: 'spine/sample-2.jpg,spine/theirs.jpg,upload/mine.jpg' },
      '资料已被更新，已为您合并',
    ],
    [
      'other staff set the type meanwhile and this screen did not touch it: theirs stays',
      { type: '胸右' },
      { type: '胸右', image: 'spine/sample-2.jpg,upload/mine.jpg' },
      '资料已被更新，已为您合并',
    ],
    [
      'nothing changed meanwhile',
      {},
      { type: '胸左', image: 'spine/sample-2.jpg,upload/mine.jpg' },
      '修改成功',
    ],
  ])('a save lays its changes over the record of the moment: %s', async (name, meanwhile, sent, said) => {
    const m = await openRecord({ ...RECORD, type: '胸左' })
    // Registered after the form has loaded, so the form keeps the old record as its base while the
    // read made by the save gets the changed one.
    host.http.on('GET', '/system/user/9', {
      data: {
        code: 200,
        msg: '',
        data: { ...RECORD, type: '胸左', ...meanwhile },
        postIds: [3],
        roleIds: [100],
      },
    })
    host.http.on('PUT', '/system/user', { data: { code: 200, msg: '修改成功' } })
    // The first case is picked out by the start of its title, so rewording that title would skip
    // the type choice and break its expectation. The other cases leave the type alone, and the
    // server's value has to stand.
    if (name.startsWith('the customer')) await chooseType(m, 3)
    host.device.media.queueImages('local://mine')
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { fileUrl: 'upload/mine.jpg' } }),
    }))
    // The image and the upload reply are queued before this tap. The flush lets the upload finish,
    // so the save carries the stored path rather than the local one.
    await m.wrapper.find('.kv-upload-img__add').trigger('click')
    await flushPromises()
    await m.wrapper.findAll('.kv-upload-img__close')[0].trigger('click')
    await submit(m)
    expect(saved()).toHaveLength(1)
    expect(saved()[0]).toMatchObject({ userId: 9, ...sent })
    expect(saved()[0]).not.toHaveProperty('serviceNetworkIdList')
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    // The server answers every case with the same message, so the merged wording has to come from
    // the page itself.
    expect(host.ui.lastToast()?.text).toBe(said)
  })

  it('a save whose record does not come again sends nothing, says so and keeps the screen', async () => {
    const m = await openRecord({ ...RECORD, type: '胸左' })
    await chooseType(m, 2)
    // The save reads the record again before writing. Without that read there is nothing to lay
    // the changes over, so no write may follow.
    host.http.on('GET', '/system/user/9', () => {
      throw httpFailure()
    })
    await submit(m)
    expect(saved()).toEqual([])
    expect(host.ui.lastToast()).toMatchObject({ text: '网络异常，请稍后重试', icon: 'none' })
    expect(m.wrapper.find('.type-info__value').text()).toBe('腰左')
    expect(m.wrapper.find<HTMLButtonElement>('.type-info__submit').element.disabled).toBe(false)
  })

  // the record's own retry; the home checks below the form have theirs
  const RECORD_RETRY = '.type-info > .load-retry-region .load-retry'

  it('a record that does not come leaves the screen empty', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.http.on('GET', '/system/user/9', { data: { code: 403, msg: '该用户不属于您的网点' } })
    const m = await mountPage(TypeInfo, { route: '/pages/manage/type-info', query: { userId: '9' } })
    expect(m.wrapper.find('.type-info__name').text()).toBe('')
    expect(m.wrapper.findAll('.kv-upload-img__pic')).toHaveLength(0)
    // a refusal has said why: asking again would say it again
    expect(m.wrapper.find(RECORD_RETRY).exists()).toBe(false)
  })

  it.each([
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a reply without the record', () => ({ data: { code: 200, msg: '' } })],
  ])('a record that got %s offers the retry, which shows it', async (_c, fail) => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.http.on('GET', '/system/user/9', fail)
    const m = await mountPage(TypeInfo, { route: '/pages/manage/type-info', query: { userId: '9' } })
    // Replaces the failing reply only after the page has mounted, so the retry tap is what brings
    // the record in.
    host.http.on('GET', '/system/user/9', {
      data: { code: 200, msg: '', data: RECORD, postIds: [], roleIds: [] },
    })
    await m.wrapper.find(RECORD_RETRY).trigger('click')
    await flushPromises()
    expect(m.wrapper.find('.type-info__name').text()).toBe('林沐阳')
    expect(m.wrapper.findAll('.kv-upload-img__pic')).toHaveLength(2)
    expect(m.wrapper.find(RECORD_RETRY).exists()).toBe(false)
  })
})
