// Every endpoint function against a recording host: what goes over the wire (method, full
// address, data) is checked row by row, and each function must hand back the client's reply
// untouched. The navigation module is replaced: no reply here is a 401.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Host, HttpMethod, HttpReply, HttpRequest } from '@/platform'
import { installHost } from '@/platform'
import { createFakeDevice } from '@/platform/fake/device'
import { baseURL } from '@/utils/request'
import * as auth from './auth'
import * as common from './common'
import * as course from './course'
import * as customer from './customer'
import * as news from './news'
import * as order from './order'
import * as outlet from './outlet'
import * as product from './product'
import * as staff from './staff'
import type { OrderRecord } from './types/order'
import type { TrainingFilesRecord } from './types/staff'

// Vitest hoists this call above the imports, so the replacement is already in place when the
// request client is loaded.
vi.mock('@/platform/navigation', () => ({
  nav: { relaunch: vi.fn(async () => {}) },
  activeNavigator: () => null,
}))

/**
 * The fake storage hands this out as the stored access token, and the bearer header is later
 * checked against the same constant.
 */
const TOKEN = 'tok-7f3a'

/**
 * Each request the host receives, in order. Tests empty it with `length = 0` because the host
 * keeps pushing to this same array.
 */
const sent: HttpRequest[] = []
/**
 * The host returns this very object without copying it, which lets the tests check by identity
 * that a function passes the reply on.
 */
let reply: HttpReply<unknown>
/**
 * While this is set, a request rejects with it instead of resolving to `reply`.
 */
let failure: { errMsg: string } | null = null

/**
 * Stands in for the platform below the request client, so the real endpoint functions and the real
 * client run and only the last step is faked. It reads `reply` and `failure` at the time of each
 * request, so a test can set them just before its call.
 */
const recordingHost: Host = {
  name: 'fake',
  ui: {
    toast: () => {},
    hideToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    modal: async () => false,
    actionSheet: async () => -1,
  },
  storage: {
    // Only the token key has a value. Every other key gives '', the empty case that the return
    // type allows for.
    get: <T>(key: string) => (key === 'access_token' ? TOKEN : '') as T | '',
    set: () => {},
    remove: () => {},
    clear: () => {},
    keys: () => ['access_token'],
  },
  http: {
    request: async <T>(req: HttpRequest): Promise<HttpReply<T>> => {
      // The request is recorded before a failure is thrown, so a failed call still counts as sent.
      // The revokeToken failure test relies on this order.
      sent.push(req)
      // The function is async, so this throw reaches the caller as a rejected promise and not as a
      // synchronous exception.
      if (failure) throw failure
      return reply as HttpReply<T>
    },
    // An endpoint that uploaded or downloaded instead of sending a plain request would reject here
    // and fail its test.
    upload: () => Promise.reject(new Error('not used here')),
    download: () => Promise.reject(new Error('not used here')),
  },
  // not used here; the fake device keeps up with every device service the contract adds
  device: createFakeDevice(),
}

/**
 * The keys serve as module names in `row` and in the export count test. A new API module has to be
 * added here before either can refer to it.
 */
const modules = { auth, common, product, outlet, course, staff, news, order, customer }
type Modules = typeof modules
/**
 * Gives the parameter tuple of a function type and `never` for anything else. The module exports
 * are not constrained to functions, so the conditional is needed before their arguments can be
 * inferred.
 */
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never

/**
 * One expected request. `fn` is kept beside `call` because `call` is a new closure for each row,
 * while the coverage test has to recognise the exported function itself.
 */
interface Row {
  label: string
  fn: unknown
  call: () => Promise<unknown>
  method: HttpMethod
  path: string
  data: unknown
}

/**
 * Builds a row from a module and function name. The generics tie `args` to the parameters of the
 * named function, so a wrong argument or a misspelt name fails type checking. Leaving out `data`
 * makes it undefined, which the test then takes to mean that the request carries no data.
 */
function row<M extends keyof Modules, F extends keyof Modules[M] & string>(
  mod: M,
  name: F,
  args: ArgsOf<Modules[M][F]>,
  method: HttpMethod,
  path: string,
  data?: unknown,
): Row {
  // The cast gives all the functions one callable shape. It loses no checking of the arguments,
  // since `ArgsOf` has already checked them in the signature above.
  const fn = modules[mod][name] as (...a: unknown[]) => Promise<unknown>
  return { label: `${mod}.${name}`, fn, call: () => fn(...args), method, path, data }
}

