/*
 * Pins the exact texts, colours, amounts and allowed actions that order records turn into, mostly
 * as tables of one record and its expected result per row. Records are plain literals holding just
 * the fields a rule reads, cast to the full type where needed, so no server or screen is involved.
 * Amounts are compared as the strings a customer reads, which makes rounding part of what is
 * checked. The one state shared between calls is the module-level change mark in the order rules;
 * everything else depends on its arguments alone.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/api/types/order'
import {
  amountLines,
  invoiceProblem,
  markOrdersChanged,
  orderActions,
  orderCard,
  pictureUrls,
  receiptLines,
  refundAmountOf,
  refundLabel,
  refundLabelWithAmount,
  skuText,
  statusColor,
  statusText,
  takeOrdersChanged,
  timelineView,
} from './orders'
import { paidLines, resultTitle } from './payResult'

describe('order status and refund tables', () => {
  // The text table is indexed by status − 1, so a status inserted in the middle would shift every
  // later text; listing all seven rows catches that.
  it.each([
    [1, '未付款', 'var(--kv-accent)'],
    [2, '已付款', 'var(--kv-grey)'],
    [3, '已付定金', 'var(--kv-grey)'],
    [4, '已付尾款', 'var(--kv-grey)'],
    [5, '超时取消', 'var(--kv-grey)'], // ended, like the paid ones: nothing is left to do
    [6, '退款完成', 'var(--kv-accent)'],
    [7, '退款中', 'var(--kv-accent)'],
  ])('status %i reads %s in %s', (status, text, colour) => {
    expect(statusText(status)).toBe(text)
    expect(statusColor(status)).toBe(colour)
  })

  // 0 and 8 sit just outside the table: they look up index −1 and index 7, both undefined, and the
  // fallback turns that into an empty string.
  it('an unknown status has no text', () => {
    expect(statusText(0)).toBe('')
    expect(statusText(8)).toBe('')
  })

  // Refund status 0 has an entry in the text table, yet must give no label: the function returns
  // before the lookup. 9 does reach the lookup and falls off its end.
  it.each([
    [0, ''],
    [1, '退款中'],
    [2, '退款失败'],
    [3, '退款成功'],
    [9, ''],
  ])('refund status %i labels %j', (refund, label) => {
    expect(refundLabel(refund)).toBe(label)
  })
})

// Each row is the whole set of flags for one status, compared with toEqual, so an action that
// appears in a status by mistake fails as surely as one that goes missing.
describe('actions by status', () => {
  // finalPay, pay, cancel, afterSale, invoice, buyAgain, agreement (with photos)
  it.each([
    [1, [false, true, true, false, false, false, false]],
    [2, [false, false, false, true, true, false, true]],
    [3, [true, false, false, true, false, false, true]],
    [4, [false, false, false, true, true, false, true]],
    [5, [false, false, false, false, false, true, true]],
    [6, [false, false, false, false, false, true, true]],
    [7, [false, false, false, false, false, false, true]],
  ] as const)('status %i', (status, [finalPay, pay, cancel, afterSale, invoice, buyAgain, agreement]) => {
    // Neither invoiceStatus nor refundable is given here. Both then count as permission: an absent
    // invoice status still offers the invoice, and only an explicit false for refundable withdraws
    // the after-sale action.
    expect(orderActions({ status: status as OrderRecord['status'], agreementPhoto: 'a.jpg' })).toEqual({
      finalPay,
      pay,
      cancel,
      afterSale,
      invoice,
      buyAgain,
      agreement,
    })
  })

  // Status 2 allows both actions by itself, so the extra field alone decides each result here.
  it('an invoice asked for is not offered again; a refund the server rules out is not offered', () => {
    for (const invoiceStatus of [1, 2] as const)
      expect(orderActions({ status: 2, agreementPhoto: '', invoiceStatus }).invoice).toBe(false)
    expect(orderActions({ status: 2, agreementPhoto: '', invoiceStatus: 0 }).invoice).toBe(true)
    expect(orderActions({ status: 2, agreementPhoto: '', refundable: false }).afterSale).toBe(false)
  })

  // Status 1 is left out because it hides the section even when photos exist; these three would
  // show it if there were any.
  it('no agreement section without photos, whatever the status', () => {
    for (const status of [2, 3, 4] as const)
      expect(orderActions({ status, agreementPhoto: '' }).agreement).toBe(false)
  })
})

describe('variant text', () => {
  // The course type is filled in on purpose: if a product order with an unreadable variant fell
  // back to it, the result would be "x" instead of the empty string expected below.
  const product = (productType: string | undefined) => ({
    orderType: 2 as const,
    productType,
    courseType: 'x',
  })
  // Two different failures end in the same empty text: "not json" makes the parser throw and is
  // caught, while the bare object parses well but is refused for not being an array. Entries need
  // only a value; the key is ignored.
  it.each([
    ['[]', ''],
    ['[{"key":"颜色","value":"蓝色"}]', '蓝色'],
    ['[{"value":"蓝色"},{"value":"M"},{"value":"加厚"}]', '蓝色,M,加厚'],
    ['not json', ''],
    ['{"value":"x"}', ''],
    [undefined, ''],
  ])('product order %s → %j', (productType, text) => {
    expect(skuText(product(productType))).toBe(text)
  })

  // The variant is present but must be ignored for order type 1, and a missing course type reads
  // as empty rather than "undefined".
  it('a course order reads its course type', () => {
    expect(skuText({ orderType: 1, productType: '[{"value":"a"}]', courseType: '十次课' })).toBe('十次课')
    expect(skuText({ orderType: 1 })).toBe('')
  })
})

describe('refund amount', () => {
  // With 900 in total and a deposit of 200, only status 3 has paid just the deposit, so it gives
  // 200. Status 4 has paid the remainder too and gives the full 900, although its deposit field is
  // still set.
  it.each([
    [2, 900],
    [3, 200],
    [4, 900],
  ] as const)('status %i refunds %i', (status, amount) => {
    expect(refundAmountOf({ status, orderAmount: 900, downPayment: 200 })).toBe(amount)
  })
})

describe('invoice checks', () => {
  // The first row fails both checks and must report the title, which fixes their order. A title of
  // spaces counts as empty, and an empty mail is accepted because the mail is optional; it is
  // checked only once something is typed.
  it.each([
    [{ userName: '', userMail: 'bad' }, '请填写抬头'],
    [{ userName: '  ', userMail: '' }, '请填写抬头'],
    [{ userName: '张三', userMail: '' }, null],
    [{ userName: '张三', userMail: 'a@b' }, '邮箱格式不正确'],
    [{ userName: '张三', userMail: 'a@b.abcde' }, '邮箱格式不正确'],
    [{ userName: '张三', userMail: 'zhang.san@mail.example.cn' }, null],
  ])('%o → %s', (form, problem) => {
    expect(invoiceProblem(form)).toBe(problem)
  })
})

describe('helpers', () => {
  // The doubled comma yields an empty part, which would otherwise become the bare base address and
  // show as a broken picture.
  it('picture addresses skip empty parts', () => {
    expect(pictureUrls('a.jpg,,b.jpg', 'http://h/s/')).toEqual(['http://h/s/a.jpg', 'http://h/s/b.jpg'])
    expect(pictureUrls('', 'http://h/s/')).toEqual([])
  })

  // The order of calls matters: taking the mark also clears it. The first expectation relies on no
  // earlier test in this file having set the mark, since it lives in the module and outlasts a
  // single test.
  it('a change mark is taken once', () => {
    expect(takeOrdersChanged()).toBe(false)
    markOrdersChanged()
    expect(takeOrdersChanged()).toBe(true)
    expect(takeOrdersChanged()).toBe(false)
  })
})

describe('order card texts', () => {
  const base = 'http://h/s/'
  // Shared by the first two rows; the course row overrides only what differs, so it also carries a
  // product name and a product count that must not show up on a course card.
  const product = {
    orderType: 2,
    status: 3,
    snAddress: '北京市朝阳区',
    productPhoto: 'p/a.jpg',
    productName: '定制支具',
    courseType: '十次课',
    productNum: 1,
    courseNum: 4,
    orderAmount: 900,
    downPayment: 200,
    orderId: 31,
    createTime: '2026-12-20 10:00:00',
  } as const
  // The card's amount is a unit price: the course row gives 199.8 / 4 = 49.95, while its line
  // keeps the whole 199.8. In the last row the count is missing, so Number gives NaN, the count >=
  // 1 test fails, and the order amount is shown undivided instead of NaN.
  it.each([
    [
      'a product order shows its product, variant and count',
      product,
      'M,蓝色',
      {
        address: '北京市朝阳区',
        status: '已付定金',
        statusColor: 'var(--kv-grey)',
        photo: 'http://h/s/p/a.jpg',
        title: '定制支具',
        amount: '900',
        number: '31',
        time: '2026-12-20 10:00:00',
        lines: [
          { label: '已付定金', amount: '200' },
          { label: '待付尾款', amount: '700' },
        ],
        sku: 'M,蓝色',
        quantity: '1',
      },
    ],
    [
      'a course order shows its course type and no variant',
      { ...product, orderType: 1, status: 7, orderAmount: 199.8 },
      '十次课',
      {
        address: '北京市朝阳区',
        status: '退款中',
        statusColor: 'var(--kv-accent)',
        photo: 'http://h/s/p/a.jpg',
        title: '十次课',
        amount: '49.95',
        number: '31',
        time: '2026-12-20 10:00:00',
        lines: [{ label: '订单金额', amount: '199.8' }],
        sku: '',
        quantity: '4',
      },
    ],
    [
      'missing fields read as empty, never as "undefined"',
      { orderType: 2, status: 1, orderAmount: 0 },
      '',
      {
        address: '',
        status: '未付款',
        statusColor: 'var(--kv-accent)',
        photo: '',
        title: '',
        amount: '0',
        number: '',
        time: '',
        lines: [{ label: '应付', amount: '0' }],
        sku: '',
        quantity: '',
      },
    ],
  ] as const)('%s', (_label, order, sku, card) => {
    expect(orderCard(order as Parameters<typeof orderCard>[0], sku, base)).toEqual(card)
  })
})

describe('order amounts, labelled as what they are', () => {
  // Every row starts from 900 with a deposit of 200, and the change is spread last so it wins.
  // Rows that don't touch the deposit therefore also prove that statuses such as 2 and 5 ignore
  // it.
  const of = (status: number, change: Partial<OrderRecord> = {}) =>
    amountLines({ status: status as OrderRecord['status'], orderAmount: 900, downPayment: 200, ...change })
  // The fen row guards against float noise: 254.74500000000003 − 60 leaves about 194.745, which
  // must read 194.75. Without a numeric refund amount, status 7 falls back to the order's total
  // under the neutral label.
  it.each([
    ['unpaid: what is due', of(1, { downPayment: 0 }), [['应付', '900']]],
    [
      'unpaid with a deposit: the deposit is due first',
      of(1),
      [
        ['应付定金', '200'],
        ['订单总价', '900'],
      ],
    ],
    ['paid in full', of(2), [['实付', '900']]],
    [
      'deposit paid: the deposit, and the remainder due',
      of(3),
      [
        ['已付定金', '200'],
        ['待付尾款', '700'],
      ],
    ],
    ['remainder paid', of(4), [['实付', '900']]],
    ['timed out: nothing was paid', of(5), [['订单金额', '900']]],
    ['refunded: what came back', of(6, { refundAmount: 200 }), [['退款金额', '200']]],
    ['in refund: what is asked back', of(7, { refundAmount: 200 }), [['退款金额', '200']]],
    ['in refund, amount not told', of(7), [['订单金额', '900']]],
    [
      'a deposit to the fen',
      of(3, { orderAmount: 254.74500000000003, downPayment: 60 }),
      [
        ['已付定金', '60'],
        ['待付尾款', '194.75'],
      ],
    ],
    ['unpaid 2 × 299 × 0.9', of(1, { orderAmount: 538.2, downPayment: 0 }), [['应付', '538.2']]],
  ])('%s', (_n, lines, expected) => {
    expect(lines.map((l) => [l.label, l.amount])).toEqual(expected)
  })

  it('the detail names a paid amount 实付款', () => {
    expect(amountLines({ status: 2, orderAmount: 900 }, '实付款')).toEqual([
      { label: '实付款', amount: '900' },
    ])
  })
})

describe('the receipt block', () => {
  // Discount is gross less total: 598 − 538.2 = 59.8, and 1000 − 900 = 100. The remainder line is
  // total less deposit whether or not it is paid, so with only the deposit paid 尾款 still reads 700
  // while 实付 stays at 200.
  it.each([
    [
      'a discounted product paid in full',
      { orderAmount: 538.2, downPayment: 0, grossAmount: 598, payments: [{ amount: 538.2 }] },
      ['商品总额 598', '优惠 -59.8', '实付 538.2'],
    ],
    [
      'a deposit order with its remainder paid',
      { orderAmount: 900, downPayment: 200, grossAmount: 1000, payments: [{ amount: 200 }, { amount: 700 }] },
      ['商品总额 1000', '优惠 -100', '定金 200', '尾款 700', '实付 900'],
    ],
    [
      'a deposit order with only the deposit paid',
      { orderAmount: 900, downPayment: 200, grossAmount: 900, payments: [{ amount: 200 }] },
      ['商品总额 900', '定金 200', '尾款 700', '实付 200'],
    ],
    [
      'an unpaid order, no gross figure',
      { orderAmount: 299.7, downPayment: 0 },
      ['商品总额 299.7', '实付 0'],
    ],
    // a gross figure below the total is not believed: nothing is "taken off" upward
    [
      'a gross figure below the total',
      { orderAmount: 100, downPayment: 0, grossAmount: 90, payments: [] },
      ['商品总额 100', '实付 0'],
    ],
  ])('%s: lines that add up', (_n, order, lines) => {
    const got = receiptLines(order as unknown as OrderRecord)
    expect(got.map((l) => `${l.label} ${l.amount}`)).toEqual(lines)
    // Compares in whole fen because adding decimal amounts can miss by a tiny fraction. A line
    // that isn't there counts as 0, so rows without a discount pass through the same check.
    const fen = (label: string) => Math.round(Number(got.find((l) => l.label === label)?.amount ?? 0) * 100)
    // The discount already carries its minus sign, hence the addition: 59800 + (−5980) = 53820,
    // which is 538.2.
    expect(fen('商品总额') + fen('优惠')).toBe(Math.round(order.orderAmount * 100))
  })
})

describe('the order timeline', () => {
  // Flattens each step into one string: a passed step gets "@" and its time, a step ahead is the
  // bare title. "预约@" thus means passed with no time known, which differs from "预约", still to
  // come.
  const steps = (o: Partial<OrderRecord>) =>
    timelineView({
      orderType: 2,
      status: 2,
      refundStatus: 0,
      downPayment: 0,
      courseType: '',
      ...o,
    } as OrderRecord).map((i) => `${i.title}${i.done ? `@${i.time}` : ''}`)
  // A later recorded step marks the earlier ones as passed, so T4 for the redemption makes the
  // booking done with an empty time. Closed and refunded orders drop the steps they never reached
  // and the hand-over steps. 退款中 has no record of its own and repeats the request's time, T3 in
  // the refunded row.
  it.each([
    [
      'a deposit product with its deposit paid',
      {
        status: 3,
        downPayment: 200,
        timeline: [
          { step: 'created', time: 'T1' },
          { step: 'deposit', time: 'T2' },
        ],
      },
      ['下单@T1', '付定金@T2', '付尾款', '取货/发货', '完成'],
    ],
    [
      'an offline course with a booked place',
      {
        orderType: 1,
        courseType: '按次购买',
        timeline: [
          { step: 'created', time: 'T1' },
          { step: 'paid', time: 'T2' },
          { step: 'booked', time: 'T3' },
        ],
      },
      ['下单@T1', '付款@T2', '预约@T3', '核销'],
    ],
    [
      'a course redeemed without a recorded booking time',
      {
        orderType: 1,
        courseType: '按次购买',
        timeline: [
          { step: 'created', time: 'T1' },
          { step: 'paid', time: 'T2' },
          { step: 'redeemed', time: 'T4' },
        ],
      },
      ['下单@T1', '付款@T2', '预约@', '核销@T4'],
    ],
    [
      'an online course',
      { orderType: 1, courseType: '线上课程', timeline: [{ step: 'created', time: 'T1' }] },
      ['下单@T1', '付款'],
    ],
    [
      'an unpaid order the customer cancelled',
      {
        status: 5,
        timeline: [
          { step: 'created', time: 'T1' },
          { step: 'cancelled', time: 'T2' },
        ],
      },
      ['下单@T1', '已取消@T2'],
    ],
    [
      'a refunded product',
      {
        status: 6,
        refundStatus: 3,
        timeline: [
          { step: 'created', time: 'T1' },
          { step: 'paid', time: 'T2' },
          { step: 'refundAsked', time: 'T3' },
          { step: 'refunded', time: 'T4' },
        ],
      },
      ['下单@T1', '付款@T2', '申请退款@T3', '退款中@T3', '退款完成@T4'],
    ],
    ['no timeline from the server', { timeline: undefined }, ['下单', '付款', '取货/发货', '完成']],
    [
      'an order in refund whose request time was not kept',
      {
        status: 7,
        refundStatus: 1,
        timeline: [
          { step: 'created', time: 'T1' },
          { step: 'paid', time: 'T2' },
        ],
      },
      ['下单@T1', '付款@T2', '申请退款@', '退款中@', '退款完成'],
    ],
  ])('%s', (_n, order, expected) => {
    expect(steps(order as Partial<OrderRecord>)).toEqual(expected)
  })
})

describe('the result sheet’s words', () => {
  // The same 900 order with a 200 deposit is told by what was just paid: after the deposit 200 is
  // paid and 700 is open, after the remainder only that 700 is named, not the whole 900.
  it.each([
    [
      'the deposit paid',
      'pay',
      { status: 3, orderAmount: 900, downPayment: 200 },
      ['已付定金 200', '尾款待付 700'],
    ],
    ['the remainder paid', 'rest', { status: 4, orderAmount: 900, downPayment: 200 }, ['已付尾款 700']],
    ['an order paid in full', 'pay', { status: 2, orderAmount: 538.2, downPayment: 0 }, ['实付 538.2']],
  ] as const)('%s', (_n, step, order, lines) => {
    expect(paidLines(order as OrderRecord, step).map((l) => `${l.label} ${l.amount}`)).toEqual(lines)
  })

  it('a remainder left unpaid says so; the deposit stays paid', () => {
    expect(resultTitle('unpaid', 'rest')).toBe('尾款未支付')
    expect(resultTitle('unpaid', 'pay')).toBe('订单未支付')
    expect(resultTitle('closed', 'pay')).toBe('订单已关闭')
  })
})

describe('the card’s refund label', () => {
  // The amount is added only while the refund is running and the figure is a number. Null leaves
  // the plain label, and a finished refund keeps its label bare even though 299.7 is known.
  it.each([
    [{ refundStatus: 1, refundAmount: 299.7 }, '退款中 ￥299.7'],
    [{ refundStatus: 1, refundAmount: null }, '退款中'],
    [{ refundStatus: 3, refundAmount: 299.7 }, '退款成功'],
    [{ refundStatus: 0, refundAmount: null }, ''],
  ] as const)('%o: "%s"', (order, text) => {
    expect(refundLabelWithAmount(order as Pick<OrderRecord, 'refundStatus' | 'refundAmount'>)).toBe(text)
  })
})
