// The host contract's motion sensor (the phone as an inclinometer) and local notifications
// (a daily reminder). Kept beside types.ts so each service's shape reads in one place;
// types.ts re-exports all of it.

/** One orientation event of the sensor. */
export interface TiltReading {
  /**
   * The phone's tilt about its short axis in degrees (the orientation's beta): 0 lying flat,
   * positive while its top end is the higher one.
   */
  tilt: number
  /** when the event arrived (performance.now()) */
  at: number
}

export type MotionWatch =
  | { ok: true; stop: () => void }
  /** 'unavailable': no sensor answers; 'denied': the user refused the permission */
  | { ok: false; reason: 'unavailable' | 'denied' }

export interface MotionService {
  /**
   * Makes the sensor ready to be asked for (a browser loads what reads it), so that the ask
   * iOS makes on `watch` still happens within the user's tap.
   */
  prepare(): Promise<void>
  /**
   * Asks for the sensor where the system asks the user (iOS, from a tap) and follows its
   * events until `stop`. A sensor that sends nothing for a moment counts as unavailable.
   */
  watch(onReading: (r: TiltReading) => void): Promise<MotionWatch>
  /** A short haptic tick where the phone can give one; nothing elsewhere. */
  tick(): void
}

/** A reminder shown every day at one time of day. */
export interface DailyReminder {
  /** one reminder per id: scheduling the same id again replaces it */
  id: number
  hour: number
  minute: number
  title: string
  body: string
  /** the app route the reminder opens */
  route: string
}

export type NotifyPermission = 'granted' | 'denied' | 'prompt'

export interface NotificationService {
  /** Whether the app may show notifications; asks the user when the system has not yet. */
  requestPermission(): Promise<boolean>
  /**
   * Whether the app may show notifications now, never asking: 'prompt' while the user has not
   * been asked (the permissions list shows the state without setting off the ask).
   */
  permissionState(): Promise<NotifyPermission>
  scheduleDaily(reminder: DailyReminder): Promise<void>
  cancel(id: number): Promise<void>
  /**
   * A reminder whose time has come since the last start and that the system did not show
   * itself (a browser shows it in the app, once); null when there is none.
   */
  due(): Promise<DailyReminder | null>
  /** Follows taps on a shown reminder and hands over the route it opens; resolves the stop. */
  onOpen(open: (route: string) => void): Promise<() => void>
}
