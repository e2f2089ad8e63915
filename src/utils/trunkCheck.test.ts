/*
 * Feeds made-up angles and times to the stillness detector and checks the small rules applied to
 * its readings. The time is an argument of each push, so a second of holding still needs neither a
 * real wait nor a fake clock. The detector remembers its samples and its last reading, which is
 * why the order of the pushes matters.
 */
import { describe, expect, it } from 'vitest'
import { createStillness, largest, regionSeries, sideOf } from './trunkCheck'

/** Feeds the angles at 100 ms steps; gives what each push returned. */
function feed(angles: number[]) {
  const s = createStillness()
  return angles.map((a, i) => s.push(a, i * 100))
}

describe('a reading is taken when the phone has held still', () => {
  it('after one second within ±0.5°, once, at the middle of what it read', () => {
    // Sample 10 comes at 1000 ms, the first moment a full second is covered. The lowest angle is
    // 7.8 and the highest 8.2, a spread of 0.4 with its middle at 8.
    const got = feed([8, 8.2, 7.8, 8.1, 7.9, 8, 8.2, 7.8, 8.1, 7.9, 8, 8, 8])
    expect(got.slice(0, 10).every((r) => r === null)).toBe(true)
    expect(got[10]).toBe(8)
    // still held: no second reading of the same pose
    expect(got.slice(11)).toEqual([null, null])
  })

  it('a wobble past ±0.5° starts the second again', () => {
    // The jump at 500 ms makes the spread 1.2, above the 1 allowed, so the samples restart there
    // and the reading comes at 1500 ms, index 15.
    const got = feed([5, 5, 5, 5, 5, 6.2, 6.2, 6.2, 6.2, 6.2, 6.2, 6.2, 6.2, 6.2, 6.2, 6.2])
    expect(got.slice(0, 15).every((r) => r === null)).toBe(true)
    expect(got[15]).toBe(6.2)
  })

  it('the next reading needs the phone to move first', () => {
    const s = createStillness()
    let t = 0
    const hold = (a: number) => {
      let r: number | null = null
      // Eleven pushes 100 ms apart span exactly 1000 ms, the least that can give a reading.
      for (let i = 0; i <= 10; i++) {
        t += 100
        r = s.push(a, t) ?? r
      }
      return r
    }
    expect(hold(-4)).toBe(-4)
    // From -4 to -4.6 is a move of 0.6, not more than 1, so the detector stays locked. The -6
    // after it is 2 away and starts a new second.
    expect(hold(-4.6)).toBeNull()
    expect(hold(-6)).toBe(-6)
  })
})

describe('trunk check rules', () => {
  it.each([
    [8, 'right'],
    [-3.2, 'left'],
    [0.04, ''],
  ] as const)('a tilt of %f is %s high', (tilt, side) => {
    expect(sideOf(tilt)).toBe(side)
  })

  it('keeps the largest reading of a region, whichever side', () => {
    expect([3, -5, 4].reduce<number | null>((k, r) => largest(k, r), null)).toBe(-5)
  })

  it('gives a region’s trend oldest first, leaving out checks without it', () => {
    // The checks are listed newest first because regionSeries reverses its input and does not sort
    // by date.
    const check = (checkTime: string, midAngle: number | null) =>
      ({ checkTime, midAngle, upperAngle: null, lowerAngle: null }) as never
    expect(
      regionSeries(
        [
          check('2027-01-04 10:00:00', 8),
          check('2027-01-02 10:00:00', null),
          check('2026-12-20 09:00:00', 5),
        ],
        'mid',
      ),
    ).toEqual([
      { date: '2026-12-20', value: 5 },
      { date: '2027-01-04', value: 8 },
    ])
  })
})