/**
 * Has no `clientType`, so the expected body in the getLogin row shows that the function adds it.
 */
const smsLogin = { username: '13800000001', password: '', code: '123456', grantType: 'sms' as const }
const reset = { username: '13800000001', code: '654321', password: 'Abcdefg1' }
/**
 * The null `code` and the empty `uuid` must both go out. `toEqual` tells null from a missing key,
 * so dropping `code` would fail the row.
 */
const deregister = {
  phoneNumber: '13800000001',
  smsCode: '1234',
  uuid: '',
  code: null,
  grantType: 'sms' as const,
}
const signature = {
  nonceStr: 'aB3dE5gH7jK9mN1pQ3sT5vW7yZ9bC1dE',
  timeStamp: '1767225600000',
  pkg: 'prepay_id=wx1',
}
/**
 * The figures agree with each other: 1000 × 0.9 = 900, which is also `orderAmount`. The row
 * expects them to go out as given, with nothing recalculated.
 */
const productOrder = {
  downPayment: 200,
  orderAmount: 900,
  productType: '[{"value":"红"},{"value":"M"}]',
  productName: '矫形支具',
  productNum: 1,
  skuId: 31,
  snAddress: '',
  snId: '' as const,
  freeOnlineCourses: '1',
  deliveryMethod: 1 as const,
  remark: '1000,0.9,900',
  courierAddress: '宁波市海曙区中山西路1号',
  paymentChannels: 1 as const,
}
/**
 * `orderAmount` is text here but a number in `productOrder`. `toEqual` does not convert between
 * the two, so sending 299.7 as a number would fail the row.
 */
const courseOrder = {
  courseNetworksId: 4,
  courseNum: 3,
  courseType: '十次课',
  paymentChannels: 1 as const,
  snAddress: '宁波市鄞州区天童南路8号',
  snId: 3,
  orderAmount: '299.7',
}
/**
 * The annotation makes the compiler insist on every required field of the record. The two photo
 * lists are comma-separated text, and an empty list is '' and not null.
 */
const trainFiles: TrainingFilesRecord = {
  reserveId: 8,
  reserveNo: 'KV20240001',
  orderId: 20240001,
  status: 4,
  chStatus: '完成',
  pic: 'course/a.png',
  courseName: '脊柱侧弯矫正',
  courseType: '十次课',
  serviceNetworksId: 3,
  serviceNetworksName: '示例网点',
  planId: 5,
  planDate: '2026-12-05',
  timePeriod: '09:00-10:30',
  place: '示例市示例路1号',
  beforeFiles: 'u/1.jpg,u/2.mp4',
  afterFiles: '',
  avatar: '',
  name: '示例学员',
  phoneNumber: '13800000001',
  type: '十次课',
}
/**
 * `serviceNetworkIds` stays an array in the body, and its 0 must survive, so a filter that removed
 * falsy ids would fail the row.
 */
const userQuery = {
  pageNum: 1,
  pageSize: 10,
  userType: 'user:common',
  serviceNetworkIds: [3, 0],
  name: '张三',
}
const clientUser = {
  userId: 41,
  name: '张三',
  type: '胸左',
  image: 'u/x.png,u/y.png',
  postIds: [],
  roleIds: [1000],
}
/**
 * The course fields of this product order are null, and the row expects them to be sent as null
 * and not left out.
 */
