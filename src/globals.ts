// The global settings every screen reads by name. Fixed at start-up and never changed; the
// same values are on `app.config.globalProperties` for templates.
import type { App } from 'vue'
import { resourceUrl, staticUrl } from './config'
import { store } from './store'
import { getUserInfo } from './utils/localStore'
import { perUtil } from './utils/perUtil'
import { formValidate } from './utils/validate'

/** the static-file area's second name, used by the picture rule and the upload screens */
export const imageUrl = staticUrl

export { formValidate, getUserInfo, perUtil, resourceUrl, staticUrl }

export const globals = { staticUrl, imageUrl, resourceUrl, formValidate, perUtil, getUserInfo }

export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals, { $store: store })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    staticUrl: string
    imageUrl: string
    resourceUrl: string
    formValidate: typeof formValidate
    getUserInfo: typeof getUserInfo
    perUtil: typeof perUtil
    $store: typeof store
  }
}
