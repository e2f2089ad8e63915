// The motion sensor and the reminders for tests: the sensor sends what the test emits, the
// reminders record what was scheduled and cancelled, and both answer as they are told.
import type { DailyReminder, MotionService, NotificationService, TiltReading } from '../types'

export interface FakeMotion extends MotionService {
  /** what the next watch finds: a sensor, none, or a refused permission */
  answer: 'ok' | 'unavailable' | 'denied'
  /** how many watches were started, and how many are still following */
  watches: number
  readonly following: number
  ticks: number
  prepared: number
  /** sends one sensor event to everyone following */
  emit(tilt: number, at?: number): void
}

export function createFakeMotion(): FakeMotion {
  const listeners = new Set<(r: TiltReading) => void>()
  const fake: FakeMotion = {
    answer: 'ok',
    watches: 0,
    get following() {
      return listeners.size
    },
    ticks: 0,
    prepared: 0,
    async prepare() {
      fake.prepared++
    },
    async watch(onReading) {
      fake.watches++
      if (fake.answer !== 'ok') return { ok: false, reason: fake.answer }
      const listener = (r: TiltReading) => onReading(r)
      listeners.add(listener)
      return { ok: true, stop: () => listeners.delete(listener) }
    },
    tick() {
      fake.ticks++
    },
    emit(tilt, at = performance.now()) {
      for (const l of [...listeners]) l({ tilt, at })
    },
  }
  return fake
}

export interface FakeNotifications extends NotificationService {
  /** what the user answers when asked */
  allow: boolean
  permissionAsks: number
  /** what the system holds now: 'prompt' until asked, then the answer */
  state: 'granted' | 'denied' | 'prompt'
  /** the reminders scheduled now, by id */
  readonly scheduled: Map<number, DailyReminder>
  readonly cancelled: number[]
  /** what the next due() hands out (once) */
  dueReminder: DailyReminder | null
  /** a tap on a shown reminder */
  tap(route: string): void
}

export function createFakeNotifications(): FakeNotifications {
  const openers = new Set<(route: string) => void>()
  const fake: FakeNotifications = {
    allow: true,
    permissionAsks: 0,
    scheduled: new Map(),
    cancelled: [],
    dueReminder: null,
    state: 'prompt',
    async requestPermission() {
      fake.permissionAsks++
      fake.state = fake.allow ? 'granted' : 'denied'
      return fake.allow
    },
    async permissionState() {
      return fake.state
    },
    async scheduleDaily(reminder) {
      if (!fake.allow) throw { errMsg: 'scheduleDaily:fail permission denied' }
      fake.scheduled.set(reminder.id, { ...reminder })
    },
    async cancel(id) {
      fake.cancelled.push(id)
      fake.scheduled.delete(id)
    },
    async due() {
      const r = fake.dueReminder
      fake.dueReminder = null
      return r
    },
    async onOpen(open) {
      openers.add(open)
      return () => openers.delete(open)
    },
    tap(route) {
      for (const o of [...openers]) o(route)
    },
  }
  return fake
}
