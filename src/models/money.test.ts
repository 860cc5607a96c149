/*
 * Checks the shared price and amount texts, from zero prices shown as "面议" to rounding that
 * follows the decimals as written.
 */
import { describe, expect, it } from 'vitest'
import { negotiableYuanSign, negotiableYuanUnit, plainNumber, readsAsZero, twoDecimals } from './money'

// Empty text reads as zero because Number('') is 0, whereas "面议" gives NaN, which equals nothing.
describe('price texts', () => {
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    ['', true],
    [' ', true],
    [null, true],
    [undefined, true],
    ['0.01', false],
    ['面议', false],
    [5, false],
  ])('%j reads as zero: %s', (value, zero) => {
    expect(readsAsZero(value)).toBe(zero)
  })

  it.each([
    [0, '面议', '面议'],
    ['0.00', '面议', '面议'],
    [350, '￥350', '350元'],
    ['12.50', '￥12.50', '12.50元'],
  ])('%j shows %j with the sign and %j with the unit', (value, sign, unit) => {
    expect(negotiableYuanSign(value)).toBe(sign)
    expect(negotiableYuanUnit(value)).toBe(unit)
  })
})

describe('computed amounts', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [2 * 50 * 3 + 100, 400],
    [1.15 * 3, 3.45],
  ])('a sum of %d shows as %d', (sum, shown) => {
    expect(plainNumber(sum)).toBe(shown)
  })

  // -2.675 is rounded without its sign, 267.5 to 268 cents, and gets the sign back afterwards;
  // Math.round on -267.5 would give -267. -0.004 rounds to 0 cents and shows no sign.
  it.each([
    [12.5, '12.50'],
    ['3', '3.00'],
    [1.005, '1.01'],
    ['2.675', '2.68'],
    [-1.005, '-1.01'],
    ['-2.675', '-2.68'],
    [-0.004, '0.00'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('%j with two decimals is %j', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown)
  })
})
