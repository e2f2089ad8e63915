// Sandbox payment provider. It stands in for the real providers so that every payment
// road can be walked here: the server signs what it hands out, and only a notification
// carrying an untouched, correctly signed string moves an order to paid.
//
// Protocol
// --------
// Payment string — the `msg` of order creation and of the final payment, and the order's
// `payStr`. One line of `key=value` pairs joined by "&", in exactly this order:
//
//   app_id=kelvora-sandbox&order_id=<orderId>&payment_id=<id>&kind=<full|deposit|rest>
//   &total_amount=<yuan, two decimals>&timestamp=<ms>&sign_type=HMAC-SHA256&sign=<hex>
//
// `sign` is the lowercase hex HMAC-SHA256 (key: setting `paymentKey`) of the text before
// "&sign=". Values only hold [A-Za-z0-9_.-], so the string needs no encoding. For Alipay
// the app hands it over as `orderInfo`; for WeChat it treats it as the prepay id.
//
// WeChat signature — GET /prod-api/order/orderinfo/getSignature?nonceStr&timeStamp&pkg
// (signed-in users). `pkg` must be "prepay_id=" followed by a valid payment string. The
// reply's `msg` is the base64 HMAC-SHA256 (key `paymentKey`) of
//   nonceStr + "\n" + timeStamp + "\n" + pkg + "\n".
//
// Notification — POST /prod-api/sandbox/pay/notify, no bearer token (the provider calls
// the server), JSON body with exactly what the app handed to the payment service:
//   Alipay (any provider other than "wxpay"): { "provider": "alipay", "orderInfo": "<payment string>" }
//   WeChat: { "provider": "wxpay", "package": "prepay_id=<payment string>", "nonceStr": "…",
//             "timeStamp": "…", "paySign": "…" }
// The simulated phone host sends it when the user taps "支付" and does nothing on cancel or
// fail. Replies: code 200, msg "支付成功" for the payment's first notification and
// "订单已支付" for any repeat (no further effect); code 500 with a msg for a forged or
// altered string, a wrong WeChat signature, an unknown payment, or an order that can no
// longer be paid (timed out, refunded). A notification is applied exactly once: the
// payment row moves from pending to paid by one conditional update, and its effect on
// the order (paid, deposit paid, remainder paid; course places; online course access) is
// in the same transaction.
import crypto from 'node:crypto'
import type { BodyOf, QueryOf } from '../../contract/envelope'
import type { payNotify, signature } from '../../contract/order'
import type { Clock } from '../lib/clock'
import type { Db } from '../lib/db'
import { ApiError, forbidden } from '../lib/envelope'
import type { Settings } from '../lib/settings'
import { inTransaction, stmt } from '../lib/sql'
import { linkClientToOutlet } from './client-outlets'
import {
  COURSE_ORDER,
  closeIfOverdue,
  ORDER_DEPOSIT_PAID,
  ORDER_PAID,
  ORDER_REST_PAID,
  ORDER_TIMED_OUT,
  ORDER_UNPAID,
  type OrderRow,
  ownOrder,
} from './orders'
import { fenText, toFen } from './pricing'
import { createPlaces } from './reservations'

export type PaymentKind = 'full' | 'deposit' | 'rest'

const SANDBOX_APP_ID = 'kelvora-sandbox'
const FIELDS = ['app_id', 'order_id', 'payment_id', 'kind', 'total_amount', 'timestamp', 'sign_type'] as const

const hmacHex = (key: string, text: string) => crypto.createHmac('sha256', key).update(text).digest('hex')

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

function signedString(settings: Settings, fields: Record<(typeof FIELDS)[number], string>): string {
  const body = FIELDS.map((k) => `${k}=${fields[k]}`).join('&')
  return `${body}&sign=${hmacHex(settings.paymentKey, body)}`
}

export interface ParsedPayment {
  orderId: number
  paymentId: string
  kind: PaymentKind
  amountFen: number
}

/** Reads a payment string; null unless it is well formed and carries this server's signature. */
export function verifyPaymentString(settings: Settings, text: string): ParsedPayment | null {
  if (typeof text !== 'string' || text.length > 1000) return null
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return null
  const body = text.slice(0, at)
  const sign = text.slice(at + 6)
  if (!safeEqual(sign, hmacHex(settings.paymentKey, body))) return null
  const pairs = body.split('&').map((p) => p.split('='))
  if (pairs.length !== FIELDS.length || pairs.some((p, i) => p.length !== 2 || p[0] !== FIELDS[i]))
    return null
  const v = Object.fromEntries(pairs) as Record<string, string>
  if (v.app_id !== SANDBOX_APP_ID || !/^\d+$/.test(v.order_id) || !/^\d+\.\d{2}$/.test(v.total_amount))
    return null
  if (v.kind !== 'full' && v.kind !== 'deposit' && v.kind !== 'rest') return null
  const [yuan, fen] = v.total_amount.split('.')
  return {
    orderId: Number(v.order_id),
    paymentId: v.payment_id,
    kind: v.kind,
    amountFen: Number(yuan) * 100 + Number(fen),
  }
}

