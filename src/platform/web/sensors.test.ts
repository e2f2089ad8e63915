/*
 * Drives the simulated tilt sensor, the sensor follower and the browser's reminders through their
 * public calls, with time under the test's control. Sensor tests collect readings through a
 * callback and end the watch with the stop function that a successful answer carries. Reminder
 * tests move a clock of their own and ask what is due, with the state between calls kept in
 * localStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { followSensor } from '../motionFollow'
import type { TiltReading } from '../sensorTypes'
import { parseSimulatorSettings } from '../simulator/settings'
import { createWebMotion, SIM_TILT_EVENT } from './motion'
import { createWebNotifications, REMINDERS_KEY } from './notifications'

afterEach(() => {
  // Fake timers and stored reminders would otherwise carry over into the next test.
  vi.useRealTimers()
  localStorage.clear()
})

describe('the simulated motion sensor', () => {
  it.each([
    ['8', true],
    ['-12.5', true],
    ['none', true],
    ['denied', true],
    ['sensor', true],
    ['45', true],
    ['8°', false],
    ['100', false],
  ])('tilt=%s is a valid setting: %s', (value, valid) => {
    const { explicit } = parseSimulatorSettings(`?tilt=${encodeURIComponent(value)}`, null)
    // A refused value must not come through as given: '45' does, '100' and '8°' do not.
    expect(explicit.tilt === value).toBe(valid)
  })

  it('a set tilt reports at once and every 100 ms, and follows the slider while it runs', async () => {
    vi.useFakeTimers()
    const got: number[] = []
    const watch = await createWebMotion(() => '8').watch((r) => got.push(r.tilt))
    expect(watch.ok).toBe(true)
    vi.advanceTimersByTime(250)
    // One reading at once, then those at 100 and 200 ms; the next would come at 300.
    expect(got).toEqual([8, 8, 8])
    window.dispatchEvent(new CustomEvent(SIM_TILT_EVENT, { detail: -3 }))
    expect(got.at(-1)).toBe(-3)
    if (watch.ok) watch.stop()
    vi.advanceTimersByTime(500)
    window.dispatchEvent(new CustomEvent(SIM_TILT_EVENT, { detail: 5 }))
    // Three timed readings and the slider's -3 make four; after stop neither the timer nor the
    // event adds one.
    expect(got).toHaveLength(4)
  })

  it.each([
    ['none', 'unavailable'],
    ['denied', 'denied'],
  ])('tilt=%s answers %s', async (setting, reason) => {
    expect(await createWebMotion(() => setting).watch(() => {})).toEqual({ ok: false, reason })
  })

  it('a sensor that stays silent counts as absent, and lets go of its listener', async () => {
    vi.useFakeTimers()
    const off = vi.fn()
    const pending = followSensor(
      () => off,
      () => {},
      1500,
    )
    await vi.advanceTimersByTimeAsync(1500)
    expect(await pending).toEqual({ ok: false, reason: 'unavailable' })
    expect(off).toHaveBeenCalledTimes(1)
  })

  it('a sensor that answers is followed until stopped; events without a value are passed over', async () => {
    let emit: (beta: number | null) => void = () => {}
    const off = vi.fn()
    const got: TiltReading[] = []
    const pending = followSensor(
      (e) => {
        emit = e
        return off
      },
      (r) => got.push(r),
    )
    // Until the subscribe callback has run, emit is the empty placeholder and a reading sent
    // through it would be lost.
    await Promise.resolve()
    await Promise.resolve()
    emit(null)
    emit(4.2)
    const watch = await pending
    expect(watch.ok).toBe(true)
    expect(got.map((r) => r.tilt)).toEqual([4.2])
    if (watch.ok) watch.stop()
    // The mocked off detaches nothing, so this reading still reaches the follower, which has to
    // drop it itself.
    emit(5)
    expect(got).toHaveLength(1)
    expect(off).toHaveBeenCalledTimes(1)
  })
})

describe('reminders in a browser', () => {
  // A date-time without a zone is read as local time.
  const at = (d: string) => new Date(d).getTime()
  const reminder = {
    id: 1,
    hour: 19,
    minute: 30,
    title: '训练提醒',
    body: 'b',
    route: '/pages/my/exercise-plan',
  }

  it('shows once at the first start after its time, not before, and not for a time before it was set', async () => {
    let now = at('2027-01-04T20:00:00')
    const n = createWebNotifications(
      () => true,
      () => now,
    )
    await n.scheduleDaily(reminder)
    // set at 20:00: today's 19:30 had passed already
    expect(await n.due()).toBeNull()
    // The service reads the clock through a closure, so assigning now moves its time.
    now = at('2027-01-05T19:00:00')
    expect(await n.due()).toBeNull()
    now = at('2027-01-05T19:31:00')
    expect(await n.due()).toEqual(reminder)
    now = at('2027-01-05T22:00:00')
    // Asking has an effect: the answer at 19:31 used up this day's reminder.
    expect(await n.due()).toBeNull()
    // a start days later shows it once
    now = at('2027-01-08T08:00:00')
    // 08:00 is before this day's 19:30, so this one answer stands for the evenings missed since
    // the 5th.
    expect(await n.due()).toEqual(reminder)
    await n.cancel(1)
    now = at('2027-01-09T20:00:00')
    expect(await n.due()).toBeNull()
    expect(JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? '')).toEqual({})
  })

  it('refused notifications schedule nothing', async () => {
    const n = createWebNotifications(() => false)
    expect(await n.requestPermission()).toBe(false)
    await expect(n.scheduleDaily(reminder)).rejects.toEqual({ errMsg: expect.stringContaining('denied') })
    expect(localStorage.getItem(REMINDERS_KEY)).toBeNull()
  })
})
