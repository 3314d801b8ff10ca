// The phone's push service. Its registration token is this installation's client id, the one
// the login sends. A push that reaches us while the app is in the background is turned into a
// local notification with the new-order sound; tapping it brings up the alert. The service is a
// provider by name (PUSH.md): Google's and Apple's through Capacitor's plugin today; a maker's
// service for phones without Google's comes beside it without a page knowing.
import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { Platform } from '../types'
import type { NativeStore } from './storage'

const TOKEN = 'push-token'
const FALLBACK = 'push-cid'
/** the Android channel whose sound is the new-order cue (res/raw/newtask) */
export const ORDER_CHANNEL = 'orders'
/** importance 5: heads-up, and shown on the lock screen (visibility 1, public) */
export const ORDER_CHANNEL_SPEC = { id: ORDER_CHANNEL, name: '新订单', importance: 5, sound: 'newtask', vibration: true, visibility: 1 } as const
/** the iOS notification sound (ios/App/App/newtask.caf, made by scripts/cue-caf.mjs) */
export const IOS_ORDER_SOUND = 'newtask.caf'
const TOKEN_WAIT_MS = 1500

/** A notification as a provider hands it over. */
export interface ProviderNotification {
  title?: string
  body?: string
  data?: unknown
}

/** One push service the shell can receive through. */
export interface PushProvider {
  /** the service's name; a token of any provider but "fcm" goes out as "<name>:<token>" */
  name: string
  permission(): Promise<string>
  requestPermission(): Promise<string>
  register(): Promise<void>
  listen(on: {
    token(t: string): void
    failed(e: unknown): void
    received(n: ProviderNotification): void
    tapped(n: ProviderNotification): void
  }): Promise<void>
}

/** Google's push on Android and Apple's on iOS, through Capacitor's own plugin. */
export const googlePush: PushProvider = {
  name: 'fcm',
  permission: async () => (await PushNotifications.checkPermissions()).receive,
  requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
  register: () => PushNotifications.register(),
  async listen(on) {
    await PushNotifications.addListener('registration', (t) => on.token(t.value))
    await PushNotifications.addListener('registrationError', (e) => on.failed(e))
    await PushNotifications.addListener('pushNotificationReceived', (n) => on.received(n))
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => on.tapped(a.notification))
  },
}

/** the client id a provider's token makes */
export const clientIdOf = (provider: string, token: string) => (provider === 'fcm' ? token : `${provider}:${token}`)

/** A push's payload: the "payload" field of its data, else its body. */
function payloadOf(n: { data?: unknown; body?: string }): string {
  const d = n.data as Record<string, unknown> | undefined
  if (d && typeof d.payload === 'string') return d.payload
  return typeof n.body === 'string' ? n.body : ''
}

export interface NativePushDeps {
  store: NativeStore
  ios: boolean
  /** whether the app is in the foreground now */
  active: () => boolean
  log: (...a: unknown[]) => void
  /** the push service; Google's (and Apple's) unless named */
  provider?: PushProvider
}

export async function startPush(d: NativePushDeps): Promise<Platform['push']> {
  const receive = new Set<(p: string) => void>()
  const click = new Set<(p: string) => void>()
  let notifyId = 1
  const deliver = (set: Set<(p: string) => void>, p: string) => {
    for (const f of [...set]) f(p)
  }

  function localNotification(o: { title: string; content: string; payload: string }) {
    LocalNotifications.schedule({
      notifications: [
        {
          id: notifyId++,
          title: o.title,
          body: o.content,
          extra: { payload: o.payload },
          channelId: ORDER_CHANNEL,
          sound: d.ios ? IOS_ORDER_SOUND : ORDER_CHANNEL_SPEC.sound,
          // breaks through a Focus mode (the entitlement is declared in App.entitlements)
          ...(d.ios ? { interruptionLevel: 'timeSensitive' as const } : {}),
        },
      ],
    }).catch((e) => d.log('local notification failed', e))
  }

  const tapped = (payload: string) => {
    deliver(click, payload)
    // the alert opens from the push itself; the dispatch drops an order it has shown already
    deliver(receive, payload)
  }

  let gotToken: (() => void) | null = null
  const tokenIn = new Promise<void>((r) => {
    gotToken = r
  })
  const provider = d.provider ?? googlePush
  try {
    await LocalNotifications.createChannel({ ...ORDER_CHANNEL_SPEC }).catch(() => {})
    await provider.listen({
      token(t) {
        if (t) d.store.install.set(TOKEN, clientIdOf(provider.name, t))
        gotToken?.()
      },
      failed(e) {
        d.log('push registration failed', e)
        gotToken?.()
      },
      received(n) {
        const p = payloadOf(n)
        if (!d.active() && !d.ios) localNotification({ title: n.title || '新订单', content: n.body || '您有新的订单，请及时查看', payload: p })
        deliver(receive, p)
      },
      tapped: (n) => tapped(payloadOf(n)),
    })
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      const extra = a.notification.extra as { payload?: unknown } | undefined
      if (typeof extra?.payload === 'string') tapped(extra.payload)
    })
    let perm = await provider.permission()
    if (perm === 'prompt' || perm === 'prompt-with-rationale') perm = await provider.requestPermission()
    if (perm === 'granted') {
      await provider.register()
      // the first start has no token yet: the login should carry it
      if (!d.store.install.get(TOKEN)) await Promise.race([tokenIn, new Promise((r) => setTimeout(r, TOKEN_WAIT_MS))])
    } else d.log('push refused')
  } catch (e) {
    d.log('push unavailable', e)
  }

  return {
    // without a token (push refused or unavailable) a stable id of our own, so a login still names this phone
    clientId() {
      const t = d.store.install.get(TOKEN)
      if (t) return t
      let id = d.store.install.get(FALLBACK)
      if (!id) {
        const b = new Uint8Array(16)
        crypto.getRandomValues(b)
        id = 'app-' + [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
        d.store.install.set(FALLBACK, id)
      }
      return id
    },
    localOnReceive: d.ios,
    onReceive(cb) {
      receive.add(cb)
      return () => {
        receive.delete(cb)
      }
    },
    onClick(cb) {
      click.add(cb)
      return () => {
        click.delete(cb)
      }
    },
    // the phone's push service keeps its own link and shows the app none of its gaps
    onReopen: () => () => {},
    localNotification,
  }
}