export type SignatureQuery = QueryOf<typeof signature>

/**
 * The WeChat signature the app asks for before paying: only this server's own payment
 * strings, of the caller's own orders, are signed. Another account's order is a refusal,
 * not a failed check: no signature for it, ever.
 */
export function signatureFor(db: Db, settings: Settings, userId: number, q: SignatureQuery): string {
  const parsed = q.pkg.startsWith('prepay_id=') ? verifyPaymentString(settings, q.pkg.slice(10)) : null
  if (!parsed) throw new ApiError('支付信息校验失败')
  const owner = stmt(db, 'SELECT user_id FROM orders WHERE order_id = ?').get(parsed.orderId) as
    | { user_id: number }
    | undefined
  if (owner?.user_id !== userId) throw forbidden('支付信息校验失败')
  return wxSignature(settings, q.nonceStr, q.timeStamp, q.pkg)
}

/** The WeChat parameter-set signature of GET /order/orderinfo/getSignature. */
function wxSignature(settings: Settings, nonceStr: string, timeStamp: string, pkg: string): string {
  return crypto
    .createHmac('sha256', settings.paymentKey)
    .update(`${nonceStr}\n${timeStamp}\n${pkg}\n`)
    .digest('base64')
}

export interface NewPayment {
  orderId: number
  /** yuan */
  amount: number
  kind: PaymentKind
}

// Payment ids come from one larger draw of the system's random source at a time: asking it
// for 12 bytes on every order costs more than the signing does.
const ID_BYTES = 12
const POOL_IDS = 512
let idPool = Buffer.alloc(0)
let idAt = 0

function newPaymentId(): string {
  if (idAt >= idPool.length) {
    idPool = crypto.randomBytes(ID_BYTES * POOL_IDS)
    idAt = 0
  }
  const id = idPool.toString('hex', idAt, idAt + ID_BYTES)
  idAt += ID_BYTES
  return `P${id}`
}

/** A pending payment, signed and ready to be recorded. */
export interface SignedPayment {
  paymentId: string
  orderId: number
  kind: PaymentKind
  amountFen: number
  payStr: string
  now: number
}

/** Signs a new payment of an order whose id is known; nothing is written. */
export function signPayment(settings: Settings, clock: Clock, p: NewPayment): SignedPayment {
  const paymentId = newPaymentId()
  const amountFen = toFen(p.amount)
  const now = clock.now()
  const payStr = signedString(settings, {
    app_id: SANDBOX_APP_ID,
    order_id: String(p.orderId),
    payment_id: paymentId,
    kind: p.kind,
    total_amount: fenText(amountFen),
    timestamp: String(now),
    sign_type: 'HMAC-SHA256',
  })
  return { paymentId, orderId: p.orderId, kind: p.kind, amountFen, payStr, now }
}

