// What a request body may hold: a bounded nesting depth, whole characters, the same request
// with its keys in another order; and refusals that tell a person what to change.
import { describe, expect, test } from 'vitest'
import { canonicalJson } from '../domain/idempotency'
import { productAmounts } from '../domain/pricing'
import { api, useCommerceServer } from '../test/helpers'

/**
 * Supplies the app, database, tokens and ids that the tests below share. Its members are read
 * inside functions and test bodies, not while the file is being loaded, so keep new uses there
 * too.
 */
const f = useCommerceServer()

function productBody(): Record<string, unknown> {
  // Picks the lowest variant id whose del_flag is not '2' and whose product's delivery_method
  // contains 1, to agree with the deliveryMethod sent below. A product without a promotion row
  // gets discount 1 from COALESCE.
  const sku = f.db
    .prepare(
      `SELECT s.sku_id, s.sku_price, s.down_payment, COALESCE(pp.discount, 1) AS discount
         FROM product_skus s JOIN products p ON p.product_id = s.product_id
         LEFT JOIN product_promotions pp ON pp.product_id = p.product_id
        WHERE s.del_flag <> '2' AND p.delivery_method LIKE '%1%' ORDER BY s.sku_id LIMIT 1`,
    )
    .get() as { sku_id: number; sku_price: number; down_payment: number; discount: number }
  // The amounts come from the pricing module, not from fixed numbers, so the body stays valid if
  // the fixture's prices change.
  const q = productAmounts(sku.sku_price, sku.down_payment, 1, sku.discount)
  return {
    skuId: sku.sku_id,
    productNum: 1,
    orderAmount: q.orderAmount,
    downPayment: q.downPayment,
    deliveryMethod: 1,
    courierAddress: '测试市测试路1号',
    paymentChannels: 1,
  }
}

const orders = () => (f.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

/**
 * Takes the body as finished text, because these tests depend on its exact nesting, key order and
 * escapes. Headers given by the caller are spread last and win.
 */
const send = (url: string, payload: string, headers: Record<string, string> = {}) =>
  api(f.app, 'POST', url, {
    token: f.token(f.ids.customer),
    headers: { 'content-type': 'application/json', ...headers },
    body: payload,
  })

describe('deeply nested bodies', () => {
  test('an order nested 10,000 deep with an Idempotency-Key is refused plainly, nothing is made', async () => {
    const before = orders()
    const deep = `${'{"x":'.repeat(10_000)}1${'}'.repeat(10_000)}`
    // Swapping the closing brace for one more member leaves a valid order in which the depth of
    // `extra` is what stands out. The text is spliced because the nesting exists only as text.
    const body = JSON.stringify(productBody()).replace(/}$/, `,"extra":${deep}}`)
    const r = await send('/order/orderinfo/createProductOrderInfo', body, {
      'idempotency-key': 'deep-body-0001',
    })
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ code: 400, msg: '提交的内容层级过多，请检查后重试' })
    // An unchanged count shows that the refusal came before an order was stored.
    expect(orders()).toBe(before)
  })

  // The outer object is itself one level, so 31 arrays inside it make 32 and pass, while 32 arrays
  // make 33 and are refused. The first row holds 140 opening brackets, but they sit inside strings
  // and the real depth is 1.
  test.each([
    [
      'brackets inside texts do not count',
      `{"ticketTitle":"${'['.repeat(40)}","ticketContent":"${'{'.repeat(100)}"}`,
      200,
    ],
    [
      '32 levels pass the parser',
      `{"ticketTitle":"t","ticketContent":"c","x":${'['.repeat(31)}${']'.repeat(31)}}`,
      200,
    ],
    [
      '33 levels do not',
      `{"ticketTitle":"t","ticketContent":"c","x":${'['.repeat(32)}${']'.repeat(32)}}`,
      400,
    ],
  ])('%s', async (_what, payload, status) => {
    expect((await send('/aftersale/ticket', payload)).status).toBe(status)
  })

  test('the canonical text of a very deep value is built without running the stack out', () => {
    let deep: unknown = 1
    for (let i = 0; i < 100_000; i++) deep = { x: deep }
    // Each wrapper adds six characters, five for the opening with its key and one for the closing
    // brace, and the innermost 1 adds one more: 600,001 in all. A function calling itself once per
    // level would overflow the stack at this depth.
    expect(canonicalJson(deep)).toHaveLength(100_000 * 6 + 1)
  })
})

