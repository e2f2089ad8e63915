/*
 * Mounts the outlet detail page on a scripted fake host and checks what it requests, which
 * purchase buttons it offers, how the purchase sheet works out its total and what order record it
 * stores. `open` fills storage, scripts five replies that `Serve` can replace, and mounts the
 * page; tests then press buttons by their label and read back the DOM, `host.storage`, `host.ui`
 * and `m.nav`. `host` is module-wide and replaced by `open`, so a test has to open the page before
 * touching it. Registering a reply again later in a test changes what the next request gets.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { staticUrl } from '@/config'
import { type FakeHost, httpFailure, installFakeHost, type ScriptedReply } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import type { HttpRequest } from '@/platform/types'
import { resetStore } from '@/store'
import { markCoursePaid } from '@/utils/orders'
import Detail from './detail.vue'

// the page loads its purchase sheet as a chunk of its own; have it at hand as on a warm phone
await import('@/components/network/PurchaseSheet.vue')

const ROUTE = '/pages/network/detail'
/**
 * Order matters: a first-time buyer is expected to see the first five entries and a returning
 * buyer all six, so the renewal type must stay last. The values are strings, as the dictionary
 * request delivers them, while the stored order holds `num` as a number.
 */
const COURSE_COUNT = [
  ['单次体验课', '1'],
  ['10次课', '10'],
  ['20次课', '20'],
  ['按次购买', '1'],
  ['按次购买（寒暑假）', '0'],
  ['老学员续课30次', '30'],
].map(([dictLabel, dictValue]) => ({ dictLabel, dictValue }))

/**
 * The two id fields are widened to `string | null` so that a test can override them with null
 * through `Partial`. The first picture in `snContent` has the same address as `snCoverUrl`, the
 * second does not. `discountRate` takes no part in the totals expected below: ten lessons at 99.9
 * come to 999.0.
 */
const OUTLET = {
  snId: 5,
  snTitle: '鄞州万达网点',
  snAddress: '宁波市鄞州区四明中路999号',
  snCoverUrl: 'outlet/cover-1.jpg',
  snOther: '330200',
  snContent:
    '<p><img src="outlet/cover-1.jpg"></p><p>训练区约320平方米</p><p><img src="outlet/room-1.jpg"></p>',
  onlineCourseIds: '1' as string | null,
  offlineCourseIds: '3' as string | null,
  discountRate: 0.9,
}
const COURSE = { courseNetworksId: 11, name: '脊柱侧弯线下矫正课程', pic: 'course/offline.jpg', price: 99.9 }
const ok = (data: unknown) => ({ data: { code: 200, msg: '', data } })

/**
 * The function form is run when the request arrives, which lets a case throw there as a broken
 * connection would.
 */
type Reply = ScriptedReply | ((req: HttpRequest) => ScriptedReply)
/**
 * Fields left out fall back to a working reply. `outlet` and `bought` only vary the default data,
 * so they have no effect once `detail` or `record` replaces the whole reply.
 */
interface Serve {
  outlet?: Partial<typeof OUTLET>
  bought?: boolean
  detail?: Reply
  online?: Reply
  record?: Reply
  course?: Reply
  types?: Reply
}

let host: FakeHost
beforeEach(() => resetStore())

/**
 * The replies must be registered before `mountPage`, because the page sends its requests while it
 * mounts. The paths are fixed to outlet 5 and online course 1, matching the default query and
 * `onlineCourseIds`.
 */
async function open(
  serve: Serve = {},
  query: Record<string, string> = { id: '5' },
  ios = false,
): Promise<MountedPage> {
  host = installFakeHost({
    storage: { access_token: 'tok', role: 1000 },
    systemInfo: ios ? { platform: 'ios', osName: 'iOS' } : {},
  })
  host.http.on('GET', '/aftersale/network/5', serve.detail ?? ok({ ...OUTLET, ...serve.outlet }))
  host.http.on('GET', '/course/app/course/getIntro/1', serve.online ?? ok({ price: 299 }))
  // Having bought before is expressed by the length of `list`: one order counts as bought, an
  // empty list as not.
  host.http.on(
    'GET',
    '/course/app/getOrderByServiceNetworksId/5',
    serve.record ?? ok({ list: serve.bought ? [{ orderId: 1 }] : [] }),
  )
  host.http.on('GET', '/course/app/getCourseListByNetworksId/5', serve.course ?? ok([COURSE]))
  host.http.on('GET', '/system/dict/data/type/course_count', serve.types ?? ok(COURSE_COUNT))
  return mountPage(Detail, { route: ROUTE, query })
}

