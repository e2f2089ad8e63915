// Global state for the life of the app process; never persisted. Screens read `store.state`
// live (a value that arrives after a page opened updates it) and change it only by commit.
import { reactive, readonly } from 'vue'

export interface VersionInfo {
  current: string
  latest: string
  needUpdate: boolean
}

export interface GlobalState {
  statusBarHeight: number
  platform: string
  versionInfo: VersionInfo
}

function initialState(): GlobalState {
  return { statusBarHeight: 0, platform: '', versionInfo: { current: '', latest: '', needUpdate: false } }
}

const state = reactive<GlobalState>(initialState())

const mutations = {
  SET_STATUS_BAR_HEIGHT(s: GlobalState, height: number) {
    s.statusBarHeight = height
  },
  SET_VERSION_INFO(s: GlobalState, info: VersionInfo) {
    s.versionInfo = { ...info }
  },
  SET_PLATFORM(s: GlobalState, platform: string) {
    s.platform = platform
  },
}

type Mutations = typeof mutations
type Payload<K extends keyof Mutations> = Parameters<Mutations[K]>[1]

export const store = {
  state: readonly(state) as Readonly<GlobalState>,
  commit<K extends keyof Mutations>(name: K, payload: Payload<K>): void {
    ;(mutations[name] as (s: GlobalState, p: Payload<K>) => void)(state, payload)
  },
}

/** Tests start each case from the launch values. */
export function resetStore(): void {
  Object.assign(state, initialState())
}
