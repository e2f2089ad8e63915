/*
 * Pins the phone, mail and blank-text checks with tables of sample inputs, then checks the shape
 * of the random string and of the timestamp.
 */
import { describe, expect, it } from 'vitest'
import { getRandomString, getTimeStamp } from './random'
import { isEmpty, isMail, isPhone } from './validate'

describe('isPhone', () => {
  // The second digit must be 3, 4, 5, 7 or 8, so 166 and 199 numbers fail even at eleven digits.
  it.each([
    ['13800000001', true],
    ['14712345678', true],
    ['15912345678', true],
    ['17712345678', true],
    ['18612345678', true],
    ['16612345678', false],
    ['19912345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    [' 13812345678', false],
  ])('%s → %s', (text, ok) => expect(isPhone(text)).toBe(ok))
})

describe('isMail', () => {
  // The last label takes two to four letters: "info" passes, "c" and "museum" do not.
  it.each([
    ['parent@example.com', true],
    ['a.b-c_d@mail.school.cn', true],
    ['x@y.info', true],
    ['x@y.c', false],
    ['x@y.museum', false],
    ['x @y.com', false],
    ['x@y.com ', false],
    ['@y.com', false],
    ['xy.com', false],
  ])('%s → %s', (text, ok) => expect(isMail(text)).toBe(ok))
})

describe('isEmpty', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' a ', false],
  ])('%j → %s', (text, empty) => expect(isEmpty(text)).toBe(empty))
})

describe('random texts', () => {
  it('getRandomString(32) draws 32 characters from letters and digits', () => {
    const samples = Array.from({ length: 50 }, () => getRandomString(32))
    for (const s of samples) expect(s).toMatch(/^[A-Za-z0-9]{32}$/)
    // Fifty draws of 32 characters colliding by chance is practically impossible, so a repeat
    // means the generator is not random.
    expect(new Set(samples).size).toBe(50)
  })

  it('getTimeStamp is the current time in whole seconds', () => {
    const before = Math.round(Date.now() / 1000)
    const ts = getTimeStamp()
    expect(ts).toMatch(/^\d{10}$/)
    // The clock may pass a rounding boundary between the two reads, hence the tolerance of one
    // second.
    expect(Math.abs(Number(ts) - before)).toBeLessThanOrEqual(1)
  })
})
