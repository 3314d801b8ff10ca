// The Ed25519 key pair that signs update packages. The private key lives in one file of the
// data folder (owner-only); the client is built with the public key.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Config } from '../config.ts'

export interface SigningKey {
  privateKey: KeyObject
  /** the raw 32-byte public key, base64url: the client's VITE_UPDATE_PUBLIC_KEY */
  publicKey: string
}

export function publicKeyText(privateKey: KeyObject): string {
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' }) as { x?: string }
  if (!jwk.x) throw new Error('not an Ed25519 key')
  return jwk.x
}

export function loadSigningKey(file: string): SigningKey | null {
  if (!existsSync(file)) return null
  const privateKey = createPrivateKey(readFileSync(file))
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`${file} holds no Ed25519 key`)
  return { privateKey, publicKey: publicKeyText(privateKey) }
}

export const signingKeyFile = (c: Pick<Config, 'updateKeyFile' | 'dataDir'>) => c.updateKeyFile || join(c.dataDir, 'update-signing.key')

/** The key in `file`, made there first when there is none. */
export function ensureSigningKey(file: string): SigningKey {
  const found = loadSigningKey(file)
  if (found) return found
  const { privateKey } = generateKeyPairSync('ed25519')
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  chmodSync(file, 0o600)
  return { privateKey, publicKey: publicKeyText(privateKey) }
}
