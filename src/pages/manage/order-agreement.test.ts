/*
 * Mounts the order agreement list and the upload page against a fake host and checks their
 * requests, messages and navigation. The list tests follow the search text from the field into the
 * recorded requests, and an order's id into the next page's address. The upload tests share
 * helpers: open() installs the host and mounts the page, pick() feeds files to the photo field,
 * and save() submits and confirms; the saved order is then read from the PUT bodies. The host
 * variable is filled by the tests or by open(), so nothing may read it before that.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadReply } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import OrderAgreement from './order-agreement.vue'
import UploadAgreement from './upload-order-agreement.vue'

let host: FakeHost
beforeEach(() => resetStore())
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('order agreement list', () => {
  it('sends the search text, empty too, keeps it on pull-down, and opens an order', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    const order = {
      orderId: 3,
      userName: '林沐阳',
      userPhone: '13800000001',
      createTime: '2026-12-18 07:00:28',
    }
    host.http.on('GET', '/order/orderinfo/getOrderList', { data: { code: 200, msg: '', data: [order] } })
    const m = await mountPage(OrderAgreement, { route: '/pages/manage/order-agreement' })
    expect(host.http.requests.map((r) => r.data)).toEqual([{ keyw: '' }])
    expect(m.wrapper.find('.client-row__line').text()).toBe('订单编号：3')
    expect(m.wrapper.find('.client-row__side').text()).toBe('2026-12-18 07:00:28')
    await m.wrapper.find('input[type="search"]').setValue('林')
    await m.wrapper.find('form').trigger('submit')
    // From here the list request fails; the pull-down still has to send 林 again, end its spinner
    // and leave the loaded row in place.
    host.http.on('GET', '/order/orderinfo/getOrderList', () => {
      throw httpFailure()
    })
    await m.pullDown()
    expect(host.http.requests.map((r) => r.data)).toEqual([{ keyw: '' }, { keyw: '林' }, { keyw: '林' }])
    expect(m.refreshing()).toBe(false)
    expect(m.wrapper.findAll('.client-row')).toHaveLength(1)
    await m.wrapper.find('.client-row').trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/manage/upload-order-agreement?id=3' }])
  })

  // A code 200 reply without data belongs to the failures; "暂无订单" is kept for a list that arrived
  // empty.
  it.each([
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a refusal', () => ({ data: { code: 500, msg: '服务繁忙' } })],
    ['a reply without the list', () => ({ data: { code: 200, msg: '' } })],
  ])('%s offers the retry, never "暂无订单"; the retry loads the list', async (_c, fail) => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.http.on('GET', '/order/orderinfo/getOrderList', fail)
    const m = await mountPage(OrderAgreement, { route: '/pages/manage/order-agreement' })
    expect(m.wrapper.text()).not.toContain('暂无订单')
    host.http.on('GET', '/order/orderinfo/getOrderList', { data: { code: 200, msg: '', data: [] } })
    await m.wrapper.find('.load-retry').trigger('click')
    await flushPromises()
    expect(m.wrapper.find('.load-retry').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('暂无订单')
  })
})

describe('order agreement upload', () => {
  // agreementPhoto is a comma-separated list of paths, two here, and productType is JSON text that
  // the page shows as its values, M码,标准款.
  const ORDER = {
    orderId: 3,
    orderType: 2,
    status: 3,
    refundStatus: 0,
    userName: '林沐阳',
    userPhone: '13800000001',
    productName: 'Kelvora 定制脊柱矫形支具',
    productPhoto: 'product/brace-1.jpg',
    productType: '[{"value":"M码"},{"value":"标准款"}]',
    downPayment: 500,
    productNum: 1,
    orderAmount: 2980,
    createTime: '2026-12-18 07:00:28',
    snAddress: '鄞州万达',
    agreementPhoto: 'agreement/demo-1.jpg,agreement/demo-2.jpg',
  }

  // Each call installs a new host, so requests and toasts recorded earlier are gone and further
  // routes have to be scripted after it.
  async function open(order: Record<string, unknown> = ORDER) {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.device.permissions.grant('android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE')
    host.http.on('GET', '/order/orderinfo/3', { data: { code: 200, msg: '', data: order } })
    return mountPage(UploadAgreement, { route: '/pages/manage/upload-order-agreement', query: { id: '3' } })
  }
  const saved = () =>
    host.http.requests.filter((r) => r.method === 'PUT').map((r) => r.data as Record<string, unknown>)
  const tiles = (m: MountedPage) => m.wrapper.findAll('.media-tile')

  // The files list is defined on the element because a script cannot choose files the way a user
  // does; configurable lets a later pick define it again.
  async function pick(m: MountedPage, names: string[]) {
    const input = m.wrapper.find<HTMLInputElement>('input[aria-label="添加协议照片"]')
    Object.defineProperty(input.element, 'files', {
      value: names.map((n) => new File(['x'], n, { type: 'image/jpeg' })),
      configurable: true,
    })
    await input.trigger('change')
  }
  // A refused save opens no dialog, so this helper just returns then; with the dialog open it
  // emits confirm itself, and the PUT goes out after that.
  async function save(m: MountedPage) {
    await m.wrapper.find('.agree-up__submit').trigger('click')
    await flushPromises()
    const dialog = m.wrapper.findComponent({ name: 'van-dialog' })
    if (dialog.props('show')) {
      dialog.vm.$emit('confirm')
      await flushPromises()
    }
  }

  it('shows the product line; removing the first stored photo and adding one saves the rest in place', async () => {
    // Set before the mount so that timers the page starts are fake from the beginning; the wait
    // before going back is then stepped by hand.
    vi.useFakeTimers()
    const m = await open()
    expect(m.wrapper.find('.agree-up__product').text()).toContain('M码,标准款')
    expect(m.wrapper.find('.agree-up__price').text()).toBe('￥500x 1')
    expect(tiles(m)).toHaveLength(2)
    await tiles(m)[0].find('.media-tile__close').trigger('click')
    host.http.onUpload(
      async (): Promise<UploadReply> => ({
        statusCode: 200,
        data: JSON.stringify({ code: 200, msg: '', data: { fileUrl: 'upload/2026/new.jpg' } }),
      }),
    )
    await pick(m, ['new.jpg'])
    // A save during an upload is refused, so time has to pass and the upload finish first.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    host.http.on('PUT', '/order/orderinfo', { data: { code: 200, msg: '保存成功' } })
    await save(m)
    // The whole order goes back with one field changed: demo-1 was removed, demo-2 stays and the
    // new path is added at the end.
    expect(saved()).toEqual([{ ...ORDER, agreementPhoto: 'agreement/demo-2.jpg,upload/2026/new.jpg' }])
    expect(host.ui.toasts().map((t) => [t.text, t.icon])).toEqual([
      ['正在提交中', 'loading'],
      ['上传成功', 'success'],
    ])
    // The page still stands at 499 ms and goes back at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(m.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a course order shows its type and still loads its photos so a save keeps them', async () => {
    const m = await open({ ...ORDER, orderType: 1, productType: '按次购买', courseType: '按次购买' })
    expect(m.wrapper.find('.agree-up__product').text()).toContain('按次购买')
    host.http.on('PUT', '/order/orderinfo', { data: { code: 200, msg: '' } })
    await save(m)
    expect(saved()[0].agreementPhoto).toBe(ORDER.agreementPhoto)
  })

  it('an order that got no reply offers the retry, which shows its photos', async () => {
    // This first mount only supplies the host and its session; the page under test is the one
    // mounted after the route is made to fail.
    await open()
    host.http.on('GET', '/order/orderinfo/3', () => {
      throw httpFailure()
    })
    const m = await mountPage(UploadAgreement, {
      route: '/pages/manage/upload-order-agreement',
      query: { id: '3' },
    })
    expect(tiles(m)).toHaveLength(0)
    host.http.on('GET', '/order/orderinfo/3', { data: { code: 200, msg: '', data: ORDER } })
    await m.wrapper.find('.load-retry').trigger('click')
    await flushPromises()
    expect(tiles(m)).toHaveLength(2)
    expect(m.wrapper.find('.load-retry').exists()).toBe(false)
  })

  it('refuses an empty grid and a grid still uploading, without a dialog', async () => {
    const m = await open({ ...ORDER, agreementPhoto: '' })
    await save(m)
    expect(host.ui.lastToast()).toMatchObject({ text: '请上传协议照片', icon: 'none' })
    // A promise that never settles keeps the upload pending for the rest of the test.
    host.http.onUpload(() => new Promise(() => {}))
    await pick(m, ['a.jpg'])
    await flushPromises()
    await save(m)
    expect(host.ui.lastToast()).toMatchObject({ text: '正在上传图片', icon: 'none' })
    expect(saved()).toEqual([])
  })

  it('a refusal keeps the photos for another try; a transport failure hides the loading toast', async () => {
    const m = await open()
    host.http.on('PUT', '/order/orderinfo', { data: { code: 500, msg: '订单不存在' } })
    await save(m)
    expect(host.ui.lastToast()).toMatchObject({ text: '订单不存在', icon: 'none' })
    expect(tiles(m)).toHaveLength(2)
    host.http.on('PUT', '/order/orderinfo', () => {
      throw httpFailure()
    })
    await save(m)
    // The refused PUT and the failed one both count, which shows the refusal left the page able to
    // submit again.
    expect(saved()).toHaveLength(2)
    expect(host.ui.loadingVisible).toBe(false)
    expect(m.nav.calls).toEqual([])
  })
})
