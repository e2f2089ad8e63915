// The payment service inside the shell. The providers' SDKs are native code, so payment is a
// plugin of the app's own (KelvoraPay, see docs/phone-build.md) that a phone build compiles
// in. Without it every payment fails with a reason, which the paying screens show as
// "支付失败"; a payment is never reported as made when nothing paid it.
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { PaymentParams, PaymentResult, PaymentService } from '../types'
import { CANCEL_ERROR } from '../web/payment'
import { messageOf } from './errors'

export const PAY_PLUGIN = 'KelvoraPay'
/** the providers the app is built with, in the order it offers them */
export const BUILT_IN_PROVIDERS = ['alipay', 'wxpay']
export const PAY_UNAVAILABLE_ERROR = 'requestPayment:fail 支付服务不可用'

export interface KelvoraPayPlugin {
  /** the providers whose SDK is in the build and can pay on this phone, in the app's order */
  getProviders(): Promise<{ providers: string[] }>
  /**
   * Hands the parameter set to the provider's SDK. Resolves once the provider reports the
   * payment made; rejects with code "CANCELLED" when the user left the provider, otherwise
   * with the provider's message.
   */
  pay(options: PaymentParams): Promise<{ provider: string }>
}

export const KelvoraPay = registerPlugin<KelvoraPayPlugin>(PAY_PLUGIN)

export function createNativePayment(): PaymentService {
  const present = () => Capacitor.isPluginAvailable(PAY_PLUGIN)
  return {
    async getProviders() {
      // without the plugin the screens still reach pay(), which then says why it failed
      if (!present()) return [...BUILT_IN_PROVIDERS]
      return (await KelvoraPay.getProviders()).providers.filter((p) => BUILT_IN_PROVIDERS.includes(p))
    },
    async pay(params): Promise<PaymentResult> {
      if (!present()) return { ok: false, errMsg: PAY_UNAVAILABLE_ERROR }
      try {
        await KelvoraPay.pay(params)
        return { ok: true }
      } catch (e) {
        const code = e && typeof e === 'object' && 'code' in e ? String(e.code) : ''
        if (code === 'CANCELLED') return { ok: false, errMsg: CANCEL_ERROR }
        return { ok: false, errMsg: `requestPayment:fail ${messageOf(e) || 'error'}` }
      }
    },
  }
}
