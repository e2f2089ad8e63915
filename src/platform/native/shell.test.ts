// The shell's start and what runs before consent: the consent gate in front of the providers,
// error reports (only after consent, no personal data, few per minute), a failed start's
// "启动失败" with 重试, and the focused field brought into view above the keyboard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installScriptedBridge } from './scriptedBridge'

/**
 * Keyboard lists no methods, yet its events can be followed, because the bridge adds addListener
 * and removeListener to each plugin.
 */
const bridge = installScriptedBridge('android', {
  KelvoraOneClick: ['preLogin', 'login', 'close'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'getPrefixedKeys'],
  Keyboard: [],
})

const { createConsentGate, NO_CONSENT } = await import('./consent')
const { createNativeOneClick } = await import('./oneclick')
const { createReporter } = await import('./reports')
const { startOrShowFailure } = await import('./startFailure')
const { followKeyboard } = await import('./keyboard')

/**
 * Waits one timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Kept across tests on purpose of matching the reports module, which holds its id promise for as
 * long as it is loaded and so does not write the id again for a later test.
 */
const secure = new Map<string, string>()

beforeEach(() => {
  // The reset has to come first, since it would also clear the two storage scripts set after it. A
  // key not yet stored is answered with null.
  bridge.reset()
  bridge.script('SecureStorage', 'internalGetItem', (o) => ({
    data: secure.get(String(o.prefixedKey)) ?? null,
  }))
  bridge.script('SecureStorage', 'internalSetItem', (o) => {
    secure.set(String(o.prefixedKey), String(o.data))
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Looks the key up at each call, so a test can change the values object after the gate was built.
 * A missing key reads as an empty string.
 */
function storeWith(values: Record<string, unknown>) {
  return { get: (k: string) => (values[k] ?? '') as never }
}

describe('before consent', () => {
  it('the carrier’s one-click service is not started until 同意, then goes through', async () => {
    bridge.script('KelvoraOneClick', 'preLogin', () => undefined)
    const values: Record<string, unknown> = {}
    const oneClick = createConsentGate(storeWith(values)).guard(createNativeOneClick(), ['preLogin', 'login'])
    await expect(oneClick.preLogin()).rejects.toEqual({ errMsg: `preLogin:fail ${NO_CONSENT}` })
    expect(bridge.callsTo('KelvoraOneClick', 'preLogin')).toEqual([])
    // The same guarded object now lets the call through, which shows that consent is looked up at
    // each call and not fixed when the guard is made.
    values.agreePolicy = 1
    await oneClick.preLogin()
    expect(bridge.callsTo('KelvoraOneClick', 'preLogin')).toHaveLength(1)
  })
})

describe('error reports', () => {
  // Consent and clock are passed as objects so that a test can change them after the reporter
  // exists. Each setUp builds a new reporter with its own count for the minute.
  const setUp = (consented: { value: boolean }, clock = { t: 0 }) => {
    const send = vi.fn(async (_url: string, _body: unknown) => ({}))
    const report = createReporter({
      apiBase: 'https://api.kelvora.example/prod-api/',
      consented: () => consented.value,
      route: () => '/pages/my/order-detail?id=7&phone=13800000001',
      version: '1.2.23',
      platform: 'android',
      send,
      now: () => clock.t,
    })
    return { send, report }
  }

  it('sends nothing before consent; after it, a report without personal data to the app’s own server', async () => {
    const consented = { value: false }
    const { send, report } = setUp(consented)
    // A refused report is not queued, so the first recorded send further down belongs to the
    // second error.
    expect(await report('error', new Error('boom for 13800000001'))).toBe(false)
    expect(send).not.toHaveBeenCalled()
    consented.value = true
    // Two patterns of scrub apply here: "Bearer abc.def" becomes "Bearer [removed]", and the
    // eleven digits starting with 139 become "[removed]".
    const error = new Error('token Bearer abc.def rejected for 13912345678')
    expect(await report('rejection', error)).toBe(true)
    const [url, body] = send.mock.calls[0]
    expect(url).toBe('https://api.kelvora.example/prod-api/app/error-report')
    expect(body).toMatchObject({
      kind: 'rejection',
      message: 'token Bearer [removed] rejected for [removed]',
      route: '/pages/my/order-detail',
      appVersion: '1.2.23',
      platform: 'android',
    })
    // The whole body is searched as text, so the stack and the route are covered along with the
    // message. 13800000001 stands in the route's query, which is cut off at the question mark.
    expect(JSON.stringify(body)).not.toMatch(/13912345678|13800000001|abc\.def/)
    // the same random id on every report of this installation, kept in the secure store
    expect((body as { installId: string }).installId).toMatch(/^[0-9a-f]{32}$/)
    await report('error', new Error('again'))
    expect((send.mock.calls[1][1] as { installId: string }).installId).toBe(
      (body as { installId: string }).installId,
    )
    // The stored value is compared in its JSON form, quotes included, because that is how it
    // arrives at the scripted store.
    expect([...secure.values()]).toContain(JSON.stringify((body as { installId: string }).installId))
  })

  it('holds itself to a few reports a minute, and a report that fails is dropped', async () => {
    const clock = { t: 0 }
    const { send, report } = setUp({ value: true }, clock)
    const sent = []
    // The clock stays at 0, so all seven fall into minute 0: the first five use up the limit and
    // the last two return false without a send.
    for (let i = 0; i < 7; i++) sent.push(await report('error', new Error(`e${i}`)))
    expect(sent).toEqual([true, true, true, true, true, false, false])
    // 60000 / 60000 gives minute 1, which differs from the reporter's minute 0 and sets its count
    // back to 0.
    clock.t = 60_000
    // Only the next send fails. The reporter catches the rejection and returns false, and the
    // report after it goes through as usual.
    send.mockRejectedValueOnce(new Error('offline'))
    expect(await report('error', new Error('x'))).toBe(false)
    expect(await report('error', new Error('y'))).toBe(true)
  })
})

describe('a start that fails', () => {
  it('shows "启动失败" with 重试, and 重试 starts the app over', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const restart = vi.fn()
    // Held, not awaited: the alert has to be checked and 重试 clicked before the test waits for this
    // promise.
    const started = startOrShowFailure(() => Promise.reject(new Error('store gone')), restart)
    await vi.waitFor(() => expect(document.querySelector('[role="alert"] h1')?.textContent).toBe('启动失败'))
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent === '重试')
    expect(document.activeElement).toBe(retry)
    // Checked before the click, so that the one restart counted afterwards is due to the button.
    expect(restart).not.toHaveBeenCalled()
    retry?.click()
    await started
    expect(restart).toHaveBeenCalledOnce()
    expect(document.querySelector('[role="alert"]')).toBeNull()
  })

  it('a start that succeeds shows nothing', async () => {
    const restart = vi.fn()
    await startOrShowFailure(async () => {}, restart)
    expect(document.querySelector('[role="alert"]')).toBeNull()
    expect(restart).not.toHaveBeenCalled()
  })
})

describe('keyboard', () => {
  it('brings the focused field into view once the keyboard is up, and the next one focused', async () => {
    const field = document.createElement('input')
    const next = document.createElement('textarea')
    document.body.append(field, next)
    const shown: Element[] = []
    // A regular function, not an arrow, because this must be the element being scrolled; the list
    // then shows which fields were scrolled and in what order.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      shown.push(this)
    })
    const stop = followKeyboard()
    field.focus()
    // Without this wait the empty list would prove little, as a scroll started from a promise
    // callback could still be pending.
    await flush()
    expect(shown).toEqual([]) // no keyboard yet
    bridge.emit('Keyboard', 'keyboardDidShow', { keyboardHeight: 300 })
    expect(shown).toEqual([field])
    next.focus()
    await flush()
    // Comparing the full list also shows that the first field was not scrolled a second time.
    expect(shown).toEqual([field, next])
    stop()
  })
})
