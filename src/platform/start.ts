// Chooses the host once, at start-up. Inside the phone shell it is the native host over the
// Capacitor plugins, loaded as a chunk of its own so a browser never fetches it; in the
// browser it is the web host with the simulated phone. Tests install the fake host themselves
// and never come here.
import { createExitGuard, EXIT_WINDOW_MS } from './exitGuard'
import { type AppNavigator, createNavigator } from './navigation'
import type { PageRegistry } from './pageRegistry'
import { device, ui } from './services'
import { loadSimulatorSettings } from './simulator/settings'
import type { Host } from './types'
import { createWebHost, type WebHostOptions } from './web'

interface ShellWindow {
  CapacitorCustomPlatform?: unknown
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * True inside the phone shell. The shell's bridge is in the page before any script runs; this
 * reads it the way the Capacitor runtime does, without loading that runtime into the browser's
 * first screen. A custom platform (the native host over the plugins' web implementations, as
 * the browser roads start it) counts as the shell too.
 */
export function insideCapacitor(win: ShellWindow = globalThis as ShellWindow): boolean {
  return Boolean(win.CapacitorCustomPlatform || win.androidBridge || win.webkit?.messageHandlers?.bridge)
}

export function createHostForEnvironment(options: WebHostOptions): Host {
  loadSimulatorSettings()
  return createWebHost(options)
}

/**
 * Starts the app on the native host, once its store is read into memory (the first page
 * reads it synchronously); a start that fails shows "启动失败" with 重试 rather than a blank
 * web view.
 */
export function startInsideShell(options: WebHostOptions, start: (host: Host) => void): Promise<void> {
  return import('./native').then((m) => m.startNativeApp(options, start))
}

/** The navigator over the app's pages, with the exit rule on its root pages. */
export function createAppNavigator(registry: PageRegistry): AppNavigator {
  const leave = createExitGuard(
    (text) => ui.toast(text, { icon: 'none', duration: EXIT_WINDOW_MS }),
    () => device.runtime.quit(),
  )
  return createNavigator({ pages: registry.pages, load: (route) => registry.loadPage(route), quit: leave })
}
