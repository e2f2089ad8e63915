/*
 * Mounts the profile page on a fake host and checks what its rows show, where a tap leads and how
 * a new avatar reaches the stored user record. A test calls open, which puts the record into fake
 * storage as JSON and mounts the page; replies are then scripted on the host it installed, the
 * page is driven by clicks or by hide and show, and the outcome is read from the DOM, the
 * navigation calls, the host's logs or storage. Because open replaces the shared host, anything
 * scripted before that call would be lost.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AndroidPermission } from '@/platform'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import PersonalInfo from './personal-info.vue'

/**
 * The record has no clazz or fullAddress and an empty school, so those rows start from their empty
 * text. image is a comma-separated list of two paths, which gives two thumbnails.
 */
const PROFILE = {
  userId: 7,
  name: '小明',
  phoneNumber: '13800000001',
  avatar: 'avatar/avatar-1.png',
  school: '',
  area: '宁波',
  type: 'C型',
  image: 'spine/a.jpg,spine/b.jpg',
}
let host: FakeHost

/**
 * The permission has to be granted between installing the host and mounting, so that the page
 * starts with it. Passing false leaves it out, and the avatar control then starts under its cover.
 */
async function open(profile: object = PROFILE, grantStorage = true) {
  host = installFakeHost({ storage: { access_token: 'tok', userInfo: JSON.stringify(profile) } })
  if (grantStorage) host.device.permissions.grant(AndroidPermission.storage)
  return mountPage(PersonalInfo, { route: '/pages/my/personal-info' })
}
/**
 * Label and value are joined by one space and trimmed, so a row whose value holds only a picture
 * comes out as its label alone, such as '头像'.
 */
const rowText = (m: MountedPage) =>
  m.wrapper
    .findAll('.pinfo__row')
    .map((r) =>
      `${r.find('.pinfo__label').text()} ${r.find('.pinfo__value').text()}`.replace(/\s+/g, ' ').trim(),
    )
/**
 * Parses storage again at each call, so a test can compare the record before and after a step.
 */
const stored = () => JSON.parse(String(host.storage.get('userInfo')))

beforeEach(() => resetStore())
// Runs after a failed test too, so a fake setTimeout from an avatar test can't stall the waits of
// the next one.
afterEach(() => vi.useRealTimers())

describe('profile page: fields', () => {
  it('shows every field with its empty text', async () => {
    // With only a phone number stored, the fallbacks differ by field: the name becomes 用户 and the
    // area 浙江, while the other text fields show 暂无.
    const m = await open({ phoneNumber: '13800000002' })
    expect(rowText(m)).toEqual([
      '头像',
      '姓名 用户',
      '手机号 13800000002',
      '学校 暂无',
      '班级 暂无',
      '地区 浙江',
      '详细地址 暂无',
      '类型 暂无',
      '分型影像',
    ])
    expect(m.wrapper.find('.pinfo__avatar').attributes('src')).toBe('/static/imgs/photo_small_def.png')
    expect(m.wrapper.findAll('.pinfo__thumb')).toHaveLength(0)
  })

  // The first column is the start of a button's aria-label or, where no label matches, of a row's
  // text. The second is the key the editor receives in its URL.
  it.each([
    ['姓名', 'name'],
    ['学校', 'school'],
    ['班级', 'clazz'],
    ['修改地区', 'area'],
    ['修改详细地址', 'fullAddress'],
    ['分型影像', 'image'],
  ])('%s opens the editor for %s', async (what, key) => {
    const m = await open()
    // the edit buttons' names carry the value they show after what they change
    const target = m.wrapper.find(`[aria-label^="${what}"]`).exists()
      ? m.wrapper.find(`[aria-label^="${what}"]`)
      : m.wrapper.findAll('button.pinfo__row').find((b) => b.text().startsWith(what))!
    await target.trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: `/pages/my/update-info?key=${key}` }])
  })

  it('a spine image previews that one picture and opens no editor', async () => {
    const m = await open()
    const thumbs = m.wrapper.findAll('.pinfo__thumb')
    expect(thumbs).toHaveLength(2)
    // Tapping the second thumbnail must yield a list holding just that picture, so current is 0
    // although its place on the page is 1.
    await thumbs[1].trigger('click')
    expect(host.device.media.previews).toEqual([
      { urls: [`${location.origin}/file/statics/spine/b.jpg`], current: 0 },
    ])
    expect(m.nav.calls).toEqual([])
  })

  it('each show reads the stored record again', async () => {
    const m = await open()
    await m.hide()
    // The record is changed directly in storage while the page is hidden, so only a fresh read on
    // show can bring up the new school. The emptied area falls back to 浙江 just as a missing one
    // does.
    host.storage.set('userInfo', JSON.stringify({ ...PROFILE, school: '实验小学', area: '' }))
    await m.show()
    expect(rowText(m)).toContain('学校 实验小学')
    expect(rowText(m)).toContain('地区 浙江')
  })

  it('each show takes the server profile: the type and images staff set appear and are stored', async () => {
    const m = await open({ ...PROFILE, type: '', image: '' })
    expect(rowText(m)).toContain('类型 暂无')
    await m.hide()
    const fresh = { ...PROFILE, type: '胸左型', image: 'staff/1.jpg,staff/2.jpg' }
    // Registered after the mount, so the first view still has the empty type and images. The
    // doubled slash is part of the URL the page requests and has to match as written.
    host.http.on('GET', '/system//user/profile', { data: { code: 200, data: fresh } })
    await m.show()
    await flushPromises()
    expect(rowText(m)).toContain('类型 胸左型')
    expect(m.wrapper.findAll('.pinfo__thumb img').map((i) => i.attributes('src'))).toEqual([
      `${location.origin}/file/statics/staff/1.jpg`,
      `${location.origin}/file/statics/staff/2.jpg`,
    ])
    // Compares the whole record, so a field lost while merging the server's answer would fail
    // here.
    expect(stored()).toEqual(fresh)
  })
})

