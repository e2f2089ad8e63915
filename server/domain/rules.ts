// The account rules the app's forms apply, enforced here as well because any client can
// call the API directly.
const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const PASSWORD_PATTERN = /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)[A-Za-z\d]{8,18}$/

export const PASSWORD_RULE_MSG = '密码应该为8-18位大小字母、数字组合'

/** The eight curve types staff may give a client, in picker order. */
export const CURVE_TYPES = [
  '胸左',
  '胸右',
  '腰左',
  '腰右',
  '胸腰左',
  '胸腰右',
  '胸左腰右',
  '胸右腰左',
] as const

/** A phone number as typed, trimmed; the message to show when it is not a mobile number. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号'
  if (!PHONE_PATTERN.test(phone)) return '请输入正确的手机号'
  return null
}
