// Every API route once, with who may call it and a request that reaches its handler:
// the access matrix and the bad-input sweep both walk this table, and both fail when a
// registered route has no row here (or a row names a route that no longer exists).
//
// Records are those of the demo data: customer A (the demo customer) and outlet X (A's
// outlet, where the demo staff member works); customer B has nothing of A's, and the
// staff member of another outlet works at an outlet that A's records do not belong to.
import type { KelvoraServer } from '../app'
import { STAFF_ROLE } from '../domain/auth'
import { createUser } from '../domain/users'
import { makeServer, type TestServer, tokenOf } from './helpers'

/**
 * Who may call a route:
 * - public: everyone, signed in or not
 * - user: every signed-in account
 * - customer: signed-in customers (staff are refused)
 * - own: customer A only, for A's record (B is refused, and so is staff)
 * - user-own: the signed-in owner of the record only (A)
 * - staff: staff of any outlet (customers are refused)
 * - outlet: staff of outlet X only, for X's record
 * - own-or-outlet: A, and staff of outlet X
 */
export type Access =
  'public' | 'user' | 'customer' | 'own' | 'user-own' | 'staff' | 'outlet' | 'own-or-outlet'

export const ROLES = ['anonymous', 'customerA', 'customerB', 'staffX', 'staffOther'] as const
export type Role = (typeof ROLES)[number]

const ALLOWED: Record<Access, Role[]> = {
  public: [...ROLES],
  user: ['customerA', 'customerB', 'staffX', 'staffOther'],
  customer: ['customerA', 'customerB'],
  own: ['customerA'],
  'user-own': ['customerA'],
  staff: ['staffX', 'staffOther'],
  outlet: ['staffX'],
  'own-or-outlet': ['customerA', 'staffX'],
}

export const allows = (access: Access, role: Role) => ALLOWED[access].includes(role)

/** The role whose request reaches the handler of a route (for the input sweep). */
export const callerFor = (access: Access): Role =>
  access === 'public' ? 'anonymous' : access === 'staff' || access === 'outlet' ? 'staffX' : 'customerA'

/** Customer A's and outlet X's records, found in the demo data. */
export interface Records {
  userA: number
  phoneA: string
  outletX: number
  /** another outlet, none of A's records are there */
  outletOther: number
  /** a product order of A at X with its deposit paid (status 3) */
  depositOrder: number
  /** a product order of A at X, fully paid (status 4) */
  paidOrder: number
  /** a paid course order of A at X (status 2) */
  courseOrder: number
  /** the payment string of an unpaid order of A */
  unpaidPayStr: string
  /** A's place at X, bought and not booked (status "1") */
  boughtPlace: number
  /** A's place at X, booked (status "2"), and its course code */
  bookedPlace: number
  bookedCode: string
  /** A's place at X, redeemed (status "3") */
  redeemedPlace: number
  /** every course code of A */
  codesA: string[]
  /** a class time at X still ahead with places left */
  planAtX: number
  ticketA: number
  noticeSendA: number
  videoId: number
  productId: number
  newsId: number
  expertId: number
  helpId: number
}

export interface MatrixServer extends TestServer {
  recs: Records
  tokens: Record<Exclude<Role, 'anonymous'>, string>
  /** texts that belong to A alone: no reply to anyone but A and X's staff may contain them */
  secretsOfA: string[]
}

type Row<T> = T | undefined
const one = <T>(app: KelvoraServer, sql: string, ...args: unknown[]): T => {
  const row = app.ctx.db.prepare(sql).get(...args) as Row<T>
  if (row === undefined) throw new Error(`demo data lacks: ${sql}`)
  return row
}
const id = (app: KelvoraServer, sql: string, ...args: unknown[]) => one<{ id: number }>(app, sql, ...args).id

