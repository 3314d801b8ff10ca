import { createApp } from 'vue'
import App from './App.vue'
import { createRuntime } from './app/runtime'
import { settings } from './app/settings'
import { createWebPlatform } from './platform/web'
import { installBrowserBack, linkedRoute } from './nav/browser'
import { ENTRY_ROUTE, ROUTES, routes } from './app/routes'
import './styles.css'

const platform = createWebPlatform({ pushUrl: (cid) => settings.apiBase + '/push/stream?cid=' + encodeURIComponent(cid) })
const runtime = createRuntime(platform, settings)

// pages that no screen opens are reachable by a link to their route
const linked = linkedRoute(location.hash, (r) => routes.some((x) => x.route === r), [ENTRY_ROUTE, ROUTES.login])

createApp(App, { runtime }).mount('#app')
installBrowserBack(runtime.navigator)
void runtime.start().then(() => {
  if (linked) void runtime.navigator.dispatch({ type: 'push', ...linked })
})
