// Screen orientation and the video player's full screen in a browser. The Screen Orientation
// API locks only while something is in full screen (and not at all in most desktop
// browsers); every request is kept, so what the app asked for can be read where the browser
// cannot act on it. Full screen is followed through the Fullscreen API and, for iOS Safari's
// own video full screen, WebKit's events on the player.
import type { OrientationLock, OrientationService } from '../playbackTypes'
import { fullscreenElement } from './video'

export { createWebVideo } from './video'

type LockableOrientation = ScreenOrientation & { lock?: (o: OrientationLock) => Promise<void> }

export interface WebOrientationService extends OrientationService {
  /** every lock asked for, in order, whether or not the browser applied it */
  readonly requests: { orientation: OrientationLock; applied: boolean }[]
}

export function createWebOrientation(): WebOrientationService {
  const requests: WebOrientationService['requests'] = []
  return {
    requests,
    async lock(orientation) {
      const record = { orientation, applied: false }
      requests.push(record)
      const so = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
        | LockableOrientation
        | undefined
      if (!so?.lock || !fullscreenElement()) return false
      try {
        await so.lock(orientation)
        record.applied = true
      } catch {
        // refused (desktop browser, or full screen ended meanwhile): the request stays recorded
      }
      return record.applied
    },
  }
}
