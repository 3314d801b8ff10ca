// Replies: the envelope every API path answers with, and the refusal a handler throws.
import type { Envelope } from '../../../contract/envelope.ts'
import { AUTH_REFUSED_CODE, AUTH_REFUSED_DESC } from '../../../contract/auth.ts'
import { Refusal } from '../domain/refusal.ts'

export function ok<T>(data: T, desc = '操作成功'): Envelope<T> {
  return { error_code: 0, error_desc: desc, data }
}

export function refusal(desc: string, code = 1, data: unknown = null): Envelope<unknown> {
  return { error_code: code, error_desc: desc, data }
}

export { Refusal }

export const authRefusal = () => new Refusal(AUTH_REFUSED_DESC, AUTH_REFUSED_CODE)
