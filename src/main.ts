// Start-up: the global state exists once its module is loaded; then the host is chosen, the
// global settings are set and the application object is mounted. Vant components are
// imported where they are drawn, so the control kit needs no global install.
import { createApp } from 'vue'
import App from './App.vue'
import { installGlobals } from './globals'
import { currentRoute, installHost, installNavigator, nav } from './platform'
import { installOverlayBack } from './platform/overlays'
import { createAppNavigator, createHostForEnvironment } from './platform/start'
import { store } from './store'

installHost(createHostForEnvironment())
const navigator = createAppNavigator()
installNavigator(navigator)

const app = createApp(App, { navigator })
installGlobals(app)
installOverlayBack(app)
app.mount('#app')

// Read-outs for the browser roads and the frame benchmark.
Object.assign(window, {
  __kelvora: { nav, route: currentRoute, versionInfo: () => ({ ...store.state.versionInfo }) },
})