const staffOrder: OrderRecord = {
  orderId: 1001,
  orderType: 2,
  status: 2,
  refundStatus: 0,
  snId: 3,
  snAddress: '示例网点',
  productPhoto: 'p/1.jpg',
  productId: 5,
  skuId: 8,
  productName: '示例支具',
  productType: '[]',
  productNum: 1,
  courseNetworksId: null,
  courseType: '',
  courseNum: null,
  orderAmount: 598,
  downPayment: 0,
  deliveryMethod: 2,
  courierAddress: '',
  freeOnlineCourses: '0',
  paymentChannels: 1,
  remark: '',
  payStr: '',
  createTime: '2026-01-05 10:00:00',
  payTime: '2026-01-05 10:01:00',
  agreementPhoto: 'a/1.jpg,a/2.jpg',
}
const afterSale = {
  orderId: 1001,
  refundAmount: 598,
  refundReason: '尺码不合',
  refundDescribe: '',
  refundPics: '',
}
const invoice = {
  orderId: 1001,
  orderAmount: 598,
  invoicingType: 1 as const,
  userId: 7,
  userName: '张三',
  userPhone: '13800000001',
  userMail: '',
}
const ticket = {
  ticketPerson: '张三',
  ticketMobile: '13800000001',
  ticketTitle: '预约',
  ticketContent: '想改时间',
}
const profile = { name: '张三', school: '实验小学', clazz: '三(2)班', area: '宁波', grantType: 'sms' }

/**
 * Paths are written as they appear on the wire, after encoding: 支具 is %E6%94%AF%E5%85%B7, while
 * the comma in "4,9" stays as it is. Where one fixture is both argument and data, the body goes
 * out as given. Where the data is spelled out, the function adds to its argument or builds the
 * object itself, as getNewsList adds status "0" and cancelOrder wraps 1001 in { orderId: 1001 }.
 */
