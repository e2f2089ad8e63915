/*
 * Covers the two video pages and the orientation rule they lock full screen by. The online-course
 * page fetches its record by id and reports playback to the server; the core-course page takes its
 * record from storage and sends nothing. Playback is driven by events fired on the video element,
 * full screen through the fake device, and the results are read from the recorded requests and
 * orientation locks. Size and reply fixtures must be set before the mount, since the page asks for
 * them while opening.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { orientationFor } from '@/components/courseVideo'
import { staticUrl } from '@/config'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import CoreCourseDetail from './core-course-detail.vue'
import Detail from './detail.vue'

/**
 * Cover and video are relative paths; the page is expected to put the static area's address in
 * front of them.
 */
const VIDEO = {
  videoId: 7,
  title: '胸左型 第1课 呼吸与放松',
  type: '胸左',
  cover: 'course/cover-1.jpg',
  video: 'video/demo-1.mp4',
  remark: '每天跟练一次',
}

let host: FakeHost

async function openDetail(
  reply: () => unknown = () => ({ data: { code: 200, data: VIDEO } }),
): Promise<MountedPage> {
  host = installFakeHost({ storage: { access_token: 'tok' } })
  // Both endpoints get a reply: the GET fills the page, the POST answers the playback report. The
  // 7 in their paths comes from the id in the page's query.
  host.http
    .on('GET', '/course/app/video/7', reply as () => { data: unknown })
    .on('POST', '/course/app/course/setWatchVideoTime/7', { data: { code: 200 } })
  return mountPage(Detail, { route: '/pages/course/detail', query: { id: '7' } })
}

/**
 * Filters by POST, so the request for the record itself is not counted. It is a function because
 * the list grows during a test and the host changes between tests.
 */
const reports = () => host.http.requests.filter((r) => r.method === 'POST').map((r) => r.url)
const player = (m: MountedPage) => m.wrapper.find('video')
/**
 * Nothing really plays: the event is dispatched by hand, then the promises it started are allowed
 * to finish.
 */
async function fire(m: MountedPage, event: string) {
  await player(m).trigger(event)
  await flushPromises()
}

describe('online-course video page', () => {
  it('plays the video from the static area with the platform’s controls, and shows its texts', async () => {
    const m = await openDetail()
    const video = player(m)
    // An empty string is how a boolean attribute that is present reads, so `controls: ''` means
    // the controls are on.
    expect(video.attributes()).toMatchObject({
      src: `${staticUrl}video/demo-1.mp4`,
      poster: `${staticUrl}course/cover-1.jpg`,
      controls: '',
      playsinline: '',
      preload: 'metadata',
    })
    expect(m.wrapper.text()).toContain('胸左型 第1课 呼吸与放松')
    expect(m.wrapper.text()).toContain('本节课程介绍')
    expect(m.wrapper.text()).toContain('每天跟练一次')
  })

  it('reports each start of playback once: pausing and resuming three times sends four reports', async () => {
    const m = await openDetail()
    await fire(m, 'play')
    expect(reports()).toHaveLength(1)
    // One report from the first play and one from each of the three resumes make 4. Pausing and
    // ending add none.
    for (let i = 0; i < 3; i++) {
      await fire(m, 'pause')
      await fire(m, 'play')
    }
    await fire(m, 'ended')
    expect(reports()).toEqual(
      Array(4).fill(expect.stringMatching(/\/course\/app\/course\/setWatchVideoTime\/7$/)),
    )
    // The reports carry no body; the video is named by the path alone.
    expect(host.http.requests.filter((r) => r.method === 'POST').every((r) => r.data === undefined)).toBe(
      true,
    )
  })

  it('a failing report changes nothing for the viewer', async () => {
    const m = await openDetail()
    host.http.on('POST', '/course/app/course/setWatchVideoTime/7', () => {
      throw httpFailure()
    })
    // The second play must still send its report after the first one failed, which makes two
    // requests, and the player has to stay on the page.
    await fire(m, 'play')
    await fire(m, 'play')
    expect(reports()).toHaveLength(2)
    expect(player(m).exists()).toBe(true)
  })

  // Three ways to get no record: a delivered failure code, a request that throws, and a body that
  // is plain text and so has no code at all.
  it.each([
    ['a failure code', () => ({ data: { code: 500, msg: '请先购买线上课程' } })],
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a malformed reply', () => ({ data: 'Bad Gateway' })],
  ])('with %s the page stays empty', async (_case, reply) => {
    const m = await openDetail(reply)
    expect(player(m).exists()).toBe(false)
    expect(m.wrapper.text()).toBe('')
  })
})

