/*
 * Runs the store over the test environment's real localStorage, emptied before each case. Some
 * checks go through the service and others read localStorage directly, because the service cannot
 * show its own prefix or the keys it must leave alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SIMULATOR_KEY } from '../simulator/settings'
import { createWebStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('web storage', () => {
  it.each([
    ['a text', 'access_token', 'abc.def'],
    ['a text that looks like a number', 'phoneNumber', '13800000001'],
    ['a number', 'role', 1000],
    ['a boolean', 'flag', false],
    ['a record', 'orderData', { isOnline: true, quantity: 1, price: 99.5, ids: [1, 2] }],
  ])('%s keeps its type across a reload', (_name, key, value) => {
    // The digits-only text is the telling row: stored bare and parsed, it would return as a
    // number, but inside the box its quotes survive.
    createWebStorage().set(key, value)
    // a new service over the same localStorage: what a reload sees
    const again = createWebStorage()
    expect(again.get(key)).toEqual(value)
    expect(typeof again.get(key)).toBe(typeof value)
  })

  it("reads an absent key as '' and stores under the app's prefix", () => {
    const s = createWebStorage()
    expect(s.get('userInfo')).toBe('')
    s.set('agreePolicy', 1)
    expect(localStorage.getItem('kelvora:agreePolicy')).not.toBeNull()
    expect(s.keys()).toEqual(['agreePolicy'])
    s.remove('agreePolicy')
    expect(s.get('agreePolicy')).toBe('')
  })

  it("clear() removes the app's keys only, never the simulator's settings", () => {
    localStorage.setItem(SIMULATOR_KEY, '{"device":"ios"}')
    localStorage.setItem('other-site-key', 'x')
    const s = createWebStorage()
    s.set('access_token', 't')
    s.set('role', 1000)
    // Two keys are present on purpose: removing while walking by index shifts the later keys and
    // could skip one, so clear() collects the names first.
    s.clear()
    expect(s.get('access_token')).toBe('')
    expect(s.keys()).toEqual([])
    expect(localStorage.getItem(SIMULATOR_KEY)).toBe('{"device":"ios"}')
    expect(localStorage.getItem('other-site-key')).toBe('x')
  })
})
