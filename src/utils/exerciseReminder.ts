// The daily exercise reminder: what the parent chose (kept on this phone), the reminder the
// phone's system shows every day, and what a start does with a reminder that came due.
import { device, nav, storage, ui } from '@/platform'
import { StoreKey } from './localStore'
import { CUSTOMER_ROLE } from './signin'

export const EXERCISE_PLAN = '/pages/my/exercise-plan'
const REMINDER_ID = 3701
export const REMINDER_TITLE = '训练提醒'
export const REMINDER_BODY = '今天的矫正训练还没有完成，花几分钟练一练吧'
export const DEFAULT_TIME = '19:30'

export interface ReminderChoice {
  on: boolean
  /** HH:mm */
  time: string
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

export function readReminder(): ReminderChoice {
  const v = storage.get<ReminderChoice>(StoreKey.exerciseReminder)
  if (v && typeof v === 'object' && typeof v.on === 'boolean' && TIME.test(String(v.time)))
    return { on: v.on, time: v.time }
  return { on: false, time: DEFAULT_TIME }
}

export type ReminderOutcome = 'on' | 'off' | 'refused' | 'failed'

/**
 * Puts the choice in force: switched on, the phone is asked for notifications (only now,
 * never before) and the daily reminder scheduled; switched off, it is cancelled. The choice is
 * kept only when the phone took it, so the switch never shows a reminder that is not there.
 */
export async function applyReminder(choice: ReminderChoice): Promise<ReminderOutcome> {
  if (!choice.on) {
    await device.notifications.cancel(REMINDER_ID).catch(() => {})
    storage.set(StoreKey.exerciseReminder, { ...choice })
    return 'off'
  }
  const match = TIME.exec(choice.time)
  if (!match) return 'failed'
  if (!(await device.notifications.requestPermission().catch(() => false))) return 'refused'
  try {
    await device.notifications.scheduleDaily({
      id: REMINDER_ID,
      hour: Number(match[1]),
      minute: Number(match[2]),
      title: REMINDER_TITLE,
      body: REMINDER_BODY,
      route: EXERCISE_PLAN,
    })
  } catch {
    return 'failed'
  }
  storage.set(StoreKey.exerciseReminder, { ...choice })
  return 'on'
}

const signedInCustomer = () =>
  String(storage.get(StoreKey.role)) === String(CUSTOMER_ROLE) && !!storage.get(StoreKey.token)

/**
 * At a start: a tap on the phone's reminder opens the plan, and a reminder the system could
 * not show (a browser) shows in the app once. Only a signed-in customer is taken there; a
 * route from a notification is only ever the plan's.
 */
export function followReminders(): void {
  void device.notifications
    .onOpen((route) => {
      if (route === EXERCISE_PLAN && signedInCustomer()) void nav.push(EXERCISE_PLAN)
    })
    .catch(() => {})
  void device.notifications
    .due()
    .then(async (due) => {
      if (!due || due.route !== EXERCISE_PLAN || !signedInCustomer()) return
      const go = await ui.modal({
        title: due.title,
        content: due.body,
        confirmText: '去训练',
        cancelText: '稍后',
      })
      if (go) await nav.push(EXERCISE_PLAN)
    })
    .catch(() => {})
}
