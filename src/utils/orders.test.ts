import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/api/types/order'
import {
  amountLines,
  invoiceProblem,
  markOrdersChanged,
  orderActions,
  orderCard,
  pictureUrls,
  refundAmountOf,
  refundLabel,
  skuText,
  statusColor,
  statusText,
  takeOrdersChanged,
} from './orders'

describe('order status and refund tables', () => {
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

  it('an unknown status has no text', () => {
    expect(statusText(0)).toBe('')
    expect(statusText(8)).toBe('')
  })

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

describe('actions by status', () => {
  // finalPay, pay, afterSale, invoice, agreement (with photos)
  it.each([
    [1, [false, true, false, false, false]],
    [2, [false, false, true, true, true]],
    [3, [true, false, true, false, true]],
    [4, [false, false, true, true, true]],
    [5, [false, false, false, false, true]],
    [6, [false, false, false, false, true]],
    [7, [false, false, false, false, true]],
  ] as const)('status %i', (status, [finalPay, pay, afterSale, invoice, agreement]) => {
    expect(orderActions({ status: status as OrderRecord['status'], agreementPhoto: 'a.jpg' })).toEqual({
      finalPay,
      pay,
      afterSale,
      invoice,
      agreement,
    })
  })

  it('no agreement section without photos, whatever the status', () => {
    for (const status of [2, 3, 4] as const)
      expect(orderActions({ status, agreementPhoto: '' }).agreement).toBe(false)
  })
})

describe('variant text', () => {
  const product = (productType: string | undefined) => ({
    orderType: 2 as const,
    productType,
    courseType: 'x',
  })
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

  it('a course order reads its course type', () => {
    expect(skuText({ orderType: 1, productType: '[{"value":"a"}]', courseType: '十次课' })).toBe('十次课')
    expect(skuText({ orderType: 1 })).toBe('')
  })
})

describe('refund amount', () => {
  it.each([
    [2, 900],
    [3, 200],
    [4, 900],
  ] as const)('status %i refunds %i', (status, amount) => {
    expect(refundAmountOf({ status, orderAmount: 900, downPayment: 200 })).toBe(amount)
  })
})

describe('invoice checks', () => {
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
  it('picture addresses skip empty parts', () => {
    expect(pictureUrls('a.jpg,,b.jpg', 'http://h/s/')).toEqual(['http://h/s/a.jpg', 'http://h/s/b.jpg'])
    expect(pictureUrls('', 'http://h/s/')).toEqual([])
  })

  it('a change mark is taken once', () => {
    expect(takeOrdersChanged()).toBe(false)
    markOrdersChanged()
    expect(takeOrdersChanged()).toBe(true)
    expect(takeOrdersChanged()).toBe(false)
  })
})

describe('order card texts', () => {
  const base = 'http://h/s/'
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
  const of = (status: number, change: Partial<OrderRecord> = {}) =>
    amountLines({ status: status as OrderRecord['status'], orderAmount: 900, downPayment: 200, ...change })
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