const footer = (m: MountedPage) => m.wrapper.findAll('.outlet__footer button').map((b) => b.text())
/**
 * Takes the first button whose whole text equals the label and throws if there is none, so a
 * misspelt label fails loudly. The flush lets the work started by the click settle before the test
 * reads the page.
 */
const tap = async (m: MountedPage, text: string) => {
  const button = m.wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
}
const types = (m: MountedPage) => m.wrapper.findAll('.purchase__type').map((t) => t.text())
const chosen = (m: MountedPage) => m.wrapper.findAll('.purchase__type--on').map((t) => t.text())
const total = (m: MountedPage) => m.wrapper.find('.purchase__total').text()
const stepper = (m: MountedPage) => m.wrapper.find('.van-stepper')

describe('the outlet detail', () => {
  it('loads the outlet, its online course, the buy record, its course and the course types', async () => {
    const m = await open()
    // Sorted on both sides, so the test does not depend on the order in which the page sends its
    // requests.
    expect(host.http.requests.map((r) => r.url.replace(/^.*prod-api\/+/, '')).sort()).toEqual([
      'aftersale/network/5',
      'course/app/course/getIntro/1',
      'course/app/getCourseListByNetworksId/5',
      'course/app/getOrderByServiceNetworksId/5',
      'system/dict/data/type/course_count',
    ])
    // Reads the HTML as handed to the rich text component, after the page has reworked it: both
    // pictures get the full-width style, but only the first one's paragraph gets the `img-box`
    // class.
    const html = m.wrapper.findComponent({ name: 'RichText' }).props('html') as string
    expect(html).toContain('<p class="img-box"><img src="outlet/cover-1.jpg"')
    expect(html.match(/class="img-box"/g)).toHaveLength(1)
    expect(html.match(/style="width:100%/g)).toHaveLength(2)
  })

  // Columns are the name, iOS or not, extra query parameters, outlet overrides and the expected
  // buttons. Null and an empty id string both remove a button. On iOS the buttons depend on
  // `fromPopup=1` in the query, even when the outlet has both courses.
  it.each([
    ['Android', false, {}, {}, ['线上课程购买', '线下课程购买']],
    ['Android, offline only', false, {}, { onlineCourseIds: null }, ['线下课程购买']],
    ['Android, online only', false, {}, { offlineCourseIds: '' }, ['线上课程购买']],
    ['Android, no course at all', false, {}, { onlineCourseIds: null, offlineCourseIds: null }, []],
    ['iOS from the tab', true, {}, {}, []],
    ['iOS from the course popup', true, { fromPopup: '1' }, {}, ['线上课程购买', '线下课程购买']],
  ])('%s shows the buttons %j', async (_name, ios, extra, outlet, buttons) => {
    const m = await open({ outlet }, { id: '5', ...extra }, ios)
    expect(footer(m)).toEqual(buttons)
  })

  it('an outlet without an online course is not asked for one', async () => {
    await open({ outlet: { onlineCourseIds: null } })
    expect(host.http.requests.some((r) => r.url.includes('getIntro'))).toBe(false)
  })

  it('the online sheet: the course picture, the price as received, the tip, no course types', async () => {
    const m = await open()
    await tap(m, '线上课程购买')
    expect(total(m)).toBe('总价￥299')
    expect(m.wrapper.find('.purchase__unit').exists()).toBe(false)
    // Even the online sheet takes its picture from the offline course, the only reply here that
    // carries a `pic`.
    expect(m.wrapper.find('.purchase__pic').attributes('src')).toBe(`${staticUrl}course/offline.jpg`)
    expect(m.wrapper.find('.purchase__title').text()).toBe('鄞州万达网点')
    expect(m.wrapper.find('.purchase__tip').text()).toBe('周一到周五（中午12点-8点）场地免费使用含培训人员')
    expect(types(m)).toEqual([])
  })

  it.each([
    ['a first-time buyer', false, 5],
    ['a returning buyer', true, 6],
  ])('%s (bought before: %s) sees %i course types', async (_name, bought, count) => {
    const m = await open({ bought })
    await tap(m, '线下课程购买')
    expect(types(m)).toEqual(COURSE_COUNT.slice(0, count).map((t) => t.dictLabel))
  })

  // With a unit price of 99.9 the quantity runs 1, 10, 1, 2, 10, 10, 20, 20, and each total is
  // shown with one decimal. The steps build on each other, so moving one changes the totals
  // expected after it.
  it('course types set the quantity, the fourth and fifth take a typed one, the total follows', async () => {
    const m = await open()
    await tap(m, '线下课程购买')
    expect(m.wrapper.find('.purchase__unit').text()).toBe('单价￥99.9')
    expect(total(m)).toBe('总价￥99.9')
    await tap(m, '10次课')
    expect(total(m)).toBe('总价￥999.0')
    await tap(m, '单次体验课') // one trial lesson: the quantity left by 10次课 goes back to 1
    expect(total(m)).toBe('总价￥99.9')
    expect(stepper(m).exists()).toBe(false)
    await tap(m, '按次购买')
    expect(stepper(m).exists()).toBe(true)
    await stepper(m).find('.van-stepper__plus').trigger('click')
    expect(total(m)).toBe('总价￥199.8')
    await tap(m, '10次课')
    await tap(m, '按次购买') // by the lesson: value "1" with its box keeps the quantity
    expect(total(m)).toBe('总价￥999.0')
    await tap(m, '20次课')
    expect(stepper(m).exists()).toBe(false)
    expect(total(m)).toBe('总价￥1998.0')
    await tap(m, '按次购买（寒暑假）') // value "0": the quantity stays too
    expect(stepper(m).exists()).toBe(true)
    expect(total(m)).toBe('总价￥1998.0')
  })

  // Quantity and chosen type are kept apart: after the detour 10次课 is still marked, yet the total
  // is one lesson, 99.9, and not 999.0.
  it('the online button resets the quantity to 1; back offline keeps that 1 and the type chosen', async () => {
    const m = await open()
    await tap(m, '线下课程购买')
    await tap(m, '10次课')
    await m.wrapper.find('.purchase__close').trigger('click')
    await tap(m, '线上课程购买')
    await m.wrapper.find('.purchase__close').trigger('click')
    await tap(m, '线下课程购买')
    expect(chosen(m)).toEqual(['10次课'])
    expect(total(m)).toBe('总价￥99.9')
  })

  it('buying offline without a course type asks for one and goes nowhere', async () => {
    const m = await open()
    await tap(m, '线下课程购买')
    await tap(m, '立即购买')
    expect(host.ui.lastToast()).toMatchObject({ text: '请选择课程类型', icon: 'none' })
    expect(m.nav.calls).toEqual([])
    expect(host.storage.get('orderData')).toBe('')
  })

  // The stepper starts at 1 and two presses make it 3. `toEqual` compares the full record, so a
  // field added to the order has to be added here as well.
  it('buying writes the whole order record and opens the confirmation', async () => {
    const m = await open({ bought: true })
    await tap(m, '线下课程购买')
    await tap(m, '按次购买')
    await stepper(m).find('.van-stepper__plus').trigger('click')
    await stepper(m).find('.van-stepper__plus').trigger('click')
    await tap(m, '立即购买')
    expect(host.storage.get('orderData')).toEqual({
      courseInfo: COURSE,
      networkInfo: { ...OUTLET },
      onlineCourseInfo: { price: 299 },
      num: 3,
      hasBuy: true,
      isOnline: false,
      courseCountType: '按次购买',
    })
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/network/confirm-order' }])
    // the sheet stays open under the confirmation
    expect(m.wrapper.find('.purchase__sheet').isVisible()).toBe(true)

    // The sheet is still open with 按次购买 and 3 lessons chosen; switching to online must bring `num`
    // back to 1 and replace the type by the fixed 线上课程.
    await tap(m, '线上课程购买')
    await tap(m, '立即购买')
    expect(host.storage.get('orderData')).toMatchObject({
      num: 1,
      isOnline: true,
      courseCountType: '线上课程',
    })
  })
})

describe('the outlet detail after a paid order', () => {
  it('asks for the buy record again when shown again, and the next order carries it', async () => {
    const m = await open()
    await tap(m, '线下课程购买')
    expect(types(m)).toHaveLength(5)
    // Takes the place of the empty record served by `open`, so the request made on showing the
    // page again finds an order. The sheet is already open and must grow from five types to six by
    // itself.
    host.http.on('GET', '/course/app/getOrderByServiceNetworksId/5', ok({ list: [{ orderId: 1 }] }))
    await m.hide()
    await m.show()
    expect(types(m)).toHaveLength(6)
    await tap(m, '老学员续课30次')
    await tap(m, '立即购买')
    expect(host.storage.get('orderData')).toMatchObject({
      hasBuy: true,
      num: 30,
      courseCountType: '老学员续课30次',
    })
  })
})

describe('the purchase sheet after paying', () => {
  it('closes when the page comes back from a paid course, and only then', async () => {
    const m = await open()
    // Asks the popup for its `show` property, which gives the page's decision without depending on
    // a closing animation.
    const sheetOpen = () => m.wrapper.findComponent({ name: 'van-popup' }).props('show')
    await tap(m, '线下课程购买')
    await tap(m, '10次课')
    await m.hide()
    await m.show() // back from a confirmation that was not paid
    expect(sheetOpen()).toBe(true)
    await m.hide()
    // Set while the page is hidden, since the page acts on the mark when it is shown again. The
    // hide and show before it, without the mark, must leave the sheet open.
    markCoursePaid()
    await m.show()
    await flushPromises()
    expect(sheetOpen()).toBe(false)
  })
})

describe('the outlet detail when requests fail', () => {
  // Three ways to fail: the request throws, the server answers with a code other than 200, or the
  // body is not the expected object. The names matter too, as the detail test compares against
  // 'failure code'.
  const failures: [string, Reply][] = [
    [
      'transport failure',
      () => {
        throw httpFailure()
      },
    ],
    ['failure code', { data: { code: 500, msg: '服务繁忙' } }],
    ['malformed reply', { data: '<html>bad gateway</html>' }],
  ]

  it.each(failures)(
    'course: %s keeps the unit price 509.9, and the sheet still works',
    async (_name, reply) => {
      const m = await open({ course: reply })
      await tap(m, '线下课程购买')
      // 509.9 can only be the page's own fallback, as `COURSE` costs 99.9 and its reply did not
      // arrive.
      expect(m.wrapper.find('.purchase__unit').text()).toBe('单价￥509.9')
      await tap(m, '单次体验课')
      await tap(m, '立即购买')
      expect(host.storage.get('orderData')).toMatchObject({ courseInfo: {}, num: 1 })
    },
  )

  it.each(failures)('detail: %s shows no description and no buttons', async (name, reply) => {
    const m = await open({ detail: reply })
    expect(footer(m)).toEqual([])
    expect(m.wrapper.find('.kv-rich-text').text()).toBe('')
    // what did not come is offered again; a refusal has said why and offers nothing
    const retry = m.wrapper.find('.load-retry')
    expect(retry.exists()).toBe(name !== 'failure code')
    if (!retry.exists()) return
    // The outlet now answers, so pressing retry must bring back the buttons and remove the retry
    // itself.
    host.http.on('GET', '/aftersale/network/5', ok(OUTLET))
    await retry.trigger('click')
    await flushPromises()
    expect(footer(m)).not.toEqual([])
    expect(m.wrapper.find('.load-retry').exists()).toBe(false)
  })

  it.each(failures)(
    'buy record, course types and online course: %s leave a usable sheet',
    async (_name, reply) => {
      const m = await open({ record: reply, types: reply, online: reply })
      await tap(m, '线上课程购买')
      // Without a price the sheet shows the bare label and currency sign, not a zero or
      // `undefined`.
      expect(total(m)).toBe('总价￥')
      await tap(m, '立即购买')
      expect(host.storage.get('orderData')).toMatchObject({
        hasBuy: false,
        isOnline: true,
        onlineCourseInfo: {},
      })
      await m.wrapper.find('.purchase__close').trigger('click')
      await tap(m, '线下课程购买')
      expect(types(m)).toEqual([])
    },
  )
})
