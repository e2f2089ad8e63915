/*
 * Runs the course list page through paging, booking a class time and showing a course code. open
 * answers the list request and mounts the page; openBooking and openCode build on it by adding the
 * next reply and clicking the matching button on a card, so a reply is always registered before
 * the click that needs it. Tests then read the cards, the popups, the toasts and the host's
 * request log. The shared host is renewed before each test, and a later reply for the same path
 * takes the place of the earlier one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CourseReservation } from '@/api/types/customer'
import { type FakeHost, httpFailure, installFakeHost, type ScriptedReply } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import { StoreKey } from '@/utils/localStore'
import SubjectList from './subject-list.vue'

const ROUTE = '/pages/my/subject-list'
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * The id runs through the number, the name and the order, so place(3) has KV3, 课程3 and 1003, and a
 * check can tell which card it meets. The default status '1' is a bought but unbooked course,
 * hence the null plan and the empty times.
 */
const place = (id: number, status: CourseReservation['status'] = '1'): CourseReservation => ({
  reserveId: id,
  reserveNo: `KV${id}`,
  status,
  chStatus: { '-1': '已取消', '1': '已下单', '2': '已预约', '3': '已核销', '4': '完成' }[status],
  pic: 'course/cover-1.jpg',
  courseName: `课程${id}`,
  courseType: '十次课',
  orderId: 1000 + id,
  serviceNetworksId: 3,
  serviceNetworksName: '海曙网点',
  planId: null,
  planDate: '',
  timePeriod: '',
  place: '',
  beforeFiles: '',
  afterFiles: '',
})

/**
 * total defaults to the length of the list, which tells the page there is nothing more to fetch.
 * The paging tests pass the full count instead.
 */
const page = (places: CourseReservation[], total = places.length) => ({
  data: { code: 200, msg: '', data: { list: places, total } },
})

/**
 * Class times grouped by date. A residueNumber of 0 marks a full one, and the plan ids differ so
 * that a posted planId shows which time was chosen.
 */
const OPTIONS = {
  '2026-12-02': [
    { timePeriod: '09:00-10:30', residueNumber: 3, planId: 11 },
    { timePeriod: '14:00-15:30', residueNumber: 0, planId: 12 },
  ],
  '2026-12-03': [{ timePeriod: '10:00-11:30', residueNumber: 2, planId: 21 }],
}

let host: FakeHost
beforeEach(() => {
  resetStore()
  host = installFakeHost()
})

const cards = (m: MountedPage) => m.wrapper.findAll('[data-test="place"]')
/**
 * Returns every button with exactly this text in page order, so an index picks the card: [0] is
 * the first one that offers the action.
 */
const button = (m: MountedPage, text: string) => m.wrapper.findAll('button').filter((b) => b.text() === text)
/**
 * Reads the popup's show prop, since a closed popup can still have its content in the DOM. The
 * class is compared as a whole word, so 'booking' does not match 'booking__date'. If no popup has
 * the class the result is undefined, which fails a check for true and for false alike.
 */
const popupShown = (m: MountedPage, cls: string) =>
  m.wrapper
    .findAllComponents({ name: 'van-popup' })
    .find((p) =>
      String(p.vm.$attrs.class ?? '')
        .split(' ')
        .includes(cls),
    )
    ?.props('show')
/**
 * Keeps only the query strings, in the order sent, so a test can compare the exact sequence of
 * pages.
 */
const listRequests = () =>
  host.http.requests.filter((r) => r.url.includes('getMyCourseList')).map((r) => r.url.split('?')[1])

/**
 * The same list is returned whatever page is asked for, which suits tests that stay on the first
 * page.
 */
async function open(places: CourseReservation[]) {
  host.http.on('GET', '/course/app/getMyCourseList', page(places))
  return mountPage(SubjectList, { route: ROUTE })
}

