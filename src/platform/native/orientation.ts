// The screen orientation inside the shell, through @capacitor/screen-orientation. The app is
// portrait: it locks portrait at start, and a phone locks at once, full screen or not. The
// plugin's lock outlives the full screen that asked for it (a browser drops it by itself),
// so when a video leaves full screen the app goes back to portrait here; the pages that
// lock for their full screen need not know.
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { OrientationLock, OrientationService, VideoService } from '../types'
import { createWebVideo } from '../web/video'

async function lock(orientation: OrientationLock): Promise<boolean> {
  try {
    await ScreenOrientation.lock({ orientation })
    return true
  } catch {
    return false
  }
}

export function createNativeOrientation(): OrientationService {
  return { lock }
}

export function lockPortrait(): Promise<boolean> {
  return lock('portrait')
}

/** The web view's own player, with the app back in portrait whenever full screen ends. */
export function createNativeVideo(base: VideoService = createWebVideo()): VideoService {
  return {
    watchFullscreen(player, onChange) {
      return base.watchFullscreen(player, (fullscreen) => {
        onChange(fullscreen)
        if (!fullscreen) void lockPortrait()
      })
    },
  }
}
