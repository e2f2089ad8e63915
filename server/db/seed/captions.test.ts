// Every exercise video has its captions: a WebVTT file beside the clip, as scripts/make-captions.ts
// writes it from the video's record (a record whose texts changed fails until it is run again),
// served from the statics area as captions, at the address the player asks for.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exerciseCaptions, exerciseVideos } from '../../../scripts/lib/captions'
import { captionsFor } from '../../../src/utils/captions'
import { makeServer, type TestServer } from '../../test/helpers'

const STATICS = path.resolve(import.meta.dirname, '../../assets/statics')

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

describe('exercise video captions', () => {
  it('each video record has its captions file, drawn from its own name and description', () => {
    const videos = exerciseVideos(s.app.ctx.db)
    // the courses' lessons and the core actions are both there
    expect(videos.some((v) => v.video.startsWith('video/course-'))).toBe(true)
    expect(videos.some((v) => v.video.startsWith('video/core-'))).toBe(true)
    const wrong = videos.filter((v) => {
      const file = path.join(STATICS, captionsFor(v.video))
      return !fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== exerciseCaptions(v.name, v.text)
    })
    expect(wrong.map((v) => v.video)).toEqual([])
  })

  it('the captions name the exercise first, then describe it, within the clip', () => {
    const vtt = exerciseCaptions('桥式', '桥式：建议每组 8–12 次\n每天 2–3 组 --> 慢')
    expect(vtt).toBe(
      'WEBVTT\n\n1\n00:00:00.000 --> 00:00:01.000\n桥式\n\n2\n00:00:01.000 --> 00:00:03.000\n桥式：建议每组 8–12 次 每天 2–3 组 → 慢\n',
    )
  })

  it('is served where the player looks for it, as captions', async () => {
    const [first] = exerciseVideos(s.app.ctx.db)
    const res = await s.app.inject({ method: 'GET', url: `/file/statics/${captionsFor(first.video)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/vtt/)
    expect(res.body).toContain(first.name)
  })
})
