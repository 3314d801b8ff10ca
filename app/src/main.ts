import { createApp } from 'vue'
import App from './App.vue'
import { createRuntime } from './app/runtime'
import { settings } from './app/settings'
import { createWebPlatform } from './platform/web'
import { installBrowserBack } from './nav/browser'
import './styles.css'

// read before the back handler rewrites the address
const launchHash = location.hash
const platform = createWebPlatform({ pushUrl: (cid) => settings.apiBase + '/push/stream?cid=' + encodeURIComponent(cid) })
const runtime = createRuntime(platform, settings)

createApp(App, { runtime }).mount('#app')
installBrowserBack(runtime.navigator)
void runtime.start(launchHash)
