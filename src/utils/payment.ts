// The payment hand-off: the server creates the order and prepares its payment string, the
// platform's payment service takes the user through the provider, and the page reports the
// outcome. The app holds no key and checks no payment; it only passes strings along.
import { type Ref, ref } from 'vue'
import { getWXPaysign } from '@/api/common'
import { getFinalPaymentOrderInfo } from '@/api/order'
import type { ApiReply } from '@/api/types/common'
import type { CreatedOrder } from '@/api/types/order'
import { device, type PaymentParams, type PaymentResult, ui } from '@/platform'
import { chinaTimeMs, type PaymentStep } from './payResult'
import { getRandomString } from './random'
import { withHeaders } from './request'

export const PAY_SUCCESS_TEXT = '支付成功'
export const FINAL_PAY_SUCCESS_TEXT = '支付尾款成功'
export const PAY_CANCELLED_TEXT = '已取消支付'
export const PAY_FAILED_TEXT = '支付失败'
/** the providers' error code for a payment the user cancelled */
export const CANCEL_CODE = '62001'

/** An unpaid order is paid again only while this much of its time is left. */
const REUSE_MARGIN_MS = 60_000

export interface ConfirmOrder {
  /** course orders stop silently unless "alipay" is offered; product orders do not ask */
  kind: 'course' | 'product'
  /** the page's order-creation call */
  create: () => ApiReply<CreatedOrder>
  /** after the success toast: go back, reload … */
  next: () => unknown
  successText?: string
  /**
   * What the order is made of (its body as text). A further tap with the same text pays the
   * unpaid order this page made before instead of making another one; a changed order (another
   * quantity, address …) is created anew.
   */
  same?: string
}

/** One payment as the page's result sheet checks it with the server. */
export interface PayAttempt {
  orderId: number
  step: PaymentStep
  /** the payment service reported success (a hint: the server decides) */
  ok: boolean
}

export interface HandoffOptions {
  /**
   * After the result toast, with the order's number: the page shows what the server says of
   * the order and runs `next` once it is settled. Without it (or without an order number) a
   * success runs `next` at once.
   */
  onResult?: (attempt: PayAttempt, next: () => unknown) => void
}

/** The unpaid order a page made, kept for the next tap. */
interface OpenOrder {
  same: string
  payStr: string
  orderId: number | null
  /** ms since 1970 */
  deadline: number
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

function toastFor(result: PaymentResult, successText: string): void {
  if (result.ok) ui.toast(successText, { icon: 'none' })
  else if (result.errMsg.includes(CANCEL_CODE)) ui.toast(PAY_CANCELLED_TEXT, { icon: 'none' })
  else ui.toast(PAY_FAILED_TEXT, { icon: 'none', assertive: true })
}

const orderNumber = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null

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

  /** the unpaid order of the last run, while it may be paid again */
  private open: OpenOrder | null = null

  constructor(private readonly options: HandoffOptions = {}) {}

  /** The server says the order is paid or closed: the next tap makes a new one. */
  forget(): void {
    this.open = null
  }

  private report(
    result: PaymentResult,
    successText: string,
    next: () => unknown,
    attempt: Omit<PayAttempt, 'ok'> | null,
  ): void {
    toastFor(result, successText)
    const onResult = this.options.onResult
    if (onResult && attempt) onResult({ ...attempt, ok: result.ok }, next)
    else if (result.ok) next()
  }

  /** The unpaid order kept for this order, or null when it has to be created. */
  private reusable(same: string | undefined): OpenOrder | null {
    const open = this.open
    if (!open || same === undefined || open.same !== same) return null
    return Date.now() < open.deadline - REUSE_MARGIN_MS ? open : null
  }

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
      let open = this.reusable(order.same)
      if (!open) {
        this.open = null
        this.orderKey ??= getRandomString(32)
        const created = await withHeaders({ 'Idempotency-Key': this.orderKey }, order.create)
        this.orderKey = null
        if (created.data?.code !== 200) return
        const data = created.data.data
        const deadline = chinaTimeMs(data && typeof data === 'object' ? data.payDeadline : '')
        open = {
          same: order.same ?? '',
          payStr: String(created.data.msg ?? ''),
          orderId: orderNumber(data && typeof data === 'object' ? data.orderId : null),
          deadline,
        }
        // kept only when a later tap can tell it is the same order and when it closes
        if (order.same !== undefined && Number.isFinite(deadline)) this.open = open
      }
      const msg = open.payStr
      const provider = providers[0] ?? ''
      let params: PaymentParams | null
      if (provider === 'wxpay') params = await wechatParams(msg)
      else params = { provider, orderInfo: msg }
      if (!params) return
      const result = await device.payment.pay(params)
      const attempt = open.orderId === null ? null : { orderId: open.orderId, step: 'pay' as const }
      // without a result sheet to tell, a reported success ends the order's reuse
      if (result.ok && !(this.options.onResult && attempt)) this.open = null
      this.report(result, order.successText ?? PAY_SUCCESS_TEXT, order.next, attempt)
    })
  }

  /** Order list, "付尾款": the server prepares the remainder's payment string; Alipay pays it. */
  payFinal(orderId: number, next: () => unknown): Promise<void> {
    return this.guarded(async () => {
      const reply = await getFinalPaymentOrderInfo({ orderId })
      if (reply.data?.code !== 200) return
      const result = await device.payment.pay({ provider: 'alipay', orderInfo: String(reply.data.msg ?? '') })
      this.report(result, FINAL_PAY_SUCCESS_TEXT, next, { orderId, step: 'rest' })
    })
  }

  /** Order detail, "去付款": the unpaid order's own payment string goes to Alipay. */
  payExisting(payStr: string, next: () => unknown, orderId?: number): Promise<void> {
    return this.guarded(async () => {
      const result = await device.payment.pay({ provider: 'alipay', orderInfo: payStr })
      const id = orderNumber(orderId)
      this.report(result, PAY_SUCCESS_TEXT, next, id === null ? null : { orderId: id, step: 'pay' })
    })
  }
}
