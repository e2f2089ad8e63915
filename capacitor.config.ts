// The phone shell. The web build in dist/ is copied into both native projects by
// `npm run phone:sync`; the app inside the shell talks to the API origin baked into that
// build (VITE_API_ORIGIN). A release build leaves every developer convenience off: plain
// http, mixed content, inspecting the web view, and navigating the web view anywhere but
// the app's own servers. PHONE_DEV=1 turns the first and third on for a build against a
// development server on the local network.
import type { CapacitorConfig } from '@capacitor/cli'

const dev = process.env.PHONE_DEV === '1'

// A build without its API origin talks to the shell's own localhost and reaches no server:
// a release needs the https origin, and only a development build may go without it.
export function releaseOriginProblem(env: Record<string, string | undefined>): string {
  if (env.PHONE_DEV === '1') return ''
  const origin = env.VITE_API_ORIGIN
  if (!origin)
    return 'VITE_API_ORIGIN is not set: a release build needs the https API origin (PHONE_DEV=1 for a development build)'
  if (!/^https:\/\/[^/]/i.test(origin)) return `VITE_API_ORIGIN is not https: ${origin}`
  return ''
}

const originProblem = releaseOriginProblem(process.env)
if (originProblem) throw new Error(originProblem)

// The web view may only ever show the app itself and pages of the API and resource host
// (the policy pages); every other link goes to the system browser.
function allowedHosts(): string[] {
  const origin = process.env.VITE_API_ORIGIN
  if (!origin) return []
  try {
    return [new URL(origin).host]
  } catch {
    throw new Error(`VITE_API_ORIGIN is not a URL: ${origin}`)
  }
}

const config: CapacitorConfig = {
  appId: 'com.kelvora.app',
  appName: 'Kelvora',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: dev,
    allowNavigation: allowedHosts(),
  },
  android: {
    // The web view runs under the status bar on every Android, as Android 15 draws apps edge
    // to edge anyway (where the bar's colour call does nothing): each page draws its own top
    // under the bar and leaves the bar's height free, as on iOS
    adjustMarginsForEdgeToEdge: 'disable',
    allowMixedContent: false,
    webContentsDebuggingEnabled: dev,
  },
  ios: {
    webContentsDebuggingEnabled: dev,
    // the pages pad their own tops by the status bar; the web view runs under it
    contentInset: 'never',
  },
  plugins: {
    // the app hides the splash once its frame is on screen; should it not start, the shell
    // hides it after a few seconds rather than leave the phone on the launch picture
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // under the bar on both platforms; the icons start dark (the entry page is white) and then
    // follow each page's top
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // the web view shrinks above the keyboard, so a focused field near the bottom can be
    // scrolled into view; the accessory bar (iOS) stays
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
}

export default config
