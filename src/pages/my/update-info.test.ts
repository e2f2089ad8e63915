/*
 * Opens the profile editor for one field at a time, chosen by the `key` in the query, and checks
 * what it shows, refuses, sends and writes back to the stored profile. The opening helper installs
 * a new host, scripts the reads and mounts the page, so replies special to a test are scripted
 * after it. Text fields and the region are sent without the image list. Images follow a longer
 * path: deletions and uploads change the grid first, and a save applies them to the list read from
 * the server at that moment. Permissions and the guardian's consent stand before an upload.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { AndroidPermission } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost, type ScriptedReply } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import UpdateInfo from './update-info.vue'

/**
 * The images are one comma-separated string of relative paths. `clazz` and `fullAddress` are left
 * out, which is why those two editors open empty.
 */
const PROFILE = {
  userId: 7,
  name: '小明',
  phoneNumber: '13800000001',
  area: '宁波',
  school: '实验小学',
  type: 'C型',
  image: 'spine/a.jpg,spine/b.jpg',
}
/**
 * Builds a success reply. Without an argument `data` is null, which is enough for a PUT, as the
 * tests then expect the stored record to hold the edited values.
 */
const ok = (data: unknown = null) => ({ data: { code: 200, msg: '修改成功', data } })
let host: FakeHost

/** `server` is the profile the server holds, the stored copy's by default. */
async function open(key: string, profile: object = PROFILE, server: object = profile) {
  // The device keeps the profile as JSON text, and that copy may differ from `server`. Passing the
  // two separately lets a test show a stale copy on the phone.
  host = installFakeHost({ storage: { access_token: 'tok', userInfo: JSON.stringify(profile) } })
  host.http.on('GET', '/system//user/profile', () => ok(server))
  // With the consent already given, the image tests reach the picker without a question; the
  // consent tests script this lookup again.
  host.http.on('GET', '/consent/child', ok({ given: true, via: 'app', version: '1.0', givenAt: 1 }))
  // The labels carry the suffix 市 while the profile holds the short name, so the page has to drop
  // it for the two to match.
  host.http.on(
    'GET',
    '/system/dict/data/type/network_location',
    ok([
      { dictLabel: '宁波市', dictValue: '01' },
      { dictLabel: '杭州市', dictValue: '02' },
    ]),
  )
  return mountPage(UpdateInfo, { route: '/pages/my/update-info', query: { key } })
}
const field = (m: MountedPage) => m.wrapper.find<HTMLInputElement>('.edit__input')
const save = (m: MountedPage) => m.wrapper.find('.edit__save').trigger('click')
/**
 * Reads `host` when called, so it counts the requests made up to that moment on the host installed
 * last.
 */
const puts = () => host.http.requests.filter((r) => r.method === 'PUT')
/**
 * Parses the stored text anew on each call, so a comparison sees what was really written and not
 * an object shared with the page.
 */
const stored = () => JSON.parse(String(host.storage.get('userInfo')))

beforeEach(() => resetStore())

describe('editor: titles and checks', () => {
  it.each([
    ['name', '修改名字', '小明'],
    ['school', '修改学校', '实验小学'],
    ['clazz', '修改班级', ''],
    ['area', '修改地区', '宁波'],
    ['fullAddress', '修改详细地址', ''],
  ])('%s: title %s, field holds %j', async (key, title, value) => {
    const m = await open(key)
    expect(m.title()).toBe(title)
    expect(field(m).element.value).toBe(value)
  })

  it.each([
    ['name', '请填写名字'],
    ['school', '请填写学校'],
    ['fullAddress', '请填写详细地址'],
  ])('an emptied %s is refused with %s', async (key, message) => {
    const m = await open(key)
    await field(m).setValue('')
    await save(m)
    expect(host.ui.lastToast()?.text).toBe(message)
    expect(puts()).toEqual([])
  })

  it('an empty region is refused with 请填写地区', async () => {
    // The region's input is disabled and cannot be emptied by typing, so the profile itself starts
    // with an empty region.
    const m = await open('area', { ...PROFILE, area: '' })
    await save(m)
    expect(host.ui.lastToast()?.text).toBe('请填写地区')
    expect(puts()).toEqual([])
  })

  it('the clear mark empties the field and goes away', async () => {
    const m = await open('name')
    await m.wrapper.find('[aria-label="清空"]').trigger('click')
    expect(field(m).element.value).toBe('')
    expect(m.wrapper.find('[aria-label="清空"]').exists()).toBe(false)
  })
})

