// The phone facilities the pages use. Each adapter (web/, fake/, native/)
// is checked against this port with `satisfies Platform`.

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string | FormData
  timeoutMs: number
}
export interface HttpResponse {
  status: number
  text: string
}
export interface DownloadResult {
  status: number
  /** where the platform keeps the downloaded file */
  file: string
}

export interface SocketHandle {
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onClose(cb: () => void): void
  onError(cb: () => void): void
  /** false when the platform reports the send failed */
  send(text: string): boolean
  close(): void
}

export interface Fix {
  latitude: number
  longitude: number
}

export interface Player {
  play(): void
  stop(): void
  onPlay(cb: () => void): void
  onEnded(cb: () => void): void
}

export interface PickedImage {
  /** a local address the page can show */
  path: string
  /** the file to upload */
  file: Blob
  name: string
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** button text colours, e.g. "#F7B521" */
  confirmColor?: string
  cancelColor?: string
}

export interface SystemInfo {
  brand: string
  /** "android" | "ios" | "web" … only adapters and the map link table read it */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface ShareOptions {
  title: string
  summary?: string
  href: string
  imageUrl?: string
  scene: 'WXSceneSession' | 'WXSenceTimeline'
}

export interface PushEvents {
  onReceive(cb: (payload: string) => void): () => void
  onClick(cb: (payload: string) => void): () => void
  /** the push service's link is back after a gap: pushes sent meanwhile may not come */
  onReopen(cb: () => void): () => void
}

/** a stage of a new-order alert on its way from the platform to the rider's ear */
export type AlertHop = 'sent' | 'push' | 'channel' | 'record' | 'shown' | 'sound'

/** the one thing that mends a failed hop on this phone */
export interface Remedy {
  text: string
  /** opens the phone's settings page for it, where one exists */
  open?: () => void
}

export interface Timers {
  now(): number
  setTimeout(cb: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(cb: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface Platform {
  http: {
    /** resolves with any HTTP status; rejects on network failure or time-out */
    request(req: HttpRequest): Promise<HttpResponse>
    /** `onProgress` hears the share received so far, 0 to 100, where the size is known */
    download(url: string, timeoutMs: number, onProgress?: (percent: number) => void): Promise<DownloadResult>
  }
  socket: { open(url: string): SocketHandle }
  push: PushEvents & {
    /** this installation's push client id, kept apart from the session */
    clientId(): string
    /** a push received while the app runs shows nothing by itself, so the app posts a local notification (iOS) */
    localOnReceive: boolean
    localNotification(opts: { title: string; content: string; payload: string }): void
  }
  storage: {
    get(key: string): string | null
    /** false when the phone would not keep the value (its storage full): nothing was written */
    set(key: string, value: string): boolean
    remove(key: string): void
    clear(): void
  }
  location: {
    /** one WGS-84 fix, or null when none can be had */
    getFix(): Promise<Fix | null>
    servicesEnabled(): Promise<boolean>
    /** whether `openSettings` leads to a page where the rider can allow the position (a browser has none) */
    canOpenSettings: boolean
    openSettings(): void
  }
  audio: { create(src: string): Player }
  phone: {
    call(number: string): void
    sms(number: string, body?: string): void
  }
  images: {
    pick(opts?: { count?: number; camera?: boolean }): Promise<PickedImage[]>
    preview(urls: string[], current?: number): void
  }
  ui: {
    /** duration in ms; the platform's default when absent */
    toast(title: string, icon?: 'none' | 'success', duration?: number): void
    modal(opts: ModalOptions): Promise<boolean>
    showLoading(title: string): void
    hideLoading(): void
    navBarLoading(on: boolean): void
  }
  system: {
    info(): SystemInfo
    networkType(): Promise<string>
    /** false only when the platform knows there is no network at all */
    isOnline(): boolean
    onOnline(cb: () => void): () => void
    onOffline(cb: () => void): () => void
  }
  app: {
    onShow(cb: () => void): () => void
    onHide(cb: () => void): () => void
    /** the phone's back key; the handler answers false on the bottom page, and the app is left */
    onBackKey(cb: () => boolean): () => void
    /** an address with the app's own scheme that brought the app up */
    onLink(cb: (url: string) => void): () => void
  }
  links: {
    open(url: string): void
    /** only some platforms can tell whether another app is installed */
    canCheckInstalledApps: boolean
    isInstalled(id: string): Promise<boolean>
  }
  share: {
    canShare: boolean
    share(opts: ShareOptions): Promise<boolean>
    /** where no share facility exists: put the link on the clipboard */
    copy(text: string): Promise<boolean>
  }
  update: {
    /**
     * false when the package fails its verification or cannot be installed, or is not the
     * version announced (`expected.version`) or not newer than the running build (`expected.running`)
     */
    install(file: string, expected: { version: string; running: string }): Promise<boolean>
    restart(): void
    /** removes what is safe to remove: downloads not installed, cached images, stale builds; never a stored value nor the running version */
    clearCache(): Promise<void>
    /** at logout: the cached images of the rider who left */
    clearImages(): Promise<void>
  }
  /** reading a text aloud (zh-CN) */
  speech: {
    supported: boolean
    speak(text: string): void
  }
  /** what the phone itself controls of an alert: the mend of each hop, read when asked */
  alertSetup: {
    remedy(hop: AlertHop): Promise<Remedy>
  }
  wakeLock: {
    supported: boolean
    request(): Promise<boolean>
    release(): void
  }
  timers: Timers
  log(...args: unknown[]): void
}
