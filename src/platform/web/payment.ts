// The payment service of the simulated phone. The providers and the outcome are simulator
// settings; "pay" (or the sheet's "支付") does what a real provider does once the user has
// paid: it notifies the reference server's sandbox, which checks the signed string and
// marks the order paid. A cancellation answers with the providers' cancel code 62001.
import type { HttpService, PaymentParams, PaymentResult, PaymentService } from '../types'
import { createWebHttp } from './http'

export type PayOutcome = 'ask' | 'success' | 'cancel' | 'fail'

export interface PaymentSettings {
  providers: string
  pay: PayOutcome
  /**
   * When the provider tells the server: 'now' (before the phone reports the result), or
   * 'delay:<ms>' (the phone reports success at once and the notification follows later, as a
   * slow provider does). Absent means now.
   */
  notify?: string
}

/** The notification's delay in ms from a `notify` setting; 0 for 'now' or anything unreadable. */
export function notifyDelay(setting: string | undefined): number {
  const m = /^delay:(\d{1,6})$/.exec(setting ?? '')
  return m ? Number(m[1]) : 0
}

export const CANCEL_ERROR = 'requestPayment:fail [payment:62001] 用户取消支付'
export const FAIL_ERROR = 'requestPayment:fail [payment:62009] 支付未完成'

/** The amount written in a sandbox payment string (WeChat gets it as "prepay_id=<string>"). */
export function amountOf(params: PaymentParams): string {
  const text =
    params.provider === 'wxpay' ? (params.package ?? '').replace(/^prepay_id=/, '') : params.orderInfo
  const m = /(?:^|&)total_amount=([0-9]+(?:\.[0-9]+)?)(?:&|$)/.exec(text ?? '')
  return m ? m[1] : ''
}

export const PROVIDER_LABEL: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** Exactly what the app handed to the payment service, as the sandbox expects it. */
function notifyBody(params: PaymentParams): Record<string, string> {
  if (params.provider === 'wxpay') {
    return {
      provider: 'wxpay',
      package: params.package ?? '',
      nonceStr: params.nonceStr ?? '',
      timeStamp: params.timeStamp ?? '',
      paySign: params.paySign ?? '',
    }
  }
  return { provider: params.provider, orderInfo: params.orderInfo ?? '' }
}

export interface WebPaymentDeps {
  settings: () => PaymentSettings
  http?: HttpService
  /** the sheet that asks the user; resolves the chosen outcome */
  ask?: (params: PaymentParams, amount: string) => Promise<Exclude<PayOutcome, 'ask'>>
  /** the reference server's sandbox notification */
  notifyUrl: string
}

export function createWebPayment(deps: WebPaymentDeps): PaymentService {
  const http = deps.http ?? createWebHttp()
  const notifyUrl = deps.notifyUrl
  const ask =
    deps.ask ??
    (async (params: PaymentParams, amount: string) => {
      const { openPaySheet } = await import('../simulator/paySheet')
      return openPaySheet(PROVIDER_LABEL[params.provider] ?? params.provider, amount)
    })

  async function notify(params: PaymentParams): Promise<PaymentResult> {
    try {
      const reply = await http.request<{ code?: number; msg?: string }>({
        url: notifyUrl,
        method: 'POST',
        data: notifyBody(params),
        header: { 'content-type': 'application/json' },
      })
      const body = reply.data
      if (body && typeof body === 'object' && body.code === 200) return { ok: true }
      const why = body && typeof body === 'object' && body.msg ? body.msg : `HTTP ${reply.statusCode}`
      return { ok: false, errMsg: `requestPayment:fail ${why}` }
    } catch {
      return { ok: false, errMsg: 'requestPayment:fail network error' }
    }
  }

  return {
    async getProviders() {
      return deps
        .settings()
        .providers.split(',')
        .map((p) => p.trim())
        .filter(Boolean)
    },
    async pay(params) {
      if (!params.provider || !(params.provider in PROVIDER_LABEL))
        return { ok: false, errMsg: 'requestPayment:fail provider not available' }
      const setting = deps.settings().pay
      const outcome = setting === 'ask' ? await ask(params, amountOf(params)) : setting
      if (outcome === 'cancel') return { ok: false, errMsg: CANCEL_ERROR }
      if (outcome === 'fail') return { ok: false, errMsg: FAIL_ERROR }
      const delay = notifyDelay(deps.settings().notify)
      if (delay === 0) return notify(params)
      // the phone has paid; the server hears of it only later
      setTimeout(() => void notify(params), delay)
      return { ok: true }
    },
  }
}
