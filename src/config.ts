// Build-time settings. The phone build sets VITE_API_ORIGIN to the API server; in the
// browser (and the simulated phone host) the app is served by that server itself, so the
// page's own origin is the API origin.
function pageOrigin(): string {
  const fromBuild = import.meta.env.VITE_API_ORIGIN as string | undefined
  if (fromBuild) return fromBuild.replace(/\/+$/, '')
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return location.origin
  return 'http://127.0.0.1:8080'
}

export const origin = pageOrigin()

/** API base URL; paths are joined to it by plain concatenation. */
export const baseURL = `${origin}/prod-api/`
/** static-file area: stored pictures and videos */
export const staticUrl = `${origin}/file/statics/`
/** resource area (policy pages, agreement PDFs, pictures), no trailing slash */
export const resourceUrl = origin

/** requests, sockets, uploads and downloads */
export const networkTimeout = 60000

export const packageId = 'com.kelvora.app'
export const appStoreId = '6450000001'

/** where the consent popup's policy links open in the system browser */
export const policyBaseUrl = (import.meta.env.VITE_POLICY_BASE_URL as string | undefined) ?? resourceUrl

export const placeholderPicture = '/static/imgs/photo_small_def.png'

/** Android market page of the app */
export const androidMarketUrl = `market://details?id=${packageId}`
/** App Store host of the itms-apps link */
export const appStoreHost = 'itunes.apple.com'
/** the App Store app's page of the app */
export const appStoreUrl = `itms-apps://${appStoreHost}/cn/app/id${appStoreId}`

/** the app's filing number, shown on About, and the national filing-lookup page it links to */
export const filingNumber = '浙ICP备2024088123号-3A'
export const filingLookupUrl = 'https://beian.miit.gov.cn/'

/** host of the fixed agreement PDF (the page that shows "/file/agreement/xiedian.pdf") */
export const agreementDocHost = resourceUrl

/**
 * supporting organisations in the login footer: the first on its own line, the others below.
 * The demo's bodies are made up and say so ("示例"), so none reads as a real one.
 */
export const supportingOrganisations: readonly string[] = [
  '示例儿童青少年脊柱健康促进中心',
  '示例康复医学会',
  '示例妇幼保健协会',
  '示例体育科学学会',
]

/**
 * the service's contact on the customer-service page: a name and a number. The number is of
 * the outlets' form, whose local part begins with 0, so a dialler reaches no one with it; the
 * contact's QR picture (scripts/make-assets.mjs), the policy pages and the head-office hotline
 * of the seed carry the same one.
 */
export const serviceContactName = '林老师'
export const serviceContactMobile = '0574-00001200'

/**
 * The online-service chat server's socket address. No chat server exists yet: while this is
 * empty the chat page opens no connection and keeps its conversation on the device.
 */
export const chatSocketUrl = (import.meta.env.VITE_CHAT_SOCKET_URL as string | undefined) ?? ''
