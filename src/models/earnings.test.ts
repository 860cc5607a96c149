/*
 * Pins how amounts become screen text and how repeated log entries are dropped. Balances keep the
 * form they were sent in, while pending earnings pass through a number and come back with two
 * decimals, so null is blank in one and 0.00 in the other.
 */
import { describe, expect, it } from 'vitest'
import { balanceText, expectedText, pendingText, uniqueEntries } from './earnings'

describe('amount texts', () => {
  it.each([
    ['3', '3'],
    [3, '3'],
    ['860.00', '860.00'],
    ['1,280.5', '1,280.5'],
    ['0', '0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('a balance of %j shows %j, as sent', (value, shown) => {
    expect(balanceText(value)).toBe(shown)
  })

  // undefined returns early as blank, before any conversion to a number. 1.005 gives 1.01 because
  // twoDecimals shifts the written text to 100.5 and rounds that to 101 cents.
  it.each([
    [3, '3.00'],
    ['3', '3.00'],
    [12.5, '12.50'],
    ['356.5', '356.50'],
    ['120.00', '120.00'],
    ['0', '0.00'],
    [0, '0.00'],
    ['1.005', '1.01'],
    [' 7.1 ', '7.10'],
    // converted to a number, an empty value reads as 0
    ['', '0.00'],
    ['  ', '0.00'],
    [null, '0.00'],
    // a field never sent, or text that is no number, would read NaN: blank instead
    [undefined, ''],
    ['abc', ''],
    [Number.NaN, ''],
  ])('pending earnings of %j show %j', (value, shown) => {
    expect(pendingText(value)).toBe(shown)
  })

  it.each([
    ['2026-12-26 09:00:00', '预计入账：2026-12-26 09:00:00'],
    [undefined, '预计入账：'],
    [null, '预计入账：'],
  ])('a pending entry expected at %j reads %j', (time, shown) => {
    expect(expectedText(time)).toBe(shown)
  })
})

describe('log entries', () => {
  it('shows each key once, keeping the first place and the entries that have no key', () => {
    const entries: Array<Record<string, unknown>> = [
      { ie_id: 3 },
      { ie_id: 2 },
      { details: 'x' },
      { ie_id: '3' },
      { ie_id: 1 },
      { details: 'y' },
    ]
    // Keys are compared as text, so the fourth entry's '3' repeats the number 3 and goes. The two
    // details entries have an empty key and never enter the set of seen keys.
    expect(uniqueEntries(entries, 'ie_id')).toEqual([
      { ie_id: 3 },
      { ie_id: 2 },
      { details: 'x' },
      { ie_id: 1 },
      { details: 'y' },
    ])
  })
})
