/*
 * Checks a request's socket address for loopback and compares a given key with the wanted one.
 */
import type { FastifyRequest } from 'fastify'
import { timingSafeEqual, createHash } from 'node:crypto'

export function isLoopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? ''
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.')
}

export function keyMatches(given: unknown, want: string): boolean {
  if (typeof given !== 'string' || given === '') return false
  // Hashing brings both sides to 32 bytes, because `timingSafeEqual` throws on unequal lengths.
  const h = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(h(given), h(want))
}
