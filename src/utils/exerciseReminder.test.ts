/*
 * Runs followReminders against a fake host whose storage decides who is signed in. Each case
 * builds its host and navigator through start first, because followReminders registers the tap
 * handler and asks for the due reminder as soon as it is called. flushPromises then lets those
 * promise chains settle before the modals and recorded navigation are compared.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createRecordingNavigator, installFakeHost } from '@/platform/fake'
import { installNavigator } from '@/platform/navigation'
import { EXERCISE_PLAN, followReminders, REMINDER_BODY, REMINDER_TITLE } from './exerciseReminder'

const due = {
  id: 3701,
  hour: 19,
  minute: 30,
  title: REMINDER_TITLE,
  body: REMINDER_BODY,
  route: EXERCISE_PLAN,
}
/**
 * The role is a number here; signedInCustomer compares both sides as text and otherwise needs only
 * a non-empty token.
 */
const CUSTOMER = { access_token: 'tok', role: 1000 }
const STAFF = { access_token: 'tok', role: 101 }

function start(storage: Record<string, string | number>) {
  const host = installFakeHost({ storage })
  const nav = createRecordingNavigator()
  installNavigator(nav)
  return { host, nav }
}

describe('the exercise reminder at a start', () => {
  it('a reminder the system could not show shows in the app once, and opens the plan on 去训练', async () => {
    const { host, nav } = start(CUSTOMER)
    host.device.notifications.dueReminder = due
    host.ui.answerModal(true)
    followReminders()
    await flushPromises()
    expect(host.ui.modals()).toEqual([
      expect.objectContaining({ title: '训练提醒', content: REMINDER_BODY, confirmText: '去训练' }),
    ])
    expect(nav.calls).toEqual([{ kind: 'push', url: EXERCISE_PLAN }])
  })

  it.each([
    ['signed out', {}],
    ['a staff member', STAFF],
  ])('%s is shown nothing and taken nowhere', async (_, storage) => {
    const { host, nav } = start(storage)
    host.device.notifications.dueReminder = due
    followReminders()
    await flushPromises()
    // Tapped after the flush, so the handler is in place; the role and token are read at the tap,
    // not at registration.
    host.device.notifications.tap(EXERCISE_PLAN)
    await flushPromises()
    expect(host.ui.modals()).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('a tap on the phone’s reminder opens the plan, and no other route it might carry', async () => {
    const { host, nav } = start(CUSTOMER)
    followReminders()
    await flushPromises()
    host.device.notifications.tap('/pages/my/order-list')
    host.device.notifications.tap(EXERCISE_PLAN)
    await flushPromises()
    // Two taps, one push: the order-list route fails the comparison with EXERCISE_PLAN and is
    // dropped.
    expect(nav.calls).toEqual([{ kind: 'push', url: EXERCISE_PLAN }])
  })
})