describe('an order repeated under its Idempotency-Key', () => {
  test('with its keys in another order is the same request: the same order comes back', async () => {
    const body = productBody()
    // Same members and values, inserted in the opposite order, so the two JSON texts differ
    // although the request is the same.
    const reordered = Object.fromEntries(Object.entries(body).reverse())
    const headers = { 'idempotency-key': 'same-order-key-1' }
    const first = await send('/order/orderinfo/createProductOrderInfo', JSON.stringify(body), headers)
    const again = await send('/order/orderinfo/createProductOrderInfo', JSON.stringify(reordered), headers)
    expect(first.body.code).toBe(200)
    // The whole reply must match, including the payment string in `msg` and the order in `data`; a
    // second order would show here.
    expect(again.body).toEqual(first.body)
    // Under the same key a different quantity is neither answered with the first order nor placed
    // as a new one.
    const changed = await send(
      '/order/orderinfo/createProductOrderInfo',
      JSON.stringify({ ...reordered, productNum: 2 }),
      headers,
    )
    expect(changed.body.msg).toBe('订单信息已变更，请重新提交订单')
  })

  // The first row needs keys sorted inside nested objects as well as at the top. In the second, a
  // member set to undefined is left out, as JSON.stringify does, while null stays.
  test.each([
    [
      { b: 1, a: [{ d: 2, c: 'x' }] },
      { a: [{ c: 'x', d: 2 }], b: 1 },
    ],
    [{ a: undefined, b: null }, { b: null }],
  ])('%j and %j read alike', (x, y) => {
    expect(canonicalJson(x)).toBe(canonicalJson(y))
  })

  test('arrays keep their order', () => {
    // Only object keys may be reordered; the order of an array is part of its value.
    expect(canonicalJson([1, 2])).not.toBe(canonicalJson([2, 1]))
  })
})

describe('texts with half of a character', () => {
  const tickets = () => (f.db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n
  test.each([
    ['a lone high surrogate', '"留言\\ud800"'],
    ['a lone low surrogate', '"\\udc00留言"'],
    ['a reversed pair', '"\\udc00\\ud800"'],
  ])('%s is refused, not stored altered', async (_what, content) => {
    const before = tickets()
    const r = await send('/aftersale/ticket', `{"ticketTitle":"标题","ticketContent":${content}}`)
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe('提交的内容含有无法识别的字符，请删除后重试')
    expect(tickets()).toBe(before)
  })

  // The halves d83d and de00 combine to U+1F600, one whole character, so the surrogate check must
  // look at pairs and not refuse every surrogate it meets.
  test('a whole pair (an emoji) is stored as sent', async () => {
    const r = await send('/aftersale/ticket', '{"ticketTitle":"标题","ticketContent":"好的\\ud83d\\ude00"}')
    expect(r.body.code).toBe(200)
    // The highest ticket_id belongs to the ticket just posted.
    const row = f.db
      .prepare('SELECT ticket_content AS c FROM tickets ORDER BY ticket_id DESC LIMIT 1')
      .get() as { c: string }
    expect(row.c).toBe('好的😀')
  })
})

// The length and range rows go just past a limit: 2001 characters for 2000, 49 for 48, quantity
// 1000 for 999, and order id 0 for a minimum of 1.
describe('validation refusals say what to change', () => {
  // Bodies are made when the row runs: the product rows need the fixture's variant.
  test.each<[string, string, () => unknown]>([
    [
      '/aftersale/ticket',
      '留言内容不能超过2000字',
      () => ({ ticketTitle: '标题', ticketContent: '字'.repeat(2001) }),
    ],
    [
      '/aftersale/ticket',
      '留言标题不能超过48字',
      () => ({ ticketTitle: '字'.repeat(49), ticketContent: '内容' }),
    ],
    ['/order/paymentstatement/finalPayment', '请填写订单编号', () => ({})],
    ['/order/paymentstatement/finalPayment', '订单编号格式不正确', () => ({ orderId: 'x' })],
    ['/order/paymentstatement/finalPayment', '订单编号不能小于1', () => ({ orderId: 0 })],
    [
      '/order/orderinfo/createProductOrderInfo',
      '购买数量不能大于999',
      () => ({ ...productBody(), productNum: 1000 }),
    ],
    [
      '/order/orderinfo/createProductOrderInfo',
      '配送方式格式不正确',
      () => ({ ...productBody(), deliveryMethod: 3 }),
    ],
    ['/order/aftersale', '退款说明不能超过2000字', () => ({ orderId: 1, refundDescribe: '字'.repeat(2001) })],
  ])('%s: %s', async (url, msg, body) => {
    const r = await send(url, JSON.stringify(body()))
    // An exact match: the reply holds the code and one message, with no further validation
    // details.
    expect(r.body).toEqual({ code: 400, msg })
  })

  test('a path parameter and a query parameter are named as on the screen too', async () => {
    const token = f.token(f.ids.customer)
    // One character over the limit of 64, sent in the path; the query case below sends letters
    // where a number is expected.
    const code = await api(f.app, 'GET', `/course/app/getCourseCode/${'A'.repeat(65)}`, { token })
    expect(code.body).toEqual({ code: 400, msg: '券码不能超过64字' })
    const page = await api(f.app, 'GET', '/course/app/getMyCourseList?pageSize=abc', { token })
    expect(page.body).toEqual({ code: 400, msg: '每页条数格式不正确' })
  })
})
