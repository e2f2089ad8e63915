// System information and the status bar inside the shell. Android draws the web view below
// its status bar (the shell turns the overlay off), so pages need no room for it there; iOS
// runs the web view under the bar, so the room a page leaves is the safe area's top inset.
// The bar's text is dark, over the app's light page tops.
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemInfo } from '../types'
import { messageOf } from './errors'

type Insets = SystemInfo['safeAreaInsets']

export function safeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  const insets = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  }
  probe.remove()
  return insets
}

export function platformName(): 'android' | 'ios' {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

export function osName(): 'Android' | 'iOS' {
  return platformName() === 'ios' ? 'iOS' : 'Android'
}

/** Sets the bar up once at start; a bar that cannot be styled leaves the system's own. */
export async function setUpStatusBar(): Promise<void> {
  try {
    await StatusBar.setStyle({ style: Style.Light })
    if (platformName() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: false })
      await StatusBar.setBackgroundColor({ color: '#ffffff' })
    }
  } catch (e) {
    console.warn('status bar not set', messageOf(e))
  }
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const platform = platformName()
  const insets = safeAreaInsets()
  let overlays = platform === 'ios'
  try {
    overlays = (await StatusBar.getInfo()).overlays ?? overlays
  } catch {
    // the bar's own report is missing (web runtime): keep the platform's default
  }
  return {
    platform,
    osName: osName(),
    statusBarHeight: overlays ? insets.top : 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaInsets: insets,
  }
}
