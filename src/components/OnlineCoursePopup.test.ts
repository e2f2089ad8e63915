/*
 * Drives the mounted course popup through its steps against a fake host and checks what the
 * customer sees, which requests go out and what ends up in storage. Each test first calls
 * `install`, which builds a new host and navigator with working replies, then overrides single
 * routes before the request that should meet them. `open` mounts the popup and calls its `init`;
 * `toStep1` goes on to the image step with the second outlet chosen. The popup is looked up
 * through `document`, not through the wrapper, so the mount has to be attached to the body and the
 * body emptied between tests.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { type OnlineCoursePopupApi, useOnlineCoursePopup } from '@/composables/useOnlineCoursePopup'
import { installNavigator } from '@/platform'
import {
  createRecordingNavigator,
  type FakeHost,
  httpFailure,
  installFakeHost,
  type RecordingNavigator,
} from '@/platform/fake'
import OnlineCoursePopup from './OnlineCoursePopup.vue'

/**
 * One row of the region dictionary. The label is what a customer's area is compared with, and the
 * value is what the outlet query sends as `snOther`.
 */
const region = (dictCode: number, dictLabel: string, dictValue: string) => ({
  dictCode,
  dictSort: dictCode,
  dictLabel,
  dictValue,
  dictType: 'network_location',
})
/**
 * The stored area is "宁波", without "市", and it is part of both the second and the third label. The
 * tests expect `snOther=NB`, so the match has to accept the shorter name and settle on the second
 * row, not on "NB2".
 */
const REGIONS = [region(1, '杭州市', 'HZ'), region(2, '宁波市', 'NB'), region(3, '宁波市北仑', 'NB2')]
const OUTLETS = [
  {
    snId: 11,
    snTitle: '鄞州中心店',
    snAddress: '天童南路1号',
    snCoverUrl: 'outlet/a.jpg',
    snOther: 'NB',
    onlineCourseIds: '7',
  },
  {
    snId: 12,
    snTitle: '海曙店',
    snAddress: '中山西路2号',
    snCoverUrl: 'outlet/b.jpg',
    snOther: 'NB',
    onlineCourseIds: '7',
  },
]
/**
 * Spreads the second outlet, so `snId` is 12 and fits the paths ending in 12. Its
 * `onlineCourseIds` of "7" is what leads the popup on to `getIntro/7`.
 */
const DETAIL = {
  ...OUTLETS[1],
  snContent: '<p>x</p>',
  onlineCourseIds: '7',
  offlineCourseIds: '3',
  discountRate: 0.9,
}
const COURSE = { courseNetworksId: 31, name: '线下矫正课', pic: 'course/offline.jpg', price: 99.9 }
const ONLINE = { price: 199 }
/**
 * These three paths serve as table cases and as lookup keys in the reload test, so they must stay
 * equal to the routes `install` registers.
 */
const DETAIL_PATH = '/aftersale/network/12'
const COURSE_PATH = '/course/app/getCourseListByNetworksId/12'
const ONLINE_PATH = '/course/app/course/getIntro/7'

let host: FakeHost
let nav: RecordingNavigator

/**
 * Returns text, because that is how the profile is kept in storage. One test compares the stored
 * copy with this exact text, so the key order matters too.
 */
function profile(fields: Record<string, unknown>) {
  return JSON.stringify({ userId: 5, name: '林沐阳', ...fields })
}

