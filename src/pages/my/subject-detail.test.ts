/*
 * Mounts the page of one course reservation and checks what each status reveals: the code card for
 * '2', the before and after pictures for '4', and neither for '-1', '1' and '3'. open registers
 * the detail under the reservation's id and the code picture under its number, mounts the page
 * with the id in the query and lets the replies settle. Tests then click buttons found by their
 * text and read the DOM or the fake device's clipboard, calendar and previews. The host is renewed
 * before each test, and a test needing other storage must replace it before calling open.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CourseReservation } from '@/api/types/customer'
import { staticUrl } from '@/config'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import { StoreKey } from '@/utils/localStore'
import SubjectDetail from './subject-detail.vue'

const ROUTE = '/pages/my/subject-detail'
/**
 * Bare base64 without a data URL prefix, as the server sends it in msg; the page adds the prefix.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * The defaults describe a booked place. over is spread last, so even an explicit undefined
 * replaces a default, which the tests for blank class times rely on.
 */
const record = (over: Partial<CourseReservation>): CourseReservation => ({
  reserveId: 7,
  reserveNo: 'KV7CODE',
  status: '2',
  chStatus: '已预约',
  pic: 'course/cover-1.jpg',
  courseName: '脊柱侧弯矫正训练课',
  courseType: '十次课',
  serviceNetworksId: 3,
  serviceNetworksName: '海曙网点',
  planId: 5,
  planDate: '2026-12-05',
  timePeriod: '09:00-10:30',
  place: '宁波市海曙区中山西路1号',
  orderId: 20261201,
  beforeFiles: '',
  afterFiles: '',
  ...over,
})

let host: FakeHost
beforeEach(() => {
  resetStore()
  host = installFakeHost()
})

/**
 * code takes whatever the host's on accepts as a reply: a fixed answer, or a function that may
 * throw to play a lost connection.
 */
async function open(
  r: CourseReservation,
  code: Parameters<FakeHost['http']['on']>[2] = { data: { code: 200, msg: PNG } },
) {
  // Both replies must be in place before the mount, because the page starts loading as soon as it
  // is mounted.
  host.http.on('GET', `/course/app/getCourseDetail/${r.reserveId}`, { data: { code: 200, msg: '', data: r } })
  host.http.on('GET', `/course/app/getCourseCode/${r.reserveNo}`, code)
  const m = await mountPage(SubjectDetail, { route: ROUTE, query: { id: String(r.reserveId) } })
  await flushPromises()
  return m
}
/**
 * Matches the whole text and gives undefined when there is no such button. Callers click with ?.,
 * so a missing button shows up at the next expectation and not at the click.
 */
const button = (m: MountedPage, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)

describe('a booked place', () => {
  it('shows the code card with the picture, copies exactly the code shown, and lists the rows', async () => {
    const m = await open(record({}))
    // The picture has its own request, so it can appear later than the rest of the detail.
    await vi.waitFor(() => expect(m.wrapper.find('.detail__code img').exists()).toBe(true))
    const card = m.wrapper.find('.detail__code')
    expect(card.text()).toContain('核销码信息')
    expect(card.text()).toContain('待核销')
    expect(card.find('img').attributes('src')).toBe(`data:image/png;base64,${PNG}`)
    // The code is read from the card first and compared with the clipboard, which ties the copy to
    // what the user sees; the literal check then pins the value.
    const shown = card.find('[data-test="code"]').text()
    await button(m, '复制')?.trigger('click')
    await flushPromises()
    expect(host.device.clipboard.copies).toEqual([shown])
    expect(shown).toBe('KV7CODE')
    const rows = m.wrapper.findAll('.detail__row').map((r) => r.text())
    // A row's text joins label and value without a space; the one space inside the first row
    // separates the date from the time period.
    expect(rows).toEqual([
      '预约时间2026-12-05 09:00-10:30',
      '上课地点宁波市海曙区中山西路1号',
      '订单编号20261201',
    ])
    expect(m.wrapper.find('.detail__status').text()).toBe('已预约')
  })

  it('offline, the card shows the picture kept from before', async () => {
    // The kept pictures are stored under the reservation number, KV7CODE here, the same one record
    // uses. The new host has to be installed before open, which registers its replies on the
    // current host.
    host = installFakeHost({ storage: { [StoreKey.courseCodes]: { KV7CODE: { png: PNG, at: 1 } } } })
    const m = await open(record({}), () => {
      throw httpFailure()
    })
    await vi.waitFor(() => expect(m.wrapper.find('.detail__code img').attributes('src')).toContain(PNG))
  })

  it('"添加到日历" hands the class over as a calendar file in China time', async () => {
    const m = await open(record({}))
    await button(m, '添加到日历')?.trigger('click')
    await vi.waitFor(() => expect(host.device.calendar.events).toHaveLength(1))
    const { ics, fileName } = host.device.calendar.events[0]
    expect(fileName).toMatch(/\.ics$/)
    // Calendar files fold long lines with a line break and a space. Joining them again lets the
    // title and the address be found whole, wherever a fold fell.
    const text = ics.replace(/\r\n /g, '')
    expect(text).toContain('SUMMARY:脊柱侧弯矫正训练课')
    expect(text).toContain('LOCATION:宁波市海曙区中山西路1号')
    // planDate 2026-12-05 and the start of 09:00-10:30 give 20261205T090000. The named zone keeps
    // the class at nine o'clock whatever the time zone of the device.
    expect(text).toContain('DTSTART;TZID=Asia/Shanghai:20261205T090000')
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['已添加到日历'])
  })

  // The outcome is what the device reports back, and the page must answer each with its own single
  // toast, so a closed share sheet is not announced as an added event.
  it.each([
    ['handed to the share sheet', 'shared', '已将课程日程交给系统，请选择日历保存'],
    ['saved as a download', 'saved', '日程文件已下载，打开即可添加到日历'],
    ['the share sheet closed', 'cancelled', '未添加到日历'],
  ] as const)('"添加到日历" says what happened: %s', async (_name, outcome, text) => {
    const m = await open(record({}))
    host.device.calendar.outcome = outcome
    await button(m, '添加到日历')?.trigger('click')
    await vi.waitFor(() => expect(host.ui.toasts().map((t) => t.text)).toEqual([text]))
  })
})

