// A booked class as an iCalendar (.ics) file the phone's calendar can take. Pure text work:
// the detail page loads this module only when the customer asks for the file.

export interface ClassEvent {
  /** stable per place, so a second hand-over updates the same calendar entry */
  uid: string
  title: string
  location: string
  /** 'YYYY-MM-DD' */
  date: string
  /** 'HH:MM-HH:MM' as the server words it; an unreadable period gives an all-day entry */
  timePeriod?: string
  description?: string
  /** when the file is made (ms since 1970) */
  now: number
}

/** What the detail page says once the phone has the class (or the user closed the share sheet). */
export const CALENDAR_OUTCOME_TEXT = {
  added: '已添加到日历',
  shared: '已将课程日程交给系统，请选择日历保存',
  saved: '日程文件已下载，打开即可添加到日历',
  cancelled: '未添加到日历',
} as const

/** Classes are held at outlets in China: every time in the file is China time. */
export const CHINA_TZID = 'Asia/Shanghai'

const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${CHINA_TZID}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
]

/** TEXT values: backslash, semicolon, comma and line breaks are escaped. */
export function escapeText(value: string): string {
  return String(value ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

const encoder = new TextEncoder()

/**
 * Folds a content line into lines of at most 75 octets, each continuation starting with one
 * space; a multi-byte character is never cut apart.
 */
export function foldLine(line: string): string {
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const ch of line) {
    const size = encoder.encode(ch).length
    // continuation lines carry the leading space within their 75 octets
    const limit = parts.length === 0 ? 75 : 74
    if (octets + size > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += ch
    octets += size
  }
  parts.push(current)
  return parts.join('\r\n ')
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})/
const PERIOD = /^\s*(\d{1,2}):(\d{2})\s*(?:[-~～—至到]\s*(\d{1,2}):(\d{2}))?\s*$/

const two = (n: number | string) => String(n).padStart(2, '0')

function utcStamp(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`
  )
}

function nextDay(y: number, m: number, d: number): string {
  const t = new Date(Date.UTC(y, m - 1, d + 1))
  return `${t.getUTCFullYear()}${two(t.getUTCMonth() + 1)}${two(t.getUTCDate())}`
}

/** The event's start and end lines, or null when the date cannot be read. */
function timeLines(date: string, period: string | undefined): string[] | null {
  const d = DATE.exec(String(date ?? ''))
  if (!d) return null
  const [y, m, day] = [Number(d[1]), Number(d[2]), Number(d[3])]
  if (m < 1 || m > 12 || day < 1 || day > 31) return null
  const ymd = `${d[1]}${d[2]}${d[3]}`
  const p = PERIOD.exec(String(period ?? ''))
  const valid = (h: number, min: number) => h <= 23 && min <= 59
  if (!p || !valid(Number(p[1]), Number(p[2]))) {
    return [`DTSTART;VALUE=DATE:${ymd}`, `DTEND;VALUE=DATE:${nextDay(y, m, day)}`]
  }
  const start = Number(p[1]) * 60 + Number(p[2])
  const hasEnd = p[3] !== undefined && valid(Number(p[3]), Number(p[4]))
  // without a readable end (or one not after the start) the class counts as one hour
  let end = hasEnd ? Number(p[3]) * 60 + Number(p[4]) : start + 60
  if (end <= start) end = start + 60
  const at = (minutes: number) => {
    const dayShift = Math.floor(minutes / 1440)
    const stamp = dayShift > 0 ? nextDay(y, m, day) : ymd
    const rest = minutes % 1440
    return `${stamp}T${two(Math.floor(rest / 60))}${two(rest % 60)}00`
  }
  return [`DTSTART;TZID=${CHINA_TZID}:${at(start)}`, `DTEND;TZID=${CHINA_TZID}:${at(end)}`]
}

/** The whole file (CRLF line ends), or null when the class date cannot be read. */
export function buildClassIcs(event: ClassEvent): string | null {
  const times = timeLines(event.date, event.timePeriod)
  if (!times) return null
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelvora//Course booking//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...VTIMEZONE,
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(event.now)}`,
    ...times,
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return `${lines.map(foldLine).join('\r\n')}\r\n`
}
