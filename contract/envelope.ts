// The reply every API path answers with (two paths excepted: see their contract files).
export interface Envelope<T = unknown> {
  error_code: number | string
  error_desc: string
  data: T
}

/** Query or form parameters as sent: every value is text. */
export type Params = Record<string, string>

/** One API path: what the client sends and the `data` it reads. */
export interface PathSpec<P extends Params = Params, D = unknown> {
  params: P
  data: D
}
