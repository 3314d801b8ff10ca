/*
 * Stands in for a whole Platform in memory, so a test can script what the outside world returns
 * and read back what the client did. The adapter half and the test half close over the same
 * objects: a call on `platform` lands in a plain record, and a field changed on a record is seen
 * by a later call. Events run the other way: the platform's subscribe methods fill listener sets,
 * which the test fires through `app` and `push`. Network replies come from queues that have to be
 * filled before the call that takes them, and timers run only while the test advances the clock.
 */
import type { Platform, SocketHandle, HttpRequest, Fix, PickedImage, ModalOptions, SystemInfo, Player, AlertHop } from '../types'
import { ManualClock } from './clock'

export { ManualClock, flush } from './clock'

type Body = unknown

/** A scripted reply with a status of its own (a 500, a 502 page): `http.reply(path, new HttpStatus(502))`. */
export class HttpStatus {
  constructor(
    readonly status: number,
    readonly text = '',
  ) {}
}
export type Sent = [method: string, path: string, params: Record<string, string>]

/** Scripted HTTP: replies queued per path; an unscripted call gets no reply. */
export class FakeHttp {
  /**
   * Keyed by pathname alone, oldest reply first. A key with a query, such as '/a?x=1', would never
   * match, because request() looks up '/a'.
   */
  private queue = new Map<string, (Body | null)[]>()
  /**
   * Replies still to be released. request() looks here before the queue, so a hold wins over a
   * reply queued earlier for the same path.
   */
  private held = new Map<string, Promise<Body | null>[]>()
  readonly log: { req: HttpRequest; path: string; params: Record<string, string> }[] = []

  /** queue one reply (null: no reply) for the next call of `path` */
  reply(path: string, ...bodies: (Body | null)[]) {
    const q = this.queue.get(path) ?? []
    q.push(...bodies)
    this.queue.set(path, q)
    return this
  }
  /** the next call of `path` waits until the returned function gives its reply */
  hold(path: string): (b: Body | null) => void {
    // The Promise constructor runs its callback at once, so `release` is set before hold()
    // returns; the `!` only tells the type checker so.
    let release!: (b: Body | null) => void
    const q = this.held.get(path) ?? []
    // Several holds on one path line up: the first call waits for the first of them, and each can
    // be released on its own.
    q.push(new Promise<Body | null>((r) => (release = r)))
    this.held.set(path, q)
    // Releasing before the call is made also works, as the settled promise stays in line. A second
    // release of the same hold changes nothing.
    return (b) => release(b)
  }
  sent(): Sent[] {
    // A POST whose body is not a string is listed as 'UPLOAD', so form-data uploads stand apart
    // from ordinary posts.
    return this.log.map((l) => [l.req.method === 'POST' && typeof l.req.body !== 'string' ? 'UPLOAD' : l.req.method, l.path, l.params])
  }
  /** the addresses as sent, query included */
  urls(): string[] {
    return this.log.map((l) => l.req.url)
  }
  paths(): string[] {
    return this.log.map((l) => l.path)
  }
  last(path?: string) {
    const l = path ? this.log.filter((x) => x.path === path) : this.log
    // With no matching call the index is -1, which gives undefined rather than an error.
    return l[l.length - 1]?.params
  }
  clear() {
    // Empties the array in place, so a reference to `log` taken earlier stays current. Queued and
    // held replies are kept.
    this.log.length = 0
  }

  async request(req: HttpRequest) {
    // The base is there only so that a relative address parses; an absolute one ignores it.
    const u = new URL(req.url, 'http://fake.invalid')
    const params: Record<string, string> = {}
    // Parameters come from the query for a GET and from a form-encoded string body otherwise, so a
    // query on a POST shows in urls() but not in params. A repeated name keeps its last value:
    // 'a=1&a=2' gives { a: '2' }.
    const src = req.method === 'GET' ? u.searchParams : typeof req.body === 'string' ? new URLSearchParams(req.body) : null
    if (src) for (const [k, v] of src) params[k] = v
    if (req.body instanceof FormData) for (const [k, v] of req.body) params[k] = typeof v === 'string' ? v : `<file:${(v as File).name}>`
    // Logged before any reply is looked up, so a test sees a call that is still held, or that will
    // fail.
    this.log.push({ req, path: u.pathname, params })
    const held = this.held.get(u.pathname)
    let body: Body | null
    // shift() runs before the await gives up control, so a second call made meanwhile takes the
    // next hold or the queue, not this promise.
    if (held && held.length) body = await held.shift()!
    else {
      const q = this.queue.get(u.pathname)
      body = q && q.length ? q.shift()! : null
    }
    // null is the mark for no reply, whether scripted, released from a hold or left by an empty
    // queue. To send a JSON null, queue the string 'null'.
    if (body === null) throw new Error('no reply')
    if (body instanceof HttpStatus) return { status: body.status, text: body.text }
    // Strings go out unchanged, which lets a test send malformed JSON; other values are
    // serialised.
    return { status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) }
  }
}