const rows: Row[] = [
  row('auth', 'getLogin', [smsLogin], 'POST', '/auth/login', { ...smsLogin, clientType: 'app' }),
  row('auth', 'getCodeSms', ['13800000001'], 'GET', '/auth/sms/code?phoneNumber=13800000001'),
  row('auth', 'getResetPassword', [reset], 'PUT', '/auth/resetPassword', reset),
  row('auth', 'getUserInfo2', [], 'GET', '/system//user/profile'),
  row('auth', 'getUserInfo', [], 'GET', '/system/user/getInfo'),
  row('auth', 'getDeregisterApi', [deregister], 'POST', '/auth/deregister', deregister),
  row('auth', 'getRegister', [{ phoneNumber: '1' }], 'POST', '/auth/register', { phoneNumber: '1' }),
  row('auth', 'phoneLogin', [{ openid: 'o1' }], 'POST', '/auth/oneClickLoginOrRegister', { openid: 'o1' }),
  row('auth', 'getCodeImg', [], 'GET', '/code'),
  row('auth', 'getAppVersionApi', [], 'GET', '/appVersion'),
  row('auth', 'getPolicy', ['yszc'], 'GET', '/system/policy/yszc'),
  row('auth', 'getOpenIdByCode', ['0a1B'], 'GET', '/order/orderinfo/getOpenId/0a1B'),

  row('common', 'getDictData', ['course_count'], 'GET', '/system/dict/data/type/course_count'),
  row('common', 'getLatestVersion', [], 'GET', '/system/version/app'),
  row('common', 'getWXPaysign', [signature], 'GET', '/order/orderinfo/getSignature', signature),
  row('common', 'getPayOrder', [], 'GET', '/pay/payorder'),

  row('product', 'getTypeList', [], 'GET', '/product/type/list?pageNum=1&pageSize=100'),
  row(
    'product',
    'getProductList',
    [{ pageNum: 1, pageSize: 100, productName: '支具', productTypeId: 3 }],
    'GET',
    '/product/product/list?pageNum=1&pageSize=100&productName=%E6%94%AF%E5%85%B7&productTypeId=3',
  ),
  row('product', 'getProductDetail', [5], 'GET', '/product/product/5'),
  row(
    'product',
    'getProductAttr',
    [3],
    'GET',
    '/product/attribute/list?pageNum=1&pageSize=10&productTypeId=3',
  ),
  row('product', 'getProductOtherInfo', ['5'], 'GET', '/product/product/getDiscountGiveaway/5'),
  row(
    'product',
    'getOrderInfo',
    [productOrder],
    'POST',
    '/order/orderinfo/createProductOrderInfo',
    productOrder,
  ),

  row(
    'outlet',
    'getNetworkList',
    [{ pageNum: 1, pageSize: 100, snOther: '3302' }],
    'GET',
    '/aftersale/network/list?pageNum=1&pageSize=100&snOther=3302',
  ),
  row('outlet', 'getNetWorkDetail', [3], 'GET', '/aftersale/network/3'),
  row('outlet', 'getOnlineCourseInfo', ['4,9'], 'GET', '/course/app/course/getIntro/4,9'),
  row(
    'outlet',
    'createCourseOrder',
    [courseOrder],
    'POST',
    '/order/orderinfo/createCourseOrderInfo',
    courseOrder,
  ),

  row('course', 'getCourseList', [], 'GET', '/course/app/video/list'),
  row('course', 'getCourseDetail', [15], 'GET', '/course/app/video/15'),
  row('course', 'setWatchVideoTime', [15], 'POST', '/course/app/course/setWatchVideoTime/15'),
  row('course', 'getCoreCourseList', [], 'GET', '/course/app/course/getCoreVideoList'),
  row('course', 'getCourseIntro', [], 'GET', '/course/app/intro'),
  row('course', 'getExpertList', [], 'GET', '/course/app/expert/list'),
  row('course', 'getExpertDetail', [2], 'GET', '/course/app/course/expertDetail/2'),
  row('course', 'getNotice', [], 'GET', '/course/app/course/getNotice'),
  row('course', 'getCourseInfoByNetworkId', [3], 'GET', '/course/app/getCourseListByNetworksId/3'),
  row('course', 'getCourseBuyRecord', [3], 'GET', '/course/app/getOrderByServiceNetworksId/3'),

  row('staff', 'getReserveNoApi', ['KV20240001'], 'PUT', '/course/app/scan/KV20240001'),
  row('staff', 'getTrainingDynamicsListApi', [2, 12, '张'], 'GET', '/course/app/course/trainingDynamics', {
    pageNum: 2,
    pageSize: 12,
    keywords: '张',
  }),
  row('staff', 'getCourseDetailApi', [8], 'GET', '/course/app/course/trainingDynamicDetail/8'),
  row('staff', 'getAddTrainFilesApi', [trainFiles], 'POST', '/course/app/course/addTrainFiles', trainFiles),
  row('staff', 'getUserListApi', [userQuery], 'POST', '/system/user/list', userQuery),
  row('staff', 'getUserInfoAdminApi', [41], 'GET', '/system/user/41'),
  row('staff', 'updateUserInfoApi', [clientUser], 'PUT', '/system/user', clientUser),
  row('staff', 'getOrderListApi', [''], 'GET', '/order/orderinfo/getOrderList', { keyw: '' }),
  row('staff', 'getOrderDetailApi', [1001], 'GET', '/order/orderinfo/1001'),
  row('staff', 'getOrderAddApi', [staffOrder], 'PUT', '/order/orderinfo', staffOrder),

  row('news', 'getNewsType', [], 'GET', '/news/type/list'),
  row('news', 'getNewsList', [{ newsTypeId: 1 }], 'GET', '/news/news/list', { newsTypeId: 1, status: '0' }),
  row('news', 'getNewsDetailApi', [12], 'GET', '/news/news/12'),
  row('news', 'getMyNoticeNumApi', [], 'GET', '/notice/send/myNoticeNum'),
  row('news', 'getMyNoticeApi', [2, 11], 'GET', '/notice/send/getMyNotice', { pageNum: 2, pageSize: 11 }),
  row('news', 'getReadMyNoticeApi', [33], 'GET', '/notice/send/readMyNotice', { id: 33 }),

  row('order', 'getOrderList', [], 'GET', '/order/orderinfo/getMyOrderList'),
  row('order', 'getOrderDetail', [1001], 'GET', '/order/orderinfo/1001'),
  row(
    'order',
    'getFinalPaymentOrderInfo',
    [{ orderId: 1001 }],
    'POST',
    '/order/paymentstatement/finalPayment',
    {
      orderId: 1001,
    },
  ),
  row('order', 'getRefundQuote', [1001], 'GET', '/order/aftersale/refundable/1001'),
  row('order', 'cancelOrder', [1001], 'POST', '/order/orderinfo/cancel', { orderId: 1001 }),
  row('order', 'createAfterSale', [afterSale], 'POST', '/order/aftersale', afterSale),
  row('order', 'addInvoicing', [invoice], 'POST', '/order/invoicing', invoice),

  row(
    'customer',
    'getCourseList',
    [{ pageNum: 1, pageSize: 10 }],
    'GET',
    '/course/app/getMyCourseList?pageNum=1&pageSize=10',
  ),
  row('customer', 'getCourseDetail', [21], 'GET', '/course/app/getCourseDetail/21'),
  row('customer', 'getCourseCode', ['KV20240001'], 'GET', '/course/app/getCourseCode/KV20240001'),
  row(
    'customer',
    'getCourseTimeOption',
    [21],
    'GET',
    '/course/app/getCoursePlanReserveList/21?pageNum=1&pageSize=100',
  ),
  row('customer', 'addCoursePlan', [{ planId: 5, reserveId: 21 }], 'POST', '/course/app/addPlanTimeReserve', {
    planId: 5,
    reserveId: 21,
  }),
  row('customer', 'getCenterListApi', [], 'GET', '/aftersale/center/apiList'),
  row('customer', 'getCenterDetailApi', [2], 'GET', '/aftersale/center/2'),
  row('customer', 'getHotlineListApi', [], 'GET', '/aftersale/hotline/apiList?pageNum=1&pageSize=100'),
  row('customer', 'getMyTicketsApi', [], 'GET', '/aftersale/ticket/myTickets'),
  row('customer', 'getMyTicketsDetailApi', [6], 'GET', '/aftersale/ticket/6'),
  row('customer', 'getMyTicketsAddApi', [ticket], 'POST', '/aftersale/ticket', ticket),
  row('customer', 'updateUserInfo', [profile], 'PUT', '/system/user/profile', profile),
  row('customer', 'getCourseCodeVal', ['KV1'], 'GET', '/course/app/course/getCourseCode/KV1'),
  row('customer', 'setImageFileUploadTime', [], 'GET', '/course/app/course/setImageFileUploadTime'),
]

