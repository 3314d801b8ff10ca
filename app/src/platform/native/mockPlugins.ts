// Capacitor's plugins as tests see them: one phone's state in memory, and every plugin module
// the adapter imports, for vi.mock. A plugin named in `phone.missing` answers as a build
// without its native half does: every call rejects with UNIMPLEMENTED.
type Listener = (e: any) => void

/**
 * Builds new maps, sets and arrays on each call, so no test can reach into another's state. The
 * defaults are a phone that grants its permissions, is online and still optimises the battery,
 * with no photos queued, so getPhoto rejects until a test adds one.
 */
function freshPhone() {
  return {
    os: 'android' as 'android' | 'ios',
    prefs: new Map<string, string>(),
    /** the Keystore / Keychain */
    secure: new Map<string, string>(),
    listeners: new Map<string, Listener[]>(),
    missing: new Set<string>(),
    push: { perm: 'granted' as 'granted' | 'denied' | 'prompt', token: 'fcm-token-1' as string | null, registered: 0 },
    location: {
      perm: 'granted' as 'granted' | 'denied' | 'prompt',
      servicesOff: false,
      fix: { latitude: 30.27, longitude: 120.15 } as { latitude: number; longitude: number } | null,
      settingsOpened: 0,
    },
    watchers: new Map<string, (p?: unknown, e?: unknown) => void>(),
    service: { running: false, starts: 0, stops: 0 },
    battery: { optimised: true, requests: 0 },
    awake: false,
    launcher: { installed: new Set<string>(), opened: [] as string[] },
    shares: [] as unknown[],
    canShare: true,
    network: { connected: true, connectionType: 'wifi' },
    spoken: [] as string[],
    vibrations: 0,
    notifications: [] as { id: number; title: string; body: string; extra?: unknown; sound?: string; interruptionLevel?: string }[],
    /** the notification channels as the phone holds them (the rider may change them in the settings) */
    channels: [] as { id: string; name?: string; importance?: number; sound?: string }[],
    exits: 0,
    photos: [] as { webPath: string; format: string }[],
    files: new Map<string, string>(),
    basePath: '',
    persistedBasePath: '',
    splashHidden: 0,
  }
}

/**
 * One object for the whole run: the plugins below and the tests hold this same reference, so a
 * reset must fill it anew rather than replace it.
 */
export const phone = freshPhone()
/** events the phone still owes; a new phone owes none */
const timers: ReturnType<typeof setTimeout>[] = []

/** a new phone; `keep` carries the stored preferences over, as after the app was killed */
export function resetPhone(o: { keep?: boolean } = {}) {
  // Copied before the assignment below puts empty maps in their place.
  const prefs = new Map(phone.prefs)
  const secure = new Map(phone.secure)
  const files = new Map(phone.files)
  const persisted = phone.persistedBasePath
  // Emptied and cancelled together; otherwise a registration event owed to the earlier phone would
  // reach listeners added on the new one.
  for (const t of timers.splice(0)) clearTimeout(t)
  // Replaces every field, so listeners and watchers are gone as well, and permissions, channels
  // and counters return to their defaults even with `keep`.
  Object.assign(phone, freshPhone())
  if (o.keep) {
    phone.prefs = prefs
    phone.secure = secure
    phone.files = files
    phone.persistedBasePath = persisted
    // The app starts again from the persisted path. A path that was set but never persisted is
    // lost: set "/a" with nothing persisted, and after the reset the path is "" again.
    phone.basePath = persisted
  }
}

/**
 * The event carries its plugin's name, as in "App.backButton". Listeners run before this returns,
 * and an error thrown in one reaches the caller. An event nobody listens to does nothing.
 */
export function emit(event: string, data: unknown) {
  for (const f of [...(phone.listeners.get(event) ?? [])]) f(data)
}

const unimplemented = () => Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })

