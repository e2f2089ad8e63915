/*
 * Mounts the mall's list, product and order confirmation pages against a fake host and checks what
 * they show, request, store and pay. A test scripts replies by route on host.http, mounts a page,
 * acts on its elements, then reads the result from the DOM or from the host's recorded requests,
 * storage, toasts and payments. The host variable is shared: a hook renews it before each test,
 * and the confirmation tests replace it with one whose storage already holds an order. Replies
 * have to be scripted before the mount or tap that asks for them, and flushPromises lets the page
 * take them in.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import ConfirmOrder from './confirm-order.vue'
import Detail from './detail.vue'
import MallIndex from './index.vue'

/**
 * The body is spread beside code and msg, so ok({}) is a success reply with neither rows nor data.
 */
const ok = (body: Record<string, unknown>) => ({ data: { code: 200, msg: '', ...body } })
/**
 * The request itself gets through here; the refusal is the code 500 inside the body.
 */
const refused = { data: { code: 500, msg: '服务繁忙' } }
/** an order creation's reply as the server sends it: the payment string and the new order */
const createdReply = (msg: string) => ({
  data: { code: 200, msg, data: { orderId: 8, payDeadline: '2099-01-01 00:00:00' } },
})
/**
 * Passed to host.http.on uncalled, so the throw happens when a request reaches the route and not
 * while the test is being set up.
 */
const fails = () => {
  throw httpFailure('request:fail')
}
const products = (...names: string[]) =>
  ok({
    rows: names.map((productName, i) => ({
      productId: i + 1,
      productName,
      productPic: 'p.jpg',
      productPrice: 99,
    })),
  })

let host: FakeHost
beforeEach(() => {
  resetStore()
  host = installFakeHost({ storage: { access_token: 't' } })
})

/**
 * Reads the record anew at each call and includes the first load's request, so expected lists
 * start with the one sent on mount.
 */
const listRequests = () => host.http.requests.filter((r) => r.url.includes('/product/product/list'))