/** Sends one call and returns the one request it put on the wire. */
async function wire(call: () => Promise<unknown>): Promise<HttpRequest> {
  // Emptying the list first lets a test call this twice and get one request each time. Only the
  // array is cleared, so a request returned earlier stays intact for comparison.
  sent.length = 0
  // A rejection leaves the function here, so the tests of failing calls do not go through this
  // helper.
  await call()
  expect(sent).toHaveLength(1)
  return sent[0]!
}

// Undoes what an earlier test left in the shared variables: some tests set `failure` or replace
// `reply`, and the next one must start from a successful answer.
beforeEach(() => {
  installHost(recordingHost)
  sent.length = 0
  failure = null
  // Both the HTTP status and the `code` in the body say 200, so the client sees no failure at
  // either level.
  reply = { statusCode: 200, data: { code: 200, msg: '操作成功', data: null }, header: {} }
})

describe('the endpoint catalogue', () => {
  it('joins every path to a base URL ending in /prod-api/', () => {
    // The other address checks build on `baseURL` itself and would follow it if it changed. This
    // one fixes its ending as literal text.
    expect(baseURL.endsWith('/prod-api/')).toBe(true)
  })

  it.each(rows)('$label sends $method $path', async ({ call, method, path, data }) => {
    sent.length = 0
    const result = await call()
    expect(sent).toHaveLength(1)
    const req = sent[0]!
    expect(req.method).toBe(method)
    // The base ends in a slash and each path starts with one, and both are kept: "/auth/login" is
    // expected at ".../prod-api//auth/login".
    expect(req.url).toBe(baseURL + path)
    // For a row without data this requires the request's data to be undefined, so a GET with its
    // query in the path must not send the values a second time.
    expect(req.data).toEqual(data)
    // the client's reply, not a copy or a part of it
    expect(result).toBe(reply)
  })

  // Each number is the count of functions the module exports. For auth, 13 is its 12 rows plus
  // revokeToken. A new endpoint needs a row and a higher number here.
  it.each([
    ['auth', 13],
    ['common', 4],
    ['product', 6],
    ['outlet', 4],
    ['course', 10],
    ['staff', 10],
    ['news', 6],
    ['order', 7],
    ['customer', 14],
  ] as const)('%s exports its %i functions, each with a row above', (name, count) => {
    // The filter leaves out exported constants, and types do not exist at run time, so only
    // functions are counted.
    const exported = Object.entries(modules[name]).filter(([, v]) => typeof v === 'function')
    // Catches an export that was added or removed, whereas the loop below catches one that has no
    // row.
    expect(exported).toHaveLength(count)
    // revokeToken hands nothing back (it is fired and forgotten): its own test is below
    const covered = new Set<unknown>([...rows.map((r) => r.fn), auth.revokeToken])
    // Compares the functions themselves and not their names, so a row for course.getCourseDetail
    // does not cover customer.getCourseDetail.
    for (const [fnName, fn] of exported) expect(covered.has(fn), `${name}.${fnName} has a row`).toBe(true)
  })

  it('sends JSON with the stored token as bearer', async () => {
    const req = await wire(() => news.getMyNoticeNumApi())
    // The whole header is compared, so an extra field would fail as well as a missing one.
    expect(req.header).toEqual({ 'content-type': 'application/json', Authorization: `Bearer ${TOKEN}` })
  })

  it('passes a transport failure through unchanged', async () => {
    failure = { errMsg: 'request:fail timeout' }
    // `toBe` asks for the same object: wrapping the failure in a new Error, or copying it, would
    // not pass.
    await expect(order.getOrderList()).rejects.toBe(failure)
  })
})

