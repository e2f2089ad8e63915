export interface RoleRecord {
  roleId: number
  roleName: string
  roleKey?: string
}

/** The signed-in user's profile exactly as the profile query returns it. */
export interface UserInfo {
  userId?: number
  userName?: string
  nickName?: string
  phoneNumber?: string
  name?: string
  roles?: RoleRecord[]
  userType?: string
  serviceNetworkId?: number | string | null
  avatar?: string
  school?: string
  clazz?: string
  area?: string
  fullAddress?: string
  diagnosisUnit?: string
  type?: string
  image?: string
  sex?: string
  age?: number | string
  birthday?: string
  [field: string]: unknown
}

/** The ways in that all go through the login endpoint. */
export type GrantType = 'sms' | 'password' | 'oneClick' | 'register'

interface LoginBase {
  /** always replaced by "app" on the way out */
  clientType?: string
}

/** SMS-code or password login: the whole login form goes out, whichever field is unused. */
export interface CredentialLoginRecord extends LoginBase {
  username: string
  password: string
  code: string
  grantType: 'sms' | 'password'
}

export interface OneClickLoginRecord extends LoginBase {
  openid: string
  accessToken: string
  grantType: 'oneClick'
}

export interface RegisterRecord extends LoginBase {
  phoneNumber: string
  username: string
  password: string
  code: string
  smsCode: string
  uuid: string
  grantType: 'register'
}

export type LoginRecord = CredentialLoginRecord | OneClickLoginRecord | RegisterRecord

/** `data` of a successful login or registration. */
export interface LoginResult {
  access_token: string
  /** seconds the token stays valid */
  expires_in?: number
}

export interface ResetPasswordRecord {
  username: string
  code: string
  password: string
}

export interface DeregisterRecord {
  phoneNumber: string
  smsCode: string
  /** image-captcha key, always empty */
  uuid: string
  /** image-captcha answer, always empty (null once an SMS code was requested) */
  code: string | null
  grantType: 'sms'
}

/**
 * Reply of GET /system/user/getInfo: the profile comes at the top level under `user`,
 * not in `data`.
 */
export interface UserInfoExtra {
  user?: UserInfo
  roles?: string[]
  permissions?: string[]
}
