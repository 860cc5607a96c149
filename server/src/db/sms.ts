import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sameSecret, sha256Hex } from '../passwords'

export const smsRules = {
  digits: 6,
  validMs: 5 * 60_000,
  resendMs: 60_000,
  maxWrongTries: 5,
}

export const smsRefusals = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
  tooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  dailyCap: '该手机号今日获取验证码次数已达上限，请明天再试',
}

// Codes are kept only as digests; sms_messages stands in for the phones' inboxes, which is what the
// operator reads a code back from.
const statements = [
  `CREATE TABLE IF NOT EXISTS sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, id)`,
  `CREATE TABLE IF NOT EXISTS sms_messages (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sms_messages_phone ON sms_messages (phone, id)`,
]

export function createSmsSchema(db: Database): void {
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}

interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

export type SmsOutcome = { ok: true } | { ok: false; msg: string }

export const smsText = (code: string) => `【钧砺】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`

export function smsRepo(db: Database) {
  const latest = db.prepare<[string], CodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  )
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const insertMessage = db.prepare('INSERT INTO sms_messages (phone, text, sent_at) VALUES (?, ?, ?)')
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND sent_at >= ?',
  )
  const lastMessage = db.prepare<[string], { text: string; sent_at: number }>(
    'SELECT text, sent_at FROM sms_messages WHERE phone = ? ORDER BY id DESC LIMIT 1',
  )

  const send = db.transaction(
    (phone: string, now: number, perDay: number): SmsOutcome & { code?: string } => {
      const last = latest.get(phone)
      if (last && now - last.sent_at < smsRules.resendMs)
        return {
          ok: false,
          msg: smsRefusals.tooSoon(Math.ceil((last.sent_at + smsRules.resendMs - now) / 1000)),
        }
      const today = new Date(now)
      today.setHours(0, 0, 0, 0)
      if (sentSince.get(phone, today.getTime())!.n >= perDay) return { ok: false, msg: smsRefusals.dailyCap }
      const code = String(randomInt(0, 10 ** smsRules.digits)).padStart(smsRules.digits, '0')
      insertCode.run(phone, sha256Hex(`${phone}:${code}`), now, now + smsRules.validMs)
      insertMessage.run(phone, smsText(code), now)
      return { ok: true, code }
    },
  )

  function check(phone: string, code: string, now: number): SmsOutcome & { id?: number } {
    const row = latest.get(phone)
    if (!row || row.used_at !== null) return { ok: false, msg: smsRefusals.none }
    if (row.expires_at <= now) return { ok: false, msg: smsRefusals.expired }
    if (row.wrong_tries >= smsRules.maxWrongTries) return { ok: false, msg: smsRefusals.tooMany }
    if (!sameSecret(sha256Hex(`${phone}:${code}`), row.code_hash)) {
      wrongTry.run(row.id)
      return {
        ok: false,
        msg: row.wrong_tries + 1 >= smsRules.maxWrongTries ? smsRefusals.tooMany : smsRefusals.wrong,
      }
    }
    return { ok: true, id: row.id }
  }

  return {
    /**
     * A new code for the phone, at most one per phone per minute and `perDay` per local day; only the
     * newest code counts.
     */
    send: (phone: string, perDay: number, now = Date.now()) => send(phone, now, perDay),

    /**
     * Checks the newest code of the phone and uses it up when it matches. Call inside the transaction
     * of the change it allows, after every other check, so a refused change leaves the code usable.
     */
    consume(phone: string, code: string, now = Date.now()): SmsOutcome {
      const checked = check(phone, code, now)
      if (!checked.ok) return checked
      use.run(now, checked.id!)
      return { ok: true }
    },

    /** As `consume` (a wrong code counts as a wrong try), but a right code stays usable. */
    verify: (phone: string, code: string, now = Date.now()): SmsOutcome => check(phone, code, now),

    /** What the phone received last, for the operator. */
    lastCode(phone: string, now = Date.now()) {
      const message = lastMessage.get(phone)
      const row = latest.get(phone)
      if (!message || !row) return undefined
      const code = /\d{6}/.exec(message.text)?.[0] ?? ''
      const state =
        row.used_at !== null
          ? 'used'
          : row.expires_at <= now
            ? 'expired'
            : row.wrong_tries >= smsRules.maxWrongTries
              ? 'locked'
              : 'valid'
      return { phone, code, text: message.text, sent_at: message.sent_at, expires_at: row.expires_at, state }
    },
  }
}
