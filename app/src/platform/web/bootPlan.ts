// The boot script's plan (./boot.ts), as the build writes it: plain data, read by the page and by the build.

/** what the build hands the script */
export interface BootPlan {
  /** the session's storage prefix (`SESSION_PREFIX`) */
  prefix: string
  /** home's files beyond what the entry loads: its chunk (and any sheet, font or picture its first frame shows) */
  preload: string[]
  /** the API's base address */
  api: string
  /** home's first reads, as its requests name them after the rider's `uid` and `token` */
  early: readonly string[]
  /** the login form's field icons, full addresses */
  loginImages: string[]
}
