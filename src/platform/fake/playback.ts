// Orientation locks are recorded; a test moves the players in and out of full screen.
import type { OrientationLock, OrientationService, VideoService } from '../playbackTypes'

export interface FakeOrientation extends OrientationService {
  readonly locks: OrientationLock[]
}

export interface FakeVideo extends VideoService {
  /** players currently followed */
  readonly watched: HTMLVideoElement[]
  /** the player (default: every followed one) enters full screen */
  enterFullscreen(player?: HTMLVideoElement): void
  exitFullscreen(player?: HTMLVideoElement): void
}

export function createFakeOrientation(): FakeOrientation {
  const locks: OrientationLock[] = []
  return {
    locks,
    lock(orientation) {
      locks.push(orientation)
      return Promise.resolve(true)
    },
  }
}

export function createFakeVideo(): FakeVideo {
  const watchers: { player: HTMLVideoElement; onChange: (full: boolean) => void }[] = []
  const fire = (full: boolean, player?: HTMLVideoElement) => {
    // Walks a copy, because a callback may stop its own watch and shift the list; a watcher
    // removed mid-round is still called.
    for (const w of [...watchers]) if (!player || w.player === player) w.onChange(full)
  }
  return {
    get watched() {
      return watchers.map((w) => w.player)
    },
    enterFullscreen: (player) => fire(true, player),
    exitFullscreen: (player) => fire(false, player),
    watchFullscreen(player, onChange) {
      // This object is the watch's identity: following one player twice makes two entries, and
      // each stop function removes its own.
      const entry = { player, onChange }
      watchers.push(entry)
      return () => {
        const i = watchers.indexOf(entry)
        // A second stop finds -1, and splice(-1, 1) would drop the last watcher in the list, which
        // belongs to another caller.
        if (i >= 0) watchers.splice(i, 1)
      }
    },
  }
}