/** A plugin object whose every method first checks that the plugin is there. */
function plugin<T extends Record<string, (...a: any[]) => any>>(name: string, methods: T): T {
  const out: Record<string, unknown> = {}
  for (const [k, f] of Object.entries(methods)) {
    // The async wrapper turns a plain return value into a promise and a throw into a rejection, as
    // callers of a real plugin expect.
    out[k] = async (...a: unknown[]) => {
      // Looked up at each call, so a test can take a plugin away or bring it back after the
      // adapter has been created.
      if (phone.missing.has(name)) throw unimplemented()
      return f(...a)
    }
  }
  // Set after the loop, so every plugin has it, even one made with no methods.
  out.addListener = async (event: string, cb: Listener) => {
    if (phone.missing.has(name)) throw unimplemented()
    // The plugin's name keeps equal event names of two plugins apart, and gives the key that emit
    // looks up.
    const key = `${name}.${event}`
    // A new array each time, so a list already being walked does not change.
    phone.listeners.set(key, [...(phone.listeners.get(key) ?? []), cb])
    return {
      remove: async () => {
        phone.listeners.set(
          key,
          (phone.listeners.get(key) ?? []).filter((x) => x !== cb),
        )
      },
    }
  }
  return out as T
}

/**
 * Made once and shared: every module that registers this name gets the same object, so a watcher
 * added by the duty code and settings opened elsewhere show up on the same phone.
 */
