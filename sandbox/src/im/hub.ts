// Live IM connections by their client id; the IM server fills it, the domain sends through it.
export interface ImConn {
  send(text: string): void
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
