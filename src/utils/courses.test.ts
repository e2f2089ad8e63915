/*
 * Tables of inputs and expected results for the pure rules behind course places, training media,
 * tickets and the course-code picture. Nothing here needs a host or setup, so a new case is just
 * another row.
 */
import { describe, expect, it } from 'vitest'
import { codePictureUrl, mediaKind, placeStatus } from './courses'
import { ticketListTime, ticketStatus } from './tickets'

describe('training media kind', () => {
  // Only the last path segment counts: 'upload/v1.2/before' leaves 'before', which has no dot, so
  // none; 'archive.tar.gz' leaves 'gz', which is in neither set.
  it.each([
    // the cases the plain rule already got right
    ['training/after-1.png', 'image'],
    ['training/after-1.jpg', 'image'],
    ['a/b.webp', 'image'],
    ['video/demo-1.mp4', 'video'],
    ['v.mkv', 'video'],
    ['notes.pdf', 'none'],
    ['no-extension', 'none'],
    ['', 'none'],
    // phones' own spellings and dotted folders: told by the file name's last extension, any case
    ['DCIM/IMG_0001.JPG', 'image'],
    ['photo.jpeg', 'image'],
    ['clip.MP4', 'video'],
    ['upload/v1.2/before.mp4', 'video'],
    ['upload/v1.2/before', 'none'],
    ['archive.tar.gz', 'none'],
    ['photo.png?x=1', 'image'],
  ])('%o is %s', (path, kind) => {
    expect(mediaKind(path)).toBe(kind)
  })
})

describe('place and ticket statuses', () => {
  // '9' is no key of the status table and takes the fallback: empty text, grey.
  it.each([
    ['-1', '已取消', 'var(--kv-grey)'],
    ['1', '已下单', 'var(--kv-wait)'],
    ['2', '已预约', 'var(--kv-accent)'],
    ['3', '已核销', 'var(--kv-accent)'],
    ['4', '完成', 'var(--kv-grey)'],
    ['9', '', 'var(--kv-grey)'],
  ])('place %s reads %o in %s', (status, text, color) => {
    expect(placeStatus(status)).toEqual({ text, color })
  })

  it('tickets: 0 waits in green, 1 is answered in grey; the list cuts the time after the minutes', () => {
    expect(ticketStatus(0)).toEqual({ text: '待回复', color: 'var(--kv-accent)' })
    expect(ticketStatus(1)).toEqual({ text: '已回复', color: 'var(--kv-grey)' })
    expect(ticketListTime('2026-12-01 09:30:45')).toBe('2026-12-01 09:30')
    expect(ticketListTime('')).toBe('')
    expect(ticketListTime(undefined)).toBe('')
  })
})

describe('course-code picture address', () => {
  // Whitespace is dropped before the base64 test, so the line break in the second row vanishes.
  // Quotes, brackets and semicolons fail that test, and null is turned away as not a string; both
  // give ''.
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['iVBOR\nw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['', ''],
    ['"><script>', ''],
    ['x);background:url(javascript:1)', ''],
    [null, ''],
  ])('%o gives %o', (msg, url) => {
    expect(codePictureUrl(msg)).toBe(url)
  })
})
