// Service texts are shown as the partner would read them: Chinese, digits and Latin letters, whose order
// the browser works out by itself. The embedding, override and isolate controls (U+202A-U+202E,
// U+2066-U+2069) only re-order what follows them; in a notification or a list line they make "内容\u202Eevil"
// read "内容live". Isolating the text would keep the reversal inside it, so the controls are dropped
// instead; the marks (U+200E, U+200F, U+061C) cannot reverse anything and stay.
import { text } from './values'

const directionControls = /[\u202A-\u202E\u2066-\u2069]/g

/** A service text with nothing in it that can turn the order of the line around; no text shows as none. */
export function safeDirection(value: unknown): string {
  return text(value).replace(directionControls, '')
}
