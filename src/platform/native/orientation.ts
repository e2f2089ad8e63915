// The screen-orientation lock through @capacitor/screen-orientation: a phone locks at once,
// full screen or not.
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { OrientationService } from '../types'

export function createNativeOrientation(): OrientationService {
  return {
    async lock(orientation) {
      try {
        await ScreenOrientation.lock({ orientation })
        return true
      } catch {
        return false
      }
    },
  }
}
