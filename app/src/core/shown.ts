// Server values as the pages put them on screen. Kept apart from values.ts so that only the
// pages using it carry it, not the first screen.

/** Text, or a number as text; anything else "" (never "[object Object]"). */
export const plain = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
