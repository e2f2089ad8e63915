/*
 * Drives the upload helpers against a fake host that records requests and interface calls and
 * answers as each test tells it to. The host is new for each test, so its recorded uploads and
 * calls belong to that test alone. The clock is fake by default because a finished upload holds
 * its path back for a second; tests that wait for this must start the upload first and then move
 * the clock. The spine-image table goes back to real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { UploadReply } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { baseURL } from './request'
import { readUploadReply, uploadFilePromise, uploadSpineImage } from './upload'

/**
 * The body is JSON text, not an object, since the upload reply carries its data as a string that
 * the reader has to parse.
 */
const ok = (fileUrl: string): UploadReply => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '上传成功', data: { fileUrl } }),
})

let host: FakeHost
beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost({ storage: { access_token: 'tok-1' } })
})
// Real timers return after every test, so a fake clock cannot leak into code that waits for real
// time.
afterEach(() => {
  vi.useRealTimers()
})

describe('upload wire form', () => {
  // The avatar row differs in path, in the name of the file field and in its answer, where the
  // path stands in a top-level imgUrl instead of data.fileUrl. Rows with undefined leave the form
  // fields to the helper, which is expected to send folder and key.
  it.each([
    ['file', undefined, 'file/oss/fileUpload', 'file', { folder: 'test', key: '' }],
    ['file with fewer fields', { folder: 'test' }, 'file/oss/fileUpload', 'file', { folder: 'test' }],
    ['avatar', undefined, 'system/user/profile/avatar', 'avatarfile', { folder: 'test', key: '' }],
  ] as const)('%s', async (label, formData, path, name, fields) => {
    host.http.onUpload(() =>
      label === 'avatar'
        ? { statusCode: 200, data: JSON.stringify({ code: 200, imgUrl: 'upload/a.png' }) }
        : ok('upload/f.jpg'),
    )
    const done = uploadFilePromise('local://1', {
      variant: label === 'avatar' ? 'avatar' : 'file',
      formData: formData ? { ...formData } : undefined,
    })
    // The upload is started but not yet awaited: under the fake clock its one-second delay passes
    // only when the test advances it, so awaiting first would hang.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe(label === 'avatar' ? 'upload/a.png' : 'upload/f.jpg')
    const sent = host.http.uploads[0]
    expect(sent.url).toBe(`${baseURL}/${path}`)
    expect(sent).toMatchObject({ filePath: 'local://1', name, timeout: 60000, formData: fields })
    expect(sent.header).toEqual({ Authorization: 'Bearer tok-1' })
  })

  // What counts is whether a file path can be read. A body with code 500 still yields its fileUrl,
  // and a body that is not JSON yields null instead of throwing.
  it.each([
    ['not JSON', '<html>502</html>', null],
    ['refused, no data', JSON.stringify({ code: 415, msg: '只能上传图片' }), null],
    ['code not looked at', JSON.stringify({ code: 500, data: { fileUrl: 'upload/x.jpg' } }), 'upload/x.jpg'],
  ])('reply %s', (_label, data, path) => {
    expect(readUploadReply({ statusCode: 200, data }).path).toBe(path)
  })

  it('yields the path only 1000 ms after the reply, keeping the flag up until then', async () => {
    host.http.onUpload(() => ok('upload/f.jpg'))
    const flag = ref(false)
    let result: string | null | undefined
    // Not awaited, so that the states in between can be seen. An undefined result means the
    // promise is still open, as distinct from null, which is a finished upload without a path.
    void uploadFilePromise('local://1', { uploadFlag: flag, hideToast: true }).then((r) => {
      result = r
    })
    expect(flag.value).toBe(true)
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms. The async form
    // also lets pending promises run, which the fake reply needs in order to arrive.
    await vi.advanceTimersByTimeAsync(999)
    expect(result).toBeUndefined()
    expect(flag.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe('upload/f.jpg')
    expect(flag.value).toBe(false)
    expect(host.ui.calls.at(-1)).toEqual({ kind: 'hideToast' })
  })
})

describe('spine-image upload', () => {
  const reply = (body: unknown): UploadReply => ({ statusCode: 200, data: JSON.stringify(body) })
  // The answers are functions so that the rejected promise comes into being only when the upload
  // asks for it, not while the table is built. A refusal gives no retry file, because the server
  // has decided; a reply without a usable outcome gives the picked file back, and code 200 without
  // a path counts as such.
  it.each([
    [
      'code 200',
      () => reply({ code: 200, data: { fileUrl: 'upload/s.jpg' } }),
      { path: 'upload/s.jpg' },
      '上传成功',
    ],
    ['a refusal', () => reply({ code: 500, msg: '文件过大' }), { path: null }, '文件过大'],
    ['a refusal without a reason', () => reply({ code: 500 }), { path: null }, undefined],
    // no usable reply: said, and the picked file is handed back to be sent again
    [
      'an unreadable reply',
      () => ({ statusCode: 502, data: '<html>' }),
      { path: null, retry: 'local://first' },
      '上传失败，请重试',
    ],
    [
      'code 200 without a path',
      () => reply({ code: 200, data: {} }),
      { path: null, retry: 'local://first' },
      '上传失败，请重试',
    ],
    [
      'a transport failure',
      () => Promise.reject(httpFailure('timeout')),
      { path: null, retry: 'local://first' },
      '上传失败，请重试',
    ],
  ])(
    '%s: sends the first picture without form fields and closes the indicator',
    async (_n, answer, result, toast) => {
      // This test awaits the upload directly and nothing advances a clock, so real time has to be
      // back before the call.
      vi.useRealTimers()
      // Two pictures are queued so that the check on the recorded uploads can show that the second
      // is not sent.
      host.device.media.queueImages('local://first', 'local://second')
      host.http.onUpload(answer as () => UploadReply)
      expect(await uploadSpineImage()).toEqual(result)
      expect(host.http.uploads.map((u) => [u.filePath, u.formData])).toEqual([['local://first', {}]])
      expect(host.ui.loadingVisible).toBe(false)
      // success with its icon; a refusal with the server's reason, so the user knows what to change
      expect(host.ui.lastToast()?.text).toBe(toast)
      if (result.path) expect(host.ui.lastToast()?.icon).toBe('success')
    },
  )

  // No picture is queued, so the pick ends empty. The result has no retry file, and the empty call
  // list rules out even a brief loading indicator.
  it('a cancelled pick sends nothing and shows nothing', async () => {
    expect(await uploadSpineImage()).toEqual({ path: null })
    expect(host.http.uploads).toEqual([])
    expect(host.ui.calls).toEqual([])
  })
})
