import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const keyLength = 32

/** The app never sends a password, only its MD5 digest; that digest is what we harden. */
function derive(digest: string, salt: Buffer): Promise<Buffer> {
  // on the thread pool: a burst of logins must not hold up every other call on the event loop
  return new Promise((resolve, reject) =>
    scrypt(digest, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** For a request: the salt and hash of a new password. */
export async function hashPasswordAsync(digest: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16)
  return { salt, hash: await derive(digest, salt) }
}

/** For seeding the database before it serves anything; on a request use `hashPasswordAsync`. */
export function hashPassword(digest: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(digest, salt, keyLength) }
}

export async function passwordMatches(digest: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const candidate = await derive(digest, salt)
  return candidate.length === hash.length && timingSafeEqual(candidate, hash)
}

// Spent on unknown accounts so that a refusal takes as long whether or not the account exists.
const decoy = hashPassword('0'.repeat(32))
export async function burnPasswordCheck(digest: string): Promise<void> {
  await passwordMatches(digest, decoy.salt, decoy.hash)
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