describe('editor: saving a text field', () => {
  it('sends the whole record without the images and stores it, images kept', async () => {
    const m = await open('name')
    // Scripted after `open`, because `open` installs a new host and a script set earlier would
    // belong to the previous one.
    host.http.on('PUT', '/system/user/profile', ok())
    await field(m).setValue('小红')
    await save(m)
    await flushPromises()
    // Separates the image list from the other fields to get the expected body. The stored record
    // further down must still contain the list, so the page may not simply store what it sent.
    const { image: _image, ...rest } = PROFILE
    expect(puts()[0].data).toEqual({ ...rest, name: '小红' })
    expect(host.ui.lastToast()).toMatchObject({ text: '修改成功', icon: 'success' })
    expect(stored()).toEqual({ ...PROFILE, name: '小红' })
    // No navigation is recorded after a successful save: the editor stays open.
    expect(m.nav.calls).toEqual([])
  })

  // The three failures differ in kind: a readable refusal, a request that throws, and a body that
  // is not the expected object. The outcome for the user must be the same.
  it.each([
    ['a failure code', () => ({ data: { code: 500, msg: '姓名过长' } })],
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a malformed reply', () => ({ data: '<html>502</html>' })],
  ])('%s keeps the typed name and the stored record; a retry sends again', async (_label, reply) => {
    const m = await open('name')
    host.http.on('PUT', '/system/user/profile', reply)
    await field(m).setValue('小红')
    await save(m)
    await flushPromises()
    expect(field(m).element.value).toBe('小红')
    expect(stored()).toEqual(PROFILE)
    // A loading indicator left open after a failure would stay over the page, so its closing is
    // checked along with the kept text.
    expect(host.ui.loadingVisible).toBe(false)
    host.http.on('PUT', '/system/user/profile', ok())
    await save(m)
    await flushPromises()
    // The count includes the failed attempt, so the retry is the second PUT.
    expect(puts()).toHaveLength(2)
    expect(stored().name).toBe('小红')
  })

  it('a second tap while the save is in flight sends nothing', async () => {
    const m = await open('name')
    // Starts as an empty function so that it is assigned before use. The PUT handler replaces it
    // with the promise's resolver, which keeps the request open until the test calls it.
    let answer: (r: ScriptedReply) => void = () => {}
    host.http.on('PUT', '/system/user/profile', () => new Promise((r) => (answer = r)))
    await save(m)
    await save(m)
    // The first PUT is still unanswered here. The name was not edited either, so the single
    // request also shows that an unchanged value is sent.
    expect(puts()).toHaveLength(1)
    answer(ok())
    await flushPromises()
  })

  it('the region is picked from the regions, by their short name', async () => {
    const m = await open('area')
    host.http.on('PUT', '/system/user/profile', ok())
    await m.wrapper.find('[aria-label="地区"]').trigger('click')
    const picker = m.wrapper.findComponent({ name: 'van-picker' })
    expect(picker.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['宁波', '杭州'])
    // Picks the second region. The flush lets the picker take over the choice before it is
    // confirmed.
    await picker.findAll('.van-picker-column__item')[1].trigger('click')
    await flushPromises()
    await picker.find('.van-picker__confirm').trigger('click')
    await save(m)
    await flushPromises()
    // What is sent is the shown name 杭州, neither the dictionary's label 杭州市 nor its value 02.
    expect(puts()[0].data).toMatchObject({ area: '杭州' })
    expect(stored().area).toBe('杭州')
  })
})

