// Which adapter runs: inside the phone shell Capacitor's bridge is on the page before any
// script, so asking it needs none of Capacitor's code in the web build.
import type { Platform } from './types'
import { createWebPlatform } from './web'
import type { UpdaterOptions } from './web/updater'
import type { NativeShell } from './native'

type Bridge = { isNativePlatform?: () => boolean }

export const isNativeShell = (g: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge }): boolean => g.Capacitor?.isNativePlatform?.() === true

/** The adapter, and in the phone app what the shell adds around the pages (back key, links). */
export async function choosePlatform(o: {
  pushUrl: (cid: string) => string
  update: UpdaterOptions
}): Promise<{ platform: Platform; shell: NativeShell | null }> {
  if (!isNativeShell()) return { platform: createWebPlatform(o), shell: null }
  try {
    const native = await import('./native')
    return { platform: await native.createNativePlatform({ update: o.update }), shell: native.shell }
  } catch {
    // a shell whose adapter cannot start still runs the client, as a browser would
    return { platform: createWebPlatform(o), shell: null }
  }
}
