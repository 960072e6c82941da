import { scrypt, timingSafeEqual } from 'node:crypto'
import argon2 from 'argon2'

/** argon2id at the commonly recommended minimum: 19 MiB of memory, 2 passes, 1 lane. */
export const ARGON2 = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const

/** A password hash in argon2's encoded form ("$argon2id$v=19$m=19456,t=2,p=1$salt$hash"). */
export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, ARGON2)
}

export interface PasswordCheck {
  ok: boolean
  /** The stored hash is of an older kind or weaker parameters: store a fresh one after this success. */
  rehash: boolean
}

/**
 * Checks a password against a stored hash: argon2id, or the scrypt hashes ("scrypt$salt$hash") that
 * accounts made before argon2 still carry. Anything unreadable is a mismatch, never an error.
 */
export async function checkPassword(password: string, stored: string): Promise<PasswordCheck> {
  if (stored.startsWith('scrypt$')) {
    const ok = await checkScrypt(password, stored)
    return { ok, rehash: ok }
  }
  if (!stored.startsWith('$argon2')) return { ok: false, rehash: false }
  try {
    const ok = await argon2.verify(stored, password)
    return { ok, rehash: ok && argon2.needsRehash(stored, ARGON2) }
  } catch {
    return { ok: false, rehash: false }
  }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  return (await checkPassword(password, stored)).ok
}

let dummy: Promise<string> | undefined
/**
 * A hash of no one's password, checked when an account does not exist, so that an unknown number
 * takes as long as a wrong password.
 */
export function dummyPasswordHash(): Promise<string> {
  dummy ??= hashPassword(`no account ${Math.random()}`)
  return dummy
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function checkScrypt(password: string, stored: string): Promise<boolean> {
  const [, salt, hash] = stored.split('$')
  if (!salt || !hash) return Promise.resolve(false)
  const expected = Buffer.from(hash, 'base64')
  return new Promise((resolve) =>
    scrypt(
      password,
      Buffer.from(salt, 'base64'),
      SCRYPT.keylen,
      { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p },
      (err, key) => resolve(!err && key.length === expected.length && timingSafeEqual(key, expected)),
    ),
  )
}
