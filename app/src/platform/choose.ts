// Which adapter runs: inside the phone shell Capacitor's bridge is on the page before any
// script, so asking it needs none of Capacitor's code in the web build.
import type { Platform } from './types'
import { createWebPlatform, type WebOptions } from './web'
import type { UpdaterOptions } from './web/updater'

type Bridge = { isNativePlatform?: () => boolean }

export const isNativeShell = (g: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge }): boolean => g.Capacitor?.isNativePlatform?.() === true

/** The adapter, and whether it is the phone app's (which adds its back key and links around the pages). */
export async function choosePlatform(o: WebOptions & { update: UpdaterOptions }): Promise<{ platform: Platform; native: boolean }> {
  if (!isNativeShell()) return { platform: createWebPlatform(o), native: false }
  try {
    const native = await import('./native')
    return { platform: await native.createNativePlatform({ update: o.update }), native: true }
  } catch {
    // a shell whose adapter cannot start still runs the client, as a browser would
    return { platform: createWebPlatform(o), native: false }
  }
}
