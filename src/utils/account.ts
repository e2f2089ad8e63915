// The rules of the registration and password-reset forms. Their phone pattern is wider than
// `isPhone` (it also takes 16x and 19x numbers); the server applies the same two rules.
export const REGISTER_PHONE = /^1[3456789]\d{9}$/
export const PASSWORD_RULE = /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)[A-Za-z\d]{8,18}$/

export interface PasswordForm {
  phone: string
  code: string
  newPassword: string
  confirmPassword: string
}

/** Whether every field holds something: until then the screen's button stays pale. */
export function passwordFormFilled(form: PasswordForm): boolean {
  return !!form.phone && !!form.code && !!form.newPassword && !!form.confirmPassword
}

/** The message of the first check the form fails, in the order the user reads them; null when it passes. */
export function passwordFormProblem(form: PasswordForm): string | null {
  if (!REGISTER_PHONE.test(form.phone)) return '请输入正确的手机号'
  if (!form.code) return '请输入验证码'
  if (!form.newPassword || !form.confirmPassword) return '密码或者确认密码没有输入，请检查！'
  if (!PASSWORD_RULE.test(form.newPassword)) return '密码应该为8-18位大小字母、数字组合'
  if (form.newPassword !== form.confirmPassword) return '两次密码不一致'
  return null
}

/** The phone as the deregistration screen shows it: 3 characters, a star for each beyond 7, the last 4. */
export function maskPhone(phone: string): string {
  const text = String(phone ?? '')
  if (text.length <= 7) return text
  return text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4)
}
