// The browser host: Vant for toasts and dialogs, localStorage, fetch, and the simulated phone.
import type { Host } from '../types'
import { createWebDevice, type WebHostOptions } from './device'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

export function createWebHost(options: WebHostOptions): Host {
  return {
    name: 'web',
    ui: createWebUi(),
    storage: createWebStorage(),
    http: createWebHttp(),
    device: createWebDevice(options),
  }
}

export type { WebHostOptions } from './device'
