/*
 * Mounts the upload component on a fake host and follows a picture from the add tile through
 * permission, picker and upload into the caller's list. Uploads stay unanswered until a test
 * settles them through `pending`, so each test decides the order of replies and failures. Results
 * are read in three places: the shared `fileList`, the rendered tiles, and the calls the fake host
 * recorded. Each answer needs a `flushPromises` before its effects are checked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { imageUrl } from '@/globals'
import { AndroidPermission, type UploadReply, type UploadRequest } from '@/platform'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { baseURL } from '@/utils/request'
import UploadImg from './UploadImg.vue'

/**
 * The body is JSON text with its own `code`, separate from the HTTP status; a refusal can
 * therefore arrive with status 200.
 */
const reply = (fileUrl: string): UploadReply => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, data: { fileUrl } }),
})

let host: FakeHost
/**
 * Keyed by local path: sending the same picture again replaces its entry, so `answer` reaches the
 * latest attempt.
 */
let pending: Map<string, { req: UploadRequest; answer: (r: UploadReply | Error) => void }>
beforeEach(() => {
  host = installFakeHost({ storage: { access_token: 'tok' } })
  // Granted up front so that a tap leads to the picker; the last test clears this to see the
  // request itself.
  host.device.permissions.grant(AndroidPermission.camera, AndroidPermission.storage)
  // Valid for two hours (7200 s in ms) from the test's start; `tk` returns as `?t=tk` in the
  // expected picture addresses.
  host.http.on('GET', '/file/ticket', {
    data: { code: 200, msg: '', data: { ticket: 'tk', expiresAt: Date.now() + 7200_000 } },
  })
  pending = new Map()
  host.http.onUpload(
    (req) =>
      new Promise((resolve, reject) => {
        // An Error rejects, as when no reply comes; every other reply resolves, even a 502, and is
        // left for the component to judge.
        pending.set(req.filePath, { req, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
      }),
  )
})

const setup = (urls: string[] = []) => {
  // The tests keep this very array and see additions and removals in it without listening for an
  // event.
  const fileList = reactive(urls.map((url) => ({ url })))
  const wrapper = mount(UploadImg, { props: { action: '/file/oss/fileUpload', fileList } })
  return { fileList, wrapper }
}

describe('UploadImg', () => {
  it('uploads all picks at once and appends each stored path in reply order; one without a reply is not listed', async () => {
    const { fileList, wrapper } = setup(['old.jpg'])
    host.device.media.queueImages('local://a', 'local://b', 'local://c')
    await wrapper.find('.kv-upload-img__add').trigger('click')
    await flushPromises()
    expect(host.device.media.imagePicks).toEqual([
      { count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ])
    expect(host.ui.lastToast()).toEqual({ text: '正在上传中', icon: 'loading', duration: 20000 })
    expect([...pending.keys()]).toEqual(['local://a', 'local://b', 'local://c']) // in parallel
    expect(pending.get('local://a')?.req).toMatchObject({
      url: `${baseURL}/file/oss/fileUpload`,
      name: 'file',
      formData: { folder: 'test', key: '' },
    })

    pending.get('local://c')?.answer(reply('upload/c.jpg'))
    await flushPromises()
    // The first reply takes the loading toast away, though a and b are still under way.
    expect(host.ui.loadingVisible).toBe(false)
    pending.get('local://b')?.answer(new Error('network down'))
    pending.get('local://a')?.answer(reply('upload/a.jpg'))
    await flushPromises()
    // c was answered before a, so it comes first; b failed and shows only as a local tile after
    // the listed pictures.
    expect(fileList.map((f) => f.url)).toEqual(['old.jpg', 'upload/c.jpg', 'upload/a.jpg'])
    // the failure is said and stays said: the later success does not take the toast away
    expect(host.ui.calls.filter((c) => c.kind === 'hideToast')).toHaveLength(1)
    expect(host.ui.lastToast()).toMatchObject({ text: '上传失败，请重试', icon: 'none' })
    // uploads carry the account's ticket, as an <img> cannot send the token
    expect(wrapper.findAll('.kv-upload-img__pic').map((i) => i.attributes('src'))).toEqual([
      `${imageUrl}old.jpg`,
      `${imageUrl}upload/c.jpg?t=tk`,
      `${imageUrl}upload/a.jpg?t=tk`,
      'local://b',
    ])
  })

  // One case rejects, the other resolves with a body that is not JSON; both must end on the same
  // retry tile.
  it.each([
    ['no reply', () => new Error('timeout')],
    ['an unreadable reply', () => ({ statusCode: 502, data: '<html>' }) as UploadReply],
  ])('%s keeps the picture on a tile that a tap sends again, until it goes through', async (_n, fail) => {
    const { fileList, wrapper } = setup()
    host.device.media.queueImages('local://x')
    await wrapper.find('.kv-upload-img__add').trigger('click')
    await flushPromises()
    pending.get('local://x')?.answer(fail())
    await flushPromises()
    expect(fileList).toEqual([])
    expect(host.ui.lastToast()).toMatchObject({ text: '上传失败，请重试' })
    // Looked up afresh on each call, since the tile changes and finally disappears.
    const retry = () => wrapper.find('.kv-upload-img__retry')
    expect(retry().text()).toBe('上传失败，点击重试')

    // failing again keeps the tile; the next try lands in the list and the tile goes
    await retry().trigger('click')
    // Read before the new attempt is answered, so the text belongs to the upload in flight.
    expect(retry().text()).toBe('上传中')
    pending.get('local://x')?.answer(fail())
    await flushPromises()
    expect(retry().exists()).toBe(true)
    await retry().trigger('click')
    pending.get('local://x')?.answer(reply('upload/x.jpg'))
    await flushPromises()
    expect(fileList.map((f) => f.url)).toEqual(['upload/x.jpg'])
    expect(retry().exists()).toBe(false)
    // The first pick and two retries, all from the same local file without picking again.
    expect(host.http.uploads.map((u) => u.filePath)).toEqual(['local://x', 'local://x', 'local://x'])
  })

  it("a refusal adds nothing and says the server's reason", async () => {
    const { fileList, wrapper } = setup()
    host.device.media.queueImages('local://big')
    await wrapper.find('.kv-upload-img__add').trigger('click')
    await flushPromises()
    // The refusal sits in the body's `code`, and its `msg` replaces the general failure text.
    pending.get('local://big')?.answer({
      statusCode: 200,
      data: JSON.stringify({ code: 500, msg: '文件过大，图片不能超过10MB' }),
    })
    await flushPromises()
    expect(fileList).toEqual([])
    expect(host.ui.lastToast()).toMatchObject({ text: '文件过大，图片不能超过10MB', icon: 'none' })
  })

  it('previews all items from the tapped one; the close mark removes at once without preview', async () => {
    const { fileList, wrapper } = setup(['p/1.jpg', 'p/2.jpg', 'p/3.jpg'])
    await wrapper.findAll('.kv-upload-img__item')[1].trigger('click')
    expect(host.device.media.previews).toEqual([
      { urls: ['p/1.jpg', 'p/2.jpg', 'p/3.jpg'].map((u) => imageUrl + u), current: 1 },
    ])
    await wrapper.findAll('.kv-upload-img__close')[0].trigger('click')
    expect(fileList.map((f) => f.url)).toEqual(['p/2.jpg', 'p/3.jpg'])
    // Still the one preview from the earlier tap: the close mark's click must not also count as a
    // tap on its tile.
    expect(host.device.media.previews).toHaveLength(1)
    expect(host.ui.modals()).toEqual([])
  })

  it('asks for camera and storage on Android first, and a cancelled pick does nothing', async () => {
    // Undoes the grants from `beforeEach`; no images are queued either, so the picker opens and
    // returns nothing.
    host.device.permissions.granted.clear()
    const { fileList, wrapper } = setup()
    await wrapper.find('.kv-upload-img__add').trigger('click')
    await flushPromises()
    expect(host.ui.modals()[0].content).toBe(
      'Kelvora想获取访问您的存储权限以及拍摄权限，用于访问存储文件或者拍摄来上传影像资料。',
    )
    expect(host.device.permissions.requests).toEqual([[AndroidPermission.camera, AndroidPermission.storage]])
    expect(host.device.media.imagePicks).toHaveLength(1) // the grant opened the picker
    // Neither a loading nor a failure toast may follow an empty pick.
    expect(host.ui.calls.filter((c) => c.kind === 'toast')).toEqual([])
    expect(fileList).toEqual([])
  })
})
