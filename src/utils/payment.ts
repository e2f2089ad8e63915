// The payment hand-off: the server creates the order and prepares its payment string, the
// platform's payment service takes the user through the provider, and the page reports the
// outcome. The app holds no key and checks no payment; it only passes strings along.
import { type Ref, ref } from 'vue'
import { getWXPaysign } from '@/api/common'
import { getFinalPaymentOrderInfo, getOrderDetail } from '@/api/order'
import type { ApiReply } from '@/api/types/common'
import type { CreatedOrder, OrderRecord } from '@/api/types/order'
import { device, type PaymentParams, type PaymentResult, ui } from '@/platform'
import { chinaTimeMs, openAt, type PaymentStep, paidAt } from './payResult'
import { getRandomString } from './random'
import { NETWORK_TROUBLE } from './replies'
import { withHeaders } from './request'

export const PAY_SUCCESS_TEXT = '支付成功'
export const FINAL_PAY_SUCCESS_TEXT = '支付尾款成功'
export const PAY_CANCELLED_TEXT = '已取消支付'
export const PAY_FAILED_TEXT = '支付失败'
/** an order past its payment window, or closed by the customer, is never handed to the provider */
export const ORDER_TIMED_OUT_TEXT = '订单已超时取消'
export const ORDER_CANCELLED_TEXT = '订单已取消'
export const ORDER_ALREADY_PAID_TEXT = '订单已支付'
export const ORDER_NOT_PAYABLE_TEXT = '该订单当前不能支付'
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
  /** the toast once the server has the payment */
  successText: string
}

export interface HandoffOptions {
  /**
   * After the payment service has answered, with the order's number: the page shows what
   * the server says of the order (and the success toast once the server has the payment)
   * and runs `next` once it is settled. Without it (or without an order number) a success
   * is toasted at once and runs `next`.
   */
  onResult?: (attempt: PayAttempt, next: () => unknown) => void
}

/**
 * Says that a reply could not be used, unless the request client already has: a refusal with
 * a message was shown by it; anything else (a gateway's HTML page, a success without what it
 * should carry, a refusal without a message) gets the plain network message, so no failed
 * tap passes without a word.
 */
function sayUnusable(body: unknown): void {
  const rec = body && typeof body === 'object' ? (body as { code?: unknown; msg?: unknown }) : null
  const refused = rec !== null && typeof rec.code === 'number' && rec.code !== 200 && rec.code !== 0
  const said = refused && typeof rec.msg === 'string' && rec.msg.trim() !== ''
  if (!said) ui.toast(NETWORK_TROUBLE, { icon: 'none', assertive: true })
}

/** Whether the server answered the creation at all (a refusal or an order), not a broken reply. */
const isAnswer = (body: unknown): boolean =>
  body !== null && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number'

/** Why an order read just now cannot be paid for the step, or null when it can. */
export function notPayableText(
  order: Pick<OrderRecord, 'status'> & Partial<Pick<OrderRecord, 'cancelTime'>>,
  step: PaymentStep,
): string | null {
  if (openAt(step, order.status)) return null
  if (paidAt(step, order.status)) return ORDER_ALREADY_PAID_TEXT
  if (order.status === 5) return order.cancelTime ? ORDER_CANCELLED_TEXT : ORDER_TIMED_OUT_TEXT
  return ORDER_NOT_PAYABLE_TEXT
}

/** The unpaid order a page made, kept for the next tap. */
interface OpenOrder {
  same: string
  payStr: string
  orderId: number | null
  /** ms since 1970 */
  deadline: number
}

/** The WeChat parameter set, signed by the server over the prepay id; null params with the reply when refused. */
async function wechatParams(prepayId: string): Promise<{ params: PaymentParams | null; body: unknown }> {
  const nonceStr = getRandomString(32)
  const timeStamp = String(Date.now())
  const pkg = `prepay_id=${prepayId}`
  const signed = await getWXPaysign({ nonceStr, timeStamp, pkg })
  const sign = signed.data?.code === 200 ? signed.data.msg : undefined
  if (typeof sign !== 'string' || sign === '') return { params: null, body: signed.data }
  return {
    params: { provider: 'wxpay', nonceStr, timeStamp, signType: 'RSA', package: pkg, paySign: sign },
    body: signed.data,
  }
}

/** The payment service's answer; a success only when no result sheet will say it. */
function toastFor(result: PaymentResult, successText: string, sheet: boolean): void {
  if (result.ok) {
    if (!sheet) ui.toast(successText, { icon: 'none' })
  } else if (result.errMsg.includes(CANCEL_CODE)) ui.toast(PAY_CANCELLED_TEXT, { icon: 'none' })
  else ui.toast(PAY_FAILED_TEXT, { icon: 'none', assertive: true })
}

const orderNumber = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null

