/*
 * Pins the rules that lead a customer from picking an outlet, through the images, to the
 * online-course order. They are plain functions fed with literal values, so no host or mounted
 * page is set up. An outlet's course id gates the first step; the settled detail and course
 * requests become one records state, which decides what the confirm step does and, in full mode,
 * how its button looks. The splitting of a profile's image text into pictures is checked here too.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceNetwork } from '@/api/types/outlet'
import {
  buttonAction,
  buttonBusy,
  buttonText,
  chooseOutlet,
  confirmStep,
  type DetailOutcome,
  findRegion,
  imagesStep,
  lacksOnlineCourse,
  onlineOrderData,
  pickRefused,
  type RecordsState,
  recordsState,
  type Step,
} from './onlineCourseSteps'
import { pictureList } from './profile'

const region = (dictCode: number, dictLabel: string, dictValue: string) => ({
  dictCode,
  dictSort: dictCode,
  dictLabel,
  dictValue,
  dictType: 'network_location',
})
/**
 * Two labels start with 宁波, and NB stands before NB2, so the lookup below shows that the earlier
 * entry wins.
 */
const REGIONS = [region(1, '杭州市', 'HZ'), region(2, '宁波市', 'NB'), region(3, '宁波市北仑', 'NB2')]

const outlet = (fields: Partial<ServiceNetwork> = {}): ServiceNetwork => ({
  snId: 12,
  snTitle: '海曙店',
  snAddress: '中山西路2号',
  snCoverUrl: 'outlet/b.jpg',
  snOther: 'NB',
  snPhone: '0574-00000000',
  onlineCourseIds: '7',
  offlineCourseIds: '3',
  discountRate: 0.9,
  ...fields,
})
/** a row from a server that leaves the field out */
const withoutField = (): ServiceNetwork => {
  // Takes the key out instead of setting it to null, because the two differ: a null id means no
  // online course, while an absent field does not count as lacking one.
  const { onlineCourseIds: _, ...rest } = outlet()
  return rest as ServiceNetwork
}

describe('the customer’s region and images', () => {
  it('takes the first region whose label starts with the profile’s area', () => {
    expect(findRegion(REGIONS, '宁波')?.dictValue).toBe('NB')
    expect(findRegion(REGIONS, '杭州')?.dictValue).toBe('HZ')
    expect(findRegion(REGIONS, '温州')).toBeUndefined()
    // Every label starts with an empty string, so a bare prefix test would hand back 杭州市 here; an
    // empty area has to match nothing.
    expect(findRegion(REGIONS, '')).toBeUndefined()
  })

  it.each([
    [undefined, []],
    ['', []],
    [7, []],
    ['spine/1.jpg', ['spine/1.jpg']],
    ['spine/1.jpg,spine/2.jpg', ['spine/1.jpg', 'spine/2.jpg']],
    [',spine/1.jpg,,spine/2.jpg,', ['spine/1.jpg', 'spine/2.jpg']],
  ])('the profile image %o is the pictures %o', (image, paths) => {
    // Empty pieces are dropped: ',spine/1.jpg,,spine/2.jpg,' splits into five pieces and two
    // remain. A value that is not text, such as 7, gives no pictures.
    expect(pictureList(image)).toEqual(paths)
  })
})

describe('which outlet may be picked', () => {
  it.each([
    ['an online course id', outlet({ onlineCourseIds: '7' }), false],
    ['a numeric id 0', outlet({ onlineCourseIds: 0 as unknown as string }), false],
    ['an empty id', outlet({ onlineCourseIds: '' }), true],
    ['a JSON null id', outlet({ onlineCourseIds: null }), true],
    ['no field at all', withoutField(), false],
  ])('a row with %s: lacks a course and is refused where the online course is sold: %s', (_c, row, lacks) => {
    // Only '' and null count as lacking a course. The numeric 0 is a real id, so a plain falsy
    // test would wrongly turn that outlet away.
    expect(lacksOnlineCourse(row)).toBe(lacks)
    // Without a second argument the outlet is judged as if the online course were being sold, the
    // same as passing true.
    expect(pickRefused(row)).toBe(lacks)
    expect(pickRefused(row, true)).toBe(lacks)
    // choose-only mode for another course: every outlet may be chosen
    expect(pickRefused(row, false)).toBe(false)
  })

  it('a position past the list is no outlet and is not refused', () => {
    expect(pickRefused(undefined)).toBe(false)
  })
})

describe('the button', () => {
  // In full mode the records matter only at step 2: 'loading' leaves the button free at step 1 but
  // makes it busy at step 2. 'failed' and 'noCourse' change the text yet keep the action
  // confirmOrder; confirmStep then turns them into a reload or a new choice.
  const states: [Step, boolean, RecordsState, boolean, string, boolean, string][] = [
    // step, justChoose, records, saving → text, busy, action
    [0, false, 'idle', false, '下一步', false, 'chooseOutlet'],
    [1, false, 'loading', false, '下一步', false, 'saveImages'],
    [1, false, 'ready', true, '下一步', true, 'busy'],
    [2, false, 'loading', false, '确认', true, 'busy'],
    [2, false, 'ready', false, '确认', false, 'confirmOrder'],
    [2, false, 'ready', true, '确认', true, 'busy'],
    [2, false, 'failed', false, '重新加载', false, 'confirmOrder'],
    [2, false, 'noCourse', false, '重新选择网点', false, 'confirmOrder'],
    [0, true, 'idle', false, '确认', false, 'chooseOutlet'],
    // choose-only mode never waits for records and always chooses
    [2, true, 'loading', false, '确认', false, 'chooseOutlet'],
    [2, true, 'failed', false, '确认', false, 'chooseOutlet'],
  ]
  it.each(states)(
    'step %s, choose-only %s, records %s, saving %s: "%s", busy %s, does %s',
    (step, justChoose, records, saving, text, busy, action) => {
      // One state goes to all three functions, so a button that looks free but acts as busy, or
      // the reverse, fails its row.
      const state = { step, justChoose, records, saving }
      expect(buttonText(state)).toBe(text)
      expect(buttonBusy(state)).toBe(busy)
      expect(buttonAction(state)).toBe(action)
    },
  )
})

