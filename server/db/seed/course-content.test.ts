/*
 * Checks the seeded courses, videos and experts through the running app. Customers sign in by
 * phone number to fetch their own course list, while the media test takes its paths from the
 * database and downloads each poster and clip. All tests share one server and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sniffMedia } from '../../lib/media'
import { call, loginAs, makeServer, type TestServer } from '../../test/helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers })

/** Width and height from a JPEG's frame header. */
function jpegSize(buf: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker; from here on, at points to the first byte of a segment
  // marker.
  let at = 2
  while (at < buf.length) {
    const marker = buf[at + 1]
    const length = buf.readUInt16BE(at + 2)
    // These markers open baseline, extended and progressive frames. Marker, length and one
    // precision byte take 5 bytes, so the height comes at 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) }
    // The stored length counts its own two bytes but not the marker: a length of 16 moves on by
    // 18.
    at += 2 + length
  }
  throw new Error('no frame header')
}

describe('course content of the demo seed', () => {
  it.each([
    ['13800000001', '200'],
    ['13800000004', '300'],
    ['13800000003', '400'],
  ])('customer %s gets course-list status %s', async (phone, status) => {
    const body = await call(s.app, 'GET', '/course/app/video/list', await loginAs(s.app, phone))
    const data = body.data as { code: string; data: unknown[] }
    expect(data.code).toBe(status)
    // Checks both directions: status 200 must bring courses, and the other two must come with an
    // empty list.
    expect(data.data.length > 0).toBe(status === '200')
  })

  it('every course and core video is a served H.264 clip with a served poster, in both shapes', async () => {
    const db = s.app.ctx.db
    const pairs = [
      ...(db.prepare('SELECT cover AS p, video AS v FROM course_videos').all() as { p: string; v: string }[]),
      ...(db.prepare('SELECT image AS p, video_url AS v FROM core_videos').all() as {
        p: string
        v: string
      }[]),
    ]
    const shapes = new Set<string>()
    // Keyed by poster and clip together, so a pair used by several rows is downloaded once.
    const distinct = [...new Map(pairs.map((x) => [`${x.p} ${x.v}`, x])).values()]
    for (const { p, v } of distinct) {
      const poster = await get(`/file/statics/${p}`)
      expect(sniffMedia(poster.rawPayload)?.kind, p).toBe('image')
      const { width, height } = jpegSize(poster.rawPayload)
      shapes.add(height > width ? 'portrait' : 'landscape')
      const video = await get(`/file/statics/${v}`)
      expect(video.statusCode, v).toBe(200)
      expect(sniffMedia(video.rawPayload)?.kind, v).toBe('video')
      // avc1 is the code an MP4 file uses for an H.264 track.
      expect(video.rawPayload.includes(Buffer.from('avc1')), v).toBe(true)
    }
    expect(shapes).toEqual(new Set(['portrait', 'landscape']))
    // the demo customer's own list has both shapes
    const token = await loginAs(s.app, '13800000001')
    const mine = (
      (await call(s.app, 'GET', '/course/app/video/list', token)).data as { data: { cover: string }[] }
    ).data
    expect(mine.some((v) => v.cover.startsWith('video/portrait-'))).toBe(true)
    expect(mine.some((v) => v.cover.startsWith('video/course-'))).toBe(true)
  })

  it('serves videos in byte ranges, so the player can seek', async () => {
    const full = await get('/file/statics/video/demo-1.mp4')
    const part = await get('/file/statics/video/demo-1.mp4', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${full.rawPayload.length}`)
    // The range header includes its last byte while subarray excludes its end, so bytes 100-199
    // match subarray(100, 200), 100 bytes in all.
    expect(part.rawPayload.equals(full.rawPayload.subarray(100, 200))).toBe(true)
  })

  it('experts have HTML presentations without scripts', async () => {
    const rows = (await call(s.app, 'GET', '/course/app/expert/list')).rows as {
      expertId: number
      expertInfo: string
      expertIntro: string
    }[]
    // Without this check an empty list would pass, as the loop would test nothing.
    expect(rows.length).toBeGreaterThan(0)
    for (const e of rows) {
      expect(e.expertInfo).toMatch(/^<p>/)
      expect(e.expertIntro).toMatch(/^<p>/)
      expect(`${e.expertInfo}${e.expertIntro}`).not.toMatch(/<script|\son\w+=/i)
    }
  })
})
