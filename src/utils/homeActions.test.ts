/*
 * Checks the home tab's decisions: who is refused the promotion, where menu entries lead and which
 * unread counts are accepted. The rules get plain values directly, except in the stored-profile
 * cases, which install a fake host and read the profile through `getUserInfo`.
 */
import { describe, expect, it } from 'vitest'
import { installFakeHost } from '@/platform/fake'
import { moduleTarget, noticeCount, promotionRefusal } from './homeActions'
import { getUserInfo } from './localStore'

describe('the promotion’s region rule', () => {
  // The area is compared as a whole, so the longer '宁波市' is not refused.
  it.each([
    ['宁波', '宁波地区暂不参加该活动'],
    ['杭州', null],
    ['宁波市', null],
    ['', null],
    [undefined, null],
  ])('area %o: %o', (area, refusal) => {
    expect(promotionRefusal(area === undefined ? {} : { area })).toBe(refusal)
  })

  it.each([
    ['no profile stored', undefined],
    ['an unreadable profile', '{"area":"宁波"'],
  ])('%s opens the popup', (_c, stored) => {
    // The host must be installed before `getUserInfo` reads the storage. The second stored text
    // lacks its closing brace, so the area it names must not lead to a refusal.
    installFakeHost({ storage: stored === undefined ? {} : { userInfo: stored } })
    expect(promotionRefusal(getUserInfo())).toBeNull()
  })
})

describe('the menu entries', () => {
  // The id 0 still opens the outlet's own page, since only undefined, null and an empty text count
  // as having no outlet; a truthiness test would break that row.
  it.each([
    [0, { serviceNetworkId: 7 }, { kind: 'push', url: '/pages/network/detail?id=7' }],
    [0, { serviceNetworkId: '12' }, { kind: 'push', url: '/pages/network/detail?id=12' }],
    [0, { serviceNetworkId: 0 }, { kind: 'push', url: '/pages/network/detail?id=0' }],
    // an id is one argument of the address, whatever the stored profile holds
    [0, { serviceNetworkId: '3&type=9' }, { kind: 'push', url: '/pages/network/detail?id=3%26type%3D9' }],
    [0, { serviceNetworkId: '' }, { kind: 'switchTab', url: '/pages/network/index' }],
    [0, { serviceNetworkId: null }, { kind: 'switchTab', url: '/pages/network/index' }],
    [0, {}, { kind: 'switchTab', url: '/pages/network/index' }],
    [1, { serviceNetworkId: 7 }, { kind: 'push', url: '/pages/my/subject-list' }],
    [1, {}, { kind: 'push', url: '/pages/my/subject-list' }],
    [2, { serviceNetworkId: 7 }, { kind: 'push', url: '/pages/home/news-list?type=4' }],
    [2, {}, { kind: 'push', url: '/pages/home/news-list?type=4' }],
  ])('entry %s for %o', (index, user, target) => {
    expect(moduleTarget(index, user)).toEqual(target)
  })
})

describe('the unread count', () => {
  // `Number` turns a blank text into 0 and `true` into 1, so both are ruled out before the
  // conversion. NaN and infinity are dropped after it.
  it.each([
    [3, 3],
    [0, 0],
    ['5', 5],
    [' 4 ', 4],
    ['', undefined],
    ['  ', undefined],
    ['几条', undefined],
    [null, undefined],
    [true, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{ count: 2 }, undefined],
  ])('data %o: %o', (data, count) => {
    expect(noticeCount(data)).toBe(count)
  })
})
