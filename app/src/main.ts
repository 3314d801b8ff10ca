/*
 * Starts the app: chooses the platform, builds the runtime, applies the theme, mounts the root
 * component and starts the runtime. Once the start has finished, the page named by the opening
 * address may be pushed over the entry page. At the end the two kinds of platform part: the native
 * app hooks up its back key and links, the browser registers a worker.
 */
import { createApp, watchEffect } from 'vue'
import App from './App.vue'
import { createRuntime } from './app/runtime'
import { settings } from './app/settings'
import { choosePlatform } from './platform/choose'
import { linkManifest, registerWorker } from './platform/web/update'
import { afterShown } from './core/paint'
import { installBrowserBack, reopenFromAddress } from './nav/browser'
import { installAppLinks, installBackKey } from './nav/appKeys'
import { ENTRY_ROUTE, ROUTES } from './app/routes'
import { openable } from './app/pages'
import { applyTheme, isDark, loadTheme, theme } from './app/theme'
import './styles.css'

async function boot() {
  const { platform, native } = await choosePlatform({
    pushUrl: (cid) => settings.apiBase + '/push/stream?cid=' + encodeURIComponent(cid),
    whenShown: (fn) => afterShown({ clock: { setTimeout: (f, ms) => window.setTimeout(f, ms) } }, fn),
    update: { publicKey: settings.updatePublicKey, packageId: settings.packageId },
  })
  const runtime = createRuntime(platform, settings)

  // the look: the rider's choice, or the phone's while the choice follows it
  const systemDark = window.matchMedia('(prefers-color-scheme: dark)')
  // A plain object, which `watchEffect` does not track, so the change listener below has to call
  // `paint` itself.
  const phoneDark = { on: systemDark.matches }
  loadTheme(runtime.session)
  const paint = () => {
    theme.dark = isDark(theme.choice, phoneDark.on)
    applyTheme(document.documentElement, theme.dark)
  }
  watchEffect(paint)
  systemDark.addEventListener('change', (e) => {
    phoneDark.on = e.matches
    paint()
  })

  // Read before `installBrowserBack`, which overwrites the hash with the stack's top route, or
  // with '#/' while the stack is empty.
  const opened = location.hash
  createApp(App, { runtime }).mount('#app')
  installBrowserBack(runtime.navigator)
  // `reopenFromAddress` pushes only if the entry page is alone on the stack, so it has to wait for
  // the start.
  void runtime.start().then(() => {
    reopenFromAddress(runtime.navigator, opened, {
      entry: ENTRY_ROUTE,
      login: ROUTES.login,
      loggedIn: runtime.session.uid !== '',
      open: openable,
    })
    if (!native) afterShown({ clock: platform.timers }, () => linkManifest())
  })
  // the phone app has a back key and links of its own, and switches versions through its own files
  if (native) {
    installBackKey(runtime.navigator, platform.app)
    installAppLinks(runtime.navigator, platform.app, {
      login: ROUTES.login,
      // A function, not a value as above: links can arrive long after boot, and the login is
      // looked up for each one.
      loggedIn: () => runtime.session.uid !== '',
      open: openable,
    })
  } else registerWorker()
}
void boot()
