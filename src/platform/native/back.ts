// The phone's back key and the app coming back to the front. Back goes through the host's one
// back path (the topmost overlay first, then the page, then the exit rule on a root page);
// registering for it also stops the shell from moving the web view's own history.
import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { watch } from 'vue'
import { type AppNavigator, activeNavigator, currentRoute } from '../navigation'
import { messageOf } from './errors'

export function bindNativeBack(back: () => Promise<void>, onResume: () => void): () => void {
  const handles: Promise<PluginListenerHandle>[] = [
    App.addListener('backButton', () => {
      void back()
    }),
    App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) onResume()
    }),
  ]
  for (const h of handles) h.catch((e: unknown) => console.warn('app events not followed', messageOf(e)))
  return () => {
    for (const h of handles) void h.then((handle) => handle.remove()).catch(() => {})
  }
}

/** Calls `onTop` with the route of the page on top, now and whenever another page comes up. */
export function followTopPage(onTop: (route: string) => void): () => void {
  const navigator = activeNavigator() as AppNavigator | null
  if (!navigator?.view) return () => {}
  return watch(
    () => navigator.view.topId,
    () => {
      const route = currentRoute()
      if (route) onTop(route)
    },
    { immediate: true },
  )
}
