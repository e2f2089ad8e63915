// System information and the status bar inside the shell. On both platforms the web view runs
// under the bar (capacitor.config.ts; Android 15 draws every app edge to edge, where a bar
// colour does nothing), so each page draws its own top under the bar and leaves the bar's
// height free: the title bar and the pages with their own top start that far down. The
// bar's icons follow the page's top: light over the brand green, dark over light tops.
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { safeAreaInsets } from '../safeArea'
import type { SystemInfo } from '../types'
import { messageOf } from './errors'

export function platformName(): 'android' | 'ios' {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

export function osName(): 'Android' | 'iOS' {
  return platformName() === 'ios' ? 'iOS' : 'Android'
}

// Pages whose top is the brand green (the sign-in banners, the home, My and staff home
// headers): light icons on the bar. Every other page has a light top.
const GREEN_TOPS = new Set([
  '/pages/login/index',
  '/pages/login/register',
  '/pages/login/forget-password',
  '/pages/home/index',
  '/pages/my/index',
  '/pages/manage/index',
])
const BRAND_GREEN = '#43C795'

export function statusBarFor(route: string): { style: Style; color: string } {
  return GREEN_TOPS.has(route)
    ? { style: Style.Dark, color: BRAND_GREEN }
    : { style: Style.Light, color: '#ffffff' }
}

let shownStyle = ''

/** The bar follows the page on top; a change the plugin refuses leaves the bar as it was. */
export function styleStatusBar(route: string): void {
  const { style } = statusBarFor(route)
  if (shownStyle === style) return
  shownStyle = style
  StatusBar.setStyle({ style }).catch((e: unknown) => {
    shownStyle = ''
    console.warn('status bar not styled', messageOf(e))
  })
}

/**
 * Sets the bar up once at start: under the web view's top on both platforms (an earlier
 * start or the system may have left it otherwise), dark icons for the white entry page.
 */
export async function setUpStatusBar(): Promise<void> {
  try {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setStyle({ style: Style.Light })
    shownStyle = Style.Light
  } catch (e) {
    console.warn('status bar not set', messageOf(e))
  }
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const platform = platformName()
  const insets = safeAreaInsets()
  // the bar's own height (CSS px) where the plugin reports it; Android's web view may know
  // no safe-area inset under an edge-to-edge bar
  let overlays = true
  let barHeight = 0
  try {
    const info = await StatusBar.getInfo()
    overlays = info.overlays ?? overlays
    barHeight = Number(info.height) || 0
  } catch {
    // the bar's own report is missing (web runtime): the inset alone
  }
  return {
    platform,
    osName: osName(),
    statusBarHeight: overlays ? Math.max(barHeight, insets.top) : 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaInsets: insets,
  }
}
