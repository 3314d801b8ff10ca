import type { Platform } from '@/platform/types'
import { isRecord } from './values'

// Every storage key the client uses. A missing key reads as "".
export const KEYS = {
  UID: 'UID',
  TOKEN: 'TOKEN',
  userinfo: 'userinfo',
  ID: 'ID',
  show_rule: 'show_rule',
  codetime: 'codetime',
  CLAT: 'CLAT',
  CLNG: 'CLNG',
  /** the navigation settings page's choice of map app and travel mode */
  daohang: 'daohang',
  /** "1" when new-order alerts are also read aloud */
  yuyin: 'yuyin',
  /** the look chosen in settings: "" follows the phone, "light" or "dark" */
  theme: 'theme',
} as const
export type Key = keyof typeof KEYS

/** The cached rider record; each page reads the fields it needs. */
export interface RiderRecord {
  uid: string | number
  token?: string
  [field: string]: unknown
}

export interface Session {
  get(key: Exclude<Key, 'userinfo'>): string
  set(key: Exclude<Key, 'userinfo'>, value: string | number): void
  /** the cached rider record, or null when missing or unreadable */
  userinfo(): RiderRecord | null
  setUserinfo(record: unknown): void
  readonly uid: string
  readonly token: string
  /** the rider's `{ uid, token }`, in the order rider requests send them */
  rider(): { uid: string; token: string }
  /** logout: empty the session keys, then clear the whole store */
  clearAll(): void
}

export function createSession(storage: Platform['storage']): Session {
  const read = (k: string) => storage.get(k) ?? ''
  return {
    get: (key) => read(KEYS[key]),
    set: (key, value) => storage.set(KEYS[key], String(value)),
    userinfo() {
      const raw = read(KEYS.userinfo)
      if (!raw) return null
      try {
        const v = JSON.parse(raw)
        return isRecord(v) ? (v as RiderRecord) : null
      } catch {
        return null
      }
    },
    setUserinfo(record) {
      storage.set(KEYS.userinfo, record === '' || record == null ? '' : JSON.stringify(record))
    },
    get uid() {
      return read(KEYS.UID)
    },
    get token() {
      return read(KEYS.TOKEN)
    },
    rider: () => ({ uid: read(KEYS.UID), token: read(KEYS.TOKEN) }),
    clearAll() {
      storage.set(KEYS.UID, '')
      storage.set(KEYS.TOKEN, '')
      storage.set(KEYS.userinfo, '')
      storage.clear()
    },
  }
}

/** Keeps a logged-in or registered rider's session: "ID" (login only), "UID", "TOKEN", the record. */
export function storeSession(session: Session, rec: { id?: unknown; uid?: unknown; token?: unknown }, withId: boolean) {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (withId) session.set('ID', text(rec.id))
  session.set('UID', text(rec.uid))
  session.set('TOKEN', text(rec.token))
  session.setUserinfo(rec)
}
