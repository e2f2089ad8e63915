// The phone shell. The web build in dist/ is copied into both native projects by
// `npm run phone:sync`; the app inside the shell talks to the API origin baked into that
// build (VITE_API_ORIGIN). A release build leaves every developer convenience off: plain
// http, mixed content, inspecting the web view, and navigating the web view anywhere but
// the app's own servers. PHONE_DEV=1 turns the first and third on for a build against a
// development server on the local network.
import type { CapacitorConfig } from '@capacitor/cli'

const dev = process.env.PHONE_DEV === '1'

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
    // Android 15 draws apps edge to edge: keep the web view below the status bar there too,
    // as on earlier versions, so pages need no room for the bar on any Android
    adjustMarginsForEdgeToEdge: 'auto',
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
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
