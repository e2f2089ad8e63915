// The launch picture stays until the app's frame is on screen, so the user never sees an
// empty web view; the shell also hides it by itself after a few seconds should the app not
// start.
import { SplashScreen } from '@capacitor/splash-screen'

export function hideSplash(): void {
  SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => {})
}
