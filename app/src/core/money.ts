// Money as the pages show it.

/**
 * Fen shown as yuan in the shortest decimal form, no sign or fixed decimals:
 * 250 → "2.5", 300 → "3", 1 → "0.01". Integer arithmetic, so no float residue.
 */
export function fenToYuan(fen: unknown): string {
  const n = Math.round(Number(fen))
  if (!Number.isFinite(n)) return '0'
  const abs = Math.abs(n)
  const whole = Math.floor(abs / 100)
  const cents = abs % 100
  const frac = cents === 0 ? '' : '.' + String(cents).padStart(2, '0').replace(/0$/, '')
  return (n < 0 ? '-' : '') + whole + frac
}

/** An amount in yuan with its unit: "50" → "50元"; nothing at all while there is no amount. */
export function withYuan(v: unknown): string {
  const t = v === undefined || v === null || typeof v === 'object' ? '' : String(v).trim()
  return t === '' ? '' : t + '元'
}
