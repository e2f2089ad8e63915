/*
 * Mounts the exercise page against a fake host whose small in-memory plan changes when a check-in
 * is posted, and checks what the page then draws, sends, schedules and stores. Each test installs
 * its host and registers replies before mounting, since the page loads the plan as it opens, and
 * then flushes promises so the reply is on screen. A reply registered later for the same method
 * and path takes over from the earlier one, which is how the check-in without a plan is set up.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import ExercisePlan from './exercise-plan.vue'

let host: FakeHost
beforeEach(() => resetStore())

const item = (n: number, done = false) => ({
  item: `video:${n}`,
  kind: 'video',
  title: `动作${n}`,
  type: '胸左',
  cover: `cover/${n}.jpg`,
  video: `video/${n}.mp4`,
  done,
})

/**
 * The plan lives in this closure, so the GET handler returns whatever the check-ins have made of
 * it. The host must already be installed when this runs.
 */
function servePlan() {
  const plan = {
    today: '2027-01-04',
    videoStatus: '200',
    items: [item(1), item(2)],
    doneDays: ['2027-01-01', '2027-01-02'],
    streak: 0,
  }
  host.http.on('GET', '/course/app/exercise/plan', () => ({ data: { code: 200, msg: '', data: plan } }))
  host.http.on('POST', '/course/app/exercise/checkin', (req: HttpRequest) => {
    const name = (req.data as { item: string }).item
    // Ticks the entry whose name was posted and leaves the others as they are. The streak below is
    // set to 1, not raised, so a second check-in on the same day still reads one day.
    plan.items = plan.items.map((i) => (i.item === name ? { ...i, done: true } : i))
    plan.doneDays = [...plan.doneDays, '2027-01-04']
    plan.streak = 1
    return { data: { code: 200, msg: '', data: plan } }
  })
}

/**
 * Collects the bodies posted so far in the test, in order, so later assertions list the earlier
 * check-ins as well.
 */
const checkins = () =>
  host.http.requests.filter((r) => r.url.endsWith('/exercise/checkin')).map((r) => r.data)

