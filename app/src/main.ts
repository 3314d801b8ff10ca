import { createApp } from 'vue'
import App from './App.vue'
import { createRuntime } from './app/runtime'
import { settings } from './app/settings'
import { createWebPlatform } from './platform/web'
import { registerWorker } from './platform/web/update'
import { installBrowserBack } from './nav/browser'
import './styles.css'

const platform = createWebPlatform({
  pushUrl: (cid) => settings.apiBase + '/push/stream?cid=' + encodeURIComponent(cid),
  update: { publicKey: settings.updatePublicKey, packageId: settings.packageId },
})
const runtime = createRuntime(platform, settings)

createApp(App, { runtime }).mount('#app')
installBrowserBack(runtime.navigator)
void runtime.start()
registerWorker()