describe('revokeToken', () => {
  it('sends POST /auth/logout with the token it is given, outside the request client', async () => {
    const toast = vi.spyOn(recordingHost.ui, 'toast')
    // A 404 arrives as an ordinary reply and not as a rejection, so this checks a different path
    // from the transport failure in the next test.
    reply = { statusCode: 404, data: { code: 404, msg: '接口不存在' }, header: {} }
    // There is no promise to await, which is why the test has to give pending work a turn before
    // it looks at `sent`.
    expect(auth.revokeToken('old-token')).toBeUndefined()
    await Promise.resolve()
    expect(sent).toHaveLength(1)
    // Only the listed fields are compared. The request also carries a content type, a data type
    // and a timeout, which this test leaves open. The token is the argument "old-token", not the
    // stored one.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `${baseURL}/auth/logout`,
      header: { Authorization: 'Bearer old-token' },
    })
    // a failure code is not shown: the user is logging out anyway
    expect(toast).not.toHaveBeenCalled()
  })

  // An unhandled rejection would fail the run: the failure must be caught inside.
  it('swallows a transport failure and sends nothing without a token', async () => {
    failure = { errMsg: 'request:fail' }
    auth.revokeToken('old-token')
    // An empty token returns before any request is made, so the count of one below belongs
    // entirely to the first call.
    auth.revokeToken('')
    // A timer runs after the pending promise callbacks, so the rejection has passed through its
    // handler, or shown up as unhandled, before the test ends.
    await new Promise((done) => setTimeout(done, 0))
    expect(sent).toHaveLength(1)
  })
})

