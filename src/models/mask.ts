// The masked phone shown on the mine and commission screens.
import { text } from './values'

/** First three characters, "****", then everything from the eighth on; no phone shows blank. */
export function maskedPhone(phone: unknown): string {
  const value = text(phone)
  if (value === '') return ''
  return `${value.slice(0, 3)}****${value.slice(7)}`
}
