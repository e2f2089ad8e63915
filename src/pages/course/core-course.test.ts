/*
 * Mounts the core-course page and the expert page on a fake host that holds a stored session and
 * canned replies. The tests then act through the page's own elements (tabs, pictures, the retry)
 * and read the outcome from the drawn page and from what the host recorded: requests, previews,
 * storage. The host is shared by the tests as one variable, and a fresh one has to be installed
 * before the page is mounted.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import CoreCourse from './core-course.vue'
import ExpertDetail from './expert-detail.vue'

const CORE = [
  {
    actionName: '骨盆中立位',
    type: '核心动作',
    image: 'core-course/1.jpg',
    videoUrl: 'video/demo-1.mp4',
    introductory: '基础动作',
  },
  {
    actionName: '腹式呼吸',
    type: '核心动作',
    image: 'core-course/2.jpg',
    videoUrl: 'video/demo-2.mp4',
    introductory: '呼吸',
  },
]

let host: FakeHost

/**
 * The user's fields are spread over a default name, so a test decides whether `type` is filled,
 * empty or absent. Host and reply are in place before the mount, because the page may read both
 * while it opens.
 */
async function open(
  user: Record<string, unknown>,
  reply: () => unknown = () => ({ data: { code: 200, data: CORE } }),
) {
  host = installFakeHost({
    storage: { access_token: 'tok', userInfo: JSON.stringify({ name: '林沐阳', ...user }) },
  })
  host.http.on('GET', '/course/app/course/getCoreVideoList', reply as () => { data: unknown })
  return mountPage(CoreCourse, { route: '/pages/course/core-course' })
}

/**
 * The videos are the second tab. Flushing lets pending promises finish, so the assertions see the
 * settled page.
 */
async function videoTab(m: MountedPage) {
  await m.wrapper.findAll('[role="tab"]')[1].trigger('click')
  await flushPromises()
}

describe('core course: pictures', () => {
  it('shows the 13 pictures in order; picture 5 opens the previewer at 5 of 13', async () => {
    const m = await open({ type: '胸左' })
    const pictures = m.wrapper.findAll('.core-course__picture')
    expect(pictures).toHaveLength(13)
    // Cuts everything up to "/file/", leaving "core-course/1.jpg". A picture taken from the static
    // area would leave "statics/core-course/1.jpg" and fail.
    expect(
      pictures.map((p) =>
        p
          .find('img')
          .attributes('src')!
          .replace(/^.*\/file\//, ''),
      ),
    ).toEqual(Array.from({ length: 13 }, (_, i) => `core-course/${i + 1}.jpg`))
    await pictures[4].trigger('click')
    expect(host.device.media.previews).toHaveLength(1)
    // The previewer's position counts from 0: the fifth picture is 4, and its address ends in
    // 5.jpg.
    expect(host.device.media.previews[0].current).toBe(4)
    expect(host.device.media.previews[0].urls[4]).toMatch(/\/file\/core-course\/5\.jpg$/)
    expect(host.device.media.previews[0].urls).toHaveLength(13)
  })

  it('keeps the pictures in existence while the video tab is shown', async () => {
    const m = await open({ type: '胸左' })
    await videoTab(m)
    expect(m.wrapper.findAll('.core-course__picture')).toHaveLength(13)
    // Hidden by style and not removed, so the pictures are still in the document when the reader
    // comes back.
    expect(m.wrapper.find('.core-course__pictures').attributes('style')).toContain('display: none')
  })

  it('the video tab opens at its top after the pictures were scrolled; the pictures come back where they were', async () => {
    // The two tabs get different offsets, 2400 for the pictures and 120 for the videos, so coming
    // back to either one shows that it restored its own position and not the other's.
    const m = await open({ type: '胸左' })
    await m.scroll(2400)
    m.page.scrollTop = 2400
    await videoTab(m)
    expect(m.page.scrollTop).toBe(0)
    await m.scroll(120)
    await m.wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(m.page.scrollTop).toBe(2400)
    await videoTab(m)
    expect(m.page.scrollTop).toBe(120)
  })
})

describe('core course: videos by the stored curve type', () => {
  // An empty type and a missing one are different cases: the empty string alone brings the upload
  // tip and hides the videos, while a user without the field sees the same as one with a type.
  it.each([
    ['an empty type', { type: '' }, true],
    ['a type', { type: '胸左' }, false],
    ['no type field', {}, false],
  ])('%s: upload tip %s', async (_case, user, tip) => {
    const m = await open(user)
    await videoTab(m)
    const text = m.wrapper.find('.core-course__videos').text()
    expect(text.includes('请及时到个人中心上传影像资料，系统为您匹配动作。')).toBe(tip)
    expect(text.includes('温馨提示：请于训练持续3月内进行复查')).toBe(!tip)
    // The reply carries two videos in all three cases, so the count of 0 comes from the page's
    // choice and not from an empty list.
    expect(m.wrapper.findAll('.core-course__item')).toHaveLength(tip ? 0 : 2)
    // the list is loaded either way
    expect(host.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/getCoreVideoList$/)])
  })

  it('a tapped video is stored as JSON text and its page opened', async () => {
    const m = await open({ type: '胸左' })
    await videoTab(m)
    await m.wrapper.findAll('.core-course__item')[1].trigger('click')
    // The address carries no id, so the stored text is the sole hand-over to the detail page. It
    // has to hold the full record.
    expect(JSON.parse(String(host.storage.get('core-course-detail')))).toEqual(CORE[1])
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/course/core-course-detail' }])
  })

  // The first case is a delivered reply with a failure code, the second a request that throws.
  // Both must end in the same page; the tip still follows the user's type, which does not depend
  // on the list.
  it.each([
    ['a failure code', () => ({ data: { code: 500, msg: '服务异常' } })],
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
  ])('with %s shows the tip and no videos', async (_case, reply) => {
    const m = await open({ type: '胸左' }, reply)
    await videoTab(m)
    expect(m.wrapper.text()).toContain('温馨提示：请于训练持续3月内进行复查')
    expect(m.wrapper.findAll('.core-course__item')).toHaveLength(0)
  })
})

