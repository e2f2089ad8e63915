// Steps the staff roads share: course places booked by the demo customer at the demo staff
// member's outlet (each road redeems codes of its own, as roads share one server per worker),
// and the customer's side of what staff changed, read through the API.
import type { RefServer } from './fixtures'
import { DEMO_CUSTOMER, DEMO_STAFF, demoToken } from './signin'

export interface BookedPlace {
  reserveId: number
  reserveNo: string
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** Buys `count` offline places at the staff member's outlet for the demo customer, pays and books them. */
export async function bookedPlaces(server: RefServer, count: number): Promise<BookedPlace[]> {
  const customer = await demoToken(server, DEMO_CUSTOMER)
  const staff = await demoToken(server, DEMO_STAFF)
  const profile = await server.api<Envelope<{ serviceNetworkId: number }>>(
    'GET',
    '/system/user/profile',
    undefined,
    staff,
  )
  const snId = profile.data.serviceNetworkId
  const [course] = (
    await server.api<Envelope<{ courseNetworksId: number; price: number }[]>>(
      'GET',
      `/course/app/getCourseListByNetworksId/${snId}`,
    )
  ).data
  const returning = await server.api<Envelope<{ list: unknown[] }>>(
    'GET',
    `/course/app/getOrderByServiceNetworksId/${snId}`,
    undefined,
    customer,
  )
  const rate = returning.data.list.length > 0 ? 0.9 : 1
  const created = await server.api<Envelope<unknown>>(
    'POST',
    '/order/orderinfo/createCourseOrderInfo',
    {
      courseNetworksId: course.courseNetworksId,
      courseNum: count,
      courseType: '按次购买',
      paymentChannels: 1,
      snAddress: '',
      snId,
      orderAmount: (Math.round(count * course.price * rate * 10) / 10).toFixed(1),
    },
    customer,
  )
  if (created.code !== 200) throw new Error(`course order refused: ${created.msg}`)
  const paid = await server.api<Envelope<unknown>>('POST', '/sandbox/pay/notify', {
    provider: 'alipay',
    orderInfo: created.msg,
  })
  if (paid.code !== 200) throw new Error(`payment refused: ${paid.msg}`)
  const orderId = Number(/(?:^|&)order_id=(\d+)/.exec(created.msg)?.[1])

  const mine = await server.api<Envelope<{ list: (BookedPlace & { orderId: number })[] }>>(
    'GET',
    '/course/app/getMyCourseList?pageNum=1&pageSize=100',
    undefined,
    customer,
  )
  const places = mine.data.list.filter((p) => p.orderId === orderId)
  for (const place of places) {
    const times = await server.api<Envelope<Record<string, { planId: number; residueNumber: number }[]>>>(
      'GET',
      `/course/app/getCoursePlanReserveList/${place.reserveId}?pageNum=1&pageSize=100`,
      undefined,
      customer,
    )
    const slot = Object.values(times.data)
      .flat()
      .find((s) => s.residueNumber > 0)
    if (!slot) throw new Error('no class time left to book')
    const booked = await server.api<Envelope<unknown>>(
      'POST',
      '/course/app/addPlanTimeReserve',
      { planId: slot.planId, reserveId: place.reserveId },
      customer,
    )
    if (booked.code !== 200) throw new Error(`booking refused: ${booked.msg}`)
  }
  return places.map((p) => ({ reserveId: p.reserveId, reserveNo: p.reserveNo }))
}

/** The customer's own view of a record, as the customer's screens read it. */
export async function asCustomer<T>(server: RefServer, apiPath: string): Promise<Envelope<T>> {
  return server.api<Envelope<T>>('GET', apiPath, undefined, await demoToken(server, DEMO_CUSTOMER))
}

/** The PNG of a course code's QR picture, as the server hands it to the customer. */
export async function courseCodePicture(server: RefServer, reserveNo: string): Promise<string> {
  const r = await asCustomer<unknown>(server, `/course/app/getCourseCode/${encodeURIComponent(reserveNo)}`)
  if (r.code !== 200) throw new Error(`no code picture: ${r.msg}`)
  return r.msg
}
