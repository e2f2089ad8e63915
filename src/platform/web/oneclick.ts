// One-click login in the simulated phone. A real phone asks the carrier for its own number;
// here the authorisation page is a sheet that asks for the number, and the reference
// server's sandbox provider plays the carrier: it mints the `openid` and `access_token`
// that the login endpoint later checks. The simulator setting `oneclick` decides whether the
// phone offers the service at all and whether the authorisation then fails.
import { simulatorSettings } from '../simulator/settings'
import type { HttpFailure, OneClickAuthOptions, OneClickResult, OneClickService } from '../types'
import { createWebHttp } from './http'
import type { SheetHandle } from './mountOneClickSheet'

const failure = (errMsg: string): HttpFailure => ({ errMsg })

/**
 * Asks the sandbox provider (at `url`) to authorise a number; resolves the pair or a message
 * to show.
 * It goes through the host's own HTTP, whose time-out keeps a silent server from leaving the
 * sheet busy for good.
 */
export async function authorizeNumber(url: string, phoneNumber: string): Promise<OneClickResult | string> {
  let body: unknown
  try {
    const res = await createWebHttp().request({
      url,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { phoneNumber },
    })
    body = res.data
  } catch {
    return '网络异常，请稍后重试'
  }
  // a body that is not JSON is left as text: no answer from the provider either
  if (typeof body === 'string') return '网络异常，请稍后重试'
  const reply = body as { code?: number; msg?: string; data?: Partial<OneClickResult> } | null
  const data = reply?.data
  if (reply?.code === 200 && typeof data?.openid === 'string' && typeof data.access_token === 'string')
    return { openid: data.openid, access_token: data.access_token }
  return typeof reply?.msg === 'string' && reply.msg ? reply.msg : '授权失败'
}

/** `apiBase`: the API base URL, under which the sandbox provider answers. */
export function createWebOneClick(apiBase: string): OneClickService {
  const authorizeUrl = `${apiBase}sandbox/oneclick/authorize`
  let sheet: SheetHandle | null = null

  return {
    preLogin() {
      const s = simulatorSettings()
      if (s.device !== 'android' || s.oneclick === 'unavailable')
        return Promise.reject(failure('preLogin:fail 当前设备不支持一键登录'))
      return Promise.resolve()
    },
    async login(options: OneClickAuthOptions): Promise<OneClickResult> {
      if (simulatorSettings().oneclick === 'unavailable') throw failure('login:fail 当前设备不支持一键登录')
      sheet?.close()
      const { openOneClickSheet } = await import('./mountOneClickSheet')
      return new Promise<OneClickResult>((resolve, reject) => {
        sheet = openOneClickSheet({
          ...options,
          fails: simulatorSettings().oneclick === 'fail',
          authorize: (phoneNumber) => authorizeNumber(authorizeUrl, phoneNumber),
          onResult: resolve,
          onFail: (errMsg) => {
            sheet = null
            reject(failure(errMsg))
          },
        })
      })
    },
    close() {
      sheet?.close()
      sheet = null
    },
  }
}
