// The installed host. The implementation is chosen once (`installHost`) before the first
// page is created; every service object below forwards to it, so modules may import `ui`,
// `storage`, `http` and `device` at load time and tests may swap the host per case.
import type { DeviceService, Host, HttpService, StorageService, UiService } from './types'

let current: Host | null = null

export function installHost(host: Host): Host {
  current = host
  return host
}

export function currentHost(): Host {
  if (!current) throw new Error('no host installed')
  return current
}

function forward<T extends object>(pick: (h: Host) => T): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      const target = pick(currentHost()) as Record<string | symbol, unknown>
      const value = target[prop]
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  })
}

export const ui: UiService = forward((h) => h.ui)
export const storage: StorageService = forward((h) => h.storage)
export const http: HttpService = forward((h) => h.http)
export const device: DeviceService = forward((h) => h.device)
