// Turns schema failures into one sentence a person can act on: what to change, in the
// words of the screen ("留言内容不能超过2000字"), never a field's name in the code.
import type { FastifySchemaValidationError } from 'fastify/types/schema'

/** What each request field is called on the app's screens. */
const LABELS: Record<string, string> = {
  accessToken: '一键登录凭证',
  access_token: '一键登录凭证',
  afterFiles: '训练后图片/视频',
  age: '年龄',
  agreementPhoto: '协议照片',
  area: '所在地区',
  avatar: '头像',
  beforeFiles: '训练前图片/视频',
  birthday: '生日',
  clazz: '班级',
  clientType: '客户端类型',
  code: '验证码',
  courierAddress: '配送地址',
  courseNetworksId: '课程',
  courseNum: '购买数量',
  courseType: '课程类型',
  deliveryMethod: '配送方式',
  diagnosisUnit: '诊断单位',
  dictType: '字典类型',
  downPayment: '定金金额',
  freeOnlineCourses: '赠送课程',
  fullAddress: '详细地址',
  grantType: '登录方式',
  id: '编号',
  ids: '课程编号',
  image: '影像图片',
  invoicingType: '发票类型',
  keyw: '搜索内容',
  keywords: '搜索内容',
  name: '姓名',
  newsId: '资讯编号',
  newsTypeId: '资讯分类',
  nickName: '昵称',
  nonceStr: '支付随机串',
  openid: '一键登录标识',
  orderAmount: '订单金额',
  orderId: '订单编号',
  orderInfo: '支付信息',
  package: '支付信息',
  pageNum: '页码',
  pageSize: '每页条数',
  password: '密码',
  paySign: '支付签名',
  paymentChannels: '支付方式',
  phoneNumber: '手机号',
  pkg: '支付信息',
  planId: '上课时间',
  productName: '商品名称',
  productNum: '购买数量',
  productType: '商品规格',
  productTypeId: '商品分类',
  provider: '支付方式',
  refundAmount: '退款金额',
  refundDescribe: '退款说明',
  refundPics: '凭证图片',
  refundReason: '退款原因',
  remark: '备注',
  reserveId: '课程编号',
  school: '学校',
  searchValue: '搜索内容',
  serviceNetworkIds: '网点',
  sex: '性别',
  skuId: '商品规格',
  smsCode: '验证码',
  snAddress: '网点地址',
  snId: '网点',
  snOther: '地区',
  snTitle: '网点名称',
  status: '状态',
  ticketContent: '留言内容',
  ticketMobile: '联系电话',
  ticketPerson: '联系人',
  ticketTitle: '留言标题',
  timeStamp: '支付时间戳',
  title: '标题',
  type: '侧弯分型',
  userId: '用户编号',
  userMail: '邮箱',
  userName: '发票抬头',
  userPhone: '联系电话',
  userType: '用户类型',
  username: '手机号',
  uuid: '验证码标识',
}

/** Fields whose name means another thing in the address than in a body. */
const PATH_LABELS: Record<string, string> = { code: '券码' }

/** What a request field (a path such as "serviceNetworkIds.0") is called for a person. */
export function fieldLabel(field: string, dataVar = 'body'): string {
  const first = field.split('.')[0] ?? ''
  return (dataVar === 'params' ? PATH_LABELS[first] : undefined) ?? LABELS[first] ?? '提交的内容'
}

export function validationMessage(errors: FastifySchemaValidationError[], dataVar: string): string {
  const e = errors[0]
  if (!e) return '提交的内容有误，请检查后重试'
  const params = (e.params ?? {}) as { missingProperty?: string; limit?: number }
  const field = params.missingProperty ?? e.instancePath.replace(/^\//, '').replaceAll('/', '.')
  // no body at all where one is needed (or one of another kind than an object)
  if (field === '' && e.keyword === 'type') return '提交的内容不完整，请检查后重试'
  const label = fieldLabel(field, dataVar)
  switch (e.keyword) {
    case 'required':
      return `请填写${label}`
    case 'type':
      return `${label}格式不正确`
    case 'maxLength':
      return `${label}不能超过${params.limit}字`
    case 'minLength':
      return `${label}不能为空`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}不能大于${params.limit}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}不能小于${params.limit}`
    case 'maxItems':
      return `${label}最多选择${params.limit}项`
    case 'enum':
    case 'pattern':
    case 'format':
      return `${label}格式不正确`
    case 'additionalProperties':
      return '提交的内容含有无法识别的项目，请更新应用后重试'
    default:
      return `${label}不正确`
  }
}
