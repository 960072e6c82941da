/*
 * Encrypts short texts under a hex data key so that `unseal` can restore them, and derives
 * repeatable fingerprints for lookups, which the randomised sealed form cannot serve.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'

/** AES-256-GCM with the data key: "iv.tag.ciphertext" in base64url. */
export function seal(dataKeyHex: string, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(dataKeyHex, 'hex'), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  // The tag exists only after `final()` has run above.
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
}

export function unseal(dataKeyHex: string, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(dataKeyHex, 'hex'), iv!)
  // Must precede `final()`, which throws when the key is wrong or the data was altered.
  decipher.setAuthTag(tag!)
  return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8')
}

/** A keyed fingerprint for finding equal values without storing them readable. */
export function fingerprint(dataKeyHex: string, value: string): string {
  return createHmac('sha256', Buffer.from(dataKeyHex, 'hex')).update(value).digest('hex')
}
