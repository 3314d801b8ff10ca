// The page's one inline script, as written; the build (app/bootScript.ts) strips its types,
// minifies it, writes it into index.html with this build's plan and allows it in the page's
// policy by its hash. It runs while the parser reads the head, right after the entry's own tags
// (so those are asked for first) and before the stylesheet (an inline script after a sheet would
// wait for it). It is the only code that runs before the entry's, so it uses nothing but
// the plan and the page's storage, imports nothing, and never throws.
//
// With a rider stored it asks for home's chunk (and the picture of an empty list) at once, beside
// the entry, in the request mode the app's own loader then uses, so nothing is fetched twice; on the web it also starts home's first
// reads, whose replies then come down beside the code instead of a round trip after it
// (`takeEarly` in ./early.ts hands each to the app's first identical request). The phone shell
// reads nothing early: its store is the plugin's, not this page's. With no rider stored it asks
// for the login form's field icons, which then come beside the code rather than after the form.
import type { BootPlan } from './bootPlan'

/** the replies of the early reads, by address, as the web platform reads them */
export type EarlyTable = Record<string, Promise<{ status: number; text: string } | null>>

type Host = Window & { __tvkEarly?: EarlyTable; Capacitor?: { isNativePlatform?: () => boolean } }

export function boot(plan: BootPlan): void {
  try {
    const host = window as Host
    const stored = (key: string) => localStorage.getItem(plan.prefix + key)
    if (!stored('userinfo')) {
      for (const src of plan.loginImages) new Image().src = src
      return
    }
    for (const href of plan.preload) {
      const link = document.createElement('link')
      if (href.endsWith('.js')) link.rel = 'modulepreload'
      else {
        link.rel = 'preload'
        link.as = href.endsWith('.css') ? 'style' : href.endsWith('.png') ? 'image' : 'font'
        // a font is fetched in cors mode, an image as the page's <img> asks for it
        if (link.as !== 'image') link.crossOrigin = ''
      }
      link.href = href
      document.head.appendChild(link)
    }
    const uid = stored('UID')
    const token = stored('TOKEN')
    if (!uid || !token || host.Capacitor?.isNativePlatform?.()) return
    const table: EarlyTable = (host.__tvkEarly = {})
    const who = '?uid=' + encodeURIComponent(uid) + '&token=' + encodeURIComponent(token)
    for (const read of plan.early) {
      // a read's own fields follow the token, as the app's request writes them
      const q = read.indexOf('?')
      const url = plan.api + (q < 0 ? read + who : read.slice(0, q) + who + '&' + read.slice(q + 1))
      table[url] = fetch(url, { credentials: 'omit' })
        .then((r) => r.text().then((text) => ({ status: r.status, text })))
        .catch(() => null)
    }
  } catch {
    // storage barred or a browser without these calls: the app starts as it would without the script
  }
}