describe('course list paging', () => {
  it('fetches ten at a time to the total, then stops; a pull-down starts again at page 1', async () => {
    const all = Array.from({ length: 25 }, (_, i) => place(i + 1))
    host.http.on('GET', '/course/app/getMyCourseList', (req) => {
      const n = Number(new URLSearchParams(req.url.split('?')[1]).get('pageNum'))
      // Cuts the asked page out of the full list: page 3 is slice(20, 30), which holds the last 5
      // of 25.
      return page(all.slice((n - 1) * 10, n * 10), 25)
    })
    const m = await mountPage(SubjectList, { route: ROUTE })
    // The mount has already fetched page 1, so two of these reaches bring pages 2 and 3. The third
    // must send nothing, as all 25 are loaded.
    await m.reachBottom()
    await m.reachBottom()
    await m.reachBottom()
    expect(listRequests()).toEqual([
      'pageNum=1&pageSize=10',
      'pageNum=2&pageSize=10',
      'pageNum=3&pageSize=10',
    ])
    expect(cards(m)).toHaveLength(25)
    await m.pullDown()
    expect(listRequests().at(-1)).toBe('pageNum=1&pageSize=10')
    // Ten cards and not 35: a pull-down replaces the list where reaching the bottom adds to it.
    expect(cards(m)).toHaveLength(10)
    expect(m.refreshing()).toBe(false)
  })

  it('a page that did not arrive is asked for again at the next reach of the bottom', async () => {
    const all = Array.from({ length: 15 }, (_, i) => place(i + 1))
    // The handler reads this flag at each request, so the test can break the connection for one
    // page and restore it without registering a new reply.
    let fail = false
    host.http.on('GET', '/course/app/getMyCourseList', (req) => {
      if (fail) throw httpFailure()
      const n = Number(new URLSearchParams(req.url.split('?')[1]).get('pageNum'))
      return page(all.slice((n - 1) * 10, n * 10), 15)
    })
    const m = await mountPage(SubjectList, { route: ROUTE })
    fail = true
    await m.reachBottom()
    fail = false
    await m.reachBottom()
    // Page 2 appears twice because a failed request must not move the page number on; otherwise
    // places 11 to 15 would be skipped.
    expect(listRequests()).toEqual([
      'pageNum=1&pageSize=10',
      'pageNum=2&pageSize=10',
      'pageNum=2&pageSize=10',
    ])
    expect(cards(m)).toHaveLength(15)
  })

  it('shows the empty view after an empty answer, the status in its colour and the actions by status', async () => {
    const empty = await open([])
    expect(empty.wrapper.text()).toContain('课程列表为空')
    // Mounts a second page on the same host; the new list reply replaces the empty one.
    const m = await open([place(1, '1'), place(2, '2'), place(3, '-1')])
    const [bought, booked, cancelled] = cards(m)
    expect(bought.text()).toContain('课程预约')
    expect(bought.find('.place__status').attributes('style')).toContain('var(--kv-wait)')
    expect(booked.text()).toContain('核销码')
    expect(cancelled.text()).toContain('已取消')
    // Comparing the full list of buttons shows that a cancelled course offers neither booking nor
    // a code.
    expect(cancelled.findAll('button').map((b) => b.text())).toEqual(['查看详情'])
    // a list item headed by its course, and its 查看详情 says which
    expect(cancelled.element.tagName).toBe('LI')
    // The heading is checked to be non-empty first, or the label check below could pass with no
    // course name at all.
    const course = cancelled.find('h2').text()
    expect(course).not.toBe('')
    expect(cancelled.find('button').attributes('aria-label')).toBe(`查看详情：${course}`)
    await cancelled.find('button').trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/my/subject-detail?id=3' }])
  })
})

