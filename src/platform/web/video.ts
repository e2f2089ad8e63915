// The video player's full screen in a browser, followed through the Fullscreen API and, for
// iOS Safari's own video full screen, WebKit's events on the player. Apart from the
// orientation lock (playback.ts): a page subscribes synchronously, so this stays in the start.
import type { VideoService } from '../playbackTypes'

type WebkitDocument = Document & { webkitFullscreenElement?: Element | null }

export function fullscreenElement(): Element | null {
  const doc = document as WebkitDocument
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null
}

export function createWebVideo(): VideoService {
  return {
    watchFullscreen(player, onChange) {
      let full = false
      const set = (next: boolean) => {
        if (next === full) return
        full = next
        onChange(next)
      }
      const onDocument = () => {
        const el = fullscreenElement()
        set(el !== null && (el === player || el.contains(player)))
      }
      const begin = () => set(true)
      const end = () => set(false)
      document.addEventListener('fullscreenchange', onDocument)
      document.addEventListener('webkitfullscreenchange', onDocument)
      player.addEventListener('webkitbeginfullscreen', begin)
      player.addEventListener('webkitendfullscreen', end)
      return () => {
        document.removeEventListener('fullscreenchange', onDocument)
        document.removeEventListener('webkitfullscreenchange', onDocument)
        player.removeEventListener('webkitbeginfullscreen', begin)
        player.removeEventListener('webkitendfullscreen', end)
      }
    },
  }
}