describe('values the functions add, replace or leave out', () => {
  it('getLogin sends clientType "app" over the caller’s own', async () => {
    // In getLogin `clientType` comes after the spread of the record, and the later key wins, so
    // "h5" is replaced by "app".
    const req = await wire(() => auth.getLogin({ ...smsLogin, clientType: 'h5' }))
    expect(req.data).toEqual({ ...smsLogin, clientType: 'app' })
  })

  it('getNewsList sends status "0" over the caller’s own', async () => {
    const req = await wire(() => news.getNewsList({ newsTypeId: 2, pageNum: 1, status: '1' }))
    expect(req.data).toEqual({ newsTypeId: 2, pageNum: 1, status: '0' })
  })

  it('getCodeSms keeps a typed space inside the one query value', async () => {
    // The blanks must come out as %20, neither trimmed nor turned into "+", and the number must
    // not be split into several values.
    const req = await wire(() => auth.getCodeSms('138 0000 0001'))
    expect(req.url).toBe(`${baseURL}/auth/sms/code?phoneNumber=138%200000%200001`)
    expect(req.data).toBeUndefined()
  })

  it('getCodeSms ignores further arguments', async () => {
    const plain = await wire(() => auth.getCodeSms('13800000001'))
    const more = await wire(() => auth.getCodeSms('13800000001', { type: 'login' }, 60))
    // Compares the complete requests, so the extra arguments may not show up in the address, the
    // header or the data.
    expect(more).toEqual(plain)
  })

  // Each code tries to leave its path segment in another way: "/" would add a segment, "?" would
  // start a query and "#" a fragment. Outer blanks must be kept, and an empty code leaves the path
  // ending in its slash.
  it.each([
    ['AB/12', '/course/app/scan/AB%2F12'],
    ['KV1?x=1#y', '/course/app/scan/KV1%3Fx%3D1%23y'],
    [' KV1 ', '/course/app/scan/%20KV1%20'],
    ['', '/course/app/scan/'],
  ])('getReserveNoApi(%j) stays on the redemption path', async (code, path) => {
    const req = await wire(() => staff.getReserveNoApi(code))
    expect(req.url).toBe(baseURL + path)
    // Parsing the address again shows how a URL reader would divide it. If "KV1?x=1#y" went out
    // raw, the path would end at KV1 and the rest would land in `search` and `hash`.
    const url = new URL(req.url)
    expect(url.search + url.hash).toBe('')
    // the whole code is the one segment after the redemption path
    expect(decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/scan/') + '/scan/'.length))).toBe(
      code,
    )
    expect(req.data).toBeUndefined()
  })

  it('getNetworkList() ends in "?" with nothing after it', async () => {
    const req = await wire(() => outlet.getNetworkList())
    expect(req.url).toBe(`${baseURL}/aftersale/network/list?`)
    expect(req.data).toBeUndefined()
  })

  it('getNetworkList skips absent fields and encodes the search text with its blanks', async () => {
    const req = await wire(() =>
      outlet.getNetworkList({ pageNum: 1, pageSize: 100, snOther: '', snTitle: ' 中心 ' }),
    )
    // An empty string counts as present and goes out as "snOther=". Only undefined is left out, as
    // the second call shows.
    expect(req.url).toBe(
      `${baseURL}/aftersale/network/list?pageNum=1&pageSize=100&snOther=&snTitle=%20%E4%B8%AD%E5%BF%83%20`,
    )
    const absent = await wire(() =>
      outlet.getNetworkList({ pageNum: 1, snOther: '3302', snTitle: undefined }),
    )
    expect(absent.url).toBe(`${baseURL}/aftersale/network/list?pageNum=1&snOther=3302`)
  })

  it('getProductList encodes "&" and "=" inside a value', async () => {
    const req = await wire(() => product.getProductList({ productName: 'a&b=c' }))
    // Unencoded, "a&b=c" would be read as the value "a" followed by a second parameter `b`.
    expect(req.url).toBe(`${baseURL}/product/product/list?productName=a%26b%3Dc`)
  })

  it('getUserInfo2 keeps both doubled slashes', async () => {
    const req = await wire(() => auth.getUserInfo2())
    // The first double slash comes from joining the base to the path, and the second is written in
    // the path itself. Tidying either one would change the address.
    expect(req.url.endsWith('/prod-api//system//user/profile')).toBe(true)
  })

  it('getMyTicketsApi sends the same request with an argument as without', async () => {
    const plain = await wire(() => customer.getMyTicketsApi())
    const withArg = await wire(() => customer.getMyTicketsApi({ pageNum: 2 }))
    expect(withArg).toEqual(plain)
    expect(withArg.data).toBeUndefined()
  })

  it('getCourseTimeOption puts the id before the fixed paging query', async () => {
    const req = await wire(() => customer.getCourseTimeOption('7/8'))
    // The "/" in the id becomes %2F and stays within its segment, while the "?" that starts the
    // paging query is left as it is.
    expect(req.url).toBe(`${baseURL}/course/app/getCoursePlanReserveList/7%2F8?pageNum=1&pageSize=100`)
  })

  it('the same-named course functions reach different endpoints', async () => {
    // Both modules export a getCourseDetail. The id is the same in both calls, so the addresses
    // can differ only by endpoint, and a mixed-up import would show here.
    const videos = await wire(() => course.getCourseDetail(9))
    const places = await wire(() => customer.getCourseDetail(9))
    expect(videos.url).toBe(`${baseURL}/course/app/video/9`)
    expect(places.url).toBe(`${baseURL}/course/app/getCourseDetail/9`)
  })
})