describe('expert page', () => {
  it('shows the record whatever the code, presentations through the rich-text box', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.http.on('GET', '/course/app/course/expertDetail/4', {
      data: {
        code: 200,
        data: {
          expertId: 4,
          expertName: '林示例',
          expertAvatar: 'expert/expert-2.jpg',
          expertInfo: '<p>康复治疗师</p>',
          expertIntro: '<p>擅长运动疗法</p>',
        },
      },
    })
    const m = await mountPage(ExpertDetail, { route: '/pages/course/expert-detail', query: { id: '4' } })
    expect(m.wrapper.find('.expert__name').text()).toBe('林示例')
    // Unlike the course pictures above, the avatar's path is joined to the static area.
    expect(m.wrapper.find('.expert__avatar').attributes('src')).toMatch(
      /\/file\/statics\/expert\/expert-2\.jpg$/,
    )
    // Tags shown as plain text would appear in text(), so the bare words prove the HTML was
    // rendered.
    expect(m.wrapper.findAll('.kv-rich-text').map((r) => r.text())).toEqual(['康复治疗师', '擅长运动疗法'])
    expect(m.wrapper.text()).toContain('详细介绍')
  })

  it('stays usable without a reply, and offers the retry, which shows the expert', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.http.on('GET', '/course/app/course/expertDetail/4', () => {
      throw httpFailure()
    })
    const m = await mountPage(ExpertDetail, { route: '/pages/course/expert-detail', query: { id: '4' } })
    expect(m.wrapper.find('.expert__avatar').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('详细介绍')
    // Registering the same method and path again replaces the failing reply, so the retry meets a
    // good one.
    host.http.on('GET', '/course/app/course/expertDetail/4', {
      data: { code: 200, data: { expertId: 4, expertName: '林示例', expertAvatar: 'expert/expert-2.jpg' } },
    })
    await m.wrapper.find('.load-retry').trigger('click')
    await flushPromises()
    expect(m.wrapper.find('.expert__name').text()).toBe('林示例')
    expect(m.wrapper.find('.load-retry').exists()).toBe(false)
  })
})
