// The orientation sensor inside the shell through @capacitor/motion. iOS asks the user first
// (from the tap that starts the check); the tick is the system's vibration where the web view
// offers one.
import { Motion } from '@capacitor/motion'
import { followSensor, orientationAllowed, vibrateTick } from '../motionFollow'
import type { MotionService } from '../types'

export function createNativeMotion(): MotionService {
  return {
    async prepare() {},
    async watch(onReading) {
      if (!(await orientationAllowed())) return { ok: false, reason: 'denied' }
      return followSensor(async (emit) => {
        const handle = await Motion.addListener('orientation', (e) => emit(e.beta))
        return () => void handle.remove()
      }, onReading)
    },
    tick: vibrateTick,
  }
}