/** `server` is the profile the server holds, the stored copy's by default. */
function install(
  user: Record<string, unknown> = { area: '宁波', image: 'spine/1.jpg,spine/2.jpg' },
  server: Record<string, unknown> = user,
) {
  // Seeds the stored profile from `user`, while the profile route below answers from `server`.
  // Passing two different records lets a test tell which copy the popup used.
  host = installFakeHost({ storage: { access_token: 'tok', userInfo: profile(user) } })
  // the guardian has consented to the child's health information (its own tests are elsewhere)
  host.http.on('GET', '/consent/child', {
    data: { code: 200, msg: '', data: { given: true, via: 'app', version: '1.0', givenAt: 1 } },
  })
  // The doubled slash is part of the path being requested here; the PUT route further down has a
  // single one. Replying through a function parses the profile again for each request, so no two
  // replies share an object.
  host.http.on('GET', '/system//user/profile', () => ({
    data: { code: 200, data: JSON.parse(profile(server)) },
  }))
  nav = createRecordingNavigator()
  installNavigator(nav)
  // Default replies for a complete run. Registering the same method and path again replaces the
  // reply, which the failure tests depend on. The course list holds two entries so that a stored
  // order shows which one was taken: the first, with id 31.
  host.http
    .on('GET', '/system/dict/data/type/network_location', { data: { code: 200, data: REGIONS } })
    .on('GET', '/aftersale/network/list', { data: { code: 200, rows: OUTLETS, total: 2 } })
    .on('GET', '/aftersale/network/12', { data: { code: 200, data: DETAIL } })
    .on('GET', '/course/app/course/getIntro/7', { data: { code: 200, data: ONLINE } })
    .on('GET', '/course/app/getCourseListByNetworksId/12', {
      data: { code: 200, data: [COURSE, { ...COURSE, courseNetworksId: 32 }] },
    })
    .on('PUT', '/system/user/profile', { data: { code: 200, msg: '' } })
}

async function open(justChoose = false, onlineOnly = false): Promise<VueWrapper> {
  // The first flag makes the popup only choose an outlet; the second says that the outlet is
  // wanted for its online course. Mounting alone is not enough, since the tests start the loading
  // through `init`.
  const w = mount(OnlineCoursePopup, { props: { justChoose, onlineOnly }, attachTo: document.body })
  ;(w.vm as unknown as OnlineCoursePopupApi).init()
  await flushPromises()
  return w
}

/**
 * These lookups are functions so that they query the page anew after each step; an element kept
 * from an earlier step might no longer be the one on screen.
 */
