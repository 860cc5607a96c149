/*
 * Pins down safeDirection: embedding, override and isolate controls vanish, surrounding characters
 * stay in place, and non-string input still yields a string.
 */
import { describe, expect, it } from 'vitest'
import { safeDirection } from './bidi'

describe('service texts shown in reading order', () => {
  it.each([
    ['an override', '内容\u202Eevil', '内容evil'],
    ['an embedding closed by its pop', '订单\u202BWX2026\u202C已派单', '订单WX2026已派单'],
    ['every isolate', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['the left-to-right override', '\u202Dabc', 'abc'],
  ])('drops %s', (_case, text, shown) => {
    expect(safeDirection(text)).toBe(shown)
  })

  // The Hebrew word guards against a filter that strips right-to-left letters along with the
  // controls.
  it('keeps the direction marks and everything else as it stands', () => {
    const text = '您有一个租赁工单 ZL2026120100 01 待处理\u200E\u200F，请及时查看。😀 שלום'
    expect(safeDirection(text)).toBe(text)
  })

  // A missing field must come back empty, not as the word "null".
  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('shows %j, which is no text, as %j', (value, shown) => {
    expect(safeDirection(value)).toBe(shown)
  })
})
