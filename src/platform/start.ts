// Chooses the host once, at start-up. In the browser it is the web host with the simulated
// phone; tests install the fake host themselves and never come here.
import { loadPage, pages } from '@/pages'
import { type AppNavigator, createNavigator } from './navigation'
import { device } from './services'
import { loadSimulatorSettings } from './simulator/settings'
import type { Host } from './types'
import { createWebHost } from './web'

export function createHostForEnvironment(): Host {
  loadSimulatorSettings()
  return createWebHost()
}

export function createAppNavigator(): AppNavigator {
  return createNavigator({ pages, load: loadPage, quit: () => device.runtime.quit() })
}
