/*
 * Builds calendar files from fixed events and checks them as content lines, after undoing the
 * folding so that an expected line matches whatever its length. Escaping and folding are also
 * tested on their own, since the file builder applies them in turn: texts are escaped first, then
 * whole lines are folded.
 */
import { describe, expect, it } from 'vitest'
import { buildClassIcs, escapeText, foldLine } from './calendar'

/**
 * Months count from 0 in `Date.UTC`, so 11 is December; the stamp expected below is
 * 20261201T020000Z.
 */
const NOW = Date.UTC(2026, 11, 1, 2, 0, 0)

/**
 * Must run before the split on CRLF, or a continuation would count as a line of its own.
 */
const unfold = (ics: string) => ics.replace(/\r\n /g, '')
const lines = (ics: string) => unfold(ics).split('\r\n')

describe('class calendar file', () => {
  it('holds the class in China time with its name and the outlet’s address', () => {
    const ics = buildClassIcs({
      uid: 'reserve-7@kelvora',
      title: '脊柱侧弯矫正训练课',
      location: '宁波市海曙区中山西路1号',
      date: '2026-12-05',
      timePeriod: '09:00-10:30',
      now: NOW,
    })
    expect(ics).not.toBeNull()
    const all = lines(ics as string)
    expect(all).toContain('DTSTART;TZID=Asia/Shanghai:20261205T090000')
    expect(all).toContain('DTEND;TZID=Asia/Shanghai:20261205T103000')
    expect(all).toContain('TZOFFSETTO:+0800')
    expect(all).toContain('DTSTAMP:20261201T020000Z')
    expect(all).toContain('SUMMARY:脊柱侧弯矫正训练课')
    expect(all).toContain('LOCATION:宁波市海曙区中山西路1号')
    expect(all).toContain('UID:reserve-7@kelvora')
    expect((ics as string).endsWith('END:VCALENDAR\r\n')).toBe(true)
    // every line end is CRLF
    expect((ics as string).replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
  })

  // These rows share 31 December, so a shift to the next day must also carry month and year. 23:30
  // is minute 1410; an hour more is 1470, one day and 30 minutes, hence 20270101T003000. The
  // whole-day entry ends on 1 January because an iCalendar end date is exclusive.
  it.each([
    [
      'an unreadable period: a whole-day entry',
      '上午',
      ['DTSTART;VALUE=DATE:20261231', 'DTEND;VALUE=DATE:20270101'],
    ],
    [
      'no end: one hour',
      '19:30',
      ['DTSTART;TZID=Asia/Shanghai:20261231T193000', 'DTEND;TZID=Asia/Shanghai:20261231T203000'],
    ],
    ['an hour past midnight runs into the next day', '23:30', ['DTEND;TZID=Asia/Shanghai:20270101T003000']],
    ['a tilde between the times', '14:00~15:00', ['DTEND;TZID=Asia/Shanghai:20261231T150000']],
  ])('%s', (_name, timePeriod, expected) => {
    const ics = buildClassIcs({
      uid: 'u',
      title: 't',
      location: '',
      date: '2026-12-31',
      timePeriod,
      now: NOW,
    })
    for (const line of expected) expect(lines(ics as string)).toContain(line)
  })

  it('makes no file without a readable date', () => {
    expect(buildClassIcs({ uid: 'u', title: 't', location: '', date: '', now: NOW })).toBeNull()
    // Has the right shape for the date pattern, so it is the month range check that refuses it.
    expect(buildClassIcs({ uid: 'u', title: 't', location: '', date: '2026-13-01', now: NOW })).toBeNull()
  })

  it('escapes commas, semicolons, backslashes and line breaks in texts', () => {
    // Backslashes have to be escaped first; done later, the ones added before commas and
    // semicolons would be doubled.
    expect(escapeText('A,B;C\\D\nE')).toBe('A\\,B\\;C\\\\D\\nE')
    const ics = buildClassIcs({
      uid: 'u',
      title: '课程;一,二',
      location: '路1号,2楼',
      date: '2026-12-05',
      now: NOW,
    })
    expect(lines(ics as string)).toContain('SUMMARY:课程\\;一\\,二')
    expect(lines(ics as string)).toContain('LOCATION:路1号\\,2楼')
  })

  it('folds long lines at 75 octets without cutting a character apart', () => {
    // 9 octets of name and 54 characters of 3 octets make 171. The first part takes 22 characters
    // (75 octets), the next 24 (73 with its space), the last 8.
    const line = `LOCATION:${'浙江省宁波市海曙区'.repeat(6)}`
    const folded = foldLine(line)
    const parts = folded.split('\r\n')
    expect(parts.length).toBeGreaterThan(1)
    for (const [i, part] of parts.entries()) {
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75)
      if (i > 0) expect(part.startsWith(' ')).toBe(true)
    }
    expect(folded.replace(/\r\n /g, '')).toBe(line)
    expect(foldLine('SHORT:x')).toBe('SHORT:x')
  })
})
