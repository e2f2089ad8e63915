/*
 * Mounts the trunk check page on a fake host and drives it with button taps, emitted tilts and
 * typed readings, then compares what is shown, spoken, posted and kept in storage. The tests share
 * the `host` variable and install a fresh one before mounting, because the helpers that script
 * replies and open the form read it. Replies can be scripted again in mid-test for the same method
 * and path; the later script then answers, which is how the server changes its mind between two
 * taps. Submitted bodies end up in an array the test holds, so they can be compared after the
 * promises are flushed.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import TrunkCheck from './trunk-check.vue'

let host: FakeHost
beforeEach(() => resetStore())

/**
 * The spread stands last so that the given fields replace the defaults. With `{ upperAngle: 8,
 * upperSide: 'right' }` the mid and lower regions stay at null and an empty side, as for regions
 * that were not measured.
 */
const stored = (body: Record<string, unknown>) => ({
  checkId: 1,
  checkTime: '2027-01-04 20:00:00',
  upperAngle: null,
  upperSide: '',
  midAngle: null,
  midSide: '',
  lowerAngle: null,
  lowerSide: '',
  level: 'hospital',
  advice: '建议尽快到医院复查',
  ...body,
})

/**
 * Builds the reply to the consent lookup. Both answers carry code 200, so the page has to go by
 * `given` and not by the success of the request.
 */
const CONSENT = (given: boolean) => ({
  data: { code: 200, msg: '', data: { given, via: given ? 'outlet' : '', version: '1.0', givenAt: null } },
})

/** Stores what is sent, for an account whose guardian consent is on record unless told. */
function serveSave(consented = true): Record<string, unknown>[] {
  // The caller gets this very array while it is still empty, and the POST handler fills it later.
  // A second call starts a new array, so a test that scripts again sees just what was sent from
  // then on.
  const bodies: Record<string, unknown>[] = []
  host.http.on('GET', '/consent/child', CONSENT(consented))
  host.http.on('POST', '/course/app/trunkCheck', (req: HttpRequest) => {
    const b = req.data as Record<string, { angle: number; side: string } | null | string>
    bodies.push(b as Record<string, unknown>)
    // Turns the nested request into the flat record of a reply: `upper: { angle: 8, side: 'right'
    // }` becomes `upperAngle: 8` and `upperSide: 'right'`.
    const rec: Record<string, unknown> = { source: b.source }
    for (const r of ['upper', 'mid', 'lower']) {
      const v = b[r] as { angle: number; side: string } | null | undefined
      // Skips a null region as well as an absent one, since a sensor check sends null for an
      // unmeasured region and a typed one leaves it out.
      if (v) Object.assign(rec, { [`${r}Angle`]: v.angle, [`${r}Side`]: v.side })
    }
    return { data: { code: 200, msg: '', data: stored(rec) } }
  })
  return bodies
}

/**
 * Compares the whole label, so a button whose text also carries a state must be asked for with it,
 * as in 中背部未测. Throwing here names the missing label instead of failing later on undefined.
 */
