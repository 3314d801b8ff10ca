// Numbers as text arrives with them, from a request or a console form: read strictly, null when malformed.

/** A whole number as the client sends it ("12", " 12 "); null when absent or malformed. */
export function intOf(v: string | undefined): number | null {
  if (v === undefined) return null
  const s = v.trim()
  if (!/^\d{1,15}$/.test(s)) return null
  return Number(s)
}

export function floatOf(v: string | undefined): number | null {
  if (v === undefined) return null
  const s = v.trim()
  if (!/^-?\d+(\.\d+)?$/.test(s)) return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}
