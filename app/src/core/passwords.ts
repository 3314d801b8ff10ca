// The submit step of every form holding a password (login, registration, reset, change).
import { ok, type Accepted } from './api'

interface Shows {
  toast(text: string): void
  refusal(reply: { error_desc?: unknown }): void
}

interface Refusable {
  error_code: unknown
  error_desc?: unknown
}

/**
 * The typed passwords stay in the form while the request runs, on a refusal and when no reply
 * comes, so the rider can try again; they are emptied once the server accepts them and when
 * the page leaves. They never go to storage.
 */
export function passwordForm<S extends Record<F, string>, F extends keyof S>(ui: Shows, state: S, fields: readonly F[]) {
  function clear() {
    for (const f of fields) state[f] = '' as S[F]
  }

  /**
   * Awaits the request. No reply: null, the form as it was. Refused (or `accepted` says no):
   * the refusal shows, as `refused` when the page has its own text, and null. Accepted: the
   * passwords are emptied and the reply returned.
   */
  async function submit<R extends Refusable>(
    pending: Promise<R | null>,
    opts: { refused?: string; accepted?: (reply: Accepted<R>) => boolean } = {},
  ): Promise<Accepted<R> | null> {
    const reply = await pending
    if (!reply) return null
    if (!ok(reply) || (opts.accepted && !opts.accepted(reply))) {
      if (opts.refused !== undefined) ui.toast(opts.refused)
      else ui.refusal(reply)
      return null
    }
    clear()
    return reply
  }

  return { submit, clear }
}
