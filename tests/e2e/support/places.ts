// Course places for roads that need one in a given state, bought through the API and the
// sandbox provider the way the app buys one, so roads sharing a server do not take each
// other's places.
import type { RefServer } from './fixtures'

export interface Place {
  reserveId: number
  reserveNo: string
  status: string
  serviceNetworksId: number
}

export async function placesOf(server: RefServer, token: string): Promise<Place[]> {
  const r = await server.api<{ data: { list: Place[] } }>(
    'GET',
    '/course/app/getMyCourseList?pageNum=1&pageSize=100',
    undefined,
    token,
  )
  return r.data.list
}

/** Buys one offline course place at the outlet of the account's first place; returns the new place. */
export async function buyPlace(server: RefServer, token: string): Promise<Place> {
  const before = await placesOf(server, token)
  const snId = before[0].serviceNetworksId
  const [course] = (
    await server.api<{ data: { courseNetworksId: number; price: number }[] }>(
      'GET',
      `/course/app/getCourseListByNetworksId/${snId}`,
    )
  ).data
  const history = await server.api<{ data: { list: unknown[] } }>(
    'GET',
    `/course/app/getOrderByServiceNetworksId/${snId}`,
    undefined,
    token,
  )
  const rate = history.data.list.length > 0 ? 0.9 : 1
  const created = await server.api<{ code: number; msg: string }>(
    'POST',
    '/order/orderinfo/createCourseOrderInfo',
    {
      courseNetworksId: course.courseNetworksId,
      courseNum: 1,
      courseType: '按次购买',
      paymentChannels: 1,
      snAddress: '',
      snId,
      orderAmount: (Math.round(course.price * rate * 10) / 10).toFixed(1),
    },
    token,
  )
  if (created.code !== 200) throw new Error(`course order refused: ${created.msg}`)
  const paid = await server.api<{ code: number; msg: string }>('POST', '/sandbox/pay/notify', {
    provider: 'alipay',
    orderInfo: created.msg,
  })
  if (paid.code !== 200) throw new Error(`payment refused: ${paid.msg}`)
  const known = new Set(before.map((p) => p.reserveId))
  const fresh = (await placesOf(server, token)).find((p) => !known.has(p.reserveId))
  if (!fresh) throw new Error('no new place after the payment')
  return fresh
}