const sheet = () => document.querySelector('.course-popup__sheet') as HTMLElement | null
const title = () => document.querySelector('.course-popup__title')?.textContent?.trim()
const button = () => document.querySelector('.course-popup__btn') as HTMLButtonElement
/**
 * A missing element makes the click throw, so a test stops at the tap that could not happen. The
 * flush lets requests and redraws started by the tap finish before the next check.
 */
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const outlets = () => [...document.querySelectorAll('.course-popup__outlet')]
/** the calls of one method, without the profile refresh and the orders look every opening makes */
const paths = (method: string) =>
  host.http.requests
    .filter(
      (r) =>
        r.method === method &&
        !(method === 'GET' && (r.url.endsWith('//user/profile') || r.url.endsWith('/getMyOrderList'))),
    )
    .map((r) => r.url.replace(/^.*\/prod-api\//, '/').replace(/^\/+/, '/'))

/**
 * Picks the second outlet, id 12, because the detail and course routes are registered for that id.
 * A test that already has a popup open passes its wrapper to avoid mounting a second one.
 */
async function toStep1(w?: VueWrapper) {
  const wrapper = w ?? (await open())
  await tap(outlets()[1])
  await tap(button())
  return wrapper
}

beforeEach(() => {
  // Most tests leave their popup mounted. Without this, `document.querySelector` could return the
  // sheet of an earlier test.
  document.body.innerHTML = ''
})

describe('course popup: finding the customer’s outlets', () => {
  it('asks for the outlets of that region after the dictionary, page 1 of 100', async () => {
    install()
    await open()
    expect(title()).toBe('请选择网点')
    // The outlet query needs the region value from the dictionary, so the order of the two calls
    // is fixed: "宁波" gives "NB", which then appears as `snOther`.
    expect(paths('GET')).toEqual([
      '/system/dict/data/type/network_location',
      '/aftersale/network/list?pageNum=1&pageSize=100&snOther=NB',
    ])
    expect(outlets().map((o) => o.textContent?.replace(/\s+/g, ''))).toEqual([
      '鄞州中心店天童南路1号',
      '海曙店中山西路2号',
    ])
  })

  it.each([
    ['no area', {}],
    ['an area no region matches', { area: '温州' }],
  ])('with %s asks for no outlets and can only say "请选择网点"', async (_case, user) => {
    // With one argument the server's profile equals the stored one, so the profile refresh cannot
    // supply an area the stored copy lacks.
    install(user)
    await open()
    expect(paths('GET')).toEqual(['/system/dict/data/type/network_location'])
    expect(outlets()).toHaveLength(0)
    await tap(button())
    expect(host.ui.lastToast()).toMatchObject({ text: '请选择网点', icon: 'none' })
    expect(title()).toBe('请选择网点')
  })

  it('a failing dictionary or outlet list leaves the sheet usable, and opening again retries', async () => {
    install()
    host.http.on('GET', '/aftersale/network/list', () => {
      throw httpFailure()
    })
    // The list fails on this first opening. The second `init` below runs on the same mounted
    // popup, which shows that a failed load is not remembered as a finished one.
    const w = await open()
    expect(outlets()).toHaveLength(0)
    host.http.on('GET', '/aftersale/network/list', { data: { code: 200, rows: OUTLETS, total: 2 } })
    ;(w.vm as unknown as OnlineCoursePopupApi).init()
    await flushPromises()
    expect(outlets()).toHaveLength(2)
  })

  it.each([
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a refusal', () => ({ data: { code: 500, msg: '服务繁忙' } })],
    ['a malformed reply', () => ({ data: { code: 200 } })],
  ])('an outlet list with %s offers the retry, never "暂无网点"; the retry lists them', async (_c, fail) => {
    // The three cases are a thrown transport error, a reply with code 500, and a reply with code
    // 200 but no `rows`. The last must count as a failure as well; read as an empty list, it would
    // tell the customer that there are no outlets.
    install()
    host.http.on('GET', '/aftersale/network/list', fail)
    await open()
    const retry = () => document.querySelector('.course-popup__retry') as HTMLElement | null
    expect(document.querySelector('.course-popup__empty')).toBeNull()
    expect(retry()?.textContent?.trim()).toBe('加载失败，点击重试')
    host.http.on('GET', '/aftersale/network/list', { data: { code: 200, rows: OUTLETS, total: 2 } })
    await tap(retry())
    expect(outlets()).toHaveLength(2)
    expect(retry()).toBeNull()
  })
})

describe('course popup: choose-only mode', () => {
  it('reads "确认", opens the chosen outlet’s detail and never reaches the image step', async () => {
    install()
    await open(true)
    expect(button().textContent?.trim()).toBe('确认')
    await tap(button())
    expect(host.ui.lastToast()?.text).toBe('请选择网点')
    await tap(outlets()[1])
    await tap(button())
    // Confirming here only opens the detail page, with `fromPopup=1` in its address. The popup
    // stays open on the outlet step, as the title and sheet checks below confirm.
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/network/detail?id=12&fromPopup=1' }])
    expect(title()).toBe('请选择网点')
    expect(sheet()).not.toBeNull()
    // no outlet records are loaded in this mode
    expect(paths('GET').some((p) => p.startsWith('/aftersale/network/12'))).toBe(false)
  })

  it('opened for another course, leaves an outlet without an online course unmarked and choosable', async () => {
    install()
    host.http.on('GET', '/aftersale/network/list', {
      data: { code: 200, rows: [OUTLETS[0], { ...OUTLETS[1], onlineCourseIds: null }], total: 2 },
    })
    // The second flag stays false, so a null `onlineCourseIds` is of no concern and the outlet can
    // still be taken. The same list with the flag set is refused in a later test.
    await open(true)
    expect(document.querySelectorAll('.course-popup__none')).toHaveLength(0)
    await tap(outlets()[1])
    await tap(button())
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/network/detail?id=12&fromPopup=1' }])
  })
})

describe('course popup: the image step', () => {
  it('leaving step 0 loads the detail (then its online course) and the offline course', async () => {
    install()
    await toStep1()
    expect(title()).toBe('请上传影像')
    expect(button().textContent?.trim()).toBe('下一步')
    // Skips the dictionary and outlet list calls. The detail and the offline course are requested
    // side by side, but the online course comes last because its id, 7, is only known once the
    // detail has arrived.
    expect(paths('GET').slice(2)).toEqual([
      '/aftersale/network/12',
      '/course/app/getCourseListByNetworksId/12',
      '/course/app/course/getIntro/7',
    ])
  })

  it('without images says "请上传影像" and stays', async () => {
    // Neither the stored profile nor the server's has an `image`, so the step begins empty and the
    // button has nothing to go on with.
    install({ area: '宁波' })
    await toStep1()
    await tap(button())
    expect(host.ui.lastToast()).toMatchObject({ text: '请上传影像', icon: 'none' })
    expect(title()).toBe('请上传影像')
    expect(paths('PUT')).toEqual([])
  })

  it('with the images unchanged goes on without a call', async () => {
    install()
    await toStep1()
    // The profile's comma-separated `image` text gives two thumbnails. As the list is the same
    // when the customer goes on, no PUT may be sent.
    expect(document.querySelectorAll('.course-popup__thumb')).toHaveLength(2)
    await tap(button())
    expect(title()).toBe('温馨提示')
    expect(paths('PUT')).toEqual([])
  })

  it('staff images on the server show in the step and an added picture is saved after them', async () => {
    // The stored copy has no images while the server's has two. Saving from the stored copy alone
    // would replace the staff pictures with the single new one.
    install({ area: '宁波' }, { area: '宁波', image: 'staff/1.jpg,staff/2.jpg' })
    host.device.permissions.grant('android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE')
    host.device.media.queueImages('local://new')
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { fileUrl: 'spine/3.jpg' } }),
    }))
    await toStep1()
    expect(document.querySelectorAll('.course-popup__thumb')).toHaveLength(2)
    await tap(document.querySelector('.course-popup__add'))
    await tap(button())
    const puts = host.http.requests.filter((r) => r.method === 'PUT')
    // Order counts here: the paths already on the server come first and the new upload is
    // appended, giving three paths in one text.
    expect(puts.map((r) => (r.data as { image: string }).image)).toEqual([
      'staff/1.jpg,staff/2.jpg,spine/3.jpg',
    ])
  })

  it('one added picture makes exactly one profile update with every path joined by ","', async () => {
    install()
    host.device.permissions.grant('android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE')
    host.device.media.queueImages('local://new')
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { fileUrl: 'spine/3.jpg' } }),
    }))
    await toStep1()
    await tap(document.querySelector('.course-popup__add'))
    expect(host.http.uploads.map((u) => [u.filePath, u.formData])).toEqual([['local://new', {}]])
    expect(host.ui.loadingVisible).toBe(false)
    expect(host.ui.lastToast()).toMatchObject({ text: '上传成功', icon: 'success' })
    await tap(button())
    const puts = host.http.requests.filter((r) => r.method === 'PUT')
    expect(puts).toHaveLength(1)
    // The update carries the other profile fields along with the joined image text, not the images
    // alone.
    expect(puts[0].data).toMatchObject({
      userId: 5,
      name: '林沐阳',
      image: 'spine/1.jpg,spine/2.jpg,spine/3.jpg',
    })
    // After a successful save the stored profile must hold the same image text as the server, so
    // that the next reader of `userInfo` sees the new picture.
    expect(JSON.parse(String(host.storage.get('userInfo'))).image).toBe('spine/1.jpg,spine/2.jpg,spine/3.jpg')
    expect(title()).toBe('温馨提示')
  })

  it.each([
    ['a failure code', () => ({ data: { code: 500, msg: '保存失败' } })],
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
  ])(
    'a profile update with %s says "影像更新失败", keeps the images and a retry goes on',
    async (_c, reply) => {
      // Starts without images, so the one thumbnail expected after the failure can only be the
      // picture just uploaded.
      install({ area: '宁波' })
      host.device.media.queueImages('local://new')
      host.http.onUpload(() => ({
        statusCode: 200,
        data: JSON.stringify({ code: 200, data: { fileUrl: 'spine/9.jpg' } }),
      }))
      host.http.on('PUT', '/system/user/profile', reply)
      await toStep1()
      await tap(document.querySelector('.course-popup__add'))
      await tap(button())
      expect(host.ui.lastToast()).toMatchObject({ text: '影像更新失败', icon: 'error' })
      expect(title()).toBe('请上传影像')
      expect(document.querySelectorAll('.course-popup__thumb')).toHaveLength(1)
      // The stored profile must be untouched after a failed save; otherwise the app would show
      // images the server never accepted.
      expect(host.storage.get('userInfo')).toBe(profile({ area: '宁波' }))
      host.http.on('PUT', '/system/user/profile', { data: { code: 200 } })
      await tap(button())
      expect(title()).toBe('温馨提示')
      // One PUT failed and one succeeded. The second tap sends the picture path again without a
      // new upload, because the list still differs from the saved profile.
      expect(paths('PUT')).toHaveLength(2)
    },
  )

  it('on Android without the permissions asks first with the image-step text; a grant uploads at once', async () => {
    install({ area: '宁波' })
    host.device.media.queueImages('local://new')
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { fileUrl: 'spine/9.jpg' } }),
    }))
    await toStep1()
    await tap(document.querySelector('.course-popup__add'))
    // The app's own explanation has to be the first dialog, ahead of the system's permission
    // request. Both permissions are then asked in a single request.
    expect(host.ui.modals()[0]).toMatchObject({
      title: '授权提示',
      content: 'Kelvora想获取访问您的存储权限以及拍摄权限，用于上传和修改分型影像。',
    })
    expect(host.device.permissions.requests).toEqual([
      ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'],
    ])
    // The picture is there after one tap: once granted, the popup carries on to the upload and the
    // customer need not press the add tile again.
    expect(document.querySelectorAll('.course-popup__thumb')).toHaveLength(1)
  })

  it('an upload without a reply says so, leaves no loading indicator, and its tile sends it again', async () => {
    install({ area: '宁波' })
    host.device.permissions.grant('android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE')
    host.device.media.queueImages('local://new')
    host.http.onUpload(() => {
      throw httpFailure()
    })
    await toStep1()
    await tap(document.querySelector('.course-popup__add'))
    expect(host.ui.calls.some((c) => c.kind === 'showLoading' && c.text === '上传中')).toBe(true)
    expect(host.ui.loadingVisible).toBe(false)
    expect(host.ui.lastToast()).toMatchObject({ text: '上传失败，请重试' })
    // The selector names `img` because a failed upload has a tile of its own, which must not count
    // as a picture.
    expect(document.querySelectorAll('img.course-popup__thumb')).toHaveLength(0)
    // Only the upload reply changes; no second picture is queued. The failed tile therefore has to
    // resend the picture it already holds instead of opening the picker.
    host.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { fileUrl: 'upload/n.jpg' } }),
    }))
    await tap(document.querySelector('.course-popup__failed'))
    expect(document.querySelector('.course-popup__failed')).toBeNull()
    expect(document.querySelectorAll('img.course-popup__thumb')).toHaveLength(1)
  })
})

