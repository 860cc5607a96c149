// Amount texts of the commission, withdrawal and account-log screens.
import { isAbsentAmount, twoDecimals } from './money'
import { text } from './values'

/** An amount shown as sent; a missing one (or a number that is none) shows blank. */
export function balanceText(value: unknown): string {
  if (typeof value === 'number' && !Number.isFinite(value)) return ''
  return text(value)
}

/** The pending earnings with exactly two decimals; blank when missing or not a number at all. */
export function pendingText(value: unknown): string {
  if (isAbsentAmount(value)) return ''
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? twoDecimals(n) : ''
}

export const expectedPrefix = '预计入账：'

/** The time line of a pending entry. */
export function expectedText(time: unknown): string {
  return `${expectedPrefix}${text(time)}`
}

/**
 * The entries in order with every key shown once: a page read after the log grew repeats entries that
 * had moved down, and they must not show twice. Entries without a key are kept.
 */
export function uniqueEntries<T extends Record<string, unknown>>(entries: T[], key: keyof T): T[] {
  const seen = new Set<string>()
  return entries.filter((entry) => {
    const id = text(entry[key])
    if (id === '') return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}
