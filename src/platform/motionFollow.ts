// Following an orientation sensor the same way in the browser and in the shell: a sensor that
// exists but stays silent (a desktop's, or one the system keeps to itself) sends no event at
// all, so the first event within a moment is what tells that the sensor answers.
import type { MotionWatch, TiltReading } from './sensorTypes'

/** How long the sensor may stay silent before it counts as absent. */
export const FIRST_EVENT_MS = 1500

/** What a sensor subscription hands on: the beta of each event (null when the event has none). */
export type SensorSubscribe = (
  emit: (beta: number | null | undefined) => void,
) => Promise<() => void> | (() => void)

export function followSensor(
  subscribe: SensorSubscribe,
  onReading: (r: TiltReading) => void,
  waitMs = FIRST_EVENT_MS,
): Promise<MotionWatch> {
  return new Promise((resolve) => {
    let answered = false
    let stopped = false
    let unsubscribe: (() => void) | null = null
    const stop = () => {
      stopped = true
      unsubscribe?.()
      unsubscribe = null
    }
    const giveUp = () => {
      if (answered) return
      answered = true
      stop()
      resolve({ ok: false, reason: 'unavailable' })
    }
    const timer = setTimeout(giveUp, waitMs)
    Promise.resolve()
      .then(() =>
        subscribe((beta) => {
          if (stopped || beta == null || !Number.isFinite(beta)) return
          if (!answered) {
            answered = true
            clearTimeout(timer)
            resolve({ ok: true, stop })
          }
          onReading({ tilt: beta, at: performance.now() })
        }),
      )
      .then(
        (off) => {
          // stopped before the subscription was in place (given up, or stopped at once)
          if (stopped) off()
          else unsubscribe = off
        },
        () => {
          clearTimeout(timer)
          giveUp()
        },
      )
  })
}

type PermissionAsker = { requestPermission?: () => Promise<string> }

/**
 * iOS lets a page read the orientation only after the user allowed it, asked from a tap;
 * elsewhere there is nothing to ask. Resolves whether reading may go on.
 */
export async function orientationAllowed(): Promise<boolean> {
  const ask = (globalThis as { DeviceOrientationEvent?: PermissionAsker }).DeviceOrientationEvent
  if (typeof ask?.requestPermission !== 'function') return true
  try {
    return (await ask.requestPermission()) === 'granted'
  } catch {
    return false
  }
}

/** A short buzz where the system offers one (Android); iOS web views have none. */
export function vibrateTick(): void {
  try {
    navigator.vibrate?.(15)
  } catch {
    // no vibration: the reading still shows and is announced
  }
}
