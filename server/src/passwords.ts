import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const keyLength = 32

/** The app never sends a password, only its MD5 digest; that digest is what we harden. */
export function hashPassword(digest: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(digest, salt, keyLength) }
}

export function verifyPassword(digest: string, salt: Buffer, hash: Buffer): boolean {
  const candidate = scryptSync(digest, salt, keyLength)
  return candidate.length === hash.length && timingSafeEqual(candidate, hash)
}

// Spent on unknown accounts so that a refusal takes as long whether or not the account exists.
const decoy = hashPassword('0'.repeat(32))
export function burnPasswordCheck(digest: string): void {
  verifyPassword(digest, decoy.salt, decoy.hash)
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Constant-time comparison of two texts of any length. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b) && expected.length > 0
}