describe('course popup: the note and the order', () => {
  it('names the outlet and stores a complete online-course order before opening the confirmation', async () => {
    install()
    await toStep1()
    await tap(button())
    expect(document.querySelector('.course-popup__note')?.textContent?.trim()).toBe(
      '购买成功后您可在海曙店，周一至周五免费试用场地与设施，并由专业老师指导。',
    )
    expect(button().textContent?.trim()).toBe('确认')
    await tap(button())
    // Compares the whole order, so a missing or extra field fails. `courseInfo` is the first of
    // the two offline courses, and the records from all three requests must be in place before the
    // confirmation page opens.
    expect(host.storage.get('orderData')).toEqual({
      courseInfo: COURSE,
      networkInfo: DETAIL,
      onlineCourseInfo: ONLINE,
      num: 1,
      hasBuy: false,
      isOnline: true,
      courseCountType: '线上课程',
    })
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/network/confirm-order' }])
  })

  it('an outlet whose detail has no online course says so, stores no order and leads back to the outlets', async () => {
    install()
    // The outlet list still gives this outlet course "7"; only the detail says null. The popup
    // must follow the detail, which is why the lack shows up after the outlet was chosen.
    host.http.on('GET', '/aftersale/network/12', {
      data: { code: 200, data: { ...DETAIL, onlineCourseIds: null } },
    })
    await toStep1()
    await tap(button())
    expect(paths('GET').some((p) => p.includes('getIntro'))).toBe(false)
    expect(document.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      '该网点暂无线上课程，请重新选择网点',
    )
    expect(button().textContent?.trim()).toBe('重新选择网点')
    await tap(button())
    expect(host.storage.get('orderData')).toBe('')
    expect(nav.calls).toEqual([])
    expect(title()).toBe('请选择网点')
  })

  it.each([
    ['full mode', false],
    ['choose-only mode for the online course (the mall)', true],
  ])('%s marks listed outlets without an online course and will not take them', async (_m, justChoose) => {
    install()
    host.http.on('GET', '/aftersale/network/list', {
      data: { code: 200, rows: [OUTLETS[0], { ...OUTLETS[1], onlineCourseIds: null }], total: 2 },
    })
    // The online course is wanted in both cases, so marking depends on that flag and not on
    // whether the popup only chooses.
    await open(justChoose, true)
    const marks = outlets().map((o) => o.querySelector('.course-popup__none')?.textContent ?? '')
    expect(marks).toEqual(['', '暂无线上课程'])
    expect(outlets()[1].getAttribute('aria-disabled')).toBe('true')
    // The outlet carries `aria-disabled`, which does not block clicks as a real `disabled`
    // attribute would. The tap therefore arrives, and the popup has to refuse it and say why.
    await tap(outlets()[1])
    expect(host.ui.lastToast()).toMatchObject({ text: '暂无线上课程', icon: 'none' })
    expect(outlets()[1].getAttribute('aria-pressed')).toBe('false')
    await tap(button())
    expect(title()).toBe('请选择网点')
    expect(paths('GET').some((p) => p.includes('/aftersale/network/12'))).toBe(false)
    expect(nav.calls).toEqual([])
  })

  // By default a paid online course order. The cases change a single field each: status 6 stands
  // for refunded, and another `courseType` for an offline course.
  const order = (fields: Record<string, unknown>) => ({
    orderType: 1,
    courseType: '线上课程',
    status: 2,
    productName: '线上矫正课',
    ...fields,
  })
  it.each([
    ['a paid online course', [order({})], true],
    ['a refunded one only', [order({ status: 6 })], false],
    ['an offline course only', [order({ courseType: '单次课' })], false],
  ])('with %s among the orders says so at the start and offers the course: %s', async (_c, rows, said) => {
    install()
    host.http.on('GET', '/order/orderinfo/getMyOrderList', { data: { code: 200, data: rows } })
    await open()
    const note = document.querySelector('.course-popup__owned')
    expect(title()).toBe('请选择网点')
    expect(Boolean(note)).toBe(said)
    // Cases without a note end here. The check above has already failed if a note was expected but
    // missing.
    if (!note) return
    expect(note.querySelector('span')?.textContent).toBe('您已购买该线上课程')
    await tap(note.querySelector('button'))
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/course/index' }])
    await nextTick()
    // Closing hides the popup with `display: none` and keeps it in the page, so the test reads the
    // style instead of looking for a missing element.
    expect((document.querySelector('.course-popup') as HTMLElement).style.display).toBe('none')
  })

  it('opened for another course (the mall’s offline course) says nothing of an online course owned', async () => {
    install()
    host.http.on('GET', '/order/orderinfo/getMyOrderList', { data: { code: 200, data: [order({})] } })
    await open(true)
    expect(outlets()).toHaveLength(2)
    expect(document.querySelector('.course-popup__owned')).toBeNull()
    // Mounts a second popup beside the first. The first showed no note, as checked just above, so
    // the one found now belongs to the popup opened for the online course.
    await open(true, true)
    expect(document.querySelector('.course-popup__owned')).not.toBeNull()
  })

  it('waits for records still on their way: the button is disabled until they arrive', async () => {
    install()
    // Becomes the real resolver only when the popup requests the course list, so it must not be
    // called before `toStep1` has triggered that request.
    let release: () => void = () => {}
    host.http.on(
      'GET',
      '/course/app/getCourseListByNetworksId/12',
      () => new Promise((resolve) => (release = () => resolve({ data: { code: 200, data: [COURSE] } }))),
    )
    await toStep1()
    await tap(button())
    expect(title()).toBe('温馨提示')
    expect(button().disabled).toBe(true)
    // Tapping while a record is still on its way must store nothing; an order written now would
    // lack its offline course.
    await tap(button())
    expect(host.storage.get('orderData')).toBe('')
    release()
    await flushPromises()
    expect(button().disabled).toBe(false)
    await tap(button())
    expect((host.storage.get('orderData') as { courseInfo: unknown }).courseInfo).toEqual(COURSE)
  })

  it.each([
    ['the detail fails in transport', DETAIL_PATH],
    ['the offline course fails with a code', COURSE_PATH],
    ['the online course fails', ONLINE_PATH],
  ])('when %s stores nothing and offers "重新加载", which then completes the order', async (_c, path) => {
    install()
    host.http.on('GET', path, () => {
      // Only the detail path contains "network/12"; the course list path ends in "NetworksId/12"
      // and does not match. So the detail fails in transport and the other two answer with code
      // 500.
      if (path.includes('network/12')) throw httpFailure()
      return { data: { code: 500, msg: '服务异常' } }
    })
    await toStep1()
    await tap(button())
    expect(button().textContent?.trim()).toBe('重新加载')
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('网点信息加载失败')
    // This reload still meets the failing route. It must leave storage and navigation alone and
    // keep the reload offer for another try.
    await tap(button())
    expect(host.storage.get('orderData')).toBe('')
    expect(nav.calls).toEqual([])
    // the server answers again
    const fine = { [DETAIL_PATH]: DETAIL, [COURSE_PATH]: [COURSE], [ONLINE_PATH]: ONLINE }[path]
    // The course path answers with a list and the other two with a single record, hence the lookup
    // by path. The tap after this only reloads; it takes a second one, on "确认", to store the
    // order.
    host.http.on('GET', path, { data: { code: 200, data: fine } })
    await tap(button())
    expect(button().textContent?.trim()).toBe('确认')
    await tap(button())
    expect(host.storage.get('orderData')).toMatchObject({
      courseInfo: COURSE,
      networkInfo: DETAIL,
      onlineCourseInfo: ONLINE,
    })
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/network/confirm-order' }])
  })
})

