/*
 * Checks the simulated phone's permissions, payment and picture compression helpers, and the
 * address settings that steer the first two. Permissions and payment take their settings from a
 * function, so each case sets up its own phone without touching the address. Payment cases also
 * look at the fake HTTP's request log, since a result alone would not show whether the server was
 * told.
 */
import { describe, expect, it, vi } from 'vitest'
import { AndroidPermission } from '../deviceTypes'
import { createFakeHttp } from '../fake/http'
import { parseSimulatorSettings } from '../simulator/settings'
import { fitWithin, jpegName } from './compress'
import { amountOf, CANCEL_ERROR, createWebPayment, type PaymentSettings } from './payment'
import { createWebPermissions, type PermissionSettings } from './permissions'

const { camera: CAMERA, storage: STORAGE, call: CALL } = AndroidPermission

describe('simulated permissions', () => {
  // A case names only the settings it cares about; the rest describe an Android phone that grants
  // each permission when asked.
  const perms = (s: Partial<PermissionSettings>) =>
    createWebPermissions(() => ({
      device: 'android',
      camera: 'ask-grant',
      storage: 'ask-grant',
      call: 'ask-grant',
      ...s,
    }))

  it('ask-grant: missing until a request grants it, then granted for the run', async () => {
    const p = perms({})
    expect(p.check(CAMERA)).toBe(false)
    expect(await p.request([CAMERA])).toEqual({ granted: [CAMERA], deniedThisTime: [], deniedForever: [] })
    expect(p.check(CAMERA)).toBe(true)
    // The grant belongs to the requested permission alone: storage has the same setting but was
    // not asked for.
    expect(p.check(STORAGE)).toBe(false)
  })

  it.each([
    ['granted', 'ask-deny', { granted: [CAMERA], deniedThisTime: [STORAGE], deniedForever: [] }],
    ['granted', 'denied', { granted: [CAMERA], deniedThisTime: [], deniedForever: [STORAGE] }],
    ['granted', 'ask-none', { granted: [], deniedThisTime: [], deniedForever: [] }],
  ] as const)('camera %s, storage %s', async (camera, storage, answer) => {
    // Camera is granted beforehand in each row, so storage makes the difference. 'ask-deny' lands
    // in deniedThisTime and 'denied' in deniedForever, while 'ask-none' empties the whole answer:
    // even the granted camera is not listed.
    const p = perms({ camera, storage })
    expect(p.check(CAMERA)).toBe(true)
    expect(await p.request([CAMERA, STORAGE])).toEqual(answer)
    expect(p.check(STORAGE)).toBe(false)
  })

  it('iOS authorisations follow granted / denied', () => {
    const p = perms({ device: 'ios', camera: 'granted', storage: 'denied', call: 'granted' })
    // The photo library follows the `storage` setting, which is why it alone is false here.
    expect([p.iosAuthorised('camera'), p.iosAuthorised('photoLibrary'), p.check(CALL)]).toEqual([
      true,
      false,
      true,
    ])
  })
})