const button = (
  m: { wrapper: { findAll(s: string): { text(): string; trigger(e: string): Promise<void> }[] } },
  text: string,
) => {
  const b = m.wrapper.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

/** The page on a phone without a sensor, at its form for a hand-entered reading. */
async function openHandEntry() {
  // Has to be set before 开始测量 is tapped, since that tap leads to the step offering hand entry. The
  // flush lets the sensor's answer arrive before the next button is looked up.
  host.device.motion.answer = 'unavailable'
  const m = await mountPage(TrunkCheck, { route: '/pages/my/trunk-check' })
  await button(m, '开始测量').trigger('click')
  await flushPromises()
  await button(m, '手动输入读数').trigger('click')
  return m
}

describe('trunk check with the sensor', () => {
  it('zeroes, reads each region once held still, keeps the largest, and saves what was read', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    const bodies = serveSave()
    const m = await mountPage(TrunkCheck, { route: '/pages/my/trunk-check' })
    expect(m.wrapper.text()).toContain('本测量不能代替医生诊断')
    // Checked before any tap: the sensor is already prepared once when the page has mounted.
    expect(host.device.motion.prepared).toBe(1)
    await button(m, '开始测量').trigger('click')
    await flushPromises()
    // the phone lies on a table that is not quite level
    host.device.motion.emit(1.5, 0)
    // The tilt of 1.5 becomes the zero that later tilts are measured from, and it is kept in
    // storage.
    await button(m, '校零').trigger('click')
    expect(host.storage.get('trunk-check-zero')).toBe(1.5)

    // Emits one unchanged tilt every 100 ms across a full second, both ends included, which makes
    // eleven samples. The times are passed along as arguments, so no clock has to run, but
    // successive calls need rising start times.
    const hold = async (tilt: number, from: number) => {
      for (let t = from; t <= from + 1000; t += 100) host.device.motion.emit(tilt, t)
      await flushPromises()
    }
    // 9.5 less the zero of 1.5 gives 8, and a positive result means the right side is higher.
    await hold(9.5, 1000)
    expect(m.wrapper.find('[data-test="live-angle"]').text()).toBe('8°')
    expect(m.wrapper.find('.trunk__side').text()).toBe('右高')
    expect(host.device.motion.ticks).toBe(1)
    // read out once: the reading, not a stream of angles
    expect(m.wrapper.find('[data-test="spoken"]').text()).toBe('已读取，上背部读数 8° 右高')
    // a smaller second reading leaves the region's largest
    await hold(4, 3000)
    // 4 less 1.5 is 2.5: the second tick shows that this reading was taken too, although the saved
    // upper angle stays at 8.
    expect(host.device.motion.ticks).toBe(2)

    // Moves on to the mid region. There −2 less 1.5 is −3.5, which is saved as an angle of 3.5
    // with the side left, so the sign never reaches the server.
    await button(m, '中背部未测').trigger('click')
    await hold(-2, 5000)
    await button(m, '完成测量').trigger('click')
    await flushPromises()
    expect(bodies).toEqual([
      {
        source: 'sensor',
        upper: { angle: 8, side: 'right' },
        mid: { angle: 3.5, side: 'left' },
        lower: null,
      },
    ])
    expect(m.wrapper.find('.trunk__advice').text()).toBe('建议尽快到医院复查')
    expect(m.wrapper.text()).toContain('预约网点复查')
    // the sensor is let go once the check is saved
    expect(host.device.motion.following).toBe(0)
  })

  it('announces the live angle at most once a second', async () => {
    // A stored zero of 0 makes the emitted tilts equal to the shown angles, and no 校零 tap is
    // needed.
    host = installFakeHost({ storage: { access_token: 'tok', 'trunk-check-zero': 0 } })
    const m = await mountPage(TrunkCheck, { route: '/pages/my/trunk-check' })
    await button(m, '开始测量').trigger('click')
    await flushPromises()
    const heard: string[] = []
    // the phone keeps turning (0.2° every 50 ms): never still, so only the angle is read out
    for (let t = 0; t < 2500; t += 50) {
      // The tilt is 1 at 0 ms, 5 at 1000 ms and 9 at 2000 ms. The loop ends at 2450 ms, before a
      // fourth announcement would be due.
      host.device.motion.emit(1 + t / 250, t)
      await flushPromises()
      const now = m.wrapper.find('[data-test="spoken"]').text()
      // Collects changes of the text, not samples. The fallback to an empty string keeps the
      // silence before the first announcement out of the list.
      if (now !== (heard.at(-1) ?? '')) heard.push(now)
    }
    expect(heard).toEqual(['1° 右高', '5° 右高', '9° 右高'])
    expect(host.device.motion.ticks).toBe(0)
  })
})

describe('trunk check without a sensor', () => {
  it.each([
    ['unavailable', '未检测到可用的传感器'],
    ['denied', '未获得传感器权限'],
  ] as const)('%s: says so and stores a reading typed in from a scoliometer', async (answer, heading) => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.device.motion.answer = answer
    const bodies = serveSave()
    const m = await mountPage(TrunkCheck, { route: '/pages/my/trunk-check' })
    await button(m, '开始测量').trigger('click')
    await flushPromises()
    expect(m.wrapper.find('h2').text()).toBe(heading)
    await button(m, '手动输入读数').trigger('click')
    const inputs = m.wrapper.findAll('input')
    // The inputs run from upper to lower, so index 1 is the mid region. 31 lies just above the
    // accepted range and must be stopped before a request is made.
    await inputs[1].setValue('31')
    await m.wrapper.find('form').trigger('submit')
    expect(host.ui.toasts().at(-1)?.text).toBe('请输入0～30之间的角度')
    expect(bodies).toEqual([])
    await inputs[1].setValue('6.5')
    // Index 2 is the mid region's left button, as the body below confirms.
    await m.wrapper.findAll('.trunk__sidebtn')[2].trigger('click')
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(bodies).toEqual([{ source: 'manual', mid: { angle: 6.5, side: 'left' } }])
    expect(m.wrapper.find('.trunk__advice').exists()).toBe(true)
  })
})

describe('trunk check by keyboard', () => {
  it('each step takes the focus to its own heading', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.device.motion.answer = 'unavailable'
    const m = await mountPage(TrunkCheck, { route: '/pages/my/trunk-check' })
    // in the document, where focus can go
    document.body.appendChild(m.wrapper.element)
    await button(m, '开始测量').trigger('click')
    await flushPromises()
    expect(document.activeElement?.textContent).toBe('未检测到可用的传感器')
    await button(m, '手动输入读数').trigger('click')
    await flushPromises()
    expect(document.activeElement?.textContent).toBe('手动输入读数')
    // Takes the page out of the document again, so that its elements and focus do not linger for a
    // later test.
    m.wrapper.unmount()
  })
})

