// Reading values from the server, which may send text or numbers, objects or anything else.

export type Rec = Record<string, unknown>

/** A plain object (not null, not a list). */
export const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** A value as text; null and undefined read as "". */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A value as the rider may see it: text, or a finite number as text; anything else reads as "". */
export const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The items of a list read through a schema, without the ones it could not read. */
export const itemsOf = <T>(xs: readonly (T | undefined)[] | undefined): T[] | undefined => xs?.filter((x): x is T => x !== undefined)
