import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sha256Hex } from '../passwords'

// Only the SHA-256 of a token is stored: a copied database file opens no session.
export function sessionsRepo(db: Database) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const lookup = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )
  const expireUser = db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
  const expireOthers = db.prepare(
    'UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ? AND token_hash <> ?',
  )
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  return {
    create(userId: number, ttlMs: number, now = Date.now()): string {
      const token = randomBytes(32).toString('base64url')
      purge.run(now)
      insert.run(sha256Hex(token), userId, now, now + ttlMs)
      return token
    },
    userIdFor(token: string, now = Date.now()): number | undefined {
      return lookup.get(sha256Hex(token), now)?.user_id
    },
    /** Ends every open session of the user; answers how many were open. */
    expireForUser(userId: number, now = Date.now()): number {
      return expireUser.run(now, userId, now).changes
    },
    /** Ends every open session of the user but the one of `keepToken`; answers how many ended. */
    expireForUserExcept(userId: number, keepToken: string, now = Date.now()): number {
      return expireOthers.run(now, userId, now, sha256Hex(keepToken)).changes
    },
  }
}