/** Records a signed payment as pending beside its order. */
export function recordPayment(db: Db, p: SignedPayment): void {
  stmt(
    db,
    `INSERT INTO payments (payment_id, order_id, kind, amount_fen, status, pay_str, create_time)
     VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
  ).run(p.paymentId, p.orderId, p.kind, p.amountFen, p.payStr, p.now)
}

/** Records a pending payment beside its order and returns the signed payment string. */
export function createPayment(db: Db, settings: Settings, clock: Clock, p: NewPayment): string {
  const payment = signPayment(settings, clock, p)
  recordPayment(db, payment)
  return payment.payStr
}

/**
 * The payment string of the remainder of the customer's deposit order. Several taps hand
 * out the same open remainder payment instead of piling up new ones: the look for an open
 * one and the new one are one write transaction, so taps at once (on any process) make one.
 */
export function restPayment(
  db: Db,
  settings: Settings,
  clock: Clock,
  userId: number,
  orderId: number,
): string {
  return inTransaction(
    db,
    () => {
      const order = ownOrder(db, settings, clock, userId, orderId)
      if (order.status !== ORDER_DEPOSIT_PAID) throw new ApiError('该订单无需支付尾款')
      const open = stmt(
        db,
        "SELECT pay_str FROM payments WHERE order_id = ? AND kind = 'rest' AND status = 'pending' ORDER BY create_time DESC LIMIT 1",
      ).get(order.order_id) as { pay_str: string } | undefined
      if (open) return open.pay_str
      const restFen = toFen(order.order_amount) - toFen(order.down_payment)
      return createPayment(db, settings, clock, {
        orderId: order.order_id,
        amount: restFen / 100,
        kind: 'rest',
      })
    },
    true,
  )
}

export type NotifyBody = BodyOf<typeof payNotify>

/** The payment string a notification is about, after checking the WeChat signature where there is one. */
function paymentStringOf(settings: Settings, body: NotifyBody): string {
  if (body.provider === 'wxpay') {
    const pkg = body.package ?? ''
    if (!pkg.startsWith('prepay_id=') || !body.nonceStr || !body.timeStamp || !body.paySign)
      throw new ApiError('支付通知内容不完整')
    if (!safeEqual(body.paySign, wxSignature(settings, body.nonceStr, body.timeStamp, pkg)))
      throw new ApiError('支付签名校验失败')
    return pkg.slice('prepay_id='.length)
  }
  if (!body.orderInfo) throw new ApiError('支付通知内容不完整')
  return body.orderInfo
}

interface PaymentRow {
  payment_id: string
  order_id: number
  kind: PaymentKind
  amount_fen: number
  status: string
}

/** Applies a provider notification; returns the reply text. Throws ApiError when refused. */
export function settleNotify(db: Db, settings: Settings, clock: Clock, body: NotifyBody): string {
  const parsed = verifyPaymentString(settings, paymentStringOf(settings, body))
  if (!parsed) throw new ApiError('支付信息校验失败')
  return inTransaction(
    db,
    () => {
      // An order past its payment window is closed now, whether or not the timer has got to it.
      closeIfOverdue(db, settings, clock, parsed.orderId)
      const pay = stmt(db, 'SELECT * FROM payments WHERE payment_id = ?').get(parsed.paymentId) as
        | PaymentRow
        | undefined
      if (
        !pay ||
        pay.order_id !== parsed.orderId ||
        pay.kind !== parsed.kind ||
        pay.amount_fen !== parsed.amountFen
      )
        throw new ApiError('支付信息校验失败')
      const now = clock.now()
      const claimed = stmt(
        db,
        `UPDATE payments SET status = 'paid', paid_time = ?, provider = ?
        WHERE payment_id = ? AND status = 'pending' AND amount_fen = ?`,
      ).run(now, body.provider === 'wxpay' ? 'wxpay' : 'alipay', pay.payment_id, parsed.amountFen)
      if (claimed.changes === 0) return '订单已支付'
      applyPaid(db, clock, pay)
      return '支付成功'
    },
    true,
  )
}

const NEXT_STATUS: Record<PaymentKind, { from: number; to: number }> = {
  full: { from: ORDER_UNPAID, to: ORDER_PAID },
  deposit: { from: ORDER_UNPAID, to: ORDER_DEPOSIT_PAID },
  rest: { from: ORDER_DEPOSIT_PAID, to: ORDER_REST_PAID },
}

/** The order's side of a payment; runs inside the notification's transaction. */
function applyPaid(db: Db, clock: Clock, pay: PaymentRow): void {
  const now = clock.now()
  const step = NEXT_STATUS[pay.kind]
  const moved = stmt(
    db,
    'UPDATE orders SET status = ?, pay_time = COALESCE(pay_time, ?), update_time = ? WHERE order_id = ? AND status = ?',
  ).run(step.to, now, now, pay.order_id, step.from)
  if (moved.changes === 0) {
    const cur = stmt(db, 'SELECT status FROM orders WHERE order_id = ?').get(pay.order_id) as
      | { status: number }
      | undefined
    throw new ApiError(cur?.status === ORDER_TIMED_OUT ? '订单已超时取消，无法支付' : '订单当前状态不能支付')
  }
  if (pay.kind === 'rest') return
  const order = stmt(db, 'SELECT * FROM orders WHERE order_id = ?').get(pay.order_id) as OrderRow
  if (order.order_type === COURSE_ORDER && !order.is_online) {
    createPlaces(db, {
      orderId: order.order_id,
      userId: order.user_id,
      snId: order.sn_id ?? 0,
      courseId: order.course_id,
      courseName: order.product_name,
      courseType: order.course_type,
      pic: order.product_photo,
      count: order.course_num ?? 1,
      now,
    })
  }
  const course = order.order_type === COURSE_ORDER
  if (course) linkClientToOutlet(db, order.user_id, order.sn_id, now)
  const grantsCourse = (course && order.is_online) || order.free_online_courses === '1'
  if (grantsCourse) {
    stmt(
      db,
      'INSERT INTO user_online_courses (user_id, course_id, order_id, create_time) VALUES (?, ?, ?, ?)',
    ).run(order.user_id, course ? order.course_id : null, order.order_id, now)
  }
}