export async function makeMatrixServer(): Promise<MatrixServer> {
  const s = await makeServer()
  const { app } = s
  const { db, settings, clock } = app.ctx
  const a = one<{ user_id: number; service_network_id: number }>(
    app,
    'SELECT user_id, service_network_id FROM users WHERE user_name = ?',
    settings.demoCustomer,
  )
  const x = a.service_network_id
  const staffX = id(app, 'SELECT user_id AS id FROM users WHERE user_name = ?', settings.demoStaff)
  const b = id(app, 'SELECT user_id AS id FROM users WHERE user_name = ?', settings.demoCustomerNoName)
  // An outlet that neither A's records nor the demo manager's outlets touch.
  const outletOther = id(
    app,
    `SELECT sn_id AS id FROM outlets WHERE sn_id <> ? AND sn_id NOT IN (SELECT sn_id FROM staff_outlets)
      AND sn_id NOT IN (SELECT sn_id FROM orders WHERE user_id = ? AND sn_id IS NOT NULL) ORDER BY sn_id LIMIT 1`,
    x,
    a.user_id,
  )
  const staffOther = createUser(db, clock, {
    phone: '13900000077',
    roleId: STAFF_ROLE,
    serviceNetworkId: outletOther,
    fields: { name: '外店员工' },
  })
  const place = (status: string) =>
    one<{ id: number; code: string }>(
      app,
      'SELECT reserve_id AS id, reserve_no AS code FROM reservations WHERE user_id = ? AND sn_id = ? AND status = ? LIMIT 1',
      a.user_id,
      x,
      status,
    )
  const order = (type: number, status: number) =>
    id(
      app,
      'SELECT order_id AS id FROM orders WHERE user_id = ? AND sn_id = ? AND order_type = ? AND status = ? LIMIT 1',
      a.user_id,
      x,
      type,
      status,
    )
  const booked = place('2')
  const recs: Records = {
    userA: a.user_id,
    phoneA: settings.demoCustomer,
    outletX: x,
    outletOther,
    depositOrder: order(2, 3),
    paidOrder: order(2, 4),
    courseOrder: order(1, 2),
    unpaidPayStr: one<{ p: string }>(
      app,
      'SELECT pay_str AS p FROM orders WHERE user_id = ? AND status = 1 LIMIT 1',
      a.user_id,
    ).p,
    boughtPlace: place('1').id,
    bookedPlace: booked.id,
    bookedCode: booked.code,
    redeemedPlace: place('3').id,
    codesA: (
      db.prepare('SELECT reserve_no FROM reservations WHERE user_id = ?').all(a.user_id) as {
        reserve_no: string
      }[]
    ).map((r) => r.reserve_no),
    planAtX: id(
      app,
      `SELECT plan_id AS id FROM course_plans WHERE sn_id = ? AND residue_number > 0 AND plan_date > ?
        ORDER BY plan_date LIMIT 1`,
      x,
      new Date(clock.now() + 8 * 3600_000).toISOString().slice(0, 10),
    ),
    ticketA: id(app, 'SELECT ticket_id AS id FROM tickets WHERE user_id = ? LIMIT 1', a.user_id),
    noticeSendA: id(app, 'SELECT send_id AS id FROM notice_sends WHERE user_id = ? LIMIT 1', a.user_id),
    videoId: id(app, 'SELECT video_id AS id FROM course_videos LIMIT 1'),
    productId: id(app, 'SELECT product_id AS id FROM products LIMIT 1'),
    newsId: id(app, "SELECT news_id AS id FROM news WHERE status = '0' LIMIT 1"),
    expertId: id(app, 'SELECT expert_id AS id FROM experts LIMIT 1'),
    helpId: id(app, 'SELECT hc_id AS id FROM help_center LIMIT 1'),
  }
  const name = one<{ name: string }>(app, 'SELECT name FROM users WHERE user_id = ?', a.user_id).name
  return {
    ...s,
    recs,
    tokens: {
      customerA: tokenOf(app, a.user_id),
      customerB: tokenOf(app, b),
      staffX: tokenOf(app, staffX),
      staffOther: tokenOf(app, staffOther),
    },
    secretsOfA: [settings.demoCustomer, name, ...recs.codesA],
  }
}

export interface RouteCase {
  access: Access
  /** the path after /prod-api, with A's and X's records filled in (and its query, if any) */
  path: (r: Records) => string
  body?: (r: Records) => unknown
  /** the route takes a multipart upload rather than JSON */
  multipart?: true
  /**
   * A refusal of a caller outside `access` that this route answers as a business refusal
   * rather than 401/403/404 (it still carries no data).
   */
  refusal?: { code: number; msg: string }
}

const wrongPhone = '13899990000'

