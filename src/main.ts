// Start-up: the global state exists once its module is loaded; then the host is chosen and
// handed what it needs of the app (the API base, the page registry; App.vue hands the page
// host the tab bar), the global settings are set and the application object is mounted.
// Vant components are imported where they are drawn, so the control kit needs no global
// install.
import { createApp } from 'vue'
import App from './App.vue'
import { baseURL } from './config'
import { installGlobals } from './globals'
import { loadPage, pageRegistry, prefetchPageFiles } from './pages'
import { currentRoute, type Host, installHost, installNavigator, nav } from './platform'
import { installPopupBack } from './platform/popupBack'
import {
  createAppNavigator,
  createHostForEnvironment,
  insideCapacitor,
  startInsideShell,
} from './platform/start'
import { store } from './store'
import { entryRoute } from './utils/signin'

function start(host: Host): void {
  installHost(host)
  const navigator = createAppNavigator(pageRegistry)
  installNavigator(navigator)

  // A returning user's first screen (the home tab, the staff home) is not in the HTML, which
  // every new install would pay for; in a browser the start hints beside the main chunk announce
  // it from the store. Its file is asked for here as well, before the app mounts, for the starts
  // the hints cannot read (the phone shell keeps its store elsewhere).
  const first = entryRoute()
  if (first) void loadPage(first.url.split('?')[0]).catch(() => {})

  const app = createApp(App, { navigator })
  installGlobals(app)
  installPopupBack(app)
  app.mount('#app')
  // the other pages' file table and the other tabs' files, so the first move away from the
  // start does not wait for them
  prefetchPageFiles(currentRoute)

  // Read-outs for the browser roads and the frame benchmark.
  Object.assign(window, {
    __kelvora: { nav, route: currentRoute, versionInfo: () => ({ ...store.state.versionInfo }) },
  })
}

// The browser starts at once; the phone shell first reads its store into memory.
if (insideCapacitor()) {
  startInsideShell({ apiBase: baseURL }, start).catch((e: unknown) =>
    console.error('native host failed to start', e),
  )
} else {
  start(createHostForEnvironment({ apiBase: baseURL }))
}
