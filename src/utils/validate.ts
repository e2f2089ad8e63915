// Form checks shared by the screens (the wider registration pattern lives with its screen).
const PHONE = /^1[34578]\d{9}$/
const MAIL = /^([A-Za-z0-9_\-.])+@([A-Za-z0-9_\-.])+\.([A-Za-z]{2,4})$/

export function isEmpty(text: string): boolean {
  return String(text ?? '').trim() === ''
}

export function isPhone(text: string): boolean {
  return PHONE.test(text)
}

export function isMail(text: string): boolean {
  return MAIL.test(text)
}

export const formValidate = { isEmpty, isPhone, isMail }
