/*
 * Drives `useUploadList` against a fake host whose uploads mostly stay open until the test answers
 * them, which makes the state between two files observable. A test hands picks to `afterRead`,
 * keeps the returned promise, answers the requests one by one while moving the fake clock, and
 * awaits the promise at the end. Awaiting it before the answers are given would hang. The list is
 * shared with the composable, which changes its items in place of returning results, so the checks
 * read the test's own list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import type { UploadReply, UploadRequest } from '@/platform'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import type { UploadListItem } from '@/utils/upload'
import { useUploadList } from './useUploadList'

/**
 * `data` is a JSON string inside the reply, so the file's new address has to be parsed out of the
 * body.
 */
const ok = (fileUrl: string): UploadReply => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '上传成功', data: { fileUrl } }),
})

/** Uploads that wait until the test answers them. */
function heldUploads(host: FakeHost) {
  // Entries stand in the order in which requests reached the host, not in list order: once a
  // waiting file is deleted, the two no longer match.
  const pending: { req: UploadRequest; answer: (r: UploadReply | Error) => void }[] = []
  host.http.onUpload(
    (req) =>
      new Promise<UploadReply>((resolve, reject) => {
        // An `Error` rejects the request like a broken connection; a reply resolves it whatever
        // its status code, so a 502 arrives as an ordinary answer.
        pending.push({ req, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
      }),
  )
  return pending
}

/**
 * Keeps three fields, so exact comparisons are not upset by whatever else an item carries.
 */
const view = (list: UploadListItem[]) => list.map((i) => [i.url, i.status, i.message])

let host: FakeHost
beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost({ storage: { access_token: 'tok-1' } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('afterRead', () => {
  it('lists three picks as "上传中" at once, shows progress, then turns them to "success" in pick order', async () => {
    const pending = heldUploads(host)
    // The item already in the list shifts the picks by one: file `i` of the batch sits at `list[i
    // + 1]`.
    const list = reactive<UploadListItem[]>([{ url: 'old.jpg' }])
    const flag = ref(false)
    const grid = useUploadList({ list, uploadFlag: flag, toastDuration: 20000 })
    const batch = grid.afterRead([{ url: 'local://a' }, { url: 'local://b' }, { url: 'local://c' }])

    // Nothing has been awaited since `afterRead`, so the toast and the three items must be there
    // synchronously.
    expect(host.ui.lastToast()).toEqual({ text: '正在上传中', icon: 'loading', duration: 20000 })
    expect(view(list).slice(1)).toEqual([
      ['local://a', 'uploading', '上传中'],
      ['local://b', 'uploading', '上传中'],
      ['local://c', 'uploading', '上传中'],
    ])
    // Advancing by zero still lets promise callbacks run, enough for the first request to go out.
    await vi.advanceTimersByTimeAsync(0)
    expect(pending.map((p) => p.req.filePath)).toEqual(['local://a']) // one at a time
    pending[0].req.onProgress?.({ progress: 42, totalBytesSent: 42, totalBytesExpectedToSend: 100 })
    expect(list[1].message).toBe('上传中 42%')

    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      pending[i].answer(ok(`upload/${name}.jpg`))
      await vi.advanceTimersByTimeAsync(1000)
      expect(list[i + 1]).toMatchObject({ status: 'success', message: '', url: `upload/${name}.jpg` })
      // For `i` = 0 this looks at b and c; for `i` = 2 the slice is empty and `every` holds
      // trivially.
      expect(list.slice(i + 2).every((it) => it.status === 'uploading')).toBe(true)
      expect(flag.value).toBe(i < 2) // set again at once for the next file
    }
    await batch
    expect(view(list)[0]).toEqual(['old.jpg', undefined, undefined])
    expect(grid.uploading.value).toBe(false)
  })

  // The first case rejects the request; the second resolves it with a body that is not JSON. Both
  // must end in the same failed item.
  it.each([
    ['transport failure', new Error('network down')],
    ['unreadable reply', { statusCode: 502, data: 'Bad Gateway' }],
  ])('a %s of the second file marks it failed, clears the flag and goes on', async (_label, failure) => {
    const pending = heldUploads(host)
    // A ref here, a reactive array in the other tests: the composable takes either form.
    const list = ref<UploadListItem[]>([])
    const flag = ref(false)
    const grid = useUploadList({ list, uploadFlag: flag, toastDuration: 10000 })
    const batch = grid.afterRead([{ url: 'local://a' }, { url: 'local://b' }, { url: 'local://c' }])
    await vi.advanceTimersByTimeAsync(0)
    pending[0].answer(ok('upload/a.jpg'))
    await vi.advanceTimersByTimeAsync(1000)
    // Counted just before the failure, so hides belonging to the first file do not enter the
    // comparison.
    const hidesBefore = host.ui.calls.filter((c) => c.kind === 'hideToast').length
    pending[1].answer(failure as UploadReply | Error)
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.value[1]).toMatchObject({ url: 'local://b', status: 'failed', message: '上传失败' })
    expect(host.ui.calls.filter((c) => c.kind === 'hideToast').length).toBe(hidesBefore + 1)
    expect(pending).toHaveLength(3) // the batch went on
    pending[2].answer(ok('upload/c.jpg'))
    await vi.advanceTimersByTimeAsync(1000)
    await batch
    expect(view(list.value)).toEqual([
      ['upload/a.jpg', 'success', ''],
      ['local://b', 'failed', '上传失败'],
      ['upload/c.jpg', 'success', ''],
    ])
    expect(flag.value).toBe(false)
  })

  it('a second pick while a batch uploads waits its turn and keeps the flag up until the last file', async () => {
    const pending = heldUploads(host)
    const list = reactive<UploadListItem[]>([])
    const flag = ref(false)
    const grid = useUploadList({ list, uploadFlag: flag })
    const first = grid.afterRead([{ url: 'local://a' }, { url: 'local://b' }])
    await vi.advanceTimersByTimeAsync(0)
    // A single pick comes as a bare object, not an array. Its promise is left open until its own
    // file has been answered.
    const second = grid.afterRead({ url: 'local://c' })
    expect(view(list)[2]).toEqual(['local://c', 'uploading', '上传中'])
    await vi.advanceTimersByTimeAsync(0)
    expect(pending.map((p) => p.req.filePath)).toEqual(['local://a']) // still one in flight

    pending[0].answer(ok('upload/a.jpg'))
    await vi.advanceTimersByTimeAsync(1000)
    pending[1].answer(ok('upload/b.jpg'))
    await vi.advanceTimersByTimeAsync(1000)
    // This resolves although c is still unanswered, so a batch's promise covers its own files and
    // not those queued behind it.
    await first
    // the first batch is done, the second one is not: the screen must still refuse to submit
    expect(pending.map((p) => p.req.filePath)).toEqual(['local://a', 'local://b', 'local://c'])
    expect(flag.value).toBe(true)
    expect(grid.uploading.value).toBe(true)
    pending[2].answer(ok('upload/c.jpg'))
    await vi.advanceTimersByTimeAsync(1000)
    await second
    expect(view(list).map((v) => v[0])).toEqual(['upload/a.jpg', 'upload/b.jpg', 'upload/c.jpg'])
    expect(flag.value).toBe(false)
  })

  it("a refusal shows the server's reason on the item and in a toast", async () => {
    // The refusal sits in the body, code 500, while the HTTP status is 200; judging by the status
    // alone would count it as a success.
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 500, msg: '文件过大，图片不能超过10MB' }),
    }))
    const list = reactive<UploadListItem[]>([])
    const grid = useUploadList({ list, toastDuration: 10000 })
    const batch = grid.afterRead({ url: 'local://big' })
    await vi.advanceTimersByTimeAsync(1000)
    await batch
    expect(view(list)).toEqual([['local://big', 'failed', '文件过大，图片不能超过10MB']])
    expect(host.ui.lastToast()).toMatchObject({ text: '文件过大，图片不能超过10MB', icon: 'none' })
  })

  it('a deletion mid-batch leaves the other items right and skips a deleted file not yet sent', async () => {
    const pending = heldUploads(host)
    const list = reactive<UploadListItem[]>([])
    const grid = useUploadList({ list })
    const batch = grid.afterRead([
      { url: 'local://a' },
      { url: 'local://b' },
      { url: 'local://c' },
      { url: 'local://d' },
    ])
    await vi.advanceTimersByTimeAsync(0)
    pending[0].answer(ok('upload/a.jpg'))
    await vi.advanceTimersByTimeAsync(1000)
    // b is being sent: the user deletes a (done) and c (waiting)
    grid.onDelete(list[0], { index: 0 })
    // With a gone the list is b, c, d, so index 1 now means c.
    grid.remove(1)
    expect(view(list)).toEqual([
      ['local://b', 'uploading', '上传中'],
      ['local://d', 'uploading', '上传中'],
    ])
    // b was at index 1 when its upload began and is at index 0 now; the answer must find the item
    // itself, not its old position.
    pending[1].answer(ok('upload/b.jpg'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(pending.map((p) => p.req.filePath)).toEqual(['local://a', 'local://b', 'local://d'])
    // The third request is d, because c was never sent.
    pending[2].answer(ok('upload/d.jpg'))
    await vi.advanceTimersByTimeAsync(1000)
    await batch
    expect(view(list)).toEqual([
      ['upload/b.jpg', 'success', ''],
      ['upload/d.jpg', 'success', ''],
    ])
  })

  it('takes files the grid picked itself through the host, compressed when asked, and closes the popup', async () => {
    host.http.onUpload(() => ok('upload/p.jpg'))
    const list = reactive<UploadListItem[]>([])
    const closePopup = vi.fn()
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
    const grid = useUploadList({ list, compress: true, closePopup })
    // This pick has a `File` and an object URL but no `url`, unlike the picks in the other tests.
    const batch = grid.afterRead({ file, objectUrl: 'blob:shown', status: '', message: '' })
    // Checked before anything is awaited: the popup closes at the pick, not when the upload ends.
    expect(closePopup).toHaveBeenCalledOnce()
    expect(list[0]).toMatchObject({ url: 'blob:shown', status: 'uploading' })
    await vi.advanceTimersByTimeAsync(1000)
    await batch
    const imported = host.device.media.imports[0]
    expect(imported.options).toEqual({ compress: true })
    // What is sent is the path the host gave the imported file; the blob address serves for
    // display until the server's address replaces it.
    expect(host.http.uploads[0].filePath).toBe(imported.path)
    expect(list[0]).toMatchObject({ url: 'upload/p.jpg', status: 'success' })
  })
})
