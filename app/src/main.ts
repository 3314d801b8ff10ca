import { createApp } from 'vue'
import App from './App.vue'
import { createRuntime } from './app/runtime'
import { settings } from './app/settings'
import { createWebPlatform } from './platform/web'
import { registerWorker } from './platform/web/update'
import { installBrowserBack, reopenFromAddress } from './nav/browser'
import { ENTRY_ROUTE, ROUTES } from './app/routes'
import { loadPage } from './app/pages'
import './styles.css'

const platform = createWebPlatform({
  pushUrl: (cid) => settings.apiBase + '/push/stream?cid=' + encodeURIComponent(cid),
  update: { publicKey: settings.updatePublicKey, packageId: settings.packageId },
})
const runtime = createRuntime(platform, settings)

const opened = location.hash
createApp(App, { runtime }).mount('#app')
installBrowserBack(runtime.navigator)
void runtime.start().then(() => reopenFromAddress(runtime.navigator, opened, { entry: ENTRY_ROUTE, login: ROUTES.login, loggedIn: runtime.session.uid !== '', built: (r) => loadPage(r) !== null }))
registerWorker()