describe('booking a class time', () => {
  async function openBooking(options: unknown = OPTIONS) {
    const m = await open([place(1), place(2)])
    // The pattern pins reservation 1 and the end of the URL, so a request for the other card or
    // with another page size would not get this reply.
    host.http.on('GET', /getCoursePlanReserveList\/1\?pageNum=1&pageSize=100$/, {
      data: { code: 200, msg: '', data: options },
    })
    await button(m, '课程预约')[0].trigger('click')
    await flushPromises()
    return m
  }
  const dateButtons = (m: MountedPage) => m.wrapper.findAll('.booking__date')
  const timeButtons = (m: MountedPage) => m.wrapper.findAll('.booking__time')

  it('a full class time or a date switch clears the choice; without one "确认" asks for it', async () => {
    const m = await openBooking()
    expect(dateButtons(m).map((d) => d.text())).toEqual(['2026-12-02', '2026-12-03'])
    // The first date is selected from the start, so its times are listed without a tap.
    expect(dateButtons(m)[0].classes()).toContain('booking__date--on')
    await timeButtons(m)[0].trigger('click')
    expect(timeButtons(m)[0].classes()).toContain('booking__time--on')
    // The second time is full. Tapping it must also drop the earlier choice, or 确认 would book a
    // time the user had just moved away from.
    await timeButtons(m)[1].trigger('click')
    expect(m.wrapper.find('.booking__time--on').exists()).toBe(false)
    await button(m, '确认')[0].trigger('click')
    expect(host.ui.lastToast()?.text).toBe('请选择预约时间')

    await timeButtons(m)[0].trigger('click')
    await dateButtons(m)[1].trigger('click')
    // The times now belong to the second date. The choice made under the first one is gone, though
    // nothing was tapped to clear it.
    expect(timeButtons(m).map((t) => t.text())).toEqual(['10:00-11:30'])
    await button(m, '确认')[0].trigger('click')
    // Both toasts have the same text, so the whole list is compared; the last toast alone could
    // not show that the second 确认 asked again.
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['请选择预约时间', '请选择预约时间'])
    expect(host.http.requests.some((r) => r.url.includes('addPlanTimeReserve'))).toBe(false)
  })

  it('an empty map shows no dates and "确认" asks for a time', async () => {
    const m = await openBooking({})
    expect(dateButtons(m)).toHaveLength(0)
    await button(m, '确认')[0].trigger('click')
    expect(host.ui.lastToast()?.text).toBe('请选择预约时间')
  })

  it('"预约成功" turns only that card into "已预约" with "核销码"; a double tap books once', async () => {
    const m = await openBooking()
    // Will hold the resolver of the pending booking. It starts as an empty function so that it can
    // be called before the compiler knows it was assigned.
    let answer: (v: ScriptedReply) => void = () => {}
    // The reply stays open until the test calls answer, which puts both taps on 确认 within the time
    // the first booking is under way.
    host.http.on('POST', '/course/app/addPlanTimeReserve', () => new Promise((r) => (answer = r)))
    await timeButtons(m)[0].trigger('click')
    await button(m, '确认')[0].trigger('click')
    await button(m, '确认')[0].trigger('click')
    answer({ data: { code: 200, msg: '预约成功' } })
    await flushPromises()
    const posts = host.http.requests.filter((r) => r.url.endsWith('addPlanTimeReserve'))
    // One post despite two taps, carrying plan 11 for the 09:00 time and reservation 1 for the
    // first card.
    expect(posts.map((p) => p.data)).toEqual([{ planId: 11, reserveId: 1 }])
    expect(host.ui.lastToast()).toMatchObject({ text: '预约成功', icon: 'success' })
    const [first, second] = cards(m)
    expect(first.find('.place__status').text()).toBe('已预约')
    expect(first.text()).toContain('核销码')
    expect(first.text()).not.toContain('课程预约')
    // The other card has the same status and actions, so it would show a change applied to the
    // wrong card or to the whole list.
    expect(second.text()).toContain('课程预约')
    expect(popupShown(m, 'booking')).toBe(false)
  })

  // Covers both ways a booking can fail: an answer with an error code, and a request that throws.
  it.each([
    ['a refusal', () => ({ data: { code: 500, msg: '该时间段已约满，请选择其他时间' } })],
    [
      'no answer',
      () => {
        throw httpFailure()
      },
    ],
  ])('after %s the popup stays open with the choice kept and a retry books', async (_name, reply) => {
    const m = await openBooking()
    host.http.on('POST', '/course/app/addPlanTimeReserve', reply)
    await timeButtons(m)[0].trigger('click')
    await button(m, '确认')[0].trigger('click')
    await flushPromises()
    expect(host.ui.loadingVisible).toBe(false)
    expect(popupShown(m, 'booking')).toBe(true)
    // The choice must survive the failure, because the retry below taps 确认 without picking a time
    // again.
    expect(timeButtons(m)[0].classes()).toContain('booking__time--on')
    expect(cards(m)[0].find('.place__status').text()).toBe('已下单')
    // The empty msg shows that success is judged by code 200 and not by the wording of the answer.
    host.http.on('POST', '/course/app/addPlanTimeReserve', { data: { code: 200, msg: '' } })
    await button(m, '确认')[0].trigger('click')
    await flushPromises()
    expect(cards(m)[0].find('.place__status').text()).toBe('已预约')
  })

  it('options that do not arrive offer a retry', async () => {
    const m = await open([place(1)])
    host.http.on('GET', /getCoursePlanReserveList/, () => {
      throw httpFailure()
    })
    await button(m, '课程预约')[0].trigger('click')
    await flushPromises()
    // Replaces the failing reply before the tap on retry; the pattern has to be the same one for
    // that.
    host.http.on('GET', /getCoursePlanReserveList/, { data: { code: 200, msg: '', data: OPTIONS } })
    await button(m, '加载失败，点击重试')[0].trigger('click')
    await flushPromises()
    expect(dateButtons(m)).toHaveLength(2)
  })
})

