// Amount and price texts. Amounts arrive in yuan as texts or numbers and are shown as sent, except where a
// screen shows "面议" for a price that reads as the number 0 or a figure with two decimals.

import { text } from './values'

export const negotiable = '面议'

/** Absent amounts show as empty text, like any other loose field. */
export const amountText = text

/** True for an amount the service did not send at all (absent, null or empty text). */
export function isAbsentAmount(value: unknown): boolean {
  return amountText(value).trim() === ''
}

/** Reads as the number 0: 0, "0", "0.00" and the empty value alike. Text that is not a number does not. */
export function readsAsZero(value: unknown): boolean {
  return Number(amountText(value).trim()) === 0
}

/** "￥" followed by the amount as sent. */
export function yuanSign(value: unknown): string {
  return `￥${amountText(value)}`
}

/** "面议" for a zero price, else "￥" followed by the amount as sent. */
export function negotiableYuanSign(value: unknown): string {
  return readsAsZero(value) ? negotiable : yuanSign(value)
}

/** "面议" (without unit) for a zero price, else the amount as sent followed by "元". */
export function negotiableYuanUnit(value: unknown): string {
  return readsAsZero(value) ? negotiable : `${amountText(value)}元`
}

// Sums of decimal amounts pick up binary noise (0.1 + 0.2 = 0.30000000000000004); twelve significant
// digits drop it without rounding any amount a person would write.
/** A total computed on the device, shown as the plain number it is. */
export function plainNumber(n: number): number {
  return Number(n.toPrecision(12))
}

/** An amount read as a number; text that is not one counts as 0. */
export function amountValue(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(amountText(value).trim())
  return Number.isFinite(n) ? n : 0
}

/**
 * Exactly two decimals ("12.50"), halves away from zero as written (1.005 -> "1.01", -1.005 -> "-1.01");
 * an unreadable amount shows "0.00".
 */
export function twoDecimals(value: unknown): string {
  const n = amountValue(value)
  const written = String(Math.abs(n))
  // toFixed rounds the binary value (1.005 -> "1.00"); shifting the decimal text rounds what was written
  if (written.includes('e')) return n.toFixed(2)
  const cents = Math.round(Number(`${written}e2`))
  return ((cents === 0 ? 0 : Math.sign(n) * cents) / 100).toFixed(2)
}
