// The host contract's screen-orientation lock and video playback. Kept in its own file so
// the device services read one per file; types.ts re-exports it.

export type OrientationLock = 'portrait' | 'landscape'

export interface OrientationService {
  /**
   * Locks the screen to the orientation. A phone host does it at once; a browser only while
   * something is in full screen. Resolves whether the lock took effect; never rejects.
   */
  lock(orientation: OrientationLock): Promise<boolean>
}

export interface VideoService {
  /**
   * Follows a player's full-screen state: `onChange(true)` when the player enters full
   * screen, `onChange(false)` when it leaves. Returns the function that stops following.
   */
  watchFullscreen(player: HTMLVideoElement, onChange: (fullscreen: boolean) => void): () => void
}