describe('profile page: avatar', () => {
  // An upload reply carries its body as a JSON string, unlike the http.on replies, whose data is
  // an object.
  const avatarReply = (body: object) => ({ statusCode: 200, data: JSON.stringify(body) })

  it('uploads the picked picture in the avatar form and stores the new address', async () => {
    const m = await open()
    // Only setTimeout is faked; Date stays real, so the ticket's expiry of now plus 7200 seconds
    // lies in the future.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    host.http.on('GET', '/file/ticket', {
      data: { code: 200, msg: '', data: { ticket: 'tk', expiresAt: Date.now() + 7200_000 } },
    })
    host.http.onUpload(() => avatarReply({ code: 200, msg: '上传成功', imgUrl: 'upload/2026/new.png' }))
    // Two pictures are queued but the page asks for one, so the upload must carry pick-1.
    host.device.media.queueImages('local://pick-1', 'local://pick-2')
    await m.wrapper.find('[aria-label="更换头像"]').trigger('click')
    // Advancing by 0 lets the pick and the upload start without letting any real delay pass, which
    // holds the page in its uploading state for the checks that follow.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.device.media.imagePicks[0]).toMatchObject({ count: 1, sourceType: ['album'] })
    expect(host.ui.lastToast()).toMatchObject({ text: '正在上传中', icon: 'loading', duration: 10000 })
    expect(m.wrapper.find('.pgrid__mask').text()).toBe('上传中')
    const sent = host.http.uploads[0]
    expect(sent).toMatchObject({
      filePath: 'local://pick-1',
      name: 'avatarfile',
      formData: { folder: 'test', key: '' },
    })
    // The upload has been sent, yet the old address must stay stored until the delayed completion
    // has run.
    expect(stored().avatar).toBe('avatar/avatar-1.png')
    await vi.advanceTimersByTimeAsync(1000)
    expect(stored()).toEqual({ ...PROFILE, avatar: 'upload/2026/new.png' })
    // The toast was given 10000 ms and only 1000 have passed, so it was closed by the page and did
    // not simply run out.
    expect(host.ui.loadingVisible).toBe(false)
    // deleting empties the control only; the row shows the new avatar, with the account's ticket
    await m.wrapper.find('.pgrid__del').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(m.wrapper.find('.pinfo__avatar').attributes('src')).toBe(
      `${location.origin}/file/statics/upload/2026/new.png?t=tk`,
    )
  })

  // The mark on the picture is the server's msg when there is an answer, and 上传失败 when the upload
  // throws and there is none.
  it.each([
    ['a refusal', () => avatarReply({ code: 500, msg: '文件过大' }), '文件过大'],
    [
      'no reply',
      () => {
        throw new Error('offline')
      },
      '上传失败',
    ],
  ])(
    '%s keeps the old avatar, takes the loading toast away and marks the picture',
    async (_label, reply, mark) => {
      const m = await open()
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      host.http.onUpload(reply)
      host.device.media.queueImages('local://pick-1')
      await m.wrapper.find('[aria-label="更换头像"]').trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(stored().avatar).toBe('avatar/avatar-1.png')
      expect(host.ui.loadingVisible).toBe(false)
      expect(m.wrapper.find('.pgrid__mask').text()).toBe(mark)
    },
  )

  it('without the storage permission the cover asks for it; a grant removes the cover', async () => {
    const m = await open(PROFILE, false)
    await m.wrapper.find('.pgrid__cover').trigger('click')
    // Several asynchronous steps lie between the tap and the toast, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(host.ui.lastToast()?.text).toBe('授权成功'))
    expect(host.ui.modals()[0].content).toBe('Kelvora想获取访问您的存储权限，用于访问存储的图片更换头像')
    expect(host.device.permissions.requests).toEqual([[AndroidPermission.storage]])
    // The tap on the cover only asks for the permission; it must not go on to open the picker.
    expect(host.device.media.imagePicks).toEqual([])
    await m.wrapper.vm.$nextTick()
    expect(m.wrapper.find('.pgrid__cover').exists()).toBe(false)
  })

  it('a refusal keeps the cover and says why', async () => {
    const m = await open(PROFILE, false)
    // The answer has to be set before the tap, since without one this host grants the request, as
    // the test above shows.
    host.device.permissions.answer(AndroidPermission.storage, 'deny')
    await m.wrapper.find('.pgrid__cover').trigger('click')
    await vi.waitFor(() => expect(host.ui.lastToast()?.text).toBe('有必要权限未获得，请在设置中打开'))
    expect(m.wrapper.find('.pgrid__cover').exists()).toBe(true)
  })
})