describe('daily exercises', () => {
  it('ticks a video off when it is watched to its end, marks today on the calendar, and says when a day was missed', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    servePlan()
    const m = await mountPage(ExercisePlan, { route: '/pages/my/exercise-plan' })
    await flushPromises()
    // The done days stop at 2027-01-02 and today is 2027-01-04, so the 3rd was missed and the
    // encouraging line is due.
    expect(m.wrapper.text()).toContain('昨天没有训练也没关系，今天继续加油！')
    expect(m.wrapper.find('td[data-day="2027-01-04"]').classes()).not.toContain('plan__cell--done')

    await m.wrapper.find('button[aria-label="观看动作2"]').trigger('click')
    await flushPromises()
    const video = m.wrapper.find('video.plan__video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toContain('video/2.mp4')
    // started, not finished: nothing is ticked off
    video.dispatchEvent(new Event('play'))
    expect(checkins()).toEqual([])
    video.dispatchEvent(new Event('ended'))
    await flushPromises()
    expect(checkins()).toEqual([{ item: 'video:2' }])
    expect(m.wrapper.find('td[data-day="2027-01-04"]').classes()).toContain('plan__cell--done')
    expect(m.wrapper.find('#plan-streak').text()).toBe('已连续训练 1 天')
    const rows = m.wrapper.findAll('[data-test="exercise"]')
    expect(rows[1].text()).toContain('已完成')
    // marked done by hand, once, however often it is tapped
    const mark = rows[0].find('button[aria-label="动作1标记完成"]')
    await mark.trigger('click')
    // This tap comes before promises are flushed, so the first check-in may still be under way;
    // the list below must hold a single 'video:1' all the same.
    await mark.trigger('click')
    await flushPromises()
    expect(checkins()).toEqual([{ item: 'video:2' }, { item: 'video:1' }])
  })

  it('switching the reminder on asks for notifications only then, and schedules the daily reminder at the chosen time', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    servePlan()
    const m = await mountPage(ExercisePlan, { route: '/pages/my/exercise-plan' })
    await flushPromises()
    const toggle = m.wrapper.find('button[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('false')
    await m.wrapper.find('input[type="time"]').setValue('07:45')
    await m.wrapper.find('input[type="time"]').trigger('change')
    // Picking a time while the switch is off must not bring up the permission question.
    expect(host.device.notifications.permissionAsks).toBe(0)

    // With permission refused the switch stays off and nothing is scheduled; the second attempt
    // below then succeeds on the same mounted page.
    host.device.notifications.allow = false
    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(host.device.notifications.scheduled.size).toBe(0)
    expect(host.ui.toasts().at(-1)?.text).toBe('未获得通知权限，请在系统设置中允许通知后再开启')

    host.device.notifications.allow = true
    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.attributes('aria-checked')).toBe('true')
    // '07:45' has to arrive as the numbers 7 and 45, and in exactly one notification.
    expect([...host.device.notifications.scheduled.values()]).toEqual([
      expect.objectContaining({ hour: 7, minute: 45, title: '训练提醒', route: '/pages/my/exercise-plan' }),
    ])
    expect(host.storage.get('exercise-reminder')).toEqual({ on: true, time: '07:45' })

    await toggle.trigger('click')
    await flushPromises()
    expect(host.device.notifications.scheduled.size).toBe(0)
    // Switching off cancels the schedule but keeps the chosen time in storage.
    expect(host.storage.get('exercise-reminder')).toEqual({ on: false, time: '07:45' })
  })

  it('a tick whose reply holds no plan keeps the page drawn and asks for the plan again', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    servePlan()
    const m = await mountPage(ExercisePlan, { route: '/pages/my/exercise-plan' })
    await flushPromises()
    // Takes the place of servePlan's check-in reply, while its plan GET stays; data is a list, so
    // the page has no plan to draw from it.
    host.http.on('POST', '/course/app/exercise/checkin', {
      data: { code: 200, msg: '', data: ['unexpected'] },
    })
    const asked = () => host.http.requests.filter((r) => r.url.endsWith('/exercise/plan')).length
    // Taken after the page has loaded, so the +1 below counts just the request caused by the tick.
    const before = asked()
    await m.wrapper.find('button[aria-label="动作1标记完成"]').trigger('click')
    await flushPromises()
    expect(asked()).toBe(before + 1)
    expect(m.wrapper.findAll('[data-test="exercise"]')).toHaveLength(2)
    expect(m.wrapper.find('#plan-streak').exists()).toBe(true)
  })

  it.each([
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a refusal', () => ({ data: { code: 500, msg: '服务繁忙' } })],
    [
      "a gateway's error page",
      () => ({ statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' }),
    ],
    ['a reply without the plan', () => ({ data: { code: 200, msg: '操作成功' } })],
    [
      'a list where the plan should be',
      () => ({ data: { code: 200, msg: '操作成功', data: ['unexpected'] } }),
    ],
  ])('offers a retry after %s', async (_, failure) => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    let fail = true
    host.http.on('GET', '/course/app/exercise/plan', () => {
      // The flag is read at each request, so one handler fails the first load and serves the retry
      // once fail is cleared.
      if (fail) return failure() as never
      return {
        data: {
          code: 200,
          msg: '',
          data: { today: '2027-01-04', videoStatus: '300', items: [], doneDays: [], streak: 0 },
        },
      }
    })
    const m = await mountPage(ExercisePlan, { route: '/pages/my/exercise-plan' })
    await flushPromises()
    fail = false
    await m.wrapper.find('.load-retry').trigger('click')
    await flushPromises()
    // An empty plan with videoStatus '300' draws this upload prompt, which shows that the retried
    // reply was used.
    expect(m.wrapper.text()).toContain('请在个人中心上传侧弯分型的影像资料')
    expect(m.wrapper.find('.load-retry').exists()).toBe(false)
  })
})
