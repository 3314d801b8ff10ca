// Server values as the pages put them on screen. Kept apart from values.ts so that only the
// pages using it carry it, not the first screen.

/** Text as it came, or a number in its plain decimal form (never "1e-7"); anything else "" (never "[object Object]"). */
export function plain(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v !== 'number' || !Number.isFinite(v)) return ''
  const s = String(v)
  return /e/i.test(s) ? v.toFixed(10).replace(/\.?0+$/, '') : s
}
