// Ending the rider's session on this phone: the settings page's logout and a refused token.
import type { Session } from '@/core/session'
import type { Channel } from '@/core/channel'
import type { SessionGuards } from '@/core/api'
import { networkOf } from '@/core/network'
import type { Platform } from '@/platform/types'
import type { Ui } from './context'
import { ROUTES, type QueryIn } from './routes'
import { loadTheme } from './theme'

/** shown once when the server refuses the session's token */
export const SESSION_ENDED = '登录已失效，请重新登录'

/** Empties the storage, closes the channel, and opens a clean login page (`relaunch` gets the route without a leading slash). */
export function signOut(
  d: { session: Session; channel: Pick<Channel, 'close'>; platform: Pick<Platform, 'update'> },
  relaunch: (route: typeof ROUTES.login, query: QueryIn<typeof ROUTES.login>) => void | Promise<void>,
) {
  d.session.clearAll()
  // the store is empty now: the look follows the phone again
  loadTheme(d.session)
  // the images the rider saw (ID photos among them) do not stay for the next one
  void d.platform.update.clearImages().catch(() => {})
  d.channel.close()
  return relaunch(ROUTES.login, { reload: '1' })
}

export function sessionGuards(d: {
  platform: Pick<Platform, 'system' | 'update'>
  session: Session
  ui: Pick<Ui, 'toast'>
  /** the channel exists only after the api it uses: asked for when needed */
  channel: () => Pick<Channel, 'close'>
  /** resolves once the login page is up */
  relaunch: (route: string, query: Record<string, string>) => void | Promise<void>
}): SessionGuards {
  const net = networkOf(d.platform)
  return {
    online: () => net.online,
    refused(sent) {
      // only the session still in storage: the other replies of the same burst, and calls
      // made after the sign-out, find it gone
      if (sent.uid === '' || sent.uid !== d.session.uid || sent.token !== d.session.token) return
      // said once the login page is up, so nothing it opens (the agreement) covers the words
      void Promise.resolve(signOut({ session: d.session, channel: d.channel(), platform: d.platform }, d.relaunch)).then(() =>
        d.ui.toast(SESSION_ENDED, { duration: 3000 }),
      )
    },
  }
}
