// Acceptance countdown arithmetic. Only minutes and seconds are shown: hours and days of what is left
// drop out, as the platform's own screens do.

export const acceptanceWindowMs = 60 * 60 * 1000
export const tickMs = 1000

const DAY_MS = 86_400_000

/** "2026-12-22 14:30[:05]" (or with "T" or "/") read as a local date and time; null when unreadable. */
export function parseLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  // reject dates the calendar rolled over, such as the 31st of a 30-day month
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23 || minute > 59 || second > 59)
    return null
  return date.getTime()
}

/** `ask_time` plus the acceptance window, or null when `ask_time` cannot be read. */
export function acceptanceDeadline(askTime: unknown): number | null {
  const start = parseLocalDateTime(askTime)
  return start === null ? null : start + acceptanceWindowMs
}

export interface CountdownParts {
  /** whole minutes, no leading zero */
  minutes: string
  /** whole seconds, two digits */
  seconds: string
}

/** The two shown parts of a remaining time in milliseconds. */
export function countdownParts(remainingMs: number): CountdownParts {
  const secondsInHour = ((remainingMs % DAY_MS) / 1000) % 3600
  return {
    minutes: String(Math.floor(secondsInHour / 60)),
    seconds: String(Math.floor(secondsInHour % 60)).padStart(2, '0'),
  }
}
