/*
 * Covers the list of training sessions and the form that attaches before and after media to one of
 * them, both on a fake host. List tests compare the paged queries and the separate exercise-day
 * queries with the rendered rows. Form tests pick files, hold or fail their uploads, and compare
 * the submitted record with the one served. Each group has its own helpers over a shared
 * module-level host, so a host must be installed and its replies registered before the page that
 * uses them is mounted.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, UploadReply } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import TrainingDynamics from './training-dynamics.vue'
import UploadTraining from './upload-training-dynamics.vue'

let host: FakeHost
beforeEach(() => resetStore())

describe('training dynamics list', () => {
  // The first row has no class time, which gives the list one row with a date alone beside rows
  // with both.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      reserveId: i + 1,
      name: `客户${i + 1}`,
      phoneNumber: '13800000001',
      reserveNo: `CODE${i + 1}`,
      planDate: '2026-12-25',
      timePeriod: i === 0 ? undefined : '09:00-10:30',
    }))

  function serve(all: ReturnType<typeof rows>, fail: (q: Record<string, unknown>) => boolean = () => false) {
    host.http.on('GET', '/course/app/course/trainingDynamics', (req: HttpRequest) => {
      const q = req.data as { pageNum: number; pageSize: number }
      if (fail(q)) throw httpFailure()
      // The page size comes from the query. With 30 rows and 12 a page, page 3 starts at 24 and
      // returns the last 6. The search text is ignored, so a search still finds all rows.
      const from = (q.pageNum - 1) * q.pageSize
      return { data: { code: 200, msg: '', rows: all.slice(from, from + q.pageSize), total: all.length } }
    })
  }
  // the list's own requests (the rows' exercise days are asked for beside them)
  const queries = () =>
    host.http.requests.filter((r) => r.url.includes('/trainingDynamics')).map((r) => r.data)

  it('loads 12 a page with the search text, empty included, and shows code and class time', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    serve(rows(30))
    const m = await mountPage(TrainingDynamics, { route: '/pages/manage/training-dynamics' })
    expect(queries()).toEqual([{ pageNum: 1, pageSize: 12, keywords: '' }])
    expect(m.wrapper.findAll('.client-row__line')[0].text()).toBe('券码：CODE1')
    // Reads the raw text content because the wrapper's text() trims, and trimming would remove the
    // two non-breaking spaces that end the first row.
    const sides = m.wrapper.findAll('.client-row__side').map((s) => s.element.textContent)
    expect(sides.slice(0, 2)).toEqual(['2026-12-25\u00a0\u00a0', '2026-12-25\u00a0\u00a009:00-10:30'])
    // The first two reaches load pages 2 and 3; by then all 30 rows are there, so the third sends
    // nothing.
    await m.reachBottom()
    await m.reachBottom()
    await m.reachBottom()
    expect(queries().map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
    expect(m.wrapper.findAll('.client-row')).toHaveLength(30)
    await m.wrapper.findAll('.client-row')[4].trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/manage/upload-training-dynamics?reserveId=5' }])
    // not reloaded on return
    await m.hide()
    await m.show()
    expect(queries()).toHaveLength(3)
  })

  it('shows each client’s exercise days at home, asked for once per row', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    serve(rows(14))
    host.http.on('GET', '/course/app/course/trainingExerciseDays', (req: HttpRequest) => {
      // The ids arrive as one comma-joined string. The made-up counts derive from the id: 14 gives
      // 14 % 7 = 0 for the last seven days and 14 for the last thirty.
      const ids = String((req.data as { reserveIds: string }).reserveIds)
        .split(',')
        .map(Number)
      // the server leaves out places that are not at the staff member's outlets
      return {
        data: {
          code: 200,
          msg: '',
          data: ids.filter((id) => id !== 2).map((id) => ({ reserveId: id, last7: id % 7, last30: id })),
        },
      }
    })
    const m = await mountPage(TrainingDynamics, { route: '/pages/manage/training-dynamics' })
    await flushPromises()
    const lines = () =>
      m.wrapper.findAll('.client-row').map((r) => r.findAll('.client-row__line').map((l) => l.text()))
    expect(lines()[0]).toEqual(['券码：CODE1', '居家训练：近7天 1 天 · 近30天 1 天'])
    // The server left client 2 out, so its row has no exercise line at all. That differs from
    // client 14, whose count of 0 is shown.
    expect(lines()[1]).toEqual(['券码：CODE2'])
    await m.reachBottom()
    await flushPromises()
    const asked = host.http.requests
      .filter((r) => r.url.includes('/trainingExerciseDays'))
      .map((r) => (r.data as { reserveIds: string }).reserveIds)
    // The second request names only the two rows that page 2 added; the twelve already answered
    // are not asked for again.
    expect(asked).toEqual(['1,2,3,4,5,6,7,8,9,10,11,12', '13,14'])
    expect(lines()[13]).toEqual(['券码：CODE14', '居家训练：近7天 0 天 · 近30天 14 天'])
  })

  it('a search starts again from page 1; a failed next page is asked for again', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    let failOnce = true
    serve(rows(20), (q) => {
      // Only the first request for page 2 fails. The second reach asks for it again, and the list
      // grows to 12 + 8 = 20 rows.
      if (q.pageNum !== 2 || !failOnce) return false
      failOnce = false
      return true
    })
    const m = await mountPage(TrainingDynamics, { route: '/pages/manage/training-dynamics' })
    await m.reachBottom()
    await m.reachBottom()
    expect(m.wrapper.findAll('.client-row')).toHaveLength(20)
    await m.wrapper.find('input[type="search"]').setValue('客户')
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(queries().at(-1)).toEqual({ pageNum: 1, pageSize: 12, keywords: '客户' })
    // The search replaces the list instead of adding to it: 12 of the 20 matching rows remain on
    // screen.
    expect(m.wrapper.findAll('.client-row')).toHaveLength(12)
  })
})

describe('training media upload', () => {
  // The stored files are deliberately mixed: a video comes first, and the picture's extension is
  // in capitals. The form has to recognise the picture regardless of case and move it to the front
  // when sending.
  const RECORD = {
    reserveId: 3,
    reserveNo: 'ZDn6Yx4Tc9ut',
    name: '林沐阳',
    phoneNumber: '13800000001',
    courseName: '脊柱侧弯线下矫正课程',
    type: '',
    status: '3',
    chStatus: '已核销',
    planDate: '2026-12-25',
    timePeriod: '09:00-10:30',
    place: '鄞州万达',
    orderId: 1,
    pic: 'course/offline.jpg',
    serviceNetworksId: 1,
    beforeFiles: 'video/demo-1.mp4,training/before-1.JPG',
    afterFiles: '',
  }

  // Permissions are granted before mounting unless a test says otherwise, because without them the
  // add tile asks for access and the file inputs do not appear.
  async function open(record: Record<string, unknown> = RECORD, granted = true) {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    if (granted)
      host.device.permissions.grant('android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE')
    host.http.on('GET', '/course/app/course/trainingDynamicDetail/3', {
      data: { code: 200, msg: '', data: record },
    })
    return mountPage(UploadTraining, {
      route: '/pages/manage/upload-training-dynamics',
      query: { reserveId: '3' },
    })
  }
  const sent = () =>
    host.http.requests
      .filter((r) => r.url.endsWith('/addTrainFiles'))
      .map((r) => r.data as Record<string, unknown>)
  const upload = async (m: MountedPage) => {
    await m.wrapper.find('.train-up__submit').trigger('click')
    await flushPromises()
  }
  // Section 0 holds the files from before the training and section 1 those from after it.
  const section = (m: MountedPage, i: number) => m.wrapper.findAll('section.train-up__card')[i]

  // Tap the add tile first, since that opens the choice these inputs belong to. A script cannot
  // put a plain array into an input's files, so the property is redefined on the element and the
  // change event sent by hand.
  async function pick(m: MountedPage, label: string, names: string[], type = 'image/jpeg') {
    const input = m.wrapper.find<HTMLInputElement>(`input[aria-label="${label}"]`)
    const files = names.map((n) => new File(['x'], n, { type }))
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
  }

  // Runs even when a test fails, so a faked clock cannot leak into the tests that depend on real
  // timers.
  afterEach(() => vi.useRealTimers())

  it('sorts the stored files, colours the status and sends the record back unchanged with pictures first', async () => {
    const m = await open()
    host.http.on('POST', '/addTrainFiles', { data: { code: 200, msg: '上传成功' } })
    expect(section(m, 0).findAll('.media-tile__pic')).toHaveLength(1)
    expect(section(m, 0).findAll('.media-tile__video')).toHaveLength(1)
    expect(m.wrapper.find('.train-up__status').attributes('style')).toContain('var(--kv-accent)')
    expect(m.wrapper.text()).toContain('类型：暂无')
    await upload(m)
    expect(host.ui.modals()).toEqual([{ title: '提示', content: '确定提交吗？' }])
    // Everything goes back as served, including fields the form does not edit; only the order
    // inside beforeFiles differs.
    expect(sent()).toEqual([
      { ...RECORD, beforeFiles: 'training/before-1.JPG,video/demo-1.mp4', afterFiles: '' },
    ])
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['正在提交中，请稍后', '上传成功'])
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('refuses without a before file, after files or not; removing and previewing work on their own item', async () => {
    const m = await open({ ...RECORD, afterFiles: 'training/after-1.jpg' })
    // The click goes to the tile around the picture. The preview lists just the one picture,
    // although the section holds a video too.
    await section(m, 0).find('.media-tile__pic').element.parentElement?.click()
    expect(host.device.media.previews).toEqual([
      { urls: [expect.stringMatching(/\/file\/statics\/training\/before-1\.JPG$/)] },
    ])
    // Emptying the before section leaves only an after file, which must not satisfy the check.
    for (const _ of [0, 1]) await section(m, 0).find('.media-tile__close').trigger('click')
    await upload(m)
    expect(host.ui.lastToast()).toMatchObject({ text: '请上传至少一张训练前图片/视频', icon: 'none' })
    // The missing file is reported before any question is asked, so no dialog appears.
    expect(host.ui.modals()).toEqual([])
    // Still the one preview from the earlier tap: removing a tile must not count as a tap on the
    // tile itself.
    expect(host.device.media.previews).toHaveLength(1)
  })

  it('uploads picked pictures with the toast, refuses "上传" while one is in flight, then sends the stored path', async () => {
    vi.useFakeTimers()
    const m = await open({ ...RECORD, beforeFiles: '' })
    let answer: (r: UploadReply) => void = () => {}
    // The upload stays pending until the test calls answer, which keeps it in flight for as long
    // as the refusal has to be checked.
    host.http.onUpload(() => new Promise((r) => (answer = r)))
    host.http.on('POST', '/addTrainFiles', { data: { code: 200, msg: '' } })
    await section(m, 0).find('.train-up__add').trigger('click')
    await pick(m, '训练前图片', ['a.jpg'])
    await flushPromises()
    expect(host.ui.toasts()[0]).toMatchObject({ text: '正在上传中', icon: 'loading', duration: 10000 })
    await upload(m)
    expect(host.ui.lastToast()).toMatchObject({ text: '正在上传图片', icon: 'none' })
    answer({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { fileUrl: 'upload/2026/a.jpg' } }),
    })
    // The clock is faked, so timers due within the next second fire only when it is moved on here.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    await upload(m)
    // What is submitted is the path from the upload reply, not the name of the picked file.
    expect(sent()[0]).toMatchObject({ beforeFiles: 'upload/2026/a.jpg', afterFiles: '' })
  })

  it('a failed upload is shown but never sent', async () => {
    vi.useFakeTimers()
    const m = await open()
    host.http.onUpload(() => Promise.reject(httpFailure()))
    host.http.on('POST', '/addTrainFiles', { data: { code: 200, msg: '' } })
    await section(m, 1).find('.train-up__add').trigger('click')
    await pick(m, '训练后视频', ['after.mp4'], 'video/mp4')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // The failed file keeps its tile so the user can see what happened, but the submitted
    // afterFiles stays empty.
    expect(section(m, 1).find('.media-tile__state').text()).toBe('上传失败')
    await upload(m)
    expect(sent()[0]).toMatchObject({ afterFiles: '' })
  })

  it('a second tap while the question is open does nothing; a refusal or a transport failure lets the user try again', async () => {
    const m = await open()
    let answerModal: (v: boolean) => void = () => {}
    // The dialog is replaced by one that stays open until answerModal is called. It still records
    // the call, because modals() is what the test counts.
    host.ui.modal = (o) => {
      host.ui.calls.push({ kind: 'modal', options: o })
      return new Promise((r) => (answerModal = r))
    }
    const replies: (() => unknown)[] = [
      () => ({ data: { code: 500, msg: '该课程当前不能上传训练动态' } }),
      () => {
        throw httpFailure()
      },
      () => ({ data: { code: 200, msg: '' } }),
    ]
    // Each attempt takes the next reply: a refusal, a transport failure, then success. The list
    // holds exactly three, matching the three submits that get confirmed.
    host.http.on('POST', '/addTrainFiles', () => replies.shift()!() as { data: unknown })
    await upload(m)
    await upload(m)
    // The second submit came while the first question was still open and must not have raised
    // another.
    expect(host.ui.modals()).toHaveLength(1)
    answerModal(true)
    await flushPromises()
    expect(host.ui.lastToast()).toMatchObject({ text: '该课程当前不能上传训练动态', icon: 'none' })
    for (const _ of [0, 1]) {
      await upload(m)
      answerModal(true)
      await flushPromises()
    }
    // All three attempts reached the server, yet the page goes back once, after the one that
    // succeeded.
    expect(sent()).toHaveLength(3)
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    expect(host.ui.loadingVisible).toBe(false)
  })

  it('a record that got no reply offers the retry, which shows its files', async () => {
    // Called for the host it installs; the page it mounts is not used. The detail reply is then
    // made to fail and a second page mounted, which is the one examined.
    await open()
    host.http.on('GET', '/course/app/course/trainingDynamicDetail/3', () => {
      throw httpFailure()
    })
    const m = await mountPage(UploadTraining, {
      route: '/pages/manage/upload-training-dynamics',
      query: { reserveId: '3' },
    })
    expect(m.wrapper.findAll('.media-tile')).toHaveLength(0)
    host.http.on('GET', '/course/app/course/trainingDynamicDetail/3', {
      data: { code: 200, msg: '', data: RECORD },
    })
    await m.wrapper.find('.load-retry').trigger('click')
    await flushPromises()
    expect(m.wrapper.findAll('.media-tile').length).toBeGreaterThan(0)
    expect(m.wrapper.find('.load-retry').exists()).toBe(false)
  })

  it('without the permissions the add tile asks for them instead of opening the choice', async () => {
    const m = await open(RECORD, false)
    host.ui.answerModal(true)
    await section(m, 0).find('.train-up__add').trigger('click')
    await flushPromises()
    expect(host.ui.modals()[0]).toMatchObject({
      content: 'Kelvora想获取访问您的存储权限以及拍摄权限，用于访问存储文件或者拍摄来上传训练动态图片或视频',
    })
    // Both permissions are asked for in a single request, after the explaining dialog was
    // accepted.
    expect(host.device.permissions.requests).toEqual([
      ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'],
    ])
    // Even with that dialog accepted, this tap must not go on to open the file choice.
    expect(m.wrapper.find('input[aria-label="训练前图片"]').exists()).toBe(false)
  })

  it('plays a stored video in the overlay and a tap on the overlay closes it', async () => {
    const m = await open()
    await section(m, 0).find('.media-tile__video').element.parentElement?.click()
    await flushPromises()
    // The stored relative path is turned into an address under the static files, as for pictures,
    // so only its end is compared.
    expect(m.wrapper.find('video').attributes('src')).toMatch(/\/file\/statics\/video\/demo-1\.mp4$/)
    await m.wrapper.find('.train-up__player').trigger('click')
    expect(m.wrapper.find('.train-up__player').exists()).toBe(false)
  })
})
