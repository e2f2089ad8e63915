// The motion sensor and the daily reminder inside the shell, over the real plugin packages
// with the shell's side scripted (the motion plugin works through the web view's own events).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installScriptedBridge } from './scriptedBridge'

/**
 * Static imports are evaluated before a module's own statements, so the services below are loaded
 * with await import() after this call. A listed method still needs a script: called without one,
 * it is rejected with code UNIMPLEMENTED.
 */
const bridge = installScriptedBridge('android', {
  LocalNotifications: ['schedule', 'cancel', 'checkPermissions', 'requestPermissions'],
  Haptics: ['impact'],
})

// the services load the Capacitor runtime, which reads the bridge once: after it is in place
const { createNativeMotion } = await import('./motion')
const { createNativeNotifications } = await import('./notifications')

// The reset clears scripts and recorded calls but leaves listeners in place, so a test that adds
// one has to stop it itself.
beforeEach(() => bridge.reset())

/**
 * A plain Event with the angle fields assigned is enough here; beta is the one that comes back as
 * tilt, 6.5 in and 6.5 out.
 */
function orientation(beta: number | null): Event {
  return Object.assign(new Event('deviceorientation'), { alpha: 0, beta, gamma: 0 })
}

describe('motion sensor', () => {
  it('follows the orientation events until stopped', async () => {
    const got: number[] = []
    // Not awaited yet: a watch that gets no orientation event ends as unavailable, so the events
    // must be sent while it is pending.
    const pending = createNativeMotion().watch((r) => got.push(r.tilt))
    // the plugin's listener is in place once its module has loaded
    await vi.waitFor(() => {
      // waitFor runs this callback again until it passes, so the event may be sent several times.
      // That is why the checks look at the last reading and not at an exact count.
      window.dispatchEvent(orientation(6.5))
      expect(got.length).toBeGreaterThan(0)
    })
    const watch = await pending
    expect(watch.ok).toBe(true)
    expect(got.at(-1)).toBe(6.5)
    // The condition narrows the result's type, as stop is there only on a successful watch.
    if (watch.ok) watch.stop()
    // One timer turn lets pending promise callbacks run, so a removal that finishes asynchronously
    // is done before the count is taken.
    await new Promise((r) => setTimeout(r, 0))
    const seen = got.length
    window.dispatchEvent(orientation(9))
    expect(got).toHaveLength(seen)
  })

  it("a reading's tick is the system's light impact, and the vibration where that fails", async () => {
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    bridge.script('Haptics', 'impact', () => undefined)
    createNativeMotion().tick()
    // tick() gives nothing to await, so the recorded calls are polled. A list of exactly one entry
    // also rules out a second impact.
    await vi.waitFor(() => expect(bridge.callsTo('Haptics', 'impact')).toEqual([{ style: 'LIGHT' }]))
    expect(vibrate).not.toHaveBeenCalled()
    // The bridge turns this throw into a rejected plugin call. The one vibration counted below can
    // then only come from the second tick, since none had happened after the first.
    bridge.script('Haptics', 'impact', () => {
      throw new Error('no haptics engine')
    })
    createNativeMotion().tick()
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalledTimes(1))
  })

  it('a web view that sends no orientation counts as no sensor', async () => {
    // The fake clock must be in place before watch() sets its timer. The async advance also runs
    // promise callbacks between timers, and 1600 ms is long enough for the watch to give up.
    vi.useFakeTimers()
    try {
      const pending = createNativeMotion().watch(() => {})
      await vi.advanceTimersByTimeAsync(1600)
      expect(await pending).toEqual({ ok: false, reason: 'unavailable' })
    } finally {
      // Restored even when an expectation fails, because later tests wait on real timers.
      vi.useRealTimers()
    }
  })
})

describe('daily reminder', () => {
  const reminder = {
    id: 3701,
    hour: 19,
    minute: 30,
    title: '训练提醒',
    body: '今天',
    route: '/pages/my/exercise-plan',
  }

  it('asks only when not yet allowed, and reads a refusal as a refusal', async () => {
    const n = createNativeNotifications()
    bridge.script('LocalNotifications', 'checkPermissions', () => ({ display: 'granted' }))
    expect(await n.requestPermission()).toBe(true)
    expect(bridge.callsTo('LocalNotifications', 'requestPermissions')).toHaveLength(0)
    // A new script replaces the earlier one for the same method, while the recorded calls go on
    // adding up: none after the granted case, one in total after the refusal.
    bridge.script('LocalNotifications', 'checkPermissions', () => ({ display: 'prompt' }))
    bridge.script('LocalNotifications', 'requestPermissions', () => ({ display: 'denied' }))
    expect(await n.requestPermission()).toBe(false)
    expect(bridge.callsTo('LocalNotifications', 'requestPermissions')).toHaveLength(1)
  })

  it('tells the permission state without asking', async () => {
    const n = createNativeNotifications()
    for (const [display, state] of [
      ['granted', 'granted'],
      ['denied', 'denied'],
      ['prompt', 'prompt'],
      ['prompt-with-rationale', 'prompt'],
    ]) {
      bridge.script('LocalNotifications', 'checkPermissions', () => ({ display }))
      // The second argument names the display value in a failure message, so the failing pair of
      // the loop can be told.
      expect(await n.permissionState(), display).toBe(state)
    }
    // The bridge records a call before it looks for a script, so even an unscripted request would
    // show up here.
    expect(bridge.callsTo('LocalNotifications', 'requestPermissions')).toHaveLength(0)
  })

  it('schedules one notification every day at the time, carrying the route it opens', async () => {
    bridge.script('LocalNotifications', 'cancel', () => undefined)
    bridge.script('LocalNotifications', 'schedule', () => ({ notifications: [{ id: 3701 }] }))
    await createNativeNotifications().scheduleDaily(reminder)
    expect(bridge.callsTo('LocalNotifications', 'cancel')).toEqual([{ notifications: [{ id: 3701 }] }])
    expect(bridge.callsTo('LocalNotifications', 'schedule')).toEqual([
      {
        notifications: [
          {
            id: 3701,
            title: '训练提醒',
            body: '今天',
            schedule: { on: { hour: 19, minute: 30 }, allowWhileIdle: true },
            extra: { route: '/pages/my/exercise-plan' },
          },
        ],
      },
    ])
    // The thrown object reaches the service as a rejection, and its message must survive inside
    // errMsg; the text around it is left open.
    bridge.script('LocalNotifications', 'schedule', () => {
      throw { message: 'exact alarms not allowed' }
    })
    await expect(createNativeNotifications().scheduleDaily(reminder)).rejects.toMatchObject({
      errMsg: expect.stringContaining('exact alarms not allowed'),
    })
  })

  it('a tap on the reminder hands its route over until the follow stops', async () => {
    const opened: string[] = []
    // Awaited so that the listener is registered first: emit reaches just the listeners present at
    // that moment, and calls them synchronously.
    const stop = await createNativeNotifications().onOpen((route) => opened.push(route))
    const tap = { actionId: 'tap', notification: { id: 3701, extra: { route: '/pages/my/exercise-plan' } } }
    bridge.emit('LocalNotifications', 'localNotificationActionPerformed', tap)
    expect(opened).toEqual(['/pages/my/exercise-plan'])
    stop()
    await new Promise((r) => setTimeout(r, 0))
    bridge.emit('LocalNotifications', 'localNotificationActionPerformed', tap)
    expect(opened).toHaveLength(1)
  })
})
