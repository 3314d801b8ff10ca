// Password hashes: scrypt with a per-password salt; the cost is a setting.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Makes and checks scrypt hashes stored as six fields joined by "$". Each hash carries its own
 * parameters, so older ones still verify after the cost setting changes.
 */
function scrypt(pw: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scryptCb(pw, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

const R = 8
const P = 1
const LEN = 32

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  // Allows twice the 128 * N * r bytes scrypt needs, since Node's default memory limit refuses
  // high costs.
  const key = await scrypt(password, salt, LEN, { N: cost, r: R, p: P, maxmem: 256 * cost * R })
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const want = Buffer.from(parts[5], 'base64')
  const got = await scrypt(password, salt, want.length, { N, r, p, maxmem: 256 * N * r })
  // timingSafeEqual throws on unequal lengths, so length is compared first.
  return got.length === want.length && timingSafeEqual(got, want)
}