describe('course popup: closing and opening again', () => {
  it('a tap outside closes it; init reopens it at the same step with the same outlet', async () => {
    install()
    const w = await toStep1()
    await tap(document.querySelector('.van-overlay'))
    await nextTick()
    expect((document.querySelector('.course-popup') as HTMLElement).style.display).toBe('none')
    ;(w.vm as unknown as OnlineCoursePopupApi).init()
    await flushPromises()
    expect((document.querySelector('.course-popup') as HTMLElement).style.display).not.toBe('none')
    expect(title()).toBe('请上传影像')
    // The first tap leaves the image step, where nothing changed, and the second confirms the
    // note. The stored `snId` of 12 proves that the outlet chosen before closing was kept.
    await tap(button())
    await tap(button())
    expect((host.storage.get('orderData') as { networkInfo: { snId: number } }).networkInfo.snId).toBe(12)
  })

  it('a host opens the lazy popup once it has loaded, and a removed popup starts again at step 0', async () => {
    install()
    const Host = defineComponent({
      setup() {
        const popup = useOnlineCoursePopup()
        return { popup }
      },
      // Renders nothing until `created` turns true. Binding the ref hands the mounted popup to the
      // composable, which needs it to carry out an `open` requested before the component had
      // loaded.
      render() {
        const p = this.popup
        return p.created.value ? h(p.OnlineCoursePopup, { ref: p.bind }) : null
      },
    })
    const w = mount(Host, { attachTo: document.body })
    const popup = (w.vm as unknown as { popup: ReturnType<typeof useOnlineCoursePopup> }).popup
    popup.open()
    await flushPromises()
    // The popup component is loaded lazily, and flushing once may not cover that. The timer gives
    // the import a turn of the event loop, and the second flush lets the popup draw and load.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(title()).toBe('请选择网点')
    await toStep1(w)
    expect(title()).toBe('请上传影像')
    // Unlike a tap outside, removal takes the popup out of the page together with its step and
    // chosen outlet, so the next `open` begins with the outlets.
    popup.remove()
    await flushPromises()
    expect(sheet()).toBeNull()
    popup.open()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(title()).toBe('请选择网点')
  })
})