describe('full-screen orientation', () => {
  // Portrait needs a height greater than the width; the equal sides of 500 by 500 fall to
  // landscape.
  it.each([
    [{ width: 360, height: 640 }, 'portrait'],
    [{ width: 640, height: 360 }, 'landscape'],
    [{ width: 500, height: 500 }, 'landscape'],
  ] as const)('a %j poster gives %s', (size, orientation) => {
    expect(orientationFor(size)).toBe(orientation)
  })

  it.each([
    [{ width: 360, height: 640 }, ['portrait']],
    [{ width: 640, height: 360 }, ['landscape']],
    [null, []],
  ] as const)('entering full screen with a %j poster locks %j; leaving does nothing', async (size, locks) => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    // Sizes are keyed by the full address the page asks with. A null size stands for a picture
    // whose shape is not known, and then nothing is locked.
    host.device.media.imageSizes.set(`${staticUrl}course/cover-1.jpg`, size)
    host.http.on('GET', '/course/app/video/7', { data: { code: 200, data: VIDEO } })
    await mountPage(Detail, { route: '/pages/course/detail', query: { id: '7' } })
    // The poster is measured as the page opens, but the lock waits until full screen is entered.
    expect(host.device.media.imageInfoAsked).toEqual([`${staticUrl}course/cover-1.jpg`])
    expect(host.device.orientation.locks).toEqual([])
    host.device.video.enterFullscreen()
    await flushPromises()
    host.device.video.exitFullscreen()
    await flushPromises()
    // Read after leaving, so a further lock made on the way out would show up as a second entry.
    expect(host.device.orientation.locks).toEqual(locks)
  })

  it('stops following the player when the page closes', async () => {
    const m = await openDetail()
    expect(host.device.video.watched).toHaveLength(1)
    await m.unload()
    expect(host.device.video.watched).toHaveLength(0)
  })
})

describe('core-course video page', () => {
  // The core record names its fields differently from the online one: actionName, image, videoUrl
  // and introductory in place of title, cover, video and remark.
  const CORE = {
    actionName: '猫驼式',
    type: '核心动作',
    image: 'core-course/4.jpg',
    videoUrl: 'video/demo-4.mp4',
    introductory: '脊柱逐节活动',
  }

  it('plays the stored core video, reports nothing and locks full screen by the picture’s shape', async () => {
    host = installFakeHost({ storage: { 'core-course-detail': JSON.stringify(CORE) } })
    host.device.media.imageSizes.set(`${staticUrl}core-course/4.jpg`, { width: 400, height: 700 })
    const m = await mountPage(CoreCourseDetail, { route: '/pages/course/core-course-detail' })
    expect(player(m).attributes('src')).toBe(`${staticUrl}video/demo-4.mp4`)
    expect(player(m).attributes('poster')).toBe(`${staticUrl}core-course/4.jpg`)
    expect(m.wrapper.text()).toContain('猫驼式')
    expect(m.wrapper.text()).toContain('脊柱逐节活动')
    await player(m).trigger('play')
    host.device.video.enterFullscreen()
    await flushPromises()
    // Playing was fired above, so an empty list shows that this page neither fetches its record
    // nor reports playback.
    expect(host.http.requests).toEqual([])
    expect(host.device.orientation.locks).toEqual(['portrait'])
  })

  // A missing entry and text that JSON cannot parse must end alike: the page opens without a
  // player and does not break.
  it.each([
    ['nothing stored', {}],
    ['unreadable text', { 'core-course-detail': '{oops' }],
  ])('with %s the page stays empty', async (_case, storage) => {
    host = installFakeHost({ storage })
    const m = await mountPage(CoreCourseDetail, { route: '/pages/course/core-course-detail' })
    expect(player(m).exists()).toBe(false)
    expect(m.wrapper.text()).toBe('')
  })
})

describe('the player for screen readers', () => {
  // The rows pass functions and not mounted pages, so the host and the page are created inside the
  // running test. The captions address is the video's with its ending changed: demo-1.mp4 gives
  // demo-1.vtt.
  it.each([
    [
      'the online-course video',
      async () => openDetail(),
      '胸左型 第1课 呼吸与放松',
      `${staticUrl}video/demo-1.vtt`,
      '每天跟练一次',
    ],
    [
      'the core video',
      async () => {
        host = installFakeHost({
          storage: {
            'core-course-detail': JSON.stringify({
              actionName: '猫驼式',
              type: '核心动作',
              image: 'core-course/4.jpg',
              videoUrl: 'video/demo-4.mp4',
              introductory: '脊柱逐节活动',
            }),
          },
        })
        return mountPage(CoreCourseDetail, { route: '/pages/course/core-course-detail' })
      },
      '猫驼式',
      `${staticUrl}video/demo-4.vtt`,
      '脊柱逐节活动',
    ],
  ])(
    '%s is named by its exercise, shows its captions and is described by its text',
    async (_, open, name, vtt, text) => {
      const m = await open()
      await flushPromises()
      const video = player(m)
      expect(video.attributes('aria-label')).toBe(name)
      const track = video.find('track')
      expect(track.attributes()).toMatchObject({ kind: 'captions', srclang: 'zh-CN', src: vtt })
      // The attribute is present with an empty value, so it is checked for being defined; a
      // truthiness check would fail.
      expect(track.attributes('default')).toBeDefined()
      // Follows the reference as a screen reader would. An attribute selector matches the id even
      // if it holds characters that a `#id` selector would need escaped.
      const described = m.wrapper.find(`[id="${video.attributes('aria-describedby')}"]`)
      expect(described.text()).toBe(text)
    },
  )
})