/** Keyed by method and registered path, exactly as the server lists its routes. */
export const ROUTES: Record<string, RouteCase> = {
  // ---- sign-in and account ----
  'POST /prod-api/auth/login': {
    access: 'public',
    path: () => '/auth/login',
    body: () => ({ username: wrongPhone, password: 'Wrong1234', grantType: 'password', clientType: 'app' }),
  },
  'POST /prod-api/auth/register': {
    access: 'public',
    path: () => '/auth/register',
    body: () => ({ username: wrongPhone, password: 'Abcd1234', code: '000000' }),
  },
  'POST /prod-api/auth/oneClickLoginOrRegister': {
    access: 'public',
    path: () => '/auth/oneClickLoginOrRegister',
    body: () => ({ openid: 'nobody', accessToken: 'forged' }),
  },
  'GET /prod-api/auth/sms/code': { access: 'public', path: () => `/auth/sms/code?phoneNumber=${wrongPhone}` },
  'PUT /prod-api/auth/resetPassword': {
    access: 'public',
    path: () => '/auth/resetPassword',
    body: (r) => ({ username: r.phoneA, code: '000000', password: 'Abcd1234' }),
  },
  'POST /prod-api/auth/deregister': {
    access: 'user',
    path: () => '/auth/deregister',
    body: () => ({ smsCode: '000000' }),
  },
  'GET /prod-api/code': { access: 'public', path: () => '/code' },
  'GET /prod-api/appVersion': { access: 'public', path: () => '/appVersion' },
  'POST /prod-api/sandbox/oneclick/authorize': {
    access: 'public',
    path: () => '/sandbox/oneclick/authorize',
    body: () => ({ phoneNumber: wrongPhone }),
  },
  'GET /prod-api/system/user/profile': { access: 'user', path: () => '/system//user/profile' },
  'GET /prod-api/system/user/getInfo': { access: 'user', path: () => '/system/user/getInfo' },
  'PUT /prod-api/system/user/profile': {
    access: 'user',
    path: () => '/system/user/profile',
    body: () => ({ school: '实验小学' }),
  },
  'POST /prod-api/system/user/profile/avatar': {
    access: 'user',
    path: () => '/system/user/profile/avatar',
    multipart: true,
  },
  'POST /prod-api/file/oss/fileUpload': {
    access: 'user',
    path: () => '/file/oss/fileUpload',
    multipart: true,
  },
  'GET /prod-api/file/ticket': { access: 'user', path: () => '/file/ticket' },

  // ---- dictionaries, versions, policies ----
  'GET /prod-api/system/dict/data/type/:dictType': {
    access: 'public',
    path: () => '/system/dict/data/type/network_location',
  },
  'GET /prod-api/system/version/app': { access: 'public', path: () => '/system/version/app' },
  'GET /prod-api/system/policy/:name': { access: 'public', path: () => '/system/policy/yhxy' },
  'GET /prod-api/dev/sms-outbox': {
    access: 'public',
    path: () => `/dev/sms-outbox?phoneNumber=${wrongPhone}`,
  },

  // ---- staff: clients of their outlets ----
  'POST /prod-api/system/user/list': {
    access: 'staff',
    path: () => '/system/user/list',
    body: () => ({ pageNum: 1, pageSize: 10, userType: 'user:common', serviceNetworkIds: [] }),
  },
  'GET /prod-api/system/user/:userId': { access: 'outlet', path: (r) => `/system/user/${r.userA}` },
  'PUT /prod-api/system/user': {
    access: 'outlet',
    path: () => '/system/user',
    body: (r) => ({ userId: r.userA, type: '胸左' }),
  },

  // ---- news and notices ----
  'GET /prod-api/news/type/list': { access: 'public', path: () => '/news/type/list' },
  'GET /prod-api/news/news/list': {
    access: 'public',
    path: () => '/news/news/list?pageNum=1&pageSize=10&status=0',
  },
  'GET /prod-api/news/news/:newsId': { access: 'public', path: (r) => `/news/news/${r.newsId}` },
  'GET /prod-api/notice/send/myNoticeNum': { access: 'user', path: () => '/notice/send/myNoticeNum' },
  'GET /prod-api/notice/send/getMyNotice': {
    access: 'user',
    path: () => '/notice/send/getMyNotice?pageNum=1&pageSize=10',
  },
  'GET /prod-api/notice/send/readMyNotice': {
    access: 'user-own',
    path: (r) => `/notice/send/readMyNotice?id=${r.noticeSendA}`,
  },

  // ---- outlets and the mall ----
  'GET /prod-api/aftersale/network/list': {
    access: 'public',
    path: () => '/aftersale/network/list?pageNum=1&pageSize=100&snOther=330200',
  },
  'GET /prod-api/aftersale/network/:snId': {
    access: 'public',
    path: (r) => `/aftersale/network/${r.outletX}`,
  },
  'GET /prod-api/product/type/list': {
    access: 'public',
    path: () => '/product/type/list?pageNum=1&pageSize=100',
  },
  'GET /prod-api/product/product/list': {
    access: 'public',
    path: () => '/product/product/list?pageNum=1&pageSize=10',
  },
  'GET /prod-api/product/product/:id': { access: 'public', path: (r) => `/product/product/${r.productId}` },
  'GET /prod-api/product/attribute/list': {
    access: 'public',
    path: () => '/product/attribute/list?pageNum=1&pageSize=10&productTypeId=1',
  },
  'GET /prod-api/product/product/getDiscountGiveaway/:id': {
    access: 'public',
    path: (r) => `/product/product/getDiscountGiveaway/${r.productId}`,
  },

  // ---- help centre and messages ----
  'GET /prod-api/aftersale/center/apiList': { access: 'public', path: () => '/aftersale/center/apiList' },
  'GET /prod-api/aftersale/center/:id': { access: 'public', path: (r) => `/aftersale/center/${r.helpId}` },
  'GET /prod-api/aftersale/hotline/apiList': {
    access: 'public',
    path: () => '/aftersale/hotline/apiList?pageNum=1&pageSize=100',
  },
  'GET /prod-api/aftersale/ticket/myTickets': { access: 'user', path: () => '/aftersale/ticket/myTickets' },
  'GET /prod-api/aftersale/ticket/:id': { access: 'user-own', path: (r) => `/aftersale/ticket/${r.ticketA}` },
  'POST /prod-api/aftersale/ticket': {
    access: 'user',
    path: () => '/aftersale/ticket',
    body: () => ({ ticketTitle: '咨询', ticketContent: '请问周末上课吗？' }),
  },

  // ---- course catalogue and videos ----
  'GET /prod-api/course/app/intro': { access: 'public', path: () => '/course/app/intro' },
  'GET /prod-api/course/app/expert/list': { access: 'public', path: () => '/course/app/expert/list' },
  'GET /prod-api/course/app/course/expertDetail/:id': {
    access: 'public',
    path: (r) => `/course/app/course/expertDetail/${r.expertId}`,
  },
  'GET /prod-api/course/app/course/getCoreVideoList': {
    access: 'public',
    path: () => '/course/app/course/getCoreVideoList',
  },
  'GET /prod-api/course/app/getCourseListByNetworksId/:snId': {
    access: 'public',
    path: (r) => `/course/app/getCourseListByNetworksId/${r.outletX}`,
  },
  'GET /prod-api/course/app/course/getIntro/:ids': {
    access: 'public',
    path: () => '/course/app/course/getIntro/1',
  },
  'GET /prod-api/course/app/video/list': { access: 'user', path: () => '/course/app/video/list' },
  'GET /prod-api/course/app/video/:id': { access: 'user', path: (r) => `/course/app/video/${r.videoId}` },
  'POST /prod-api/course/app/course/setWatchVideoTime/:id': {
    access: 'user',
    path: (r) => `/course/app/course/setWatchVideoTime/${r.videoId}`,
  },
  'GET /prod-api/course/app/course/getNotice': { access: 'user', path: () => '/course/app/course/getNotice' },
  'GET /prod-api/course/app/course/setImageFileUploadTime': {
    access: 'user',
    path: () => '/course/app/course/setImageFileUploadTime',
  },

  // ---- the customer's courses and places ----
  'GET /prod-api/course/app/getOrderByServiceNetworksId/:snId': {
    access: 'customer',
    path: (r) => `/course/app/getOrderByServiceNetworksId/${r.outletX}`,
  },
  'GET /prod-api/course/app/getMyCourseList': {
    access: 'customer',
    path: () => '/course/app/getMyCourseList?pageNum=1&pageSize=10',
  },
  'GET /prod-api/course/app/getCourseDetail/:id': {
    access: 'own',
    path: (r) => `/course/app/getCourseDetail/${r.boughtPlace}`,
  },
  'GET /prod-api/course/app/getCourseCode/:code': {
    access: 'own',
    path: (r) => `/course/app/getCourseCode/${r.bookedCode}`,
  },
  'GET /prod-api/course/app/course/getCourseCode/:code': {
    access: 'own',
    path: (r) => `/course/app/course/getCourseCode/${r.bookedCode}`,
  },
  'GET /prod-api/course/app/getCoursePlanReserveList/:id': {
    access: 'own',
    path: (r) => `/course/app/getCoursePlanReserveList/${r.boughtPlace}?pageNum=1&pageSize=100`,
  },
  'POST /prod-api/course/app/addPlanTimeReserve': {
    access: 'own',
    path: () => '/course/app/addPlanTimeReserve',
    body: (r) => ({ planId: r.planAtX, reserveId: r.boughtPlace }),
  },

  // ---- orders ----
  'POST /prod-api/order/orderinfo/createCourseOrderInfo': {
    access: 'customer',
    path: () => '/order/orderinfo/createCourseOrderInfo',
    // a price the server does not charge: refused after the access check, nothing is created
    body: (r) => ({ courseNum: 1, courseType: '按次购买', snId: r.outletX, orderAmount: '0.1' }),
  },
  'POST /prod-api/order/orderinfo/createProductOrderInfo': {
    access: 'customer',
    path: () => '/order/orderinfo/createProductOrderInfo',
    body: () => ({ downPayment: 0, orderAmount: 0.1, productNum: 1, skuId: 1, deliveryMethod: 1 }),
  },
  'GET /prod-api/order/orderinfo/getMyOrderList': {
    access: 'customer',
    path: () => '/order/orderinfo/getMyOrderList',
  },
  'GET /prod-api/order/orderinfo/getOrderList': {
    access: 'staff',
    path: () => '/order/orderinfo/getOrderList',
  },
  'GET /prod-api/order/orderinfo/getOpenId/:code': {
    access: 'public',
    path: () => '/order/orderinfo/getOpenId/abc',
  },
  'GET /prod-api/pay/payorder': { access: 'user', path: () => '/pay/payorder' },
  'GET /prod-api/order/orderinfo/:id': {
    access: 'own-or-outlet',
    path: (r) => `/order/orderinfo/${r.depositOrder}`,
  },
  'PUT /prod-api/order/orderinfo': {
    access: 'outlet',
    path: () => '/order/orderinfo',
    body: (r) => ({ orderId: r.depositOrder, agreementPhoto: 'agreement/demo-1.jpg' }),
  },
  'POST /prod-api/order/paymentstatement/finalPayment': {
    access: 'own',
    path: () => '/order/paymentstatement/finalPayment',
    body: (r) => ({ orderId: r.depositOrder }),
  },
  'POST /prod-api/order/orderinfo/cancel': {
    access: 'own',
    path: () => '/order/orderinfo/cancel',
    // a paid order: refused by the rules, so the matrix closes nothing
    body: (r) => ({ orderId: r.depositOrder }),
  },
  'GET /prod-api/order/aftersale/refundable/:id': {
    access: 'own',
    path: (r) => `/order/aftersale/refundable/${r.courseOrder}`,
  },
  'POST /prod-api/order/aftersale': {
    access: 'own',
    path: () => '/order/aftersale',
    body: (r) => ({ orderId: r.paidOrder, refundReason: '尺码不合适' }),
  },
  'POST /prod-api/order/invoicing': {
    access: 'own',
    path: () => '/order/invoicing',
    body: (r) => ({ orderId: r.courseOrder, invoicingType: 1, userName: '林沐阳' }),
  },
  'GET /prod-api/order/orderinfo/getSignature': {
    access: 'user-own',
    path: (r) =>
      `/order/orderinfo/getSignature?nonceStr=Abc123&timeStamp=1796090400&pkg=${encodeURIComponent(`prepay_id=${r.unpaidPayStr}`)}`,
  },
  'POST /prod-api/sandbox/pay/notify': {
    access: 'public',
    path: () => '/sandbox/pay/notify',
    body: () => ({ provider: 'alipay', orderInfo: 'forged' }),
  },

  // ---- staff: redemption and training ----
  'PUT /prod-api/course/app/scan': { access: 'staff', path: () => '/course/app/scan' },
  'PUT /prod-api/course/app/scan/:code': {
    access: 'outlet',
    path: (r) => `/course/app/scan/${r.bookedCode}`,
    // kept as it is answered today: the code exists, but at another outlet
    refusal: { code: 500, msg: '该券码不属于本网点，不能核销' },
  },
  'GET /prod-api/course/app/course/trainingDynamics': {
    access: 'staff',
    path: () => '/course/app/course/trainingDynamics?pageNum=1&pageSize=10',
  },
  'GET /prod-api/course/app/course/trainingDynamicDetail/:id': {
    access: 'outlet',
    path: (r) => `/course/app/course/trainingDynamicDetail/${r.redeemedPlace}`,
  },
  'POST /prod-api/course/app/course/addTrainFiles': {
    access: 'outlet',
    path: () => '/course/app/course/addTrainFiles',
    body: (r) => ({ reserveId: r.redeemedPlace, beforeFiles: 'training/before-1.jpg', afterFiles: '' }),
  },

  // ---- the phone app's error reports (no sign-in; a report names no one) ----
  'POST /prod-api/app/error-report': {
    access: 'public',
    path: () => '/app/error-report',
    body: () => ({ installId: 'route-table-0001', kind: 'error', message: 'test report' }),
  },
  'GET /prod-api/system/policy/versions': { access: 'public', path: () => '/system/policy/versions' },
  'GET /prod-api/privacy/lists': { access: 'public', path: () => '/privacy/lists' },
  'POST /prod-api/consent': {
    access: 'public',
    path: () => '/consent',
    body: () => ({ installId: 'install-matrix-1', documents: [{ doc: 'yszc', version: '1.0' }] }),
  },
  'GET /prod-api/consent/child': { access: 'customer', path: () => '/consent/child' },
  'POST /prod-api/consent/child': { access: 'customer', path: () => '/consent/child', body: () => ({}) },
  'GET /prod-api/system/user/:userId/child-consent': {
    access: 'outlet',
    path: (r) => `/system/user/${r.userA}/child-consent`,
  },
  'POST /prod-api/system/user/:userId/child-consent': {
    access: 'outlet',
    path: (r) => `/system/user/${r.userA}/child-consent`,
  },
  'POST /prod-api/privacy/export': { access: 'user', path: () => '/privacy/export' },
  // ---- between visits: home trunk checks and daily exercises ----
  'GET /prod-api/course/app/trunkCheck/list': {
    access: 'customer',
    path: () => '/course/app/trunkCheck/list',
  },
  'POST /prod-api/course/app/trunkCheck': {
    access: 'customer',
    path: () => '/course/app/trunkCheck',
    body: () => ({ source: 'manual', mid: { angle: 3, side: 'right' } }),
  },
  'GET /prod-api/course/app/exercise/plan': { access: 'customer', path: () => '/course/app/exercise/plan' },
  'POST /prod-api/course/app/exercise/checkin': {
    access: 'customer',
    path: () => '/course/app/exercise/checkin',
    body: (r) => ({ item: `video:${r.videoId}` }),
  },
  'GET /prod-api/system/user/trunkChecks/:userId': {
    access: 'outlet',
    path: (r) => `/system/user/trunkChecks/${r.userA}`,
  },
  'GET /prod-api/system/user/exerciseDays/:userId': {
    access: 'outlet',
    path: (r) => `/system/user/exerciseDays/${r.userA}`,
  },
  'GET /prod-api/course/app/course/trainingExerciseDays': {
    access: 'staff',
    path: (r) => `/course/app/course/trainingExerciseDays?reserveIds=${r.redeemedPlace}`,
  },
  // Near the end: these withdraw A's consents and remove the child's records.
  'POST /prod-api/consent/child/withdraw': { access: 'customer', path: () => '/consent/child/withdraw' },
  'POST /prod-api/consent/withdraw': { access: 'user', path: () => '/consent/withdraw', body: () => ({}) },

  // Last: signing out ends the caller's token, which the rows above still use.
  'POST /prod-api/auth/logout': { access: 'public', path: () => '/auth/logout' },
}

/** `METHOD /path` of every registered API route. */
export const routeKeys = (app: KelvoraServer) => app.apiRoutes.map((r) => `${r.method} ${r.url}`)
