// Sign-in in its four forms, SMS codes, password reset, deregistration and sign-out, the
// app version the login screen checks, and the sandbox one-click provider.
import { Text } from './common'
import { Model, MsgReply, Reply, Type } from './envelope'

/**
 * Every way in posts this one form (the app sends the whole login form whichever fields the
 * chosen way uses); `grantType` picks the way, SMS when it is empty.
 */
export const LoginBody = Type.Object({
  grantType: Type.Optional(Text(20)),
  username: Type.Optional(Text(32)),
  phoneNumber: Type.Optional(Text(32)),
  password: Type.Optional(Text(64)),
  code: Type.Optional(Text(16)),
  smsCode: Type.Optional(Text(16)),
  uuid: Type.Optional(Text(64)),
  openid: Type.Optional(Text(128)),
  accessToken: Type.Optional(Text(2048)),
  access_token: Type.Optional(Text(2048)),
  clientType: Type.Optional(Text(20)),
})

/** `data` of a sign-in or a registration. */
export const LoginResult = Model({
  access_token: Type.String(),
  /** seconds the token stays valid */
  expires_in: Type.Integer(),
})

const signIn = { body: LoginBody, response: { 200: Reply(LoginResult) } }

export const login = signIn
/** older entry points of registration and one-click sign-in */
export const register = signIn
export const oneClickLoginOrRegister = signIn

export const smsCode = {
  querystring: Type.Object({ phoneNumber: Type.Optional(Text(32)) }),
  response: { 200: MsgReply() },
}

export const resetPassword = {
  body: Type.Object({
    username: Type.Optional(Text(32)),
    phoneNumber: Type.Optional(Text(32)),
    code: Type.Optional(Text(16)),
    password: Type.Optional(Text(64)),
  }),
  response: { 200: MsgReply() },
}

/** A text or null, in one JSON type list, so a wrong type reads as a format fault of the field. */
const TextOrNull = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength })

export const deregister = {
  body: Type.Object({
    phoneNumber: Type.Optional(Text(32)),
    smsCode: Type.Optional(Text(16)),
    /** image-captcha fields the app sends empty (null once an SMS code was requested) */
    uuid: Type.Optional(TextOrNull(64)),
    code: Type.Optional(TextOrNull(16)),
    grantType: Type.Optional(Text(20)),
  }),
  response: { 200: MsgReply() },
}

export const logout = { response: { 200: MsgReply() } }

/** The app has no picture captcha: the reply says so beside its msg. */
export const captcha = { response: { 200: MsgReply({ captchaEnabled: Type.Boolean() }) } }

/** The latest published app version as a dotted text. */
export const appVersion = { response: { 200: Reply(Type.String()) } }

/** The sandbox provider's answer for a phone's number: what the phone hands to the login. */
export const OneClickTicket = Model({ openid: Type.String(), access_token: Type.String() })

export const oneClickAuthorize = {
  body: Type.Object({ phoneNumber: Text(32) }),
  response: { 200: Reply(OneClickTicket) },
}
