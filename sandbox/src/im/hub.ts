// Live IM connections by their client id; the IM server fills it, the domain sends through it.
export interface ImConn {
  send(text: string): void
  /** the connection now belongs to a rider */
  bound?(): void
  /** the platform drops it (a rider's newer connections took its place) */
  close?(): void
}

export class ImHub {
  private conns = new Map<string, ImConn>()
  private closeListeners: ((clientId: string) => void)[] = []

  add(clientId: string, conn: ImConn): void {
    this.conns.set(clientId, conn)
  }

  remove(clientId: string): void {
    if (!this.conns.delete(clientId)) return
    for (const fn of this.closeListeners) fn(clientId)
  }

  has(clientId: string): boolean {
    return this.conns.has(clientId)
  }

  onClose(fn: (clientId: string) => void): void {
    this.closeListeners.push(fn)
  }

  bound(clientId: string): void {
    this.conns.get(clientId)?.bound?.()
  }

  /** Closes the connection and forgets it at once, so nothing more is sent to it. */
  drop(clientId: string): void {
    const c = this.conns.get(clientId)
    if (!c) return
    this.remove(clientId)
    c.close?.()
  }

  /** false when no such connection is open */
  send(clientId: string, text: string): boolean {
    const c = this.conns.get(clientId)
    if (!c) return false
    try {
      c.send(text)
      return true
    } catch {
      return false
    }
  }
}