/**
 * One per paying page. A run covers everything from the provider query to the result
 * toast; a tap while a run of this page is in flight starts nothing (it would create a
 * second order and charge twice), a tap after it has ended starts a new order. A request
 * that gets no usable reply ends the run with the request client's plain message, the pay
 * button ready again. An existing order is read again before it is paid: one past its
 * window or closed is never handed to the payment service.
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
    attempt: Omit<PayAttempt, 'ok' | 'successText'> | null,
  ): void {
    const onResult = this.options.onResult
    toastFor(result, successText, Boolean(onResult && attempt))
    if (onResult && attempt) onResult({ ...attempt, ok: result.ok, successText }, next)
    else if (result.ok) next()
  }

  /**
   * The order as the server has it now, when it can still be paid for the step; null after
   * saying why not (closed, paid, no usable reply). `changed` hears of an order that can no
   * longer be paid, so the page shows it as it now is.
   */
  private async payable(
    orderId: number,
    step: PaymentStep,
    changed?: (order: OrderRecord) => void,
  ): Promise<OrderRecord | null> {
    const res = await getOrderDetail(orderId)
    const order = res.data?.code === 200 ? res.data.data : null
    if (!order || typeof order !== 'object' || typeof order.status !== 'number') {
      sayUnusable(res.data)
      return null
    }
    const why = notPayableText(order, step)
    if (why === null) return order
    ui.toast(why, { icon: 'none', assertive: true })
    if (why !== ORDER_ALREADY_PAID_TEXT || step === 'pay') this.forget()
    changed?.(order)
    return null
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
      // no reply from the server (aborted, timed out): say so, and the button is ready again
      ui.toast(NETWORK_TROUBLE, { icon: 'none', assertive: true })
    } finally {
      this.busy.value = false
    }
  }

  /** The parameter set for a payment string, signed first for WeChat; null when the signing failed. */
  private async params(provider: string, payStr: string): Promise<PaymentParams | null> {
    if (provider !== 'wxpay') return { provider, orderInfo: payStr }
    const signed = await wechatParams(payStr)
    if (!signed.params) sayUnusable(signed.body)
    return signed.params
  }

  /** The two order confirmation pages: create the order, then pay it with the first provider. */
  confirm(order: ConfirmOrder): Promise<void> {
    return this.guarded(async () => {
      // no provider list: nothing to pay with, and nothing to say
      const providers = await device.payment.getProviders('payment').catch(() => null)
      if (!providers) return
      if (order.kind === 'course' && !providers.includes('alipay')) return
      let open = this.reusable(order.same)
      if (!open) {
        this.open = null
        this.orderKey ??= getRandomString(32)
        const created = await withHeaders({ 'Idempotency-Key': this.orderKey }, order.create)
        const body = created.data
        const data = body?.code === 200 ? body.data : undefined
        const orderId = orderNumber(data && typeof data === 'object' ? data.orderId : null)
        const payStr = body?.code === 200 && typeof body.msg === 'string' ? body.msg : ''
        if (orderId === null || payStr === '') {
          // A refusal made nothing: the next tap is a new request. A broken reply may stand for
          // an order the server did make: the next tap sends the same key and gets that order.
          if (isAnswer(body) && body?.code !== 200) this.orderKey = null
          sayUnusable(body)
          return
        }
        this.orderKey = null
        const deadline = chinaTimeMs(data && typeof data === 'object' ? data.payDeadline : '')
        open = { same: order.same ?? '', payStr, orderId, deadline }
        // kept only when a later tap can tell it is the same order and when it closes
        if (order.same !== undefined && Number.isFinite(deadline)) this.open = open
      }
      const params = await this.params(providers[0] ?? '', open.payStr)
      if (!params) return
      const result = await device.payment.pay(params)
      const attempt = open.orderId === null ? null : { orderId: open.orderId, step: 'pay' as const }
      // without a result sheet to tell, a reported success ends the order's reuse
      if (result.ok && !(this.options.onResult && attempt)) this.open = null
      this.report(result, order.successText ?? PAY_SUCCESS_TEXT, order.next, attempt)
    })
  }

  /**
   * Order list and detail, "付尾款": once the order still waits for its remainder, the server
   * prepares the remainder's payment string; Alipay pays it.
   */
  payFinal(orderId: number, next: () => unknown, changed?: (order: OrderRecord) => void): Promise<void> {
    return this.guarded(async () => {
      if (!(await this.payable(orderId, 'rest', changed))) return
      const reply = await getFinalPaymentOrderInfo({ orderId })
      const payStr = reply.data?.code === 200 ? reply.data.msg : undefined
      if (typeof payStr !== 'string' || payStr === '') return sayUnusable(reply.data)
      const result = await device.payment.pay({ provider: 'alipay', orderInfo: payStr })
      this.report(result, FINAL_PAY_SUCCESS_TEXT, next, { orderId, step: 'rest' })
    })
  }

  /**
   * Order detail, "去付款": once the order is still open, its own payment string (as the
   * server has it now) goes to Alipay.
   */
  payExisting(orderId: number, next: () => unknown, changed?: (order: OrderRecord) => void): Promise<void> {
    return this.guarded(async () => {
      const order = await this.payable(orderId, 'pay', changed)
      if (!order) return
      if (!order.payStr) return sayUnusable(null)
      const result = await device.payment.pay({ provider: 'alipay', orderInfo: order.payStr })
      this.report(result, PAY_SUCCESS_TEXT, next, { orderId, step: 'pay' })
    })
  }

  /**
   * The confirmation pages' "重新支付": the same order again, with the page's first provider,
   * once it is still open; an order that closed meanwhile is said to be closed, and no new
   * one is made in its place.
   */
  payAgain(orderId: number, next: () => unknown, successText = PAY_SUCCESS_TEXT): Promise<void> {
    return this.guarded(async () => {
      const providers = await device.payment.getProviders('payment').catch(() => null)
      if (!providers) return
      const order = await this.payable(orderId, 'pay')
      if (!order) return
      // the string this page was handed for the order, when the read does not carry one
      const payStr = order.payStr || (this.open?.orderId === orderId ? this.open.payStr : '')
      if (!payStr) return sayUnusable(null)
      const params = await this.params(providers[0] ?? '', payStr)
      if (!params) return
      const result = await device.payment.pay(params)
      this.report(result, successText, next, { orderId, step: 'pay' })
    })
  }
}
