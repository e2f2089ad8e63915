/*
 * Checks the thumbnail addresses built for stored pictures, that the widths asked for agree with
 * the record of drawn thumbnails, and that a failed image falls back to its full address.
 */
import { describe, expect, it } from 'vitest'
import { staticUrl } from '@/config'
import { dropThumbnails, THUMB_WIDTHS, thumbSrcset } from './thumbs'

// what scripts/make-thumbs.mjs drew, per source picture
const drawn = Object.values(
  import.meta.glob<Record<string, { widths: number[] }>>('/server/assets/statics/thumb/sources.json', {
    eager: true,
    import: 'default',
  }),
)[0]

describe('thumbSrcset', () => {
  // The empty results have different causes: product/ has the right shape but no widths, a second
  // slash or a .png ending fails the pattern, and .hidden.jpg passes the pattern but is refused
  // for its leading dot.
  it.each([
    [
      'news/news-1.jpg',
      `${staticUrl}thumb/w248/news/news-1.jpg 248w, ${staticUrl}thumb/w372/news/news-1.jpg 372w`,
    ],
    [
      'outlet/cover-3.jpg',
      `${staticUrl}thumb/w192/outlet/cover-3.jpg 192w, ${staticUrl}thumb/w288/outlet/cover-3.jpg 288w`,
    ],
    // no thumbnails drawn for these: the full picture is shown
    ['product/brace-1.jpg', ''],
    ['upload/2026/01/02/a.jpg', ''],
    ['news/avatar.png', ''],
    ['https://elsewhere.example/news/news-1.jpg', ''],
    ['news/../../secret.jpg', ''],
    ['news/.hidden.jpg', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (stored, expected) => {
    expect(thumbSrcset(stored)).toBe(expected)
  })

  it('asks for the widths that were drawn, of every folder it asks', () => {
    for (const [folder, widths] of Object.entries(THUMB_WIDTHS)) {
      const sources = Object.entries(drawn).filter(([rel]) => rel.startsWith(`${folder}/`))
      // Without this check a folder with no drawn pictures would pass, as the loop below would
      // have nothing to compare.
      expect(sources.length, folder).toBeGreaterThan(0)
      for (const [rel, entry] of sources) expect(entry.widths, rel).toEqual(widths)
    }
  })

  it('an image whose thumbnails failed keeps only its full address', () => {
    const img = document.createElement('img')
    img.setAttribute('src', 'https://h/full.jpg')
    img.setAttribute('srcset', 'https://h/t.jpg 248w')
    img.addEventListener('error', dropThumbnails)
    // Dispatching on the element makes it the event's target, which is where the handler finds the
    // image.
    img.dispatchEvent(new Event('error'))
    expect(img.hasAttribute('srcset')).toBe(false)
    expect(img.getAttribute('src')).toBe('https://h/full.jpg')
  })
})