/**
 * A socket the test drives by hand. Handlers run synchronously in the order they were added, and
 * events are not replayed: a handler added after open() misses it.
 */
export class FakeSocket implements SocketHandle {
  opened = false
  closed = false
  sentFrames: string[] = []
  failSends = false
  private h: { open: (() => void)[]; msg: ((t: string) => void)[]; close: (() => void)[]; error: (() => void)[] } = { open: [], msg: [], close: [], error: [] }
  constructor(readonly url: string) {}
  onOpen(cb: () => void) {
    this.h.open.push(cb)
  }
  onMessage(cb: (t: string) => void) {
    this.h.msg.push(cb)
  }
  onClose(cb: () => void) {
    this.h.close.push(cb)
  }
  onError(cb: () => void) {
    this.h.error.push(cb)
  }
  send(t: string) {
    // A refused frame is not recorded, so sentFrames holds only what was accepted between open()
    // and the close.
    if (this.failSends || this.closed || !this.opened) return false
    this.sentFrames.push(t)
    return true
  }
  close() {
    // Closing from the client's side does not call the close handlers; only drop() does.
    this.closed = true
  }
  handlerCount() {
    // Counts open and message handlers only; close and error handlers are left out.
    return this.h.open.length + this.h.msg.length
  }
  // test side
  open() {
    this.opened = true
    this.h.open.forEach((f) => f())
  }
  frame(text: string) {
    // Delivers whatever the state is, so a test can send a late frame to a socket already closed.
    this.h.msg.forEach((f) => f(text))
  }
  drop() {
    // Set before the handlers run, so a send() made inside one of them returns false.
    this.closed = true
    this.h.close.forEach((f) => f())
  }
  error() {
    this.h.error.forEach((f) => f())
  }
}

export interface FakeUiRecord {
  toasts: { title: string; icon: string; duration?: number }[]
  modals: ModalOptions[]
  /** answers for the next modals (true = confirm); default confirm */
  answers: boolean[]
  loading: string[]
  loadingOpen: boolean
}

export interface FakePlatform {
  platform: Platform
  http: FakeHttp
  clock: ManualClock
  sockets: FakeSocket[]
  ui: FakeUiRecord
  storage: Map<string, string>
  /** while `full`, the storage keeps nothing new (as a phone whose storage is full) */
  quota: { full: boolean }
  /** `reopen()`: the push link is back after a gap */
  push: { emit(payload: string): void; click(payload: string): void; reopen(): void; notifications: unknown[]; subscribers(): number }
  /** `canOpenSettings`: a phone shell (true) or a browser (false, the default) */
  location: { fix: Fix | null; enabled: boolean; settingsOpened: number; canOpenSettings: boolean }
  /** `blocked`: a play the platform refuses ends at once without playing, as a browser's autoplay rule does */
  audio: { played: string[]; players: (Player & { src: string; end(): void })[]; blocked: boolean }
  phone: { calls: string[]; sms: string[] }
  images: { next: PickedImage[][]; previews: string[][] }
  links: { opened: string[]; installed: Set<string> }
  shares: unknown[]
  clipboard: string[]
  system: SystemInfo
  logs: unknown[][]
  /** backKey answers whether a handler took the key (false: the app would be left); `online()` / `offline()` change what the platform reports and tell its listeners */
  app: { show(): void; hide(): void; online(): void; offline(): void; backKey(): boolean; link(url: string): void; left: number }
  /** the push client id the platform hands out ('' where push is unavailable) */
  pushId: { value: string }
  wakeLock: { held: boolean }
  /** scripted downloads (status null: no reply) and the URLs asked for */
  downloads: { next: { status: number | null; progress?: number[] }[]; urls: string[] }
  /** packages handed to the installer, whether it accepts them, restarts and cache clearings */
  updates: {
    installed: string[]
    expected: { version: string; running: string }[]
    installOk: boolean
    restarts: number
    cleared: number
    imagesCleared: number
  }
  /** texts read aloud */
  spoken: string[]
  /** the mends the phone names per hop ("mend <hop>" unless set), and the settings pages opened */
  remedies: { text: Partial<Record<AlertHop, string>>; opened: AlertHop[] }
}

