// The motion sensor of the simulated phone. The `tilt` setting says what it is:
//   sensor   the browser's own orientation sensor (DeviceOrientationEvent; iOS asks first)
//   none     no sensor answers
//   denied   the user refuses the sensor
//   <number> the phone lies tilted by that many degrees (positive: its top end higher); the
//            panel's slider moves it while the app runs
import { followSensor, orientationAllowed, vibrateTick } from '../motionFollow'
import type { MotionService, MotionWatch, TiltReading } from '../sensorTypes'
import { simulatorSettings } from '../simulator/settings'

/** The event the simulator's slider sends with the new tilt in degrees. */
export const SIM_TILT_EVENT = 'kv-sim-tilt'

/** How often the simulated sensor reports while the tilt stays the same (a phone: 10–60 Hz). */
const SIM_PERIOD_MS = 100

function simulated(start: number, onReading: (r: TiltReading) => void): MotionWatch {
  let tilt = start
  const send = () => onReading({ tilt, at: performance.now() })
  const moved = (e: Event) => {
    const next = Number((e as CustomEvent<unknown>).detail)
    if (!Number.isFinite(next)) return
    tilt = next
    send()
  }
  window.addEventListener(SIM_TILT_EVENT, moved)
  const timer = setInterval(send, SIM_PERIOD_MS)
  setTimeout(send, 0)
  return {
    ok: true,
    stop() {
      clearInterval(timer)
      window.removeEventListener(SIM_TILT_EVENT, moved)
    },
  }
}

export function createWebMotion(setting: () => string = () => simulatorSettings().tilt): MotionService {
  return {
    // loading this module was all there was to do
    async prepare() {},
    async watch(onReading) {
      const mode = setting()
      if (mode === 'none') return { ok: false, reason: 'unavailable' }
      if (mode === 'denied') return { ok: false, reason: 'denied' }
      if (mode !== 'sensor') return simulated(Number(mode), onReading)
      if (typeof window.DeviceOrientationEvent === 'undefined') return { ok: false, reason: 'unavailable' }
      if (!(await orientationAllowed())) return { ok: false, reason: 'denied' }
      return followSensor((emit) => {
        const heard = (e: DeviceOrientationEvent) => emit(e.beta)
        window.addEventListener('deviceorientation', heard)
        return () => window.removeEventListener('deviceorientation', heard)
      }, onReading)
    },
    tick: vibrateTick,
  }
}
