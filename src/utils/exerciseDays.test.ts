import { describe, expect, it } from 'vitest'
import { missedYesterday, monthGrid, weekOf } from './exerciseDays'

describe('exercise calendar', () => {
  it('the week runs Monday to Sunday around today, across a month end', () => {
    // 2027-01-01 is a Friday
    expect(weekOf('2027-01-01')).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ])
  })

  it.each([
    // February 2027 starts on a Monday and has 28 days: four full weeks
    ['2027-02-14', 4, ['2027-02-01', '2027-02-28']],
    // January 2027: four blanks before Friday the 1st, the 31st a Sunday
    ['2027-01-04', 5, ['2027-01-01', '2027-01-31']],
    // March 2027 starts on a Monday, ends on a Wednesday
    ['2027-03-31', 5, ['2027-03-01', '2027-03-31']],
  ])('the month of %s has %i weeks from the 1st to the last day', (today, weeks, [first, last]) => {
    const grid = monthGrid(today)
    expect(grid).toHaveLength(weeks)
    const days = grid.flat().filter(Boolean)
    expect(days[0]).toBe(first)
    expect(days.at(-1)).toBe(last)
    expect(grid.every((w) => w.length === 7)).toBe(true)
  })

  it('a day that is not a calendar day draws no calendar', () => {
    for (const bad of ['', '<img src=x>', '2027-13-45']) {
      expect(weekOf(bad)).toEqual([])
      expect(monthGrid(bad)).toEqual([])
      expect(missedYesterday(['2027-01-01'], bad)).toBe(false)
    }
  })

  it.each([
    ['yesterday done', ['2027-01-03'], false],
    ['never started', [], false],
    ['a day missed after starting', ['2027-01-02'], true],
    ['only today done', ['2027-01-04'], false],
  ])('%s', (_, days, missed) => {
    expect(missedYesterday(days, '2027-01-04')).toBe(missed)
  })
})
