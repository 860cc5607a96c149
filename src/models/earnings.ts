// Amount texts of the commission, withdrawal and account-log screens.
import { twoDecimals } from './money'
import { text } from './values'

/** An amount shown as sent; a missing one (or a number that is none) shows blank. */
export function balanceText(value: unknown): string {
  if (typeof value === 'number' && !Number.isFinite(value)) return ''
  return text(value)
}

/**
 * The pending earnings converted to a number, with exactly two decimals: empty text and null read as 0.
 * A field never sent, or text that is no number, would read NaN and shows blank instead.
 */
export function pendingText(value: unknown): string {
  if (value === undefined) return ''
  const n = typeof value === 'number' ? value : Number(text(value).trim())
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
