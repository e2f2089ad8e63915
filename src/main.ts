// Start-up: the global state exists once its module is loaded; then the host is chosen, the
// global settings are set and the application object is mounted. Vant components are
// imported where they are drawn, so the control kit needs no global install.
import { createApp } from 'vue'
import App from './App.vue'
import { installGlobals } from './globals'
import { loadPage, prefetchPageFiles } from './pages'
import { currentRoute, type Host, installHost, installNavigator, nav } from './platform'
import { installOverlayBack } from './platform/overlays'
import {
  createAppNavigator,
  createHostForEnvironment,
  createNativeHostForEnvironment,
  insideCapacitor,
} from './platform/start'
import { store } from './store'
import { entryRoute } from './utils/signin'

function start(host: Host): void {
  installHost(host)
  const navigator = createAppNavigator()
  installNavigator(navigator)

  // A returning user's first screen (the home tab, the staff home) is not announced in the HTML,
  // which every new install would pay for: its file is asked for here, before the app mounts,
  // and the first screen's own load finds it on its way.
  const first = entryRoute()
  if (first) void loadPage(first.url.split('?')[0]).catch(() => {})

  const app = createApp(App, { navigator })
  installGlobals(app)
  installOverlayBack(app)
  app.mount('#app')
  // the other pages' file table, so the first move away from the start does not wait for it
  prefetchPageFiles()

  // Read-outs for the browser roads and the frame benchmark.
  Object.assign(window, {
    __kelvora: { nav, route: currentRoute, versionInfo: () => ({ ...store.state.versionInfo }) },
  })
}

// The browser starts at once; the phone shell first reads its store into memory.
if (insideCapacitor()) {
  createNativeHostForEnvironment().then(start, (e: unknown) =>
    console.error('native host failed to start', e),
  )
} else {
  start(createHostForEnvironment())
}
