// A loopback TCP relay between the phone and one port of the sandbox that can make the
// connections it carries go silent (nothing forwarded either way, nothing closed) while new
// connections pass: a link dropped by a lift or a NAT without a reset.
import { connect, createServer, type Socket } from 'node:net'

/** more would mean a journey leaking connections */
const MAX_PAIRS = 256

export interface Freezer {
  /** every connection open now goes silent; answers how many */
  freeze(): number
  /** the silent connections are gone for good, as a dropped flow is: they are reset */
  release(): void
  close(): Promise<void>
}

interface Pair {
  phone: Socket
  sandbox: Socket
  frozen: boolean
}

export function startFreezer(port: number, target: number): Promise<Freezer> {
  const pairs = new Set<Pair>()
  const drop = (p: Pair) => {
    pairs.delete(p)
    p.phone.destroy()
    p.sandbox.destroy()
  }
  const server = createServer((phone) => {
    if (pairs.size >= MAX_PAIRS) return void phone.destroy()
    const sandbox = connect(target, '127.0.0.1')
    const p: Pair = { phone, sandbox, frozen: false }
    pairs.add(p)
    // what reaches a silent connection is lost on the way, as on a dead link
    phone.on('data', (d) => void (p.frozen || sandbox.write(d)))
    sandbox.on('data', (d) => void (p.frozen || phone.write(d)))
    for (const s of [phone, sandbox]) {
      s.on('error', () => {})
      s.on('close', () => void (p.frozen || drop(p)))
    }
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () =>
      resolve({
        freeze() {
          for (const p of pairs) p.frozen = true
          return pairs.size
        },
        release() {
          for (const p of [...pairs]) if (p.frozen) drop(p)
        },
        close: () =>
          new Promise<void>((done) => {
            for (const p of [...pairs]) drop(p)
            server.close(() => done())
          }),
      }),
    )
  })
}