describe('mall tab', () => {
  it('sends the search text untrimmed, no name when blank, and the type once one is chosen', async () => {
    host.http.on('GET', '/product/type/list', ok({ rows: [{ typeId: 4, typeName: '支具' }] }))
    host.http.on('GET', '/product/product/list', products('支具'))
    const m = await mountPage(MallIndex, { route: '/pages/mall/index' })
    const input = m.wrapper.find('input[type="search"]')
    await input.setValue('   ')
    await m.wrapper.find('form').trigger('submit')
    await input.setValue(' 支具 ')
    await m.wrapper.find('form').trigger('submit')
    await m.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    const urls = listRequests().map((r) => decodeURIComponent(r.url.split('?')[1]))
    // In order: the mount, the blank search, the text with its spaces kept, and the type. The last
    // has no productName because choosing the type dropped the search.
    expect(urls).toEqual([
      'pageNum=1&pageSize=100',
      'pageNum=1&pageSize=100',
      'pageNum=1&pageSize=100&productName= 支具 ',
      'pageNum=1&pageSize=100&productTypeId=4',
    ])
    // choosing a type empties the search box
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['a transport failure', fails],
    ['a failure code', () => refused],
    ['a malformed reply', () => ({ data: '<html>502</html>' })],
  ])('keeps the earlier list and ends the pull-down on %s', async (_n, broken) => {
    host.http.on('GET', '/product/type/list', ok({ rows: [] }))
    host.http.on('GET', '/product/product/list', products('支具', '鞋垫'))
    const m = await mountPage(MallIndex, { route: '/pages/mall/index' })
    expect(m.wrapper.findAll('[data-product]')).toHaveLength(2)
    // Scripting a route again replaces its earlier reply, so the first load succeeds and only the
    // refresh meets the broken one.
    host.http.on('GET', '/product/product/list', broken)
    host.http.on('GET', '/product/type/list', broken)
    await m.pullDown()
    await flushPromises()
    expect(m.refreshing()).toBe(false)
    expect(m.wrapper.findAll('[data-product]')).toHaveLength(2)
    expect(m.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部'])
    // the next pull-down against a healthy server works
    host.http.on('GET', '/product/product/list', products('支具'))
    await m.pullDown()
    await flushPromises()
    expect(m.wrapper.findAll('[data-product]')).toHaveLength(1)
  })

  // The malformed case here is a code 200 reply without rows: a missing list counts as a failure,
  // while an empty one, as in the tests below, gives the empty view.
  it.each([
    ['a transport failure', fails],
    ['a failure code', () => refused],
    ['a malformed reply', () => ok({})],
  ])(
    '%s of the first list or of another search shows the retry, never "暂无商品"; the retry loads it',
    async (_n, broken) => {
      host.http.on('GET', '/product/type/list', ok({ rows: [] }))
      host.http.on('GET', '/product/product/list', broken)
      const m = await mountPage(MallIndex, { route: '/pages/mall/index' })
      expect(m.wrapper.text()).not.toContain('暂无商品')
      expect(m.wrapper.find('.load-retry').text()).toBe('加载失败，点击重试')
      host.http.on('GET', '/product/product/list', products('支具', '鞋垫'))
      await m.wrapper.find('.load-retry').trigger('click')
      await flushPromises()
      expect(m.wrapper.findAll('[data-product]')).toHaveLength(2)
      expect(m.wrapper.find('.load-retry').exists()).toBe(false)

      host.http.on('GET', '/product/product/list', broken)
      // This differs from the failed pull-down above, which keeps the list: there the query stays
      // the same, here it changes.
      await m.wrapper.find('input[type="search"]').setValue('鞋垫')
      await m.wrapper.find('form').trigger('submit')
      await flushPromises()
      // the products of the earlier search are not shown as if they were this one's
      expect(m.wrapper.findAll('[data-product]')).toHaveLength(0)
      expect(m.wrapper.find('.load-retry').exists()).toBe(true)
      host.http.on('GET', '/product/product/list', products('鞋垫'))
      await m.wrapper.find('.load-retry').trigger('click')
      await flushPromises()
      expect(m.wrapper.findAll('[data-product]')).toHaveLength(1)
      // The retry has to repeat the search that failed, text included, and not fall back to the
      // unfiltered list.
      expect(decodeURIComponent(listRequests().at(-1)!.url)).toContain('productName=鞋垫')
    },
  )

  it('keeps the grid’s place waiting until the first list answers, then shows the empty view', async () => {
    host.http.on('GET', '/product/type/list', ok({ rows: [] }))
    // The handler puts the real resolver in answer when the request arrives, so calling answer()
    // before the mount would run the empty function and leave the list waiting.
    let answer: () => void = () => {}
    host.http.on(
      'GET',
      '/product/product/list',
      () => new Promise((resolve) => (answer = () => resolve(ok({ rows: [] })))),
    )
    const m = await mountPage(MallIndex, { route: '/pages/mall/index' })
    expect(m.wrapper.find('.mall__search').exists()).toBe(true)
    expect(m.wrapper.find('.mall__waiting').exists()).toBe(true)
    expect(m.wrapper.text()).not.toContain('暂无商品')
    answer()
    await flushPromises()
    expect(m.wrapper.find('.mall__waiting').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('暂无商品')
  })

  it('shows the empty view while there are no products', async () => {
    host.http.on('GET', '/product/type/list', ok({ rows: [] }))
    host.http.on('GET', '/product/product/list', ok({ rows: [] }))
    const m = await mountPage(MallIndex, { route: '/pages/mall/index' })
    expect(m.wrapper.text()).toContain('暂无商品')
  })
})

/**
 * Two variants that share no value: 蓝色 with S is skuId 1 with a deposit of 200, 粉色 with M is skuId
 * 2 with none. skuData holds JSON text, not an array.
 */
const PRODUCT = {
  productId: 9,
  productName: '支具',
  productPic: 'p.jpg',
  productPrice: 1000,
  albumPics: 'a.jpg',
  detailDesc: '<p>说明</p>',
  productTypeId: 2,
  deliveryMethod: '12',
  productSkuList: [
    { skuId: 1, skuData: '[{"value":"蓝色"},{"value":"S"}]', skuPrice: 1000, downPayment: 200, delFlag: '0' },
    { skuId: 2, skuData: '[{"value":"粉色"},{"value":"M"}]', skuPrice: 1200, downPayment: 0, delFlag: '0' },
  ],
}

/**
 * Scripts the product page's requests with good replies. A test that wants one of them to fail
 * scripts that route again afterwards, before mounting, or passes its own promotion reply, which
 * may also be a function such as fails.
 */
function scriptDetail(
  promo: unknown = ok({ data: { discount: 0.9, giveawayFlag: '1', serviceNetworkIds: '5' } }),
) {
  host.http.on('GET', '/product/product/9', ok({ data: PRODUCT }))
  host.http.on('GET', '/product/product/getDiscountGiveaway/9', promo as ReturnType<typeof ok>)
  host.http.on(
    'GET',
    /\/product\/attribute\/list/,
    ok({
      rows: [
        { attributeName: '颜色', attributeList: '蓝色,粉色' },
        { attributeName: '尺码', attributeList: 'S,M' },
      ],
    }),
  )
  host.http.on(
    'GET',
    '/system/dict/data/type/network_location',
    ok({ data: [{ dictLabel: '宁波市', dictValue: 'nb' }] }),
  )
  // The outlet's snOther 'nb' equals the region's dictValue, which matches the picker path ['nb',
  // 5] used below: region value, then outlet id.
  host.http.on(
    'GET',
    /\/aftersale\/network\/list/,
    ok({ rows: [{ snId: 5, snTitle: '鄞州店', snAddress: '鄞州区 1 号', snOther: 'nb' }] }),
  )
}

/**
 * Searches the whole document and not the page's wrapper, and matches the trimmed label exactly,
 * so 'S' cannot hit a longer label. A missing chip throws at once; otherwise the mistake would
 * only show up later as a wrong order.
 */
async function tap(label: string) {
  const b = [...document.body.querySelectorAll<HTMLButtonElement>('.ps__chip')].find(
    (x) => x.textContent?.trim() === label,
  )
  if (!b) throw new Error(`no chip ${label}`)
  b.click()
  await flushPromises()
}

describe('product page', () => {
  it.each([
    ['no reply', fails],
    ['a reply without the product', () => ok({})],
  ])('%s offers the retry in the page’s place; the retry shows the product', async (_c, fail) => {
    scriptDetail()
    host.http.on('GET', '/product/product/9', fail)
    const m = await mountPage(Detail, { route: '/pages/mall/detail', query: { id: '9' } })
    expect(m.wrapper.find('.pd__name').exists()).toBe(false)
    const retry = m.wrapper.find('.load-retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    host.http.on('GET', '/product/product/9', ok({ data: PRODUCT }))
    await retry.trigger('click')
    await flushPromises()
    expect(m.wrapper.find('.pd__name').text()).toBe('支具')
    expect(m.wrapper.find('.load-retry').exists()).toBe(false)
    // Chips and buttons are looked up in document.body, so a page left mounted could answer the
    // next test's lookups.
    m.wrapper.unmount()
  })

  it('stores the whole order, with the promotion, and opens the confirmation', async () => {
    scriptDetail()
    const m = await mountPage(Detail, { route: '/pages/mall/detail', query: { id: '9' } })
    await m.wrapper.find('.pd__buy').trigger('click')
    await flushPromises()
    await tap('快递配送')
    await tap('蓝色')
    await tap('S')
    expect(document.body.textContent).toContain('定金￥200')
    const buy = document.body.querySelector<HTMLButtonElement>('.ps__buy')
    buy?.click()
    await flushPromises()
    // The delivery mode is stored as the number 1, though the product gives its deliveryMethod as
    // the string '12'; skuData stays the raw JSON text. toMatchObject lets the record carry
    // further fields.
    expect(host.storage.get('orderInfo')).toMatchObject({
      skuId: 1,
      skuPrice: 1000,
      downPayment: 200,
      skuData: '[{"value":"蓝色"},{"value":"S"}]',
      num: 1,
      discount: 0.9,
      giveawayFlag: '1',
      deliveryMethod: 1,
      snId: '',
    })
    expect(m.nav.calls.at(-1)).toMatchObject({ kind: 'push', url: '/pages/mall/confirm-order' })
    m.wrapper.unmount()
  })

  it('the sheet tells a reader the chosen delivery mode and the stepper by name', async () => {
    scriptDetail()
    const m = await mountPage(Detail, { route: '/pages/mall/detail', query: { id: '9' } })
    await m.wrapper.find('.pd__buy').trigger('click')
    await flushPromises()
    const pressed = () =>
      Array.from(
        document.body.querySelectorAll('.ps__chips')[0].querySelectorAll('.ps__chip'),
        (c) => `${c.textContent?.trim()}:${c.getAttribute('aria-pressed')}`,
      )
    expect(pressed()).toEqual(['快递配送:false', '站点自取:false'])
    await tap('站点自取')
    expect(pressed()).toEqual(['快递配送:false', '站点自取:true'])
    const names = ['.van-stepper__minus', '.van-stepper__plus', '.van-stepper__input'].map((sel) =>
      document.body.querySelector(`.ps__num ${sel}`)?.getAttribute('aria-label'),
    )
    expect(names).toEqual(['减少数量', '增加数量', '购买数量'])
    m.wrapper.unmount()
  })

  it('a refused region list is asked for again when the picker opens, and the tree then fills', async () => {
    scriptDetail()
    // The handler reads this flag at each request, so turning it off later heals the route without
    // scripting it again.
    let regionsFail = true
    host.http.on('GET', '/system/dict/data/type/network_location', () =>
      regionsFail ? refused : ok({ data: [{ dictLabel: '宁波市', dictValue: 'nb' }] }),
    )
    const regionRequests = () => host.http.requests.filter((r) => r.url.includes('network_location'))
    const m = await mountPage(Detail, { route: '/pages/mall/detail', query: { id: '9' } })
    await m.wrapper.find('.pd__buy').trigger('click')
    await flushPromises()
    await tap('站点自取')
    expect(regionRequests()).toHaveLength(1)
    const picker = m.wrapper.findComponent({ name: 'ldCascader' })
    expect(picker.props('list')).toEqual([])
    regionsFail = false
    picker.vm.$emit('visible-change', true)
    await flushPromises()
    expect(regionRequests()).toHaveLength(2)
    // Searching the serialized tree finds the outlet at any depth, so the check does not depend on
    // the tree's shape.
    expect(JSON.stringify(picker.props('list'))).toContain('鄞州店')
    m.wrapper.unmount()
  })

  it('asks for the pick-up outlets only once pick-up is chosen; a courier order carries no outlet', async () => {
    scriptDetail()
    const outletRequests = () => host.http.requests.filter((r) => r.url.includes('/aftersale/network/list'))
    const m = await mountPage(Detail, { route: '/pages/mall/detail', query: { id: '9' } })
    await m.wrapper.find('.pd__buy').trigger('click')
    await flushPromises()
    expect(outletRequests()).toHaveLength(0)
    await tap('快递配送')
    expect(outletRequests()).toHaveLength(0)
    await tap('站点自取')
    expect(outletRequests()).toHaveLength(1)
    // choose the outlet in the picker, then switch to courier delivery
    const picker = m.wrapper.findComponent({ name: 'ldCascader' })
    picker.vm.$emit('change', ['nb', 5])
    await flushPromises()
    expect(document.body.textContent).toContain('优惠活动：购买支具赠送线上课程')
    await tap('快递配送')
    expect(document.body.textContent).not.toContain('优惠活动：购买支具赠送线上课程')
    await tap('蓝色')
    await tap('S')
    document.body.querySelector<HTMLButtonElement>('.ps__buy')?.click()
    await flushPromises()
    // Leaving pick-up has to clear the outlet chosen before, or a courier order would be stored
    // with outlet 5 in it.
    expect(host.storage.get('orderInfo')).toMatchObject({
      deliveryMethod: 1,
      snId: '',
      snAddress: '',
      snTitle: '',
    })
    expect(outletRequests()).toHaveLength(1)
    m.wrapper.unmount()
  })

  it('checks delivery, outlet and variant in that order', async () => {
    scriptDetail()
    const m = await mountPage(Detail, { route: '/pages/mall/detail', query: { id: '9' } })
    await m.wrapper.find('.pd__buy').trigger('click')
    await flushPromises()
    const buy = () => document.body.querySelector<HTMLButtonElement>('.ps__buy')?.click()
    buy()
    await tap('站点自取')
    buy()
    // No variant was chosen either, but each tap yields a single message: the first missing choice
    // stops the check, so the variant is not mentioned.
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['请选择配送方式', '请选择取货点'])
    expect(host.storage.get('orderInfo')).toBe('')
    m.wrapper.unmount()
  })

  it.each([
    ['a transport failure', fails],
    ['a failure code', () => refused],
  ])('a promotion lost to %s leaves no discount in the order', async (_n, broken) => {
    scriptDetail(broken)
    const m = await mountPage(Detail, { route: '/pages/mall/detail', query: { id: '9' } })
    await m.wrapper.find('.pd__buy').trigger('click')
    await flushPromises()
    await tap('快递配送')
    await tap('粉色')
    await tap('M')
    document.body.querySelector<HTMLButtonElement>('.ps__buy')?.click()
    const stored = host.storage.get<Record<string, unknown>>('orderInfo')
    // The variant is checked first so that a missing discount cannot be mistaken for a missing
    // order.
    expect(stored).toMatchObject({ skuId: 2 })
    expect(stored ? stored.discount : undefined).toBeUndefined()
    m.wrapper.unmount()
  })
})

/**
 * Two pieces at 299 make 598, and the 0.9 discount brings that to 538.2. With a downPayment of 0
 * the whole sum is paid now.
 */
const ORDER = {
  name: '支具',
  skuId: 2,
  skuPrice: 299,
  downPayment: 0,
  skuData: '[]',
  num: 2,
  snId: '',
  snAddress: '',
  productPic: 'p.jpg',
  giveawayFlag: '0',
  discount: 0.9,
  deliveryMethod: 1,
}

describe('product order confirmation', () => {
  const pay = (m: Awaited<ReturnType<typeof mountPage>>) => m.wrapper.find('.co__pay').trigger('click')

  it('a second tap while paying starts no second order', async () => {
    // Loads the module ahead, so a later import of it in this test is served from the module
    // cache.
    await import('@/components/pay/PayResultSheet.vue')
    // The page finds its order in storage, so this host has to be in place before the mount.
    // userInfo supplies the address, which lets the first tap pass the address check.
    host = installFakeHost({
      storage: { access_token: 't', orderInfo: ORDER, userInfo: '{"fullAddress":"宁波"}' },
    })
    host.http.on('POST', '/order/orderinfo/createProductOrderInfo', createdReply('pay-string'))
    host.http.on('GET', '/order/orderinfo/8', { data: { code: 200, data: { orderId: 8, status: 2 } } })
    // Holds the payment open, so the second tap falls while the first is still being paid;
    // release() below lets it end.
    host.device.payment.hold()
    const m = await mountPage(ConfirmOrder, { route: '/pages/mall/confirm-order' })
    expect(m.wrapper.text()).toContain('实付：￥538.2')
    await pay(m)
    await flushPromises()
    await pay(m)
    await flushPromises()
    host.device.payment.release()
    await flushPromises()
    const created = host.http.requests.filter((r) => r.url.includes('createProductOrderInfo'))
    expect(created).toHaveLength(1)
    // The remark joins the full price, the discount and the sum to pay.
    expect(created[0].data).toMatchObject({
      orderAmount: 538.2,
      remark: '598,0.9,538.2',
      courierAddress: '宁波',
    })
    // the success is said once the server has the payment, and 完成 goes back
    await vi.waitFor(() => expect(host.ui.lastToast()?.text).toBe('支付成功'))
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
    expect(m.nav.calls.at(-1)).toMatchObject({ kind: 'back' })
  })

  // The third value is the toast expected. A failure code shows the server's own msg; a thrown
  // request and replies that cannot be used show the general network message. The last case has a
  // payment string but no order, and still must not start a payment.
  it.each([
    ['a transport failure', fails, '网络异常，请稍后重试'],
    ['a failure code', () => refused, '服务繁忙'],
    ['a malformed reply', () => ({ data: 'oops' }), '网络异常，请稍后重试'],
    ['a success without its order', () => ({ data: { code: 200, msg: 'pay' } }), '网络异常，请稍后重试'],
  ])(
    'after %s the page says so and stays, the typed address too, and the next tap pays',
    async (_n, broken, said) => {
      // No userInfo here, so the address starts empty and the first tap is stopped by the address
      // check.
      host = installFakeHost({ storage: { access_token: 't', orderInfo: ORDER } })
      host.http.on('POST', '/order/orderinfo/createProductOrderInfo', broken)
      const m = await mountPage(ConfirmOrder, { route: '/pages/mall/confirm-order' })
      await pay(m)
      expect(host.ui.lastToast()?.text).toBe('请填写配送地址')
      await m.wrapper.find('#co-addr').setValue('宁波市鄞州区')
      await pay(m)
      await flushPromises()
      expect(host.device.payment.payments).toHaveLength(0)
      expect(host.ui.lastToast()?.text).toBe(said)
      expect((m.wrapper.find('#co-addr').element as HTMLInputElement).value).toBe('宁波市鄞州区')
      expect(host.ui.loadingVisible).toBe(false)
      host.http.on('POST', '/order/orderinfo/createProductOrderInfo', createdReply('pay'))
      await pay(m)
      await flushPromises()
      expect(host.device.payment.payments).toHaveLength(1)
    },
  )

  it('a record that cannot be priced offers no payment', async () => {
    // Only a name: without a price or quantity there is no sum to pay, so the button is left out
    // rather than offering a wrong amount.
    host = installFakeHost({ storage: { access_token: 't', orderInfo: { name: 'x' } } })
    const m = await mountPage(ConfirmOrder, { route: '/pages/mall/confirm-order' })
    expect(m.wrapper.find('.co__pay').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('订单信息已失效')
  })
})

describe('product order confirmation, what it says', () => {
  // 2 × 1200 = 2400, and 0.9 of that is 2160. The deposits are 2 × 300 = 600, not discounted,
  // which leaves 2160 − 600 = 1560; the saving is 2400 − 2160 = 240.
  const DEPOSIT = {
    ...ORDER,
    name: '定制脊柱矫形支具',
    skuPrice: 1200,
    downPayment: 300,
    skuData: '[{"value":"粉色"},{"value":"M"}]',
    num: 2,
    discount: 0.9,
  }
  // Sets the shared host before mounting, so a test can script further routes on it after open
  // returns, as long as the page asks for them only on a tap.
  const open = async (order: Record<string, unknown>) => {
    host = installFakeHost({
      storage: { access_token: 't', orderInfo: order, userInfo: '{"fullAddress":"宁波"}' },
    })
    return mountPage(ConfirmOrder, { route: '/pages/mall/confirm-order' })
  }

  it.each([
    [
      'pick-up',
      { deliveryMethod: 2, snId: 5, snTitle: '鄞州店', snAddress: '鄞州区 1 号' },
      '请在取货时支付剩余尾款￥1560',
    ],
    ['courier', { deliveryMethod: 1 }, '请在“我的订单”中支付剩余尾款￥1560'],
  ])('%s with a deposit: the variant, the total and a remainder that adds up', async (_n, over, tip) => {
    const m = await open({ ...DEPOSIT, ...over })
    const text = m.wrapper.text()
    expect(m.wrapper.find('.co__variant').text()).toBe('粉色 / M')
    expect(text).toContain('预付定金合计￥600')
    expect(text).toContain('订单总价￥2160')
    expect(m.wrapper.find('.co__deposit').text()).toContain(tip)
    expect(m.wrapper.find('.co__saving').text()).toBe('优惠9折−￥240')
    if (over.deliveryMethod === 2)
      expect(m.wrapper.find('.co__addr').text()).toBe('取货地点鄞州店鄞州区 1 号')
    else expect(text).not.toContain('取货时')
    // the remainder follows the quantity: one piece is 1080 − 300
    await m.wrapper.find('.van-stepper__minus').trigger('click')
    expect(m.wrapper.find('.co__deposit').text()).toContain('剩余尾款￥780')
  })

  it('no discount, no saving line; the address field takes a long address whole', async () => {
    const m = await open({ ...ORDER, discount: 1 })
    expect(m.wrapper.find('.co__saving').exists()).toBe(false)
    expect(m.wrapper.find('#co-addr').element.tagName).toBe('TEXTAREA')
  })

  it('a retry of the same order pays the unpaid order made before; a changed quantity is a new order', async () => {
    await import('@/components/pay/PayResultSheet.vue')
    const m = await open(ORDER)
    host.http.on('POST', '/order/orderinfo/createProductOrderInfo', {
      data: { code: 200, msg: 'pay-1', data: { orderId: 8, payDeadline: '2099-01-01 00:00:00' } },
    })
    // Status 1 here, against 2 in the paid case above: the order is still unpaid, so the retries
    // may reuse it.
    host.http.on('GET', '/order/orderinfo/8', { data: { code: 200, data: { orderId: 8, status: 1 } } })
    // The result stays set, so the payment fails on each of the taps in the loop.
    host.device.payment.result = { ok: false, errMsg: 'fail 62001' }
    const created = () => host.http.requests.filter((r) => r.url.includes('createProductOrderInfo'))
    for (let i = 0; i < 3; i++) {
      await m.wrapper.find('.co__pay').trigger('click')
      await flushPromises()
    }
    expect(created()).toHaveLength(1)
    // One creation and three payments with the same string: the second and third taps go back to
    // order 8 and make no duplicate.
    expect(host.device.payment.payments.map((p) => p.orderInfo)).toEqual(['pay-1', 'pay-1', 'pay-1'])
    // The quantity goes from 2 to 3, so the order made before no longer matches what is shown, and
    // paying it would charge the wrong sum.
    await m.wrapper.find('.co__product .van-stepper__plus').trigger('click')
    await m.wrapper.find('.co__pay').trigger('click')
    await flushPromises()
    expect(created()).toHaveLength(2)
    expect(created()[1].data).toMatchObject({ productNum: 3 })
  })
})
