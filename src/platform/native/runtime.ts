// The runtime inside the shell: the installed version (read once at start, as screens ask for
// it synchronously), quitting, and links. Web pages open in the in-app browser; the dialler,
// mail and the app stores are the system's to open; nothing else leaves the app (a
// "javascript:" or "file:" link from a server text would run or read in the app's name).
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { endApp } from '../appState'
import type { RuntimeService } from '../types'
import { messageOf } from './errors'
import { osName } from './system'

const WEB_LINK = /^https?:/i
const SYSTEM_LINK = /^(tel:|mailto:|market:|itms-apps:|itms:)/i

export async function installedVersion(): Promise<string> {
  try {
    return (await App.getInfo()).version || __APP_VERSION__
  } catch {
    return __APP_VERSION__
  }
}

export async function openLink(url: string): Promise<boolean> {
  const link = String(url ?? '').trim()
  try {
    if (WEB_LINK.test(link)) {
      await Browser.open({ url: link })
      return true
    }
    if (SYSTEM_LINK.test(link)) return (await AppLauncher.openUrl({ url: link })).completed
  } catch (e) {
    console.warn('link not opened', link, messageOf(e))
    return false
  }
  console.warn('openURL refused', link)
  return false
}

export function createNativeRuntime(version: string): RuntimeService {
  return {
    version,
    isNative: true,
    // Android has no first-run privacy prompt of the shell's own: the entry page asks first
    consentFirst: true,
    get osName() {
      return osName()
    },
    quit() {
      // iOS has no way for an app to end itself: it shows the ended screen, as the browser does
      App.exitApp().catch(() => endApp())
    },
    openURL(url: string) {
      void openLink(url)
    },
    launchApp(url: string) {
      void openLink(url)
    },
  }
}
