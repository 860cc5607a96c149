import type { Database } from 'better-sqlite3'
import { acceptanceDeadline, acceptanceWindowMs } from '../../../src/models/countdown'

const pad = (n: number) => String(n).padStart(2, '0')

/** Times travel as local "YYYY-MM-DD HH:mm:ss" texts; the app reads ask_time the same way. */
export function localTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function parseLocalTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const time = new Date(y, mo - 1, d, h, mi, s || 0).getTime()
  return Number.isNaN(time) ? undefined : time
}

/** The app's countdown and the sandbox agree on the deadline; an unreadable ask_time has none left. */
export function acceptanceOpen(askTime: string, now: Date): boolean {
  const deadline = acceptanceDeadline(askTime)
  return deadline !== null && now.getTime() < deadline
}

/**
 * Times as the sandbox writes them (`localTime`): their text order is their time order, so a query can
 * compare them with `lapsedBy`.
 */
export const storedTimeGlob = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'

/** The latest stored start whose hour to accept has run out by `now`. */
export function lapsedBy(now: Date): string {
  return localTime(new Date(now.getTime() - acceptanceWindowMs))
}

const minuteMs = 60_000

/** A local time a number of minutes from `now` (negative: before it). */
export function minutesFrom(now: Date, minutes: number): string {
  return localTime(new Date(now.getTime() + minutes * minuteMs))
}

/** A round local time on a day counted from `now`'s day, as people book visits: "09:30" two days ago. */
export function dayAt(now: Date, days: number, clock: string): string {
  const [hours, minutes] = clock.split(':').map(Number)
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, minutes)
  return localTime(date)
}

/** Order numbers are a prefix, the local date and a four-digit sequence of that day. */
export function nextNumber(db: Database, table: string, column: string, prefix: string, now: Date): string {
  const day = `${prefix}${localTime(now).slice(0, 10).replaceAll('-', '')}`
  const last = db
    .prepare<[string], { no: string | null }>(
      `SELECT max(${column}) AS no FROM ${table} WHERE ${column} LIKE ?`,
    )
    .get(`${day}%`)?.no
  const seq = last ? Number(last.slice(day.length)) + 1 : 1
  return `${day}${String(seq).padStart(4, '0')}`
}