describe('editor: the region picker opens on the region held', () => {
  const selected = (m: MountedPage) => m.wrapper.find('.van-picker-column__item--selected').text()

  it('a 确认 without scrolling keeps the region; a cancelled scroll is not shown on the next opening', async () => {
    // The region held is the second in the list, so a picker that merely opened on its first entry
    // would show 宁波 and fail.
    const m = await open('area', { ...PROFILE, area: '杭州' })
    host.http.on('PUT', '/system/user/profile', ok())
    await m.wrapper.find('[aria-label="地区"]').trigger('click')
    await flushPromises()
    expect(selected(m)).toBe('杭州')
    // Moves to 宁波 and then cancels. Were that position kept, a later 确认 would change the region
    // without the user having chosen it.
    await m.wrapper.findAll('.van-picker-column__item')[0].trigger('click')
    await m.wrapper.find('.van-picker__cancel').trigger('click')
    await m.wrapper.find('[aria-label="地区"]').trigger('click')
    await flushPromises()
    expect(selected(m)).toBe('杭州')
    await m.wrapper.find('.van-picker__confirm').trigger('click')
    expect(field(m).element.value).toBe('杭州')
    await save(m)
    await flushPromises()
    expect(puts()[0].data).toMatchObject({ area: '杭州' })
  })

  it('the row is a keyboard stop that opens the picker with Enter and Space', async () => {
    const m = await open('area')
    const row = m.wrapper.find('[aria-label="地区"]')
    expect(row.attributes('tabindex')).toBe('0')
    // A disabled input takes no keyboard focus, so the row around it has to be the tab stop.
    expect(field(m).attributes('disabled')).toBeDefined()
    // A single blank is the `key` value that browsers report for the space bar.
    for (const key of ['Enter', ' ']) {
      await row.trigger('keydown', { key })
      await flushPromises()
      expect(m.wrapper.find('.van-picker').isVisible()).toBe(true)
      // Closes the picker again, so that the second key has to open it anew instead of finding it
      // still open.
      await m.wrapper.find('.van-picker__cancel').trigger('click')
      await flushPromises()
    }
  })
})

