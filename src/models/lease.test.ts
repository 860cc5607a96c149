/*
 * Runs the lease screen rules over tables of plain values. Totals come from line items, the banner
 * and buttons from the pair of state and stage, and page addresses are parsed back to show that
 * nothing is lost on the way. Banner and buttons are checked side by side for each pair, because
 * the two functions branch separately and could drift apart.
 */
import { describe, expect, it } from 'vitest'
import {
  inServiceStage,
  leaseActions,
  leaseBanner,
  leaseLinePageUrl,
  leaseTotals,
  overtimeRecordsUrl,
  type LeaseLineAmounts,
} from './lease'

// The unit word is ignored, so 3 days and 1 month count as 3 and 1, and the first case adds 300
// and 100. In the last case 0.1 × 3 would give 0.30000000000000004 if plainNumber did not drop the
// noise.
describe('leaseTotals', () => {
  it.each<[string, LeaseLineAmounts[] | undefined, number, number]>([
    [
      '2 × 50 × 3 + 1 × 100 × 1',
      [
        { count: 2, brokerage: 50, lease_time: '3 天' },
        { count: 1, brokerage: 100, lease_time: '1 月' },
      ],
      3,
      400,
    ],
    ['texts as the service sends them', [{ count: '2', brokerage: '12.5', lease_time: '4' }], 2, 100],
    ['a number glued to its unit', [{ count: 1, brokerage: 10, lease_time: '8小时' }], 1, 80],
    ['a duration that is not a number counts 0', [{ count: 3, brokerage: 10, lease_time: '按需' }], 3, 0],
    ['absent fields', [{}], 0, 0],
    ['no line items', undefined, 0, 0],
    ['all brokerage 0', [{ count: 5, brokerage: 0, lease_time: '2 天' }], 5, 0],
    ['decimal rates without binary noise', [{ count: 3, brokerage: 0.1, lease_time: '1' }], 3, 0.3],
  ])('%s', (_name, lines, count, brokerage) => {
    expect(leaseTotals(lines)).toEqual({ total_count: count, brokerage_close: brokerage })
  })
})

// State 4 at stage 4 has a banner but no receipts button, which starts at state 5. From state 8
// on, the stage no longer counts.
describe('state and stage', () => {
  type Row = [number, number, string | null, string]
  // buttons in the order they stand: d = decline, a = accept, g = go to service, r = receipts
  it.each<Row>([
    [4, 1, '待接单', 'da'],
    [4, 2, '待服务', 'g'],
    [5, 2, '待服务', 'g'],
    [6, 2, null, ''],
    [4, 3, '服务中', ''],
    [6, 3, '服务中', ''],
    [7, 3, null, ''],
    [4, 4, '回执确认', ''],
    [5, 4, '回执确认', 'r'],
    [7, 4, '回执确认', 'r'],
    [8, 1, '待付款', 'r'],
    [9, 4, '已完成', ''],
    [10, 1, '已取消', ''],
    [5, 0, null, ''],
  ])('state %i stage %i: banner %s, buttons %j', (state, states, heading, buttons) => {
    // Optional chaining gives undefined when there is no banner, and toBe would not match that
    // with the null in the row, hence the fallback.
    expect(leaseBanner({ state, states, ask_time: 'T' })?.heading ?? null).toBe(heading)
    const letters = { decline: 'd', accept: 'a', goToService: 'g', receipts: 'r' }
    // Joining in array order makes the order of the buttons part of the check: "da" is decline
    // before accept.
    expect(
      leaseActions({ state, states })
        .map((action) => letters[action])
        .join(''),
    ).toBe(buttons)
  })

  it('writes the required arrival time into the waiting banner', () => {
    // ask_time goes into the sentence as sent, without being parsed as a date.
    expect(leaseBanner({ state: 5, states: 2, ask_time: '2026-01-05 08:00' })?.text).toBe(
      '请于2026-01-05 08:00 前，前往现场进行服务。',
    )
  })

  // The bounds are those of the "服务中" banner, states 4 to 6 at stage 3, so the two must change
  // together.
  it.each([
    [4, 3, true],
    [5, 3, true],
    [6, 3, true],
    [7, 3, false],
    [5, 2, false],
  ])('state %i stage %i is the service stage: %s', (state, states, expected) => {
    expect(inServiceStage({ state, states })).toBe(expected)
  })
})

describe('lease operation page addresses', () => {
  // The base is there only because URL cannot parse a bare path; searchParams then decodes each
  // value.
  const query = (url: string) => Object.fromEntries(new URL(url, 'app://').searchParams)

  // A bare & would end productList early and a bare # would cut off the rest of the query, so both
  // values are encoded.
  it('carries the line items whole through the query, with characters that would split it', () => {
    const lines = [
      { luf_id: 1, dll_name: '叉车 & 吊篮', sf_name_a: '3=吨', lease_time: '3 天', man_hour: '天' },
      { luf_id: 2, dll_name: '高空车?', sf_name_b: '20%', count: 1 },
    ]
    const url = leaseLinePageUrl('addRecord', lines, 'LSO#1')
    expect(url.startsWith('/pages/order/addRecord?productList=')).toBe(true)
    const q = query(url)
    expect(new URL(url, 'app://').pathname).toBe('/pages/order/addRecord')
    expect(JSON.parse(q.productList)).toEqual(lines)
    expect(q.lso_order_no).toBe('LSO#1')
  })

  it('keys the overtime records by lease_order_on', () => {
    // The blank is expected as %20, the form encodeURIComponent writes, and not as +.
    expect(overtimeRecordsUrl('ZL2026 01')).toBe('/pages/order/overtimeApply?lease_order_on=ZL2026%2001')
  })
})