describe('other statuses', () => {
  it.each([
    ['-1', '已取消'],
    ['1', '已下单'],
    ['3', '已核销'],
  ])('status %s shows %o, no code card and no comparison', async (status, text) => {
    // Only status is overridden and chStatus stays 已预约, so the expected text can only come from
    // the status code.
    const m = await open(record({ status: status as CourseReservation['status'] }))
    expect(m.wrapper.find('.detail__status').text()).toBe(text)
    expect(m.wrapper.find('.detail__code').exists()).toBe(false)
    expect(m.wrapper.find('.detail__media').exists()).toBe(false)
    // open has a code reply ready, so this shows that the page does not ask for it, not merely
    // that the card is hidden.
    expect(host.http.requests.some((r) => r.url.includes('getCourseCode'))).toBe(false)
  })

  // Empty, undefined, null and whitespace-only values must all count as blank. A plain truthiness
  // test would let ' ' through and leave the row looking empty.
  it.each([
    ['a cancelled place', { status: '-1', planDate: '', timePeriod: '', place: '' }],
    ['a place not booked yet', { status: '1', planDate: undefined, timePeriod: undefined, place: undefined }],
    ['a place whose class time is blank', { status: '-1', planDate: ' ', timePeriod: null, place: '  ' }],
  ])('%s shows "—" for its class time and classroom, not empty rows', async (_what, over) => {
    const m = await open(record(over as Partial<CourseReservation>))
    expect(m.wrapper.findAll('.detail__row').map((r) => r.text())).toEqual([
      '预约时间—',
      '上课地点—',
      '订单编号20261201',
    ])
  })

  // The kind follows the file extension regardless of case, so AFTER.JPG is an image; a pdf is
  // neither image nor video and gets 'none'.
  it('a finished place shows before and after items by kind; images preview, the rest play in the popup', async () => {
    const m = await open(
      record({
        status: '4',
        beforeFiles: 'training/before-1.jpg,video/demo-1.mp4,doc/notes.pdf',
        afterFiles: 'training/AFTER.JPG',
      }),
    )
    const [before, after] = m.wrapper.findAll('.detail__media')
    expect(before.text()).toContain('训练对比-训练前')
    expect(after.text()).toContain('训练对比-训练后')
    expect(before.findAll('.detail__tile').map((t) => t.attributes('data-kind'))).toEqual([
      'image',
      'video',
      'none',
    ])
    expect(after.findAll('.detail__tile').map((t) => t.attributes('data-kind'))).toEqual(['image'])
    await before.findAll('.detail__tile')[0].trigger('click')
    // The preview list holds just the tapped picture, with the static base address put before its
    // stored path.
    expect(host.device.media.previews.at(-1)).toEqual({
      urls: [`${staticUrl}training/before-1.jpg`],
      current: 0,
    })
    await before.findAll('.detail__tile')[1].trigger('click')
    expect(m.wrapper.find('video').attributes('src')).toBe(`${staticUrl}video/demo-1.mp4`)
  })

  it('a detail that does not arrive offers a retry that loads it', async () => {
    // Mounts without open, which would register a working detail before the page loads.
    host.http.on('GET', '/course/app/getCourseDetail/7', () => {
      throw httpFailure()
    })
    const m = await mountPage(SubjectDetail, { route: ROUTE, query: { id: '7' } })
    // Registering the same path again replaces the failing reply, so the retry is the first
    // request that can succeed.
    host.http.on('GET', '/course/app/getCourseDetail/7', {
      data: { code: 200, msg: '', data: record({ status: '3' }) },
    })
    await button(m, '加载失败，点击重试')?.trigger('click')
    await flushPromises()
    expect(m.wrapper.find('.detail__name').text()).toBe('脊柱侧弯矫正训练课')
  })
})
