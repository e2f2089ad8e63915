// "添加到日历" inside the shell: the class goes straight into the phone's calendar once the
// user allows it (asked at that moment: iOS's write-only access; on Android the plugin looks
// up the default calendar, which needs reading too). Without the permission, or when the
// calendar refuses, the class's .ics file goes to the system share sheet, from where any
// calendar app takes it. The caller learns which of the two happened and says so.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar'
import type { CalendarOutcome, CalendarService } from '../types'
import { DOWNLOAD_FOLDER, savedName } from './documents'
import { failure, isCancel, messageOf } from './errors'
import { platformName } from './system'

export interface IcsEvent {
  title: string
  location: string
  startDate: number
  endDate: number
  isAllDay: boolean
}

const unescapeText = (v: string) =>
  v.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c))

const CHINA_OFFSET_H = 8
const STAMP = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2}))?$/

/** The event the app's own .ics carries (its times are China time), or null if unreadable. */
export function readIcsEvent(ics: string): IcsEvent | null {
  const lines = String(ics ?? '')
    .replace(/\r\n[ \t]/g, '')
    .split(/\r\n|\n/)
  const field = (name: string) => {
    const line = lines.find((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`))
    if (!line) return null
    const colon = line.indexOf(':')
    return { params: line.slice(name.length, colon), value: line.slice(colon + 1) }
  }
  const at = (f: { value: string } | null) => {
    const m = f && STAMP.exec(f.value)
    if (!m) return null
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const [h, mi] = m[4] === undefined ? [0, 0] : [Number(m[4]), Number(m[5])]
    return Date.UTC(y, mo - 1, d, h - CHINA_OFFSET_H, mi)
  }
  const start = field('DTSTART')
  const startDate = at(start)
  const endDate = at(field('DTEND'))
  if (startDate === null || endDate === null || !start) return null
  return {
    title: unescapeText(field('SUMMARY')?.value ?? ''),
    location: unescapeText(field('LOCATION')?.value ?? ''),
    startDate,
    endDate,
    isAllDay: /VALUE=DATE(?!-)/.test(start.params),
  }
}

async function calendarAllowed(): Promise<boolean> {
  try {
    const { result } =
      platformName() === 'ios'
        ? await CapacitorCalendar.requestWriteOnlyCalendarAccess()
        : await CapacitorCalendar.requestFullCalendarAccess()
    return result === 'granted'
  } catch (e) {
    console.warn('calendar access not asked', messageOf(e))
    return false
  }
}

async function shareFile(ics: string, fileName: string): Promise<CalendarOutcome> {
  try {
    const { uri } = await Filesystem.writeFile({
      path: `${DOWNLOAD_FOLDER}/${savedName(fileName)}`,
      data: ics,
      encoding: Encoding.UTF8,
      directory: Directory.Cache,
      recursive: true,
    })
    await Share.share({ title: '添加到日历', files: [uri] })
    return 'shared'
  } catch (e) {
    if (isCancel(e)) return 'cancelled'
    throw failure('addPhoneCalendar', messageOf(e))
  }
}

export function createNativeCalendar(): CalendarService {
  return {
    async addEvent(ics: string, fileName: string) {
      const event = readIcsEvent(ics)
      if (event && (await calendarAllowed())) {
        try {
          await CapacitorCalendar.createEvent({ ...event, location: event.location || undefined })
          return 'added'
        } catch (e) {
          // no calendar on the phone, or one that refuses: the share sheet still works
          console.warn('event not added', messageOf(e))
        }
      }
      return shareFile(ics, fileName)
    },
  }
}