describe('trunk check with a reply it cannot read', () => {
  // Three ways a reply can miss its record: text instead of an object, no `data`, and an array,
  // which a plain `typeof` check for an object would let through.
  const unreadable = [
    ["a gateway's error page", { statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' }],
    ['no record', { data: { code: 200, msg: '操作成功' } }],
    ['a list for the record', { data: { code: 200, msg: '操作成功', data: ['unexpected'] } }],
  ] as const
  // Pairs the three replies with both requests of a save, which gives six cases. The expected
  // toast depends on which request went wrong, not on the kind of reply.
  const cases = unreadable.flatMap(
    ([what, reply]) =>
      [
        ['the consent', what, 'GET', '/consent/child', '网络异常，请稍后重试', reply],
        ['the save', what, 'POST', '/course/app/trunkCheck', '保存失败，请检查网络后重试', reply],
      ] as const,
  )

  it.each(cases)(
    '%s answered with %s: nobody is asked again, the reading stays typed, and the same tap saves it',
    async (_, _what, method, path, said, reply) => {
      host = installFakeHost({ storage: { access_token: 'tok' } })
      // Scripts both requests as working first, then spoils one of them. In the opposite order
      // this call would put the good reply back.
      serveSave()
      host.http.on(method, path, { ...reply })
      const m = await openHandEntry()
      await m.wrapper.findAll('input')[1].setValue('5')
      await m.wrapper.find('form').trigger('submit')
      await flushPromises()
      // consent on record is not asked for again on a reply that does not say
      expect(host.ui.modals()).toEqual([])
      expect(host.ui.toasts().at(-1)?.text).toBe(said)
      expect(m.wrapper.find('.trunk__advice').exists()).toBe(false)
      expect((m.wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('5')
      expect(m.wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()

      // Replaces the spoilt reply and returns an empty array, so the body below can come from the
      // second submit alone. The side is right there although no side button was tapped.
      const bodies = serveSave()
      await m.wrapper.find('form').trigger('submit')
      await flushPromises()
      expect(bodies).toEqual([{ source: 'manual', mid: { angle: 5, side: 'right' } }])
      expect(m.wrapper.find('.trunk__advice').text()).toBe('建议尽快到医院复查')
    },
  )
})

describe("trunk check and the guardian's consent", () => {
  it('asks before the first check is saved: declined, nothing is sent; agreed, it is recorded and the check saved', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    const bodies = serveSave(false)
    // Recording the consent changes what the next lookup says, as a real server would.
    host.http.on('POST', '/consent/child', () => {
      host.http.on('GET', '/consent/child', CONSENT(true))
      return { data: { code: 200, msg: '已同意' } }
    })
    const m = await openHandEntry()
    await m.wrapper.findAll('input')[0].setValue('4')
    // Queues two answers, used in order: the first submit is declined, the second agreed to.
    host.ui.answerModal(false, true)

    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(host.ui.modals().map((d) => d.title)).toEqual(['监护人同意'])
    expect(host.ui.modals()[0]?.content).toContain('躯干自测记录')
    expect(bodies).toEqual([])
    expect(m.wrapper.find('.trunk__advice').exists()).toBe(false)

    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    // The order matters here: the consent has to be recorded before the check is posted.
    expect(host.http.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      expect.stringMatching(/\/consent\/child$/),
      expect.stringMatching(/\/course\/app\/trunkCheck$/),
    ])
    expect(bodies).toEqual([{ source: 'manual', upper: { angle: 4, side: 'right' } }])
    expect(m.wrapper.find('.trunk__advice').exists()).toBe(true)
    expect(host.ui.modals()).toHaveLength(2)
  })

  it('a check refused for want of the consent (withdrawn meanwhile) stays on screen, and the next save asks', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    serveSave()
    // The lookup still says given during the first submit, so the refusal comes from the POST
    // itself. The handler then turns the lookup to not given, which makes the second submit ask.
    host.http.on('POST', '/course/app/trunkCheck', () => {
      host.http.on('GET', '/consent/child', CONSENT(false))
      return { data: { code: 409, msg: '请先确认监护人同意处理儿童健康信息' } }
    })
    const m = await openHandEntry()
    await m.wrapper.findAll('input')[1].setValue('5')
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(host.ui.toasts().at(-1)?.text).toBe('请先确认监护人同意处理儿童健康信息')
    expect(m.wrapper.find('form').exists()).toBe(true)
    expect(host.ui.modals()).toEqual([])

    host.ui.answerModal(false)
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(host.ui.modals().map((d) => d.title)).toEqual(['监护人同意'])
    // The one request is the refused one; declining the question stopped the second submit before
    // it posted.
    expect(host.http.requests.filter((r) => r.url.endsWith('/course/app/trunkCheck'))).toHaveLength(1)
  })
})
