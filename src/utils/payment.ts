// The payment hand-off: the server creates the order and prepares its payment string, the
// platform's payment service takes the user through the provider, and the page reports the
// outcome. The app holds no key and checks no payment; it only passes strings along.
import { type Ref, ref } from 'vue'
import { getWXPaysign } from '@/api/common'
import { getFinalPaymentOrderInfo } from '@/api/order'
import type { ApiReply } from '@/api/types/common'
import { device, type PaymentParams, type PaymentResult, ui } from '@/platform'
import { getRandomString } from './random'
import { withHeaders } from './request'

export const PAY_SUCCESS_TEXT = '支付成功'
export const FINAL_PAY_SUCCESS_TEXT = '支付尾款成功'
export const PAY_CANCELLED_TEXT = '已取消支付'
export const PAY_FAILED_TEXT = '支付失败'
/** the providers' error code for a payment the user cancelled */
export const CANCEL_CODE = '62001'

export interface ConfirmOrder {
  /** course orders stop silently unless "alipay" is offered; product orders do not ask */
  kind: 'course' | 'product'
  /** the page's order-creation call */
  create: () => ApiReply<unknown>
  /** after the success toast: go back, reload … */
  next: () => unknown
  successText?: string
}

/** The WeChat parameter set, signed by the server over the prepay id. */
async function wechatParams(prepayId: string): Promise<PaymentParams | null> {
  const nonceStr = getRandomString(32)
  const timeStamp = String(Date.now())
  const pkg = `prepay_id=${prepayId}`
  const signed = await getWXPaysign({ nonceStr, timeStamp, pkg })
  if (signed.data?.code !== 200) return null
  return {
    provider: 'wxpay',
    nonceStr,
    timeStamp,
    signType: 'RSA',
    package: pkg,
    paySign: String(signed.data.msg),
  }
}

function report(result: PaymentResult, successText: string, next: () => unknown): void {
  if (result.ok) {
    ui.toast(successText, { icon: 'none' })
    next()
    return
  }
  ui.toast(result.errMsg.includes(CANCEL_CODE) ? PAY_CANCELLED_TEXT : PAY_FAILED_TEXT, { icon: 'none' })
}

/**
 * One per paying page. A run covers everything from the provider query to the result
 * toast; a tap while a run of this page is in flight starts nothing (it would create a
 * second order and charge twice), a tap after it has ended starts a new order. Transport
 * failures end the run without a message.
 */
export class PaymentHandoff {
  /** a run is in flight; a page may dim its pay button with it */
  readonly busy: Ref<boolean> = ref(false)

  /**
   * The Idempotency-Key of this page's order creation. A run that got no reply at all
   * keeps it, so the next tap asks for the same order again (the server answers a repeated
   * key with the order it already made); any reply ends it, and the next run makes a new one.
   */
  private orderKey: string | null = null

  private async guarded(run: () => Promise<void>): Promise<void> {
    if (this.busy.value) return
    this.busy.value = true
    try {
      await run()
    } catch {
      // no reply from the server or the platform: stop where we are, silently
    } finally {
      this.busy.value = false
    }
  }

  /** The two order confirmation pages: create the order, then pay it with the first provider. */
  confirm(order: ConfirmOrder): Promise<void> {
    return this.guarded(async () => {
      const providers = await device.payment.getProviders('payment')
      if (order.kind === 'course' && !providers.includes('alipay')) return
      this.orderKey ??= getRandomString(32)
      const created = await withHeaders({ 'Idempotency-Key': this.orderKey }, order.create)
      this.orderKey = null
      if (created.data?.code !== 200) return
      const msg = String(created.data.msg ?? '')
      const provider = providers[0] ?? ''
      let params: PaymentParams | null
      if (provider === 'wxpay') params = await wechatParams(msg)
      else params = { provider, orderInfo: msg }
      if (!params) return
      report(await device.payment.pay(params), order.successText ?? PAY_SUCCESS_TEXT, order.next)
    })
  }

  /** Order list, "付尾款": the server prepares the remainder's payment string; Alipay pays it. */
  payFinal(orderId: number, next: () => unknown): Promise<void> {
    return this.guarded(async () => {
      const reply = await getFinalPaymentOrderInfo({ orderId })
      if (reply.data?.code !== 200) return
      const result = await device.payment.pay({ provider: 'alipay', orderInfo: String(reply.data.msg ?? '') })
      report(result, FINAL_PAY_SUCCESS_TEXT, next)
    })
  }

  /** Order detail, "去付款": the unpaid order's own payment string goes to Alipay. */
  payExisting(payStr: string, next: () => unknown): Promise<void> {
    return this.guarded(async () => {
      report(await device.payment.pay({ provider: 'alipay', orderInfo: payStr }), PAY_SUCCESS_TEXT, next)
    })
  }
}
