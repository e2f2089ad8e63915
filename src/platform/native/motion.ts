// The orientation sensor inside the shell through @capacitor/motion. iOS asks the user first
// (from the tap that starts the check). The tick is the system's own light impact through
// @capacitor/haptics: an iOS web view has no vibration of its own, so without the plugin the
// phone would stay silent there; where the plugin fails, the web view's vibration is tried.
import { Haptics, ImpactStyle } from '@capacitor/haptics'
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
    tick() {
      Haptics.impact({ style: ImpactStyle.Light }).catch(vibrateTick)
    },
  }
}