describe('leaving the outlet step', () => {
  it.each([
    ['no outlet, full mode', undefined, false, { kind: 'none' }],
    ['no outlet, choose-only', undefined, true, { kind: 'none' }],
    ['an outlet, full mode', outlet({ onlineCourseIds: '7' }), false, { kind: 'images', snId: 12 }],
    ['an outlet without the field, full mode', withoutField(), false, { kind: 'images', snId: 12 }],
    [
      'an outlet without an online course, full mode',
      outlet({ onlineCourseIds: null }),
      false,
      { kind: 'noCourse' },
    ],
    [
      'an outlet without an online course, choose-only',
      outlet({ onlineCourseIds: null }),
      true,
      { kind: 'detail', url: '/pages/network/detail?id=12&fromPopup=1' },
    ],
    [
      'an id that needs encoding, choose-only',
      outlet({ snId: 'a&b' as unknown as number }),
      true,
      { kind: 'detail', url: '/pages/network/detail?id=a%26b&fromPopup=1' },
    ],
  ])('%s', (_c, row, justChoose, choice) => {
    // With no third argument, choose-only mode accepts an outlet whose course id is null. The id
    // is encoded for the address: a raw 'a&b' would end the id parameter at 'a', while 'a%26b'
    // keeps it whole.
    expect(chooseOutlet(row, justChoose)).toEqual(choice)
  })

  it.each([
    ['without an online course', outlet({ onlineCourseIds: null }), { kind: 'noCourse' }],
    [
      'with one',
      outlet({ onlineCourseIds: '7' }),
      { kind: 'detail', url: '/pages/network/detail?id=12&fromPopup=1' },
    ],
  ])('choose-only mode for the online course: an outlet %s', (_c, row, choice) => {
    // The third argument brings the course check into choose-only mode: the null-id outlet that
    // led to its detail page in the table above now gives noCourse.
    expect(chooseOutlet(row, true, true)).toEqual(choice)
    // full mode refuses it whatever it was asked
    if (choice.kind === 'noCourse') expect(chooseOutlet(row, false, false)).toEqual(choice)
  })
})

describe('the image and note steps', () => {
  it.each([
    [0, 0, 'empty'],
    [0, 1, 'empty'],
    [2, 0, 'unchanged'],
    [3, 1, 'save'],
  ] as const)('%s pictures shown, %s added here: %s', (shown, added, next) => {
    // The pictures shown are judged before those added, so 0 shown with 1 added is still 'empty'.
    // With pictures on show, the added count alone separates 'unchanged' from 'save'.
    expect(imagesStep(shown, added)).toBe(next)
  })

  it.each([
    ['loading', 'wait'],
    ['noCourse', 'chooseAgain'],
    ['failed', 'reload'],
    ['idle', 'reload'],
    ['ready', 'order'],
  ] as const)('records %s: %s', (records, next) => {
    // 'idle' is handled like 'failed': with no records requested yet, confirming has to load them
    // before an order can be made.
    expect(confirmStep(records)).toBe(next)
  })
})

describe('the chosen outlet’s records', () => {
  // These two build the results Promise.allSettled yields. A refused request is a fulfilled false
  // and a lost one is a rejection, so both paths to 'failed' are covered.
  const done = <T>(value: T): PromiseSettledResult<T> => ({ status: 'fulfilled', value })
  const lost: PromiseSettledResult<never> = { status: 'rejected', reason: new Error('no reply') }
  it.each([
    ['both in', done<DetailOutcome>(true), done(true), 'ready'],
    ['the detail refused', done<DetailOutcome>(false), done(true), 'failed'],
    ['the course refused', done<DetailOutcome>(true), done(false), 'failed'],
    ['the detail lost', lost, done(true), 'failed'],
    ['the course lost', done<DetailOutcome>(true), lost, 'failed'],
    ['no online course, the course in', done<DetailOutcome>('noCourse'), done(true), 'noCourse'],
    ['no online course, the course lost', done<DetailOutcome>('noCourse'), lost, 'noCourse'],
  ])('%s: %s', (_c, detail, course, state) => {
    // A detail of 'noCourse' outranks the course request: even when that one is lost the state
    // stays 'noCourse', so the customer is sent to choose another outlet instead of reloading.
    expect(recordsState(detail, course)).toBe(state)
  })
})

describe('the online-course order', () => {
  // The offline price 99.9 differs from the online 199 used below, so swapping the two records
  // would show.
  const courseInfo = {
    courseNetworksId: 31,
    courseId: 2,
    snId: 1,
    name: '线下矫正课',
    pic: 'course/offline.jpg',
    price: 99.9,
  }
  it('carries the records, one online place at the first-time price', () => {
    expect(onlineOrderData({ courseInfo, networkInfo: outlet(), onlineCourseInfo: { price: 199 } })).toEqual({
      courseInfo,
      networkInfo: outlet(),
      onlineCourseInfo: { price: 199 },
      num: 1,
      hasBuy: false,
      isOnline: true,
      courseCountType: '线上课程',
    })
  })

  it('leaves the online course out, not undefined, when there is none', () => {
    const order = onlineOrderData({ courseInfo, networkInfo: outlet() })
    // toEqual treats an undefined property as missing, so only the in operator can tell that the
    // key itself was left out.
    expect('onlineCourseInfo' in order).toBe(false)
  })
})
