// The push stream's code comes once the first screen is shown: the stream is not among the
// requests that screen waits for, and a phone that stays on the login page never loads it.
// Subscribers are kept here meanwhile; a load that fails is tried again. When the screen is
// shown is the app's to say (`whenShown`): the port knows nothing of its frames.

type Listen = (cb: (payload: string) => void) => () => void
export interface PushSource {
  onReceive: Listen
  onClick: Listen
  onReopen(cb: () => void): () => void
}

export const PUSH_LOAD_RETRY_MS = 2000

export function pushLater(load: () => Promise<PushSource>, wait: (fn: () => void) => void): PushSource {
  const receive = new Set<(p: string) => void>()
  const click = new Set<(p: string) => void>()
  const reopen = new Set<() => void>()
  let started = false
  const attach = () =>
    load().then(
      (s) => {
        s.onReceive((p) => [...receive].forEach((f) => f(p)))
        s.onClick((p) => [...click].forEach((f) => f(p)))
        s.onReopen(() => [...reopen].forEach((f) => f()))
      },
      () => void setTimeout(attach, PUSH_LOAD_RETRY_MS),
    )
  return {
    onReceive(cb) {
      receive.add(cb)
      if (!started) {
        started = true
        wait(() => void attach())
      }
      return () => void receive.delete(cb)
    },
    onClick(cb) {
      click.add(cb)
      return () => void click.delete(cb)
    },
    onReopen(cb) {
      reopen.add(cb)
      return () => void reopen.delete(cb)
    },
  }
}