describe('editor: spine images', () => {
  // Lists the picture addresses in grid order and leaves out the tile used for adding.
  const tiles = (m: MountedPage) =>
    m.wrapper.findAll('.edit__tile:not(.edit__add) img').map((i) => i.attributes('src'))

  it('a deletion asks first; confirmed it leaves the grid, and saving sends the rest with the images', async () => {
    const m = await open('image')
    expect(m.title()).toBe('修改分型影像')
    // Two queued answers: the first deletion is declined and both pictures stay, the second is
    // confirmed.
    host.ui.answerModal(false, true)
    await m.wrapper.find('[aria-label="删除第1张影像"]').trigger('click')
    await flushPromises()
    expect(tiles(m)).toHaveLength(2)
    await m.wrapper.find('[aria-label="删除第1张影像"]').trigger('click')
    await flushPromises()
    expect(host.ui.modals()[1]).toMatchObject({ title: '提示', content: '是否确认删除该影像图片' })
    // The stored path is relative; the grid puts the page's origin and the static folder in front
    // of it.
    expect(tiles(m)).toEqual([`${location.origin}/file/statics/spine/b.jpg`])
    // Up to here the deletion exists on the page alone. The server hears of it with the save.
    expect(puts()).toEqual([])
    host.http.on('PUT', '/system/user/profile', ok())
    await save(m)
    await flushPromises()
    // Here the body does contain `image`, unlike the body of a text field's save.
    expect(puts()[0].data).toEqual({ ...PROFILE, image: 'spine/b.jpg' })
    expect(stored().image).toBe('spine/b.jpg')
  })

  it('staff images uploaded after sign-in show when they arrive, and a save keeps them', async () => {
    // the device's copy is from sign-in; staff have uploaded two images since
    const m = await open('image', { ...PROFILE, image: '' }, { ...PROFILE, image: 'staff/1.jpg,staff/2.jpg' })
    await flushPromises()
    expect(tiles(m)).toEqual([
      `${location.origin}/file/statics/staff/1.jpg`,
      `${location.origin}/file/statics/staff/2.jpg`,
    ])
    host.device.permissions.grant(AndroidPermission.camera, AndroidPermission.storage)
    // An upload is answered with text, so the record is wrapped in `JSON.stringify`, whereas the
    // other scripted replies hand over objects.
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '上传成功', data: { fileUrl: 'upload/mine.jpg' } }),
    }))
    host.device.media.queueImages('local://1')
    await m.wrapper.find('[aria-label="上传分型影像"]').trigger('click')
    await flushPromises()
    host.http.on('PUT', '/system/user/profile', ok())
    await save(m)
    await flushPromises()
    expect(puts()[0].data).toMatchObject({ image: 'staff/1.jpg,staff/2.jpg,upload/mine.jpg' })
    expect(stored().image).toBe('staff/1.jpg,staff/2.jpg,upload/mine.jpg')

    // staff then take the upload off again: a further save keeps their list, not the old edit
    host.http.on('GET', '/system//user/profile', ok({ ...PROFILE, image: 'staff/1.jpg,staff/2.jpg' }))
    // The upload was part of the previous save, so it must no longer count as a pending addition.
    // If it were replayed, mine.jpg would come back although the server's list has dropped it.
    await save(m)
    await flushPromises()
    expect(puts()[1].data).toMatchObject({ image: 'staff/1.jpg,staff/2.jpg' })
  })

  it('a save replays the deletions and additions on the list the server holds at that moment', async () => {
    const m = await open('image')
    await flushPromises()
    host.ui.answerModal(true)
    await m.wrapper.find('[aria-label="删除第1张影像"]').trigger('click')
    await flushPromises()
    // meanwhile staff added one more on their device
    host.http.on(
      'GET',
      '/system//user/profile',
      ok({ ...PROFILE, image: 'spine/a.jpg,spine/b.jpg,staff/3.jpg' }),
    )
    host.http.on('PUT', '/system/user/profile', ok())
    await save(m)
    await flushPromises()
    // Worked through: the server holds a, b and 3, the pending deletion removes a, and b and 3 are
    // sent. Sending the grid's own list would have sent b alone and lost the staff picture.
    expect(puts()[0].data).toMatchObject({ image: 'spine/b.jpg,staff/3.jpg' })
    // The grid held one picture after the deletion and holds two now, because it takes over the
    // list that was saved.
    expect(tiles(m)).toHaveLength(2)
  })

  it.each([
    ['a failure code', () => ({ data: { code: 500, msg: '系统繁忙' } })],
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a malformed reply', () => ({ data: '<html>502</html>' })],
  ])('without the server list (%s) nothing is saved, the grid stays and a retry saves', async (_l, reply) => {
    const m = await open('image')
    await flushPromises()
    // Scripted once the page has loaded, so the grid is filled and it is the read made by the save
    // that fails.
    host.http.on('GET', '/system//user/profile', reply)
    host.http.on('PUT', '/system/user/profile', ok())
    await save(m)
    await flushPromises()
    // Without the current list a PUT could overwrite pictures added elsewhere, so the save has to
    // stop at the failed read.
    expect(puts()).toEqual([])
    expect(tiles(m)).toHaveLength(2)
    expect(host.ui.loadingVisible).toBe(false)
    host.http.on('GET', '/system//user/profile', () => ok(PROFILE))
    await save(m)
    await flushPromises()
    expect(puts()[0].data).toMatchObject({ image: 'spine/a.jpg,spine/b.jpg' })
  })

  it('with every image deleted the save says 请上传分型影像 and sends nothing', async () => {
    const m = await open('image', { ...PROFILE, image: 'spine/a.jpg' })
    // No answer is queued for the question; the fake host then confirms, and the last picture
    // goes.
    await m.wrapper.find('[aria-label="删除第1张影像"]').trigger('click')
    await flushPromises()
    await save(m)
    expect(host.ui.lastToast()?.text).toBe('请上传分型影像')
    expect(puts()).toEqual([])
  })

  it('the add tile asks for camera and storage, then uploads only the first picture picked', async () => {
    const m = await open('image')
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '上传成功', data: { fileUrl: 'upload/new.jpg' } }),
    }))
    // Offers two pictures although one is wanted, to show that the second is left alone.
    host.device.media.queueImages('local://1', 'local://2')
    await m.wrapper.find('[aria-label="上传分型影像"]').trigger('click')
    await flushPromises()
    // No permission is granted beforehand, so the page explains itself first and then requests
    // both permissions in a single call.
    expect(host.ui.modals()[0].content).toBe(
      'Kelvora想获取访问您的存储权限以及拍摄权限，用于上传和修改分型影像。',
    )
    expect(host.device.permissions.requests).toEqual([[AndroidPermission.camera, AndroidPermission.storage]])
    expect(host.http.uploads.map((u) => [u.filePath, u.formData])).toEqual([['local://1', {}]])
    expect(tiles(m)).toHaveLength(3)
    expect(host.ui.lastToast()).toMatchObject({ text: '上传成功', icon: 'success' })
  })

  it('a refused upload adds nothing and closes the indicator', async () => {
    const m = await open('image')
    host.device.permissions.grant(AndroidPermission.camera, AndroidPermission.storage)
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 500, msg: '文件类型不支持' }),
    }))
    host.device.media.queueImages('local://1')
    await m.wrapper.find('[aria-label="上传分型影像"]').trigger('click')
    await flushPromises()
    expect(host.ui.modals()).toEqual([])
    expect(tiles(m)).toHaveLength(2)
    expect(host.ui.loadingVisible).toBe(false)
  })

  it('an upload without a reply says so and keeps the picture on a tile that a tap sends again; only what landed is saved', async () => {
    const m = await open('image')
    host.device.permissions.grant(AndroidPermission.camera, AndroidPermission.storage)
    host.http.onUpload(() => Promise.reject(httpFailure('timeout')))
    host.device.media.queueImages('local://1')
    await m.wrapper.find('[aria-label="上传分型影像"]').trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()).toMatchObject({ text: '上传失败，请重试', icon: 'none' })
    expect(host.ui.loadingVisible).toBe(false)
    const retry = () => m.wrapper.find('.edit__retry')
    expect(retry().text()).toBe('上传失败，点击重试')
    // The failed tile shows the picture from its local path, as there is no server path for it
    // yet.
    expect(m.wrapper.find('.edit__failed img').attributes('src')).toBe('local://1')

    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '上传成功', data: { fileUrl: 'upload/new.jpg' } }),
    }))
    await retry().trigger('click')
    await flushPromises()
    // The same local file is sent twice: the retry reuses the kept picture and does not open the
    // picker again.
    expect(host.http.uploads.map((u) => u.filePath)).toEqual(['local://1', 'local://1'])
    expect(retry().exists()).toBe(false)
    expect(tiles(m)).toHaveLength(3)
    host.http.on('PUT', '/system/user/profile', ok())
    await save(m)
    await flushPromises()
    // The saved list names the uploaded path; the local one of the failed attempt must not get
    // into it.
    expect((puts()[0].data as { image: string }).image).toBe('spine/a.jpg,spine/b.jpg,upload/new.jpg')
  })
})

