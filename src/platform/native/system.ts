// System information and the status bar inside the shell. Android draws the web view below
// its status bar (the shell turns the overlay off), so pages need no room for it there; iOS
// runs the web view under the bar, so the room a page leaves is the safe area's top inset.
// The bar's text follows the page's top: light over the brand green, dark over light tops.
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
// headers): light text on the bar, and on Android the bar in the same green. Every other
// page has a light top.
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
  const { style, color } = statusBarFor(route)
  if (shownStyle === style) return
  shownStyle = style
  const android = platformName() === 'android'
  void Promise.all([
    StatusBar.setStyle({ style }),
    android ? StatusBar.setBackgroundColor({ color }) : undefined,
  ]).catch((e: unknown) => {
    shownStyle = ''
    console.warn('status bar not styled', messageOf(e))
  })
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
