// Reading values from the server, which may send text or numbers, objects or anything else.

export type Rec = Record<string, unknown>

/** A plain object (not null, not a list). */
export const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** A value as text; null and undefined read as "". */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
