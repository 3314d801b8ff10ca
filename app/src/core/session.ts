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
  /** steps done without network, waiting to be sent (stepQueue.ts) */
  step_queue: 'step_queue',
  /** the rider's call for help while it is open (components/help.ts) */
  help: 'help',
  /** "0" when the rider turned the long-shift reminder off */
  pilao: 'pilao',
  /** which long-shift reminders were given, so each is given once */
  pilao_told: 'pilao_told',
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

/** said once when the phone's storage will not keep the rider's session */
export const SESSION_UNKEPT = '手机存储空间不足，退出应用后需重新登录'

const SESSION_KEYS: ReadonlySet<string> = new Set([KEYS.UID, KEYS.TOKEN, KEYS.userinfo])

/**
 * The session over the phone's storage. A value the storage will not take (full) is held for
 * this run, so a login still works; the rider is told once (`say`), the first time that befalls
 * the session's own keys.
 */
export function createSession(storage: Platform['storage'], say: (text: string) => void = () => {}): Session {
  const held = new Map<string, string>()
  let told = false
  const read = (k: string) => held.get(k) ?? storage.get(k) ?? ''
  function write(k: string, v: string) {
    let kept = false
    try {
      kept = storage.set(k, v)
    } catch {
      kept = false
    }
    if (kept) {
      held.delete(k)
      return
    }
    held.set(k, v)
    if (!told && SESSION_KEYS.has(k) && v !== '') {
      told = true
      say(SESSION_UNKEPT)
    }
  }
  return {
    get: (key) => read(KEYS[key]),
    set: (key, value) => write(KEYS[key], String(value)),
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
      write(KEYS.userinfo, record === '' || record == null ? '' : JSON.stringify(record))
    },
    get uid() {
      return read(KEYS.UID)
    },
    get token() {
      return read(KEYS.TOKEN)
    },
    rider: () => ({ uid: read(KEYS.UID), token: read(KEYS.TOKEN) }),
    clearAll() {
      write(KEYS.UID, '')
      write(KEYS.TOKEN, '')
      write(KEYS.userinfo, '')
      storage.clear()
      held.clear()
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
