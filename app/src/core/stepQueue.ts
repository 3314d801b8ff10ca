// Steps done in a dead spot: a call or photo step done while the phone has no network is kept
// on the phone (with its real time, its position and, for a photo, the image itself) and sent
// in order when the network returns: the photo uploaded first, then its report, which carries
// how long ago the step was done. The queue lives in the phone's storage, so it outlives a
// reload and a restart; a write the storage will not take is held for the run.
import { reactive } from 'vue'
import type { Api } from './api'
import { ok } from './api'
import type { Session } from './session'
import type { Platform } from '@/platform/types'
import type { StepPathName } from '@contract/task'
import { retryLater } from './retryLater'
import { isRecord, text } from './values'

/** the wait before a replay that got no reply is tried again, while the phone is online */
export const RETRY_MS = 15000

export interface QueuedStep {
  /** unique on this phone */
  id: string
  order_id: string
  step: string
  event: 'call' | 'photo'
  /** the path the page reports this kind's steps on */
  path: StepPathName
  lat: string
  lng: string
  /** when it was done, by the phone's clock (ms) */
  at: number
  /** a photo step: the image as a data address, until it is uploaded */
  image?: string
  imageName?: string
  /** a photo step whose upload went through: the stored image's path */
  uploaded?: string
}

export interface StepQueueDeps {
  api: Pick<Api, 'get' | 'upload'>
  session: Pick<Session, 'get' | 'set' | 'rider'>
  platform: Pick<Platform, 'system' | 'timers'>
  now: () => number
  /** the platform's refusal, shown to the rider as it stands */
  refusal: (reply: { error_desc?: unknown }) => void
}

export type QueueEvent = { kind: 'synced'; entry: QueuedStep } | { kind: 'refused'; entries: QueuedStep[] }

function readAll(session: StepQueueDeps['session']): QueuedStep[] {
  try {
    const v: unknown = JSON.parse(session.get('step_queue') || '[]')
    return Array.isArray(v) ? (v.filter((e) => isRecord(e) && typeof e.id === 'string' && typeof e.at === 'number') as QueuedStep[]) : []
  } catch {
    return []
  }
}

/** A Blob as a data address, and back: the storage holds text only. */
export async function toDataUrl(b: Blob): Promise<string> {
  const bytes = new Uint8Array(await b.arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${b.type || 'application/octet-stream'};base64,${btoa(bin)}`
}
export function fromDataUrl(u: string): Blob {
  const m = /^data:([^;,]*);base64,(.*)$/.exec(u)
  if (!m) return new Blob([])
  const bin = atob(m[2])
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type: m[1] })
}

export function createStepQueue(d: StepQueueDeps) {
  const state = reactive({ entries: readAll(d.session), syncing: false })
  const listeners = new Set<(e: QueueEvent) => void>()
  let seq = 0

  const save = () => d.session.set('step_queue', JSON.stringify(state.entries))
  const tell = (e: QueueEvent) => listeners.forEach((f) => f(e))

  function add(e: Omit<QueuedStep, 'id'>): QueuedStep {
    const entry: QueuedStep = { ...e, id: `${e.at}-${++seq}` }
    state.entries.push(entry)
    save()
    return entry
  }

  /** the entry waiting for this order's step, if any */
  const pending = (order_id: string, step: string) => state.entries.find((e) => e.order_id === order_id && e.step === step)

  // A refused step is put back, and with it the later steps of its order: they stood on it.
  function refuse(first: QueuedStep, reply: { error_desc?: unknown }) {
    const i = state.entries.indexOf(first)
    const dropped = state.entries.filter((e, j) => j >= i && e.order_id === first.order_id)
    state.entries = state.entries.filter((e) => !dropped.includes(e))
    save()
    d.refusal(reply)
    tell({ kind: 'refused', entries: dropped })
  }

  // One entry: its photo, then its report. false: no reply, try again when the network returns.
  async function sendOne(e: QueuedStep): Promise<boolean> {
    if (e.event === 'photo' && !e.uploaded) {
      const up = await d.api.upload('/api/index/uploadimg', fromDataUrl(e.image ?? ''), 'img', { name: e.imageName ?? 'photo.jpg', quiet: true })
      if (!up) return false
      const path = ok(up) ? text(up.data?.path) : ''
      if (path === '') {
        refuse(e, up)
        return true
      }
      e.uploaded = path
      delete e.image
      save()
    }
    const age = String(Math.max(0, d.now() - e.at))
    const who = { order_id: e.order_id, ...d.session.rider(), step: e.step }
    const params =
      e.event === 'photo' ? { ...who, event: 'photo', photo: e.uploaded ?? '', lat: e.lat, lng: e.lng, age } : { ...who, lat: e.lat, lng: e.lng, age }
    const reply = await d.api.get(e.path, params, { quiet: true })
    if (!reply) return false
    if (!ok(reply)) {
      refuse(e, reply)
      return true
    }
    state.entries = state.entries.filter((x) => x !== e)
    save()
    tell({ kind: 'synced', entry: e })
    return true
  }

  /** Sends what waits, oldest first, while the network holds. */
  async function flush(): Promise<void> {
    if (state.syncing) return
    state.syncing = true
    let stuck = false
    try {
      while (state.entries.length > 0 && d.platform.system.isOnline()) {
        if (!(await sendOne(state.entries[0]))) {
          stuck = true
          break
        }
      }
    } finally {
      state.syncing = false
    }
    // no reply though the phone has a network (a 5xx, a weak link): try again a little later
    if (stuck && d.platform.system.isOnline()) later()
  }

  const later = retryLater(d.platform.timers, RETRY_MS, () => void flush())

  d.platform.system.onOnline(() => void flush())

  return {
    state,
    add,
    pending,
    flush,
    /** hears each step sent or put back; returns the unsubscribe */
    listen(fn: (e: QueueEvent) => void) {
      listeners.add(fn)
      return () => {
        listeners.delete(fn)
      }
    },
  }
}

export type StepQueue = ReturnType<typeof createStepQueue>

// One queue per session: every page of the app sees the same steps waiting.
const queues = new WeakMap<object, StepQueue>()
export function stepQueueOf(d: StepQueueDeps): StepQueue {
  let q = queues.get(d.session)
  if (!q) {
    q = createStepQueue(d)
    queues.set(d.session, q)
  }
  return q
}

/** The queue of the app a page runs in, from the parts of its context the queue needs. */
export const stepQueueFor = (ctx: Pick<StepQueueDeps, 'api' | 'session' | 'platform'> & { ui: { refusal: StepQueueDeps['refusal'] } }) =>
  stepQueueOf({ api: ctx.api, session: ctx.session, platform: ctx.platform, now: () => ctx.platform.timers.now(), refusal: (r) => ctx.ui.refusal(r) })