export function createFakePlatform(opts: { system?: Partial<SystemInfo>; canCheckInstalledApps?: boolean; canShare?: boolean } = {}): FakePlatform {
  const http = new FakeHttp()
  const clock = new ManualClock()
  const sockets: FakeSocket[] = []
  const ui: FakeUiRecord = { toasts: [], modals: [], answers: [], loading: [], loadingOpen: false }
  const storage = new Map<string, string>()
  const quota = { full: false }
  const listeners = {
    receive: new Set<(p: string) => void>(),
    click: new Set<(p: string) => void>(),
    reopen: new Set<() => void>(),
    show: new Set<() => void>(),
    hide: new Set<() => void>(),
    online: new Set<() => void>(),
    offline: new Set<() => void>(),
    back: new Set<() => boolean>(),
    link: new Set<(u: string) => void>(),
  }
  const net = { online: true }
  const pushId = { value: 'fake-cid' }
  // Returns the unsubscribe function. The set holds a function once however often it is added, so
  // one unsubscribe ends all its registrations there.
  const sub = <T>(set: Set<T>, cb: T) => {
    set.add(cb)
    return () => {
      set.delete(cb)
    }
  }
  const location = { fix: { latitude: 30.27, longitude: 120.15 } as Fix | null, enabled: true, settingsOpened: 0, canOpenSettings: false }
  const remedies = { text: {} as Partial<Record<AlertHop, string>>, opened: [] as AlertHop[] }
  const audio = { played: [] as string[], players: [] as (Player & { src: string; end(): void })[], blocked: false }
  const phone = { calls: [] as string[], sms: [] as string[] }
  const images = { next: [] as PickedImage[][], previews: [] as string[][] }
  const links = { opened: [] as string[], installed: new Set<string>() }
  const shares: unknown[] = []
  const clipboard: string[] = []
  const logs: unknown[][] = []
  const notifications: unknown[] = []
  const wake = { held: false }
  const downloads = { next: [] as { status: number | null; progress?: number[] }[], urls: [] as string[] }
  const spoken: string[] = []
  const updates = {
    installed: [] as string[],
    expected: [] as { version: string; running: string }[],
    installOk: true,
    restarts: 0,
    cleared: 0,
    imagesCleared: 0,
  }
  const system: SystemInfo = {
    brand: 'fake',
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    ...opts.system,
  }

  const platform = {
    http: {
      request: (req) => http.request(req),
      download: async (url, _ms, onProgress) => {
        const d = downloads.next.shift() ?? { status: 200 }
        // Thrown before the address is recorded, so a download without a reply leaves nothing that
        // install() would accept.
        if (d.status === null) throw new Error('no reply')
        for (const pc of d.progress ?? []) onProgress?.(pc)
        downloads.urls.push(url)
        return { status: d.status, file: 'fake://' + url }
      },
    },
    socket: {
      open(url) {
        const s = new FakeSocket(url)
        sockets.push(s)
        return s
      },
    },
    push: {
      // Read at each call, so a test can change the id midway. `localOnReceive` below is worked
      // out once, from the system given at creation.
      clientId: () => pushId.value,
      localOnReceive: system.platform === 'ios',
      onReceive: (cb) => sub(listeners.receive, cb),
      onClick: (cb) => sub(listeners.click, cb),
      onReopen: (cb) => sub(listeners.reopen, cb),
      localNotification: (n) => {
        notifications.push(n)
      },
    },
    storage: {
      // has() is what separates an absent key, which gives null, from a stored empty string.
      get: (k) => (storage.has(k) ? storage.get(k)! : null),
      set: (k, v) => {
        // While full, overwriting an existing key is refused too, and its old value stays.
        if (quota.full) return false
        storage.set(k, v)
        return true
      },
      remove: (k) => {
        storage.delete(k)
      },
      clear: () => storage.clear(),
    },
    location: {
      getFix: async () => location.fix,
      servicesEnabled: async () => location.enabled,
      // A getter, because a plain property would freeze the value at creation and miss a later
      // change by the test.
      get canOpenSettings() {
        return location.canOpenSettings
      },
      openSettings: () => {
        location.settingsOpened++
      },
    },
    audio: {
      create(src) {
        const on = { play: [] as (() => void)[], end: [] as (() => void)[] }
        const p = {
          src,
          play() {
            // The end handlers run inside play() itself, before it returns; neither `played` nor
            // the play handlers see the attempt.
            if (audio.blocked) return on.end.forEach((f) => f())
            audio.played.push(src)
            on.play.forEach((f) => f())
          },
          stop() {},
          onPlay(cb: () => void) {
            on.play.push(cb)
          },
          onEnded(cb: () => void) {
            on.end.push(cb)
          },
          end() {
            on.end.forEach((f) => f())
          },
        }
        audio.players.push(p)
        return p
      },
    },
    phone: {
      call: (n) => {
        phone.calls.push(n)
      },
      sms: (n) => {
        phone.sms.push(n)
      },
    },
    images: {
      pick: async () => images.next.shift() ?? [],
      preview: (urls) => {
        images.previews.push(urls)
      },
    },
    ui: {
      toast: (title, icon = 'none', duration) => {
        // A missing or zero duration leaves the key out, so such a toast is recorded as just {
        // title, icon }.
        ui.toasts.push(duration ? { title, icon, duration } : { title, icon })
      },
      modal: async (o) => {
        ui.modals.push(o)
        return ui.answers.length ? ui.answers.shift()! : true
      },
      showLoading: (t) => {
        ui.loading.push(t)
        // A flag, not a count: one hideLoading() closes it after any number of shows, while
        // `loading` keeps every text.
        ui.loadingOpen = true
      },
      hideLoading: () => {
        ui.loadingOpen = false
      },
      navBarLoading: () => {},
    },
    system: {
      info: () => system,
      networkType: async () => (net.online ? 'wifi' : 'none'),
      isOnline: () => net.online,
      onOnline: (cb) => sub(listeners.online, cb),
      onOffline: (cb) => sub(listeners.offline, cb),
    },
    app: {
      onShow: (cb) => sub(listeners.show, cb),
      onHide: (cb) => sub(listeners.hide, cb),
      onBackKey: (cb) => sub(listeners.back, cb),
      onLink: (cb) => sub(listeners.link, cb),
    },
    links: {
      open: (u) => {
        links.opened.push(u)
      },
      canCheckInstalledApps: opts.canCheckInstalledApps ?? true,
      isInstalled: async (id) => links.installed.has(id),
    },
    share: {
      canShare: opts.canShare ?? true,
      share: async (o) => {
        shares.push(o)
        return true
      },
      copy: async (t) => {
        clipboard.push(t)
        return true
      },
    },
    update: {
      // as on a phone: only a file a download returned can be installed
      install: async (file, expected) => {
        updates.installed.push(file)
        updates.expected.push(expected)
        return updates.installOk && downloads.urls.some((u) => 'fake://' + u === file)
      },
      restart: () => {
        updates.restarts++
      },
      clearCache: async () => {
        updates.cleared++
      },
      clearImages: async () => {
        updates.imagesCleared++
      },
    },
    speech: {
      supported: true,
      speak: (t) => {
        spoken.push(t)
      },
    },
    alertSetup: {
      remedy: async (hop) => ({ text: remedies.text[hop] ?? `mend ${hop}`, open: () => void remedies.opened.push(hop) }),
    },
    wakeLock: {
      supported: true,
      request: async () => {
        wake.held = true
        return true
      },
      release: () => {
        wake.held = false
      },
    },
    timers: clock,
    log: (...a) => {
      logs.push(a)
    },
  } satisfies Platform

  const app: FakePlatform['app'] = {
    show: () => listeners.show.forEach((f) => f()),
    hide: () => listeners.hide.forEach((f) => f()),
    online: () => {
      // Changed before the listeners run, so one that asks isOnline() gets the new state;
      // offline() keeps the same order.
      net.online = true
      listeners.online.forEach((f) => f())
    },
    offline: () => {
      net.online = false
      listeners.offline.forEach((f) => f())
    },
    backKey() {
      // Handlers are asked in the order they subscribed, and some() stops at the first that
      // returns true, so later ones are not called.
      const took = [...listeners.back].some((f) => f())
      if (!took) app.left++
      return took
    },
    link: (u) => listeners.link.forEach((f) => f(u)),
    left: 0,
  }

  return {
    platform,
    http,
    clock,
    sockets,
    ui,
    storage,
    quota,
    location,
    audio,
    phone,
    images,
    links,
    shares,
    clipboard,
    system,
    logs,
    push: {
      emit: (p) => listeners.receive.forEach((f) => f(p)),
      click: (p) => listeners.click.forEach((f) => f(p)),
      reopen: () => listeners.reopen.forEach((f) => f()),
      notifications,
      // Counts the receive listeners only, not those for click or reopen.
      subscribers: () => listeners.receive.size,
    },
    app,
    pushId,
    wakeLock: wake,
    downloads,
    updates,
    spoken,
    remedies,
  }
}