describe('simulated payment', () => {
  // One signed string serves both providers: as Alipay's orderInfo, and behind `prepay_id=` as
  // WeChat's package.
  const ORDER =
    'app_id=kelvora-sandbox&order_id=9&kind=full&total_amount=1280.00&sign_type=HMAC-SHA256&sign=ff'

  // Builds the service over a fake server whose notify route answers with `serverCode`, and a
  // sheet that would report success if opened. The HTTP fake and the sheet's spy are returned too,
  // so a case can prove that one was not used.
  const setup = (
    pay: PaymentSettings['pay'],
    serverCode = 200,
    providers = 'alipay,wxpay',
    notify?: string,
  ) => {
    const http = createFakeHttp().on('POST', '/sandbox/pay/notify', { data: { code: serverCode, msg: 'x' } })
    const ask = vi.fn(async () => 'success' as const)
    const service = createWebPayment({
      settings: () => ({ pay, providers, notify }),
      http,
      ask,
      notifyUrl: 'http://s/prod-api/sandbox/pay/notify',
    })
    return { http, ask, service }
  }

  it('reads the amount from the signed string, for Alipay and for WeChat', () => {
    expect(amountOf({ provider: 'alipay', orderInfo: ORDER })).toBe('1280.00')
    // The prefix merges with the first pair into `prepay_id=app_id=…`; total_amount stays a pair
    // of its own and is still found.
    expect(amountOf({ provider: 'wxpay', package: `prepay_id=${ORDER}` })).toBe('1280.00')
    expect(amountOf({ provider: 'alipay', orderInfo: 'garbage' })).toBe('')
  })

  it('lists the providers in the set order', async () => {
    expect(await setup('success', 200, 'wxpay,alipay').service.getProviders('payment')).toEqual([
      'wxpay',
      'alipay',
    ])
    // Splitting an empty string on commas gives one empty entry, so the empty setting must be told
    // apart to end in an empty list.
    expect(await setup('success', 200, '').service.getProviders('payment')).toEqual([])
  })

  it.each([
    ['success', 200, { ok: true }, 1],
    ['success', 500, { ok: false, errMsg: 'requestPayment:fail x' }, 1],
    ['cancel', 200, { ok: false, errMsg: CANCEL_ERROR }, 0],
    ['fail', 200, { ok: false }, 0],
  ] as const)('pay=%s with the sandbox answering %i', async (pay, code, result, notified) => {
    const { http, service, ask } = setup(pay, code)
    // A partial match, because the 'fail' row fixes no errMsg. In the 500 row the user's side
    // succeeded, yet the server's refusal decides: its msg 'x' becomes 'requestPayment:fail x'.
    expect(await service.pay({ provider: 'alipay', orderInfo: ORDER })).toMatchObject(result)
    // Cancelled and failed payments must leave the log empty; a successful one is sent once, even
    // when the server then refuses it.
    expect(http.requests).toHaveLength(notified)
    expect(ask).not.toHaveBeenCalled()
    if (notified) expect(http.requests[0].data).toEqual({ provider: 'alipay', orderInfo: ORDER })
  })

  it('notify=delay:<ms> reports success at once and tells the server only after the delay', async () => {
    // Fake timers spare the case a real wait of five seconds. They would outlive a failed
    // expectation and stall later cases, hence the `finally` that restores the real ones.
    vi.useFakeTimers()
    try {
      const { http, service } = setup('success', 200, 'alipay', 'delay:5000')
      expect(await service.pay({ provider: 'alipay', orderInfo: ORDER })).toEqual({ ok: true })
      expect(http.requests).toHaveLength(0)
      // 4999 ms and then 1 ms more pin the notification to exactly 5000 ms. The async form also
      // lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(4999)
      expect(http.requests).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(http.requests.map((r) => r.data)).toEqual([{ provider: 'alipay', orderInfo: ORDER }])
      // a cancelled payment is never told, delay or not
      const cancelled = setup('cancel', 200, 'alipay', 'delay:10')
      await cancelled.service.pay({ provider: 'alipay', orderInfo: ORDER })
      await vi.advanceTimersByTimeAsync(100)
      expect(cancelled.http.requests).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
    expect(parseSimulatorSettings('?notify=delay:8000', null).values.notify).toBe('delay:8000')
    // An unknown word falls back to 'now', so a mistyped address does not delay the notification.
    expect(parseSimulatorSettings('?notify=later', null).values.notify).toBe('now')
  })

  it('pay=ask shows the sheet with the amount and notifies the WeChat set as handed over', async () => {
    const { http, service, ask } = setup('ask')
    const params = {
      provider: 'wxpay',
      nonceStr: 'n',
      timeStamp: '1',
      package: `prepay_id=${ORDER}`,
      signType: 'RSA',
      paySign: 's',
    }
    expect(await service.pay(params)).toEqual({ ok: true })
    expect(ask).toHaveBeenCalledWith(params, '1280.00')
    // The sheet received the whole set, but the body sent to the server has no signType; an extra
    // defined field would fail this comparison.
    expect(http.requests[0].data).toEqual({
      provider: 'wxpay',
      nonceStr: 'n',
      timeStamp: '1',
      package: `prepay_id=${ORDER}`,
      paySign: 's',
    })
    expect(CANCEL_ERROR).toContain('62001')
  })
})

describe('compression size', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
  ])('%i×%i', (w, h, out) => {
    // The longer side is capped at 1600 and the other follows: 4000×3000 shrinks by 0.4 to
    // 1600×1200. A picture at or under the cap keeps its size and is not enlarged. For 10000×10
    // the factor 0.16 gives a height of 1.6, rounded to 2.
    expect(fitWithin(w, h)).toEqual(out)
  })
  it('names re-encoded pictures .jpg', () => {
    // Only the last extension is replaced, so 'a.b.png' keeps its inner dot. A name without one
    // gets .jpg added, and '.png', which leaves nothing before the dot, becomes 'image.jpg'.
    expect([jpegName('IMG_1.HEIC'), jpegName('a.b.png'), jpegName('noext'), jpegName('.png')]).toEqual([
      'IMG_1.jpg',
      'a.b.jpg',
      'noext.jpg',
      'image.jpg',
    ])
  })
})

describe('permission and payment settings', () => {
  it.each([
    [
      '',
      { camera: 'ask-grant', storage: 'ask-grant', call: 'ask-grant', providers: 'alipay,wxpay', pay: 'ask' },
    ],
    ['?device=ios', { camera: 'granted', storage: 'granted' }],
    ['?device=ios&camera=denied', { camera: 'denied', storage: 'granted' }],
    [
      '?camera=ask-deny&call=ask-none&providers=wxpay&pay=cancel',
      { camera: 'ask-deny', call: 'ask-none', providers: 'wxpay', pay: 'cancel' },
    ],
    ['?providers=&pay=success', { providers: '', pay: 'success' }],
    [
      '?providers=paypal&pay=later&camera=maybe',
      { providers: 'alipay,wxpay', pay: 'ask', camera: 'ask-grant' },
    ],
  ])('%s', (search, expected) => {
    // Only the listed fields are compared. An iOS device starts with camera and storage granted,
    // and an explicit camera value overrides that one alone. An empty `providers` is a valid
    // choice and is kept, while unknown words fall back to the defaults.
    expect(parseSimulatorSettings(search, null).values).toMatchObject(expected)
  })
})
