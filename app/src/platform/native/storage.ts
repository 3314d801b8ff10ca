// Storage the OS does not clear under storage pressure. The port reads synchronously, so every
// value lives in a mirror loaded once at start-up; writes go to the mirror at once and to the
// phone in their order. The session (its token, and the rider record that carries it too) is
// kept in the phone's secure storage (Android Keystore, iOS Keychain); the installation's own
// values in Preferences.
import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { Platform } from '../types'
// the web build's prefixes, so that a session moves over as it was
import { INSTALL_PREFIX, SESSION_PREFIX } from '../storageKeys'

const MIGRATED = INSTALL_PREFIX + 'migrated'

const secret = (k: string) => k.startsWith(SESSION_PREFIX)
const keep = (k: string, value: string) => (secret(k) ? SecureStoragePlugin.set({ key: k, value }) : Preferences.set({ key: k, value }))
const drop = (k: string) => (secret(k) ? SecureStoragePlugin.remove({ key: k }) : Preferences.remove({ key: k }))

export interface NativeStore {
  storage: Platform['storage']
  /** the installation's own values (push token, what was asked once), never cleared with the session */
  install: { get(key: string): string | null; set(key: string, value: string): void }
  /** resolves once every write so far has reached the phone */
  flushed(): Promise<void>
}

export async function loadStore(web: Storage | null, log: (...a: unknown[]) => void): Promise<NativeStore> {
  const mirror = new Map<string, string>()
  let chain: Promise<unknown> = Promise.resolve()
  const queue = (f: () => Promise<unknown>) => {
    chain = chain.then(f).catch((e) => log('storage write failed', e))
  }

  try {
    const { value: keys } = await SecureStoragePlugin.keys()
    for (const k of keys.filter(secret)) mirror.set(k, (await SecureStoragePlugin.get({ key: k })).value)
  } catch (e) {
    // no plugin: the mirror still serves this run
    log('secure storage unavailable', e)
  }
  try {
    const { keys } = await Preferences.keys()
    for (const k of keys) {
      const { value } = await Preferences.get({ key: k })
      if (value === null) continue
      if (!secret(k)) mirror.set(k, value)
      else {
        // a session an earlier build kept in the clear moves to secure storage
        if (!mirror.has(k)) {
          mirror.set(k, value)
          queue(() => keep(k, value))
        }
        queue(() => Preferences.remove({ key: k }))
      }
    }
  } catch (e) {
    log('preferences unavailable', e)
  }

  // Once per installation: what the web view's own storage held (an earlier web-view build).
  if (!mirror.has(MIGRATED)) {
    try {
      const names = web ? Array.from({ length: web.length }, (_, i) => web.key(i)) : []
      for (const k of names) {
        if (!web || k === null || !(k.startsWith(SESSION_PREFIX) || k.startsWith(INSTALL_PREFIX)) || mirror.has(k)) continue
        const v = web.getItem(k)
        if (v === null) continue
        mirror.set(k, v)
        queue(() => keep(k, v))
        // the web view's storage is plain: the session does not stay there
        if (secret(k)) web.removeItem(k)
      }
    } catch (e) {
      log('web storage unreadable', e)
    }
    mirror.set(MIGRATED, '1')
    queue(() => Preferences.set({ key: MIGRATED, value: '1' }))
  }

  const set = (k: string, v: string) => {
    mirror.set(k, v)
    queue(() => keep(k, v))
  }
  const remove = (k: string) => {
    mirror.delete(k)
    queue(() => drop(k))
  }
  return {
    storage: {
      get: (k) => mirror.get(SESSION_PREFIX + k) ?? null,
      // the mirror always takes it; the phone storage's own failure is logged in its queue
      set: (k, v) => (set(SESSION_PREFIX + k, String(v)), true),
      remove: (k) => remove(SESSION_PREFIX + k),
      clear() {
        for (const k of [...mirror.keys()]) if (k.startsWith(SESSION_PREFIX)) remove(k)
      },
    },
    install: {
      get: (k) => mirror.get(INSTALL_PREFIX + k) ?? null,
      set: (k, v) => set(INSTALL_PREFIX + k, v),
    },
    flushed: () => chain.then(() => undefined),
  }
}