describe('the guardian consent before the first spine picture', () => {
  const notGiven = ok({ given: false, via: '', version: '', givenAt: null })

  it('is asked first; declined, nothing is picked or recorded', async () => {
    const m = await open('image')
    // Replaces the given consent that `open` scripted, so the tap has to find out that it is
    // missing.
    host.http.on('GET', '/consent/child', notGiven)
    // With the permissions granted there is no explanation to show, so the first dialog is the
    // consent question.
    host.device.permissions.grant(AndroidPermission.camera, AndroidPermission.storage)
    host.ui.answerModal(false)
    await m.wrapper.find('[aria-label="上传分型影像"]').trigger('click')
    await flushPromises()
    expect(host.ui.modals()[0]).toMatchObject({
      title: '监护人同意',
      confirmText: '我是监护人，同意',
      cancelText: '不同意',
    })
    expect(host.ui.modals()[0].content).toContain('请确认您是孩子的父母或其他监护人')
    // The question comes before the picker, so declining leaves no pick behind, let alone an
    // upload.
    expect(host.device.media.imagePicks).toEqual([])
    expect(host.http.requests.some((r) => r.method === 'POST' && r.url.endsWith('/consent/child'))).toBe(
      false,
    )
  })

  it('given, it is recorded with the install and the picture is picked and uploaded', async () => {
    const m = await open('image')
    host.http.on('GET', '/consent/child', notGiven)
    host.http.on('POST', '/consent/child', ok())
    host.device.permissions.grant(AndroidPermission.camera, AndroidPermission.storage)
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '上传成功', data: { fileUrl: 'upload/new.jpg' } }),
    }))
    host.device.media.queueImages('local://1')
    host.ui.answerModal(true)
    await m.wrapper.find('[aria-label="上传分型影像"]').trigger('click')
    await flushPromises()
    const given = host.http.requests.find((r) => r.method === 'POST' && r.url.endsWith('/consent/child'))
    // The install's id differs between runs and is checked by shape: 8 to 64 letters, digits or
    // hyphens.
    expect(given?.data).toEqual({ installId: expect.stringMatching(/^[A-Za-z0-9-]{8,64}$/) })
    expect(host.http.uploads.map((u) => u.filePath)).toEqual(['local://1'])
    expect(m.wrapper.findAll('.edit__tile:not(.edit__add)')).toHaveLength(3)
  })
})