const BackgroundGeolocation = plugin('BackgroundGeolocation', {
  addWatcher: (_o: unknown, cb: (p?: unknown, e?: unknown) => void) => {
    // A denial is told through the callback, not by rejecting. The call still goes on to return an
    // id, so the caller has a watcher to remove.
    if (phone.location.perm === 'denied') {
      cb(undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' }))
    }
    // The size alone could repeat: with two watchers, removing the first makes the next number 2
    // again. The random tail keeps the ids apart.
    const id = 'w' + (phone.watchers.size + 1) + '-' + Math.random().toString(36).slice(2)
    phone.watchers.set(id, cb)
    return id
  },
  removeWatcher: ({ id }: { id: string }) => {
    phone.watchers.delete(id)
  },
  openSettings: () => {
    phone.location.settingsOpened++
  },
})

/** the background watcher reports a position */
export function moveTo(latitude: number, longitude: number) {
  // Reaches the watchers only. phone.location.fix stays as it was, so getCurrentPosition goes on
  // answering with the old place until a test changes that too.
  for (const cb of phone.watchers.values())
    cb({ latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: Date.now() })
}

/**
 * Each key stands for one imported module and holds the exports the app uses from it. A method not
 * listed here is undefined on the mock.
 */
export const modules = {
  core: {
    Capacitor: { getPlatform: () => phone.os, isNativePlatform: () => true },
    // Any other name gets a plugin that can only take listeners.
    registerPlugin: (name: string) => (name === 'BackgroundGeolocation' ? BackgroundGeolocation : plugin(name, {})),
    WebView: plugin('WebView', {
      setServerBasePath: ({ path }: { path: string }) => {
        // Changes the path in use only; persistServerBasePath must follow for it to outlast a
        // reset with `keep`.
        phone.basePath = path
      },
      getServerBasePath: () => ({ path: phone.basePath }),
      persistServerBasePath: () => {
        phone.persistedBasePath = phone.basePath
      },
    }),
  },
  app: {
    App: plugin('App', {
      exitApp: () => {
        phone.exits++
      },
    }),
  },
  preferences: {
    Preferences: plugin('Preferences', {
      keys: () => ({ keys: [...phone.prefs.keys()] }),
      // A missing key gives null, while a stored empty string comes back as it is.
      get: ({ key }: { key: string }) => ({ value: phone.prefs.has(key) ? phone.prefs.get(key)! : null }),
      set: ({ key, value }: { key: string; value: string }) => {
        phone.prefs.set(key, value)
      },
      remove: ({ key }: { key: string }) => {
        phone.prefs.delete(key)
      },
      clear: () => {
        phone.prefs.clear()
      },
    }),
  },
  secureStorage: {
    SecureStoragePlugin: plugin('SecureStoragePlugin', {
      keys: () => ({ value: [...phone.secure.keys()] }),
      get: ({ key }: { key: string }) => {
        // Unlike Preferences, a missing key rejects here, both on get and on remove, so callers
        // need to handle that case.
        if (!phone.secure.has(key)) throw new Error('Item with given key does not exist')
        return { value: phone.secure.get(key)! }
      },
      set: ({ key, value }: { key: string; value: string }) => {
        phone.secure.set(key, value)
        return { value: true }
      },
      remove: ({ key }: { key: string }) => {
        if (!phone.secure.delete(key)) throw new Error('Item with given key does not exist')
        return { value: true }
      },
      clear: () => {
        phone.secure.clear()
        return { value: true }
      },
    }),
  },
  geolocation: {
    Geolocation: plugin('Geolocation', {
      getCurrentPosition: () => {
        // Services switched off come before the permission, so that error is given whatever the
        // permission says.
        if (phone.location.servicesOff) throw new Error('location disabled')
        if (phone.location.perm === 'denied' || !phone.location.fix) throw new Error('no fix')
        return { coords: { ...phone.location.fix, accuracy: 5 }, timestamp: Date.now() }
      },
      checkPermissions: () => {
        // Throws rather than answering "denied"; the adapter's servicesEnabled catches this and
        // returns false.
        if (phone.location.servicesOff) throw new Error('location disabled')
        return { location: phone.location.perm, coarseLocation: phone.location.perm }
      },
      requestPermissions: () => {
        // The rider is taken to say yes to a first prompt, and the phone remembers it. A denial
        // stays a denial, as no prompt would appear.
        if (phone.location.perm === 'prompt') phone.location.perm = 'granted'
        return { location: phone.location.perm, coarseLocation: phone.location.perm }
      },
    }),
  },
  backgroundGeolocation: {},
  appLauncher: {
    AppLauncher: plugin('AppLauncher', {
      // An exact match on what the test put in the set; nothing of the address is parsed.
      canOpenUrl: ({ url }: { url: string }) => ({ value: phone.launcher.installed.has(url) }),
      openUrl: ({ url }: { url: string }) => {
        phone.launcher.opened.push(url)
        return { completed: true }
      },
    }),
  },
  camera: {
    Camera: plugin('Camera', {
      getPhoto: () => {
        // Takes the photo queued first. An empty queue acts as the rider backing out.
        const p = phone.photos.shift()
        if (!p) throw new Error('User cancelled photos app')
        return p
      },
      // Takes up to the limit from the front: of three queued photos, a limit of 2 returns the
      // first two and leaves one. Unlike getPhoto, an empty queue gives an empty list.
      pickImages: ({ limit }: { limit?: number }) => ({ photos: phone.photos.splice(0, limit ?? phone.photos.length) }),
    }),
    CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
    CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  },
  share: {
    Share: plugin('Share', {
      canShare: () => ({ value: phone.canShare }),
      share: (o: unknown) => {
        phone.shares.push(o)
        return {}
      },
    }),
  },
  network: {
    Network: plugin('Network', { getStatus: () => ({ ...phone.network }) }),
  },
  statusBar: {
    StatusBar: plugin('StatusBar', { setOverlaysWebView: () => {}, setStyle: () => {} }),
    Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  },
  splashScreen: {
    SplashScreen: plugin('SplashScreen', {
      hide: () => {
        phone.splashHidden++
      },
    }),
  },
  haptics: {
    Haptics: plugin('Haptics', {
      vibrate: () => {
        phone.vibrations++
      },
    }),
  },
  pushNotifications: {
    PushNotifications: plugin('PushNotifications', {
      checkPermissions: () => ({ receive: phone.push.perm }),
      requestPermissions: () => ({ receive: phone.push.perm === 'prompt' ? 'granted' : phone.push.perm }),
      register: () => {
        phone.push.registered++
        // Read now, so a token changed after this call does not alter the event already owed.
        const t = phone.push.token
        // The answer comes as a later event, not from register itself, so code awaiting register
        // goes on first. No token gives registrationError. The timer is kept so that resetPhone
        // can cancel it.
        timers.push(
          setTimeout(
            () => (t ? emit('PushNotifications.registration', { value: t }) : emit('PushNotifications.registrationError', { error: 'no service' })),
            0,
          ),
        )
      },
    }),
  },
  localNotifications: {
    LocalNotifications: plugin('LocalNotifications', {
      // as Android: a channel once made keeps what the rider set, whatever the app asks again
      createChannel: (c: { id: string; importance?: number; sound?: string }) => {
        // If the rider lowered a channel from 5 to 2, making it again leaves 2, and
        // orderChannelIntact then answers false because it wants at least 4.
        if (!phone.channels.some((x) => x.id === c.id)) phone.channels.push({ ...c })
      },
      listChannels: () => ({ channels: phone.channels.map((c) => ({ ...c })) }),
      schedule: ({ notifications }: { notifications: typeof phone.notifications }) => {
        // Recorded at once, whatever time was asked for.
        phone.notifications.push(...notifications)
        return { notifications: notifications.map((n) => ({ id: n.id })) }
      },
    }),
  },
  filesystem: {
    Filesystem: plugin('Filesystem', {
      writeFile: ({ path, data }: { path: string; data: string }) => {
        // Files are kept under their whole path, and folders exist only as the front part of those
        // paths. Writing to the same path again replaces the data.
        phone.files.set(path, data)
        return { uri: 'file:///data/files/' + path }
      },
      rmdir: ({ path }: { path: string }) => {
        // The added slash keeps a neighbour: removing "web/1" leaves "web/10/index.html" in place.
        // A folder that isn't there is no error.
        for (const k of [...phone.files.keys()]) if (k.startsWith(path + '/')) phone.files.delete(k)
      },
      getUri: ({ path }: { path: string }) => ({ uri: 'file:///data/files/' + path }),
      readdir: ({ path }: { path: string }) => {
        // Takes the first part after the folder and drops repeats: "u/a/x.js", "u/a/y.js" and
        // "u/b/x.js" listed under "u" give a and b.
        const names = new Set([...phone.files.keys()].filter((k) => k.startsWith(path + '/')).map((k) => k.slice(path.length + 1).split('/')[0]))
        return { files: [...names].map((name) => ({ name, type: 'directory', size: 0, mtime: 0, uri: `file:///data/files/${path}/${name}` })) }
      },
    }),
    Directory: { Data: 'DATA', Cache: 'CACHE' },
  },
  keepAwake: {
    KeepAwake: plugin('KeepAwake', {
      keepAwake: () => {
        phone.awake = true
      },
      allowSleep: () => {
        phone.awake = false
      },
    }),
  },
  textToSpeech: {
    TextToSpeech: plugin('TextToSpeech', {
      speak: ({ text }: { text: string }) => {
        phone.spoken.push(text)
      },
    }),
  },
  foregroundService: {
    ForegroundService: plugin('ForegroundService', {
      startForegroundService: () => {
        phone.service.running = true
        // Counts every call, even when the service is already running, so a test can see that
        // coming back to the app started it again.
        phone.service.starts++
      },
      stopForegroundService: () => {
        phone.service.running = false
        phone.service.stops++
      },
    }),
    ServiceType: { Location: 8 },
  },
  batteryOptimization: {
    BatteryOptimization: plugin('BatteryOptimization', {
      isBatteryOptimizationEnabled: () => ({ enabled: phone.battery.optimised }),
      requestIgnoreBatteryOptimization: () => {
        phone.battery.requests++
        // The rider is taken to agree, so the next check answers false and the alert setup moves
        // on to its next remedy.
        phone.battery.optimised = false
      },
    }),
  },
}
