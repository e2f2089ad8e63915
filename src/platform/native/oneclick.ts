// One-click login inside the shell. The carrier's SDK is native code, so it is a plugin of
// the app's own (KelvoraOneClick, see docs/phone-build.md). Without it the pre-login check
// fails, and the login screen offers its other ways in.
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { OneClickAuthOptions, OneClickResult, OneClickService } from '../types'
import { failure, messageOf } from './errors'

export const ONE_CLICK_PLUGIN = 'KelvoraOneClick'
export const ONE_CLICK_UNAVAILABLE = '当前设备不支持一键登录'

export interface KelvoraOneClickPlugin {
  /** the carrier's pre-login check: resolves when this phone's number can be used */
  preLogin(): Promise<void>
  /**
   * Opens the carrier's authorisation page and resolves with what the login endpoint checks,
   * once the user authorised; rejects when the user closed it or the carrier failed. The page
   * stays open until close().
   */
  login(options: OneClickAuthOptions): Promise<OneClickResult>
  close(): Promise<void>
}

export const KelvoraOneClick = registerPlugin<KelvoraOneClickPlugin>(ONE_CLICK_PLUGIN)

export function createNativeOneClick(): OneClickService {
  const present = () => Capacitor.isPluginAvailable(ONE_CLICK_PLUGIN)
  return {
    async preLogin() {
      if (!present()) throw failure('preLogin', ONE_CLICK_UNAVAILABLE)
      try {
        await KelvoraOneClick.preLogin()
      } catch (e) {
        throw failure('preLogin', messageOf(e))
      }
    },
    async login(options) {
      if (!present()) throw failure('login', ONE_CLICK_UNAVAILABLE)
      let reply: OneClickResult
      try {
        reply = await KelvoraOneClick.login(options)
      } catch (e) {
        throw failure('login', messageOf(e))
      }
      // the login endpoint needs both texts; anything else is no authorisation
      if (typeof reply?.openid !== 'string' || typeof reply.access_token !== 'string' || !reply.openid)
        throw failure('login', '授权失败')
      return { openid: reply.openid, access_token: reply.access_token }
    },
    close() {
      if (present()) KelvoraOneClick.close().catch(() => {})
    },
  }
}
