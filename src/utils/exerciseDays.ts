// The exercise calendar's days: the week strip and the month grid around today, and whether
// the day before was missed. Days are 'YYYY-MM-DD' texts of the server's calendar, so the
// arithmetic works on the date alone, in UTC, whatever the phone's time zone.

const DAY_MS = 86_400_000

const toMs = (day: string) => Date.parse(`${day}T00:00:00Z`)
const toDay = (ms: number) => new Date(ms).toISOString().slice(0, 10)

export function addDays(day: string, n: number): string {
  return toDay(toMs(day) + n * DAY_MS)
}

/** Monday is the first day of the week (0), Sunday the last (6). */
function weekdayOf(day: string): number {
  return (new Date(toMs(day)).getUTCDay() + 6) % 7
}

export const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'] as const

/** A calendar day as the server writes it; anything else draws no calendar rather than breaking the page. */
export const isDay = (day: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(toMs(day))

/** The seven days of today's week, Monday first. */
export function weekOf(today: string): string[] {
  if (!isDay(today)) return []
  const monday = addDays(today, -weekdayOf(today))
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i))
}

/** Today's month as weeks of seven, Monday first; '' pads the days outside the month. */
export function monthGrid(today: string): string[][] {
  if (!isDay(today)) return []
  const first = `${today.slice(0, 8)}01`
  const month = today.slice(0, 7)
  const weeks: string[][] = []
  let day = addDays(first, -weekdayOf(first))
  while (day.slice(0, 7) <= month || weeks.length === 0) {
    const week = Array.from({ length: 7 }, (_, i) => addDays(day, i))
    weeks.push(week.map((d) => (d.slice(0, 7) === month ? d : '')))
    day = addDays(day, 7)
    if (day.slice(0, 7) > month) break
  }
  return weeks
}

/** A day was missed: yesterday had nothing done, though exercising had begun before it. */
export function missedYesterday(doneDays: readonly string[], today: string): boolean {
  if (!isDay(today)) return false
  const yesterday = addDays(today, -1)
  if (doneDays.includes(yesterday)) return false
  return doneDays.some((d) => d < yesterday)
}