describe('the course code', () => {
  // The list holds one booked place, whose number KV5 is the key for both the code request and the
  // kept picture.
  async function openCode(reply: Parameters<FakeHost['http']['on']>[2]) {
    const m = await open([place(5, '2')])
    host.http.on('GET', '/course/app/getCourseCode/KV5', reply)
    await button(m, '核销码')[0].trigger('click')
    // the code's part of the page loads with the first code shown
    await vi.waitFor(() => expect(m.wrapper.find('.code-popup [data-test="code"]').exists()).toBe(true))
    return m
  }
  // May be an empty wrapper, so a test that expects no picture asks exists() before anything else.
  const picture = (m: MountedPage) => m.wrapper.find('.code-popup img')

  it('opens with the picture from msg, "扫描二维码核销" and the code; "复制" copies exactly the code', async () => {
    const m = await openCode({ data: { code: 200, msg: PNG } })
    expect(m.wrapper.find('.code-popup').text()).toContain('核销码信息')
    expect(picture(m).attributes('src')).toBe(`data:image/png;base64,${PNG}`)
    expect(m.wrapper.find('.code-popup').text()).toContain('扫描二维码核销')
    expect(m.wrapper.find('[data-test="code"]').text()).toBe('KV5')
    await button(m, '复制')[0].trigger('click')
    await flushPromises()
    expect(host.device.clipboard.copies).toEqual(['KV5'])
    expect(host.ui.lastToast()).toMatchObject({ text: '复制成功', icon: 'success' })
  })

  it('a refusal still opens the popup without a picture, with the code and "复制" working', async () => {
    // The body is well formed but its code is 500, and the error text in msg must not be taken for
    // picture data.
    const m = await openCode({ data: { code: 500, msg: '课程不存在' } })
    expect(popupShown(m, 'code-popup')).toBe(true)
    expect(picture(m).exists()).toBe(false)
    await button(m, '复制')[0].trigger('click')
    await flushPromises()
    expect(host.device.clipboard.text).toBe('KV5')
  })

  it('with the network down shows the picture received last time for that code', async () => {
    // Seeds the kept picture under the reservation number. It has to come before openCode, which
    // registers its replies on whichever host is current.
    host = installFakeHost({ storage: { [StoreKey.courseCodes]: { KV5: { png: PNG, at: 1 } } } })
    const m = await openCode(() => {
      throw httpFailure()
    })
    expect(picture(m).attributes('src')).toBe(`data:image/png;base64,${PNG}`)
  })

  it('keeps each picture received, and a malformed reply falls back to it', async () => {
    let m = await openCode({ data: { code: 200, msg: PNG } })
    // A partial match, so other fields kept beside the picture, such as the time in at, do not
    // matter here.
    expect(host.storage.get(StoreKey.courseCodes)).toMatchObject({ KV5: { png: PNG } })
    // The host is not replaced, so what the first mount stored is still there when the page is
    // opened again.
    m.wrapper.unmount()
    // An HTML string stands where an object with code and msg is expected. The page must neither
    // fail on it nor overwrite the kept picture with it.
    m = await openCode({ statusCode: 502, data: '<html>Bad Gateway</html>' })
    expect(picture(m).attributes('src')).toBe(`data:image/png;base64,${PNG}`)
  })
})
