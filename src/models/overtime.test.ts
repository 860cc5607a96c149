/*
 * Pins down the overtime form's rules as tables of inputs and expected results, from the picker's
 * numbers through to the request sent. The form lines are mutable records: choosing an amount
 * rewrites a line's duration, which the totals and the request then read, while confirming a
 * selection clears only the chosen amount. Tests that change lines therefore build their own set
 * first.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseAmount,
  confirmSelection,
  durationNumbers,
  formLines,
  missingAmount,
  overtimeTotals,
  requestLine,
  reviewStateText,
  unitsOf,
  type OvertimeFormLine,
} from './overtime'

describe('duration numbers', () => {
  // The length is one below the last number because 6 is skipped: for 31 that is 1 to 5 plus 7 to
  // 31, so 5 + 25 = 30. The "天" row has no list of its own and falls back to the "台班" one.
  it.each<[string, number, number]>([
    ['台班', 30, 31],
    ['月', 23, 24],
    ['趟', 11, 12],
    ['天', 30, 31],
  ])('%s offers 1 to 5 and 7 to its last, never 6', (unit, length, last) => {
    const numbers = durationNumbers(unit)
    expect(numbers).toHaveLength(length)
    expect(numbers.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 7])
    expect(numbers.at(-1)).toBe(last)
    expect(numbers).not.toContain(6)
  })

  // Splitting an empty text gives one empty part, which must be filtered out for the result to be
  // an empty list.
  it.each([
    ['台班', ['台班']],
    ['台班,月', ['台班', '月']],
    ['', []],
    [undefined, []],
  ])('units of %s', (manHour, units) => {
    expect(unitsOf(manHour)).toEqual(units)
  })
})

/**
 * Returns new objects on each call, since chooseAmount and confirmSelection write into the lines
 * they receive. Counts, rates and durations deliberately mix numbers and texts.
 */
function lines(): OvertimeFormLine[] {
  return formLines([
    { lsf_id: 1, count: 2, brokerage: 30, lease_time: '3', man_hour: '台班' },
    { lsf_id: 2, count: '1', brokerage: '100', lease_time: '1 月', man_hour: '月' },
    { lsf_id: 3, count: 3, brokerage: 0.1, lease_time: '1', man_hour: '趟' },
  ])
}

describe('overtime totals', () => {
  // The first row is 2 × 30 × 3 = 180; with 5 chosen, the rewritten duration makes it 2 × 30 × 5 =
  // 300. The rate 0.1 times 3 is 0.30000000000000004 in floating point, so the total has to be
  // cleaned to equal 0.3.
  it.each<[string, (l: OvertimeFormLine[]) => OvertimeFormLine[], number, number]>([
    ['a line whose duration was never chosen counts its own', (l) => [l[0]], 2, 180],
    [
      'a chosen amount replaces the duration',
      (l) => {
        chooseAmount(l[0], '台班', 5)
        return [l[0]]
      },
      2,
      300,
    ],
    ['texts as the service sends them', (l) => [l[1]], 1, 100],
    ['decimal rates without binary noise', (l) => [l[2]], 3, 0.3],
    ['no line selected', () => [], 0, 0],
  ])('%s', (_name, pick, count, price) => {
    expect(overtimeTotals(pick(lines()))).toEqual({ count, price })
  })
})

describe('selection and amounts', () => {
  it('confirming keeps the ticked lines in product order and clears every chosen amount', () => {
    const l = lines()
    // Ticked last line first, so the expected [1, 3] can only come from list order, not from the
    // order of ticking.
    l[2].checked = true
    l[0].checked = true
    chooseAmount(l[0], '台班', 5)
    expect(confirmSelection(l)).toEqual([1, 3])
    expect(missingAmount([l[0], l[2]])).toBe(true)
    // the earlier choice still sets the duration the total reads
    expect(l[0]).toMatchObject({ selectTimeSure: 0, selectTime: '5台班', lease_time: '5 台班' })
  })

  it('a chosen amount shows glued to its unit and is sent as text without the unit', () => {
    const [line] = lines()
    chooseAmount(line, '台班', 5)
    expect(line.selectTime).toBe('5台班')
    expect(requestLine(line)).toEqual({ lsf_id: 1, count: 2, lease_time: '5' })
    expect(missingAmount([line])).toBe(false)
  })

  it.each([
    [1, '审核中'],
    ['2', '已通过'],
    [3, '已拒绝'],
    [4, ''],
    [undefined, ''],
  ])('review state %s reads %s', (type, shown) => {
    expect(reviewStateText(type)).toBe(shown)
  })
})
