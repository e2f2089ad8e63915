// Full-screen picture preview through Vant's ImagePreview, loaded on first use with its
// styles (it draws icons, so it brings the icon font, but only when a preview opens), and
// the frame's rules that keep its close mark in place whichever style file arrives last.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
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
  const previewer = showImagePreview({
    images,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => release(),
  })
  if (previewer) release = openOverlay(() => previewer.close())
}
