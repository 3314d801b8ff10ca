// The board's only ways to the sandbox: actions run with the operator key, and the live stream
// read through fetch (an EventSource cannot send the key's header).
import { applyBoardDelta, type ActionInfo, type BoardDelta, type BoardSnapshot, type RunReply } from '../../../contract/control.ts'

const KEY = 'opkey'
/** kept for this tab only */
export const savedKey = () => sessionStorage.getItem(KEY) ?? ''
export const saveKey = (k: string) => sessionStorage.setItem(KEY, k)
export const forgetKey = () => sessionStorage.removeItem(KEY)

const headers = () => ({ 'x-operator-key': savedKey(), 'content-type': 'application/json' })

export class KeyRefused extends Error {}

export async function actions(): Promise<ActionInfo[]> {
  const res = await fetch('/console/api/actions', { headers: headers() })
  if (res.status === 403) throw new KeyRefused((await res.json()).error_desc)
  return (await res.json()).data
}

/** Runs an action; a refusal or a lost connection comes back as a reply with its reason. */
export async function run<T = unknown>(action: string, args: Record<string, string>): Promise<RunReply<T>> {
  try {
    const res = await fetch('/console/api/run', { method: 'POST', headers: headers(), body: JSON.stringify({ action, args }) })
    return (await res.json()) as RunReply<T>
  } catch {
    return { error_code: -1, error_desc: '沙盒没有回应（是否已停止？）', data: null as T }
  }
}

export type StreamState = 'connecting' | 'live' | 'lost' | 'refused'

/** Reads the whole board, then its changes, until stopped; after a drop it connects again in a few seconds. */
export function openStream(onBoard: (b: BoardSnapshot) => void, onState: (s: StreamState, why?: string) => void): () => void {
  let stopped = false
  let ctrl: AbortController | null = null
  let retry: ReturnType<typeof setTimeout> | null = null

  async function connect() {
    onState('connecting')
    const own = (ctrl = new AbortController())
    try {
      const res = await fetch('/console/api/stream', { headers: headers(), signal: own.signal })
      if (res.status === 403) {
        onState('refused', (await res.json()).error_desc)
        return
      }
      if (!res.ok || !res.body) throw new Error(String(res.status))
      onState('live')
      let board: BoardSnapshot | null = null
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      let buf = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buf += value
        let cut: number
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          const frame = buf.slice(0, cut)
          buf = buf.slice(cut + 2)
          const data = frame
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n')
          const name = /^event: (\w+)$/m.exec(frame)?.[1]
          if (!data || (name !== 'board' && name !== 'delta')) continue
          try {
            board = name === 'board' ? (JSON.parse(data) as BoardSnapshot) : board && applyBoardDelta(board, JSON.parse(data) as BoardDelta)
          } catch {
            board = null
          }
          // a change without the board it changes (a broken frame): this stream ends, the next
          // one starts with the whole board
          if (!board) {
            own.abort()
            throw new Error('board lost')
          }
          onBoard(board)
        }
      }
    } catch {
      // dropped or aborted
    }
    if (stopped) return
    onState('lost')
    retry = setTimeout(connect, 2000)
  }

  void connect()
  return () => {
    stopped = true
    if (retry) clearTimeout(retry)
    ctrl?.abort()
  }
}
