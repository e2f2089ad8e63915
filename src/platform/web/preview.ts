// Full-screen picture preview through Vant's ImagePreview, loaded on first use with its
// styles (it draws icons, so it brings the icon font, but only when a preview opens), and
// the frame's rules that keep its close mark in place whichever style file arrives last.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { nextTick } from 'vue'
import './vant-parts.css'
import { openOverlay } from '../overlays'
import type { PreviewImageOptions } from '../types'

export function openImagePreview(options: PreviewImageOptions): void {
  const images = options.urls.map(String)
  if (images.length === 0) return
  const start = Math.min(Math.max(0, options.current ?? 0), images.length - 1)
  // The host's back closes the previewer (and only it); its own reaction to the browser's
  // back is off, as it would close together with whatever lies under it.
  let release = () => {}
  const stopNaming = options.alt === undefined ? () => {} : nameImages(options.alt)
  const previewer = showImagePreview({
    images,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      stopNaming()
      release()
    },
  })
  if (previewer) release = openOverlay(() => previewer.close())
  void nextTick(reachableClose)
}

// The kit draws its pictures without a text, and only as they come near the one shown: each
// one drawn while the previewer is open gets the caller's text for its place in the row.
function nameImages(alt: string | readonly string[]): () => void {
  const apply = () => {
    // the newest previewer: one closing may still be fading out
    const root = [...document.querySelectorAll('.van-image-preview')].at(-1)
    root?.querySelectorAll('.van-image-preview__swipe-item').forEach((item, i) => {
      const img = item.querySelector('img')
      const text = typeof alt === 'string' ? alt : (alt[i] ?? '')
      if (img && img.alt !== text) img.alt = text
    })
  }
  const watcher = new MutationObserver(apply)
  watcher.observe(document.body, { childList: true, subtree: true })
  apply()
  return () => watcher.disconnect()
}

// The kit draws the close mark as an icon with a button role but no tab stop and no name:
// a keyboard could not leave the previewer but by Esc, and a reader would say only "button".
function reachableClose(): void {
  for (const mark of document.querySelectorAll<HTMLElement>('.van-image-preview__close-icon')) {
    if (mark.dataset.kvReachable) continue
    mark.dataset.kvReachable = '1'
    mark.tabIndex = 0
    mark.setAttribute('aria-label', '关闭')
    mark.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return
      e.preventDefault()
      mark.click()
    })
  }
}
