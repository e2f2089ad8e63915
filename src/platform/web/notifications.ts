// Reminders of the simulated phone. A browser has no system that shows a notification at a
// time of day while the app is closed, so the reminder shows in the app at the first start
// after its time. What is scheduled is kept under the simulator's own storage key for
// reminders, apart from the app's data, as a phone keeps them in its system.
import type { DailyReminder, NotificationService } from '../sensorTypes'
import { simulatorSettings } from '../simulator/settings'

export const REMINDERS_KEY = 'kelvora.reminders'

interface Kept {
  reminder: DailyReminder
  /** when it was scheduled: a time of day before that is not due */
  since: number
  /** when it was last shown */
  shown: number
}

function readKept(): Record<string, Kept> {
  try {
    const v = JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? '{}') as unknown
    return v && typeof v === 'object' ? (v as Record<string, Kept>) : {}
  } catch {
    return {}
  }
}

function writeKept(kept: Record<string, Kept>): void {
  try {
    localStorage.setItem(REMINDERS_KEY, JSON.stringify(kept))
  } catch {
    // a full store: the reminder is lost for this browser, as a refused schedule would be
  }
}

/** The last moment at or before `now` when the reminder's time of day came (local time). */
export function lastTimeOfDay(r: Pick<DailyReminder, 'hour' | 'minute'>, now: number): number {
  const d = new Date(now)
  d.setHours(r.hour, r.minute, 0, 0)
  if (d.getTime() > now) d.setDate(d.getDate() - 1)
  return d.getTime()
}

export function createWebNotifications(
  allowed: () => boolean = () => simulatorSettings().notifications === 'granted',
  now: () => number = Date.now,
): NotificationService {
  return {
    async requestPermission() {
      return allowed()
    },
    // the simulated phone's answer is its setting, asked or not
    async permissionState() {
      return allowed() ? 'granted' : 'denied'
    },
    async scheduleDaily(reminder) {
      if (!allowed()) throw { errMsg: 'scheduleDaily:fail permission denied' }
      const kept = readKept()
      kept[reminder.id] = { reminder, since: now(), shown: 0 }
      writeKept(kept)
    },
    async cancel(id) {
      const kept = readKept()
      delete kept[id]
      writeKept(kept)
    },
    async due() {
      const kept = readKept()
      const t = now()
      for (const k of Object.values(kept)) {
        const at = lastTimeOfDay(k.reminder, t)
        if (at > k.since && at > k.shown) {
          k.shown = t
          writeKept(kept)
          return k.reminder
        }
      }
      return null
    },
    // nothing is shown by a system here, so nothing is ever tapped
    async onOpen() {
      return () => {}
    },
  }
}
