import type { Static } from 'typebox'
import type * as Auth from '../../../contract/auth'
import type { BodyOf, DataOf } from '../../../contract/envelope'
import type * as System from '../../../contract/system'

export type RoleRecord = Static<typeof System.Role>

/**
 * The signed-in user's profile as the profile query returns it, stored under "userInfo".
 * Every field may be missing (nothing is stored yet, or an older version stored less); the
 * screens keep their own fields beside the profile's in the record they build and send
 * back, the profile form may hold the age as a number and a stored outlet id as a text.
 */
export type UserInfo = Partial<Omit<Static<typeof System.Profile>, 'age' | 'serviceNetworkId'>> & {
  age?: number | string
  serviceNetworkId?: number | string | null
  [field: string]: unknown
}

/** The ways in that all go through the login endpoint. */
export type GrantType = 'sms' | 'password' | 'oneClick' | 'register'

type LoginForm = BodyOf<typeof Auth.login>
/** Fields of the login form that a way in always sends. */
type Sent<K extends keyof LoginForm> = Required<Pick<LoginForm, K>>

interface LoginBase {
  /** always replaced by "app" on the way out */
  clientType?: LoginForm['clientType']
}

/** SMS-code or password login: the whole login form goes out, whichever field is unused. */
export interface CredentialLoginRecord extends LoginBase, Sent<'username' | 'password' | 'code'> {
  grantType: 'sms' | 'password'
}

export interface OneClickLoginRecord extends LoginBase, Sent<'openid' | 'accessToken'> {
  grantType: 'oneClick'
}

export interface RegisterRecord
  extends LoginBase,
    Sent<'phoneNumber' | 'username' | 'password' | 'code' | 'smsCode' | 'uuid'> {
  grantType: 'register'
}

export type LoginRecord = CredentialLoginRecord | OneClickLoginRecord | RegisterRecord

/** `data` of a successful login or registration: the token and the seconds it stays valid. */
export type LoginResult = DataOf<typeof Auth.login>

export type ResetPasswordRecord = Required<
  Pick<BodyOf<typeof Auth.resetPassword>, 'username' | 'code' | 'password'>
>

type DeregisterForm = Required<BodyOf<typeof Auth.deregister>>

export interface DeregisterRecord extends Pick<DeregisterForm, 'phoneNumber' | 'smsCode'> {
  /** image-captcha key, always empty */
  uuid: string
  /** image-captcha answer, always empty (null once an SMS code was requested) */
  code: DeregisterForm['code']
  grantType: 'sms'
}

type InfoReply = Static<(typeof System.ownInfo.response)[200]>

/**
 * Reply of GET /system/user/getInfo: the profile comes at the top level under `user`,
 * not in `data` (and none of it in a refusal).
 */
export type UserInfoExtra = Partial<Pick<InfoReply, 'user' | 'roles' | 'permissions'>>
