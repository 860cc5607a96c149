/*
 * Checks the pricing and quantity rules of the spare-part cart, from choosing options to the texts
 * shown on screen. One sample part feeds the chain: its first options select a combination, the
 * combination and a quantity make a cart line, and lines are summed into totals. The remaining
 * cases cover price texts, application states, the default picture and data handed between pages.
 * The functions under test do no I/O, so no mocks are needed, and the shared samples are never
 * modified.
 */
import { describe, expect, it } from 'vitest'
import {
  addressOf,
  applicationStateText,
  applicationTotals,
  cartLine,
  cartTotals,
  combinationFor,
  firstChoice,
  fromPriceText,
  parseCart,
  partCount,
  partCountMax,
  partImage,
  recordLineAmount,
  totalText,
  withCount,
  type CartAmounts,
  type ConfigurablePart,
  type PartCombination,
} from './parts'

/**
 * The combination for the first options (A,B) stands second in the list, so picking by position
 * instead of by name would fail. The null option and the bare 7 are non-records that must be
 * dropped.
 */
const filter: ConfigurablePart & { dl_id: number; dl_name: string } = {
  dl_id: 7,
  dl_name: '液压油滤芯',
  speci_fication: [
    {
      sf_id: 1,
      name: '型号',
      son: [
        { sf_id: 11, name: 'A' },
        { sf_id: 12, name: 'C' },
      ],
    },
    { sf_id: 2, name: '精度', son: [{ sf_id: 21, name: 'B' }, null] },
  ],
  speci_fication_list: [
    { sfl_id: 100, sf_name_a: '型号,精度', sf_name_b: 'C,B', unit_price: '20.00', brokerage: '2.00' },
    { sfl_id: 101, sf_name_a: '型号,精度', sf_name_b: 'A,B', unit_price: '15.1', brokerage: '0.1' },
    7,
  ],
}

describe('combination pricing', () => {
  it.each<[string, ConfigurablePart, string[] | null, number | null]>([
    ['two groups pick the combination named by both first options', filter, ['A', 'B'], 101],
    ['no group: nothing to choose', { speci_fication: [] }, null, null],
    ['a first group without options', { speci_fication: [{ sf_id: 1, name: 'x', son: [] }] }, null, null],
    [
      'options that match no combination',
      { speci_fication: [{ sf_id: 1, name: 'x', son: [{ sf_id: 2, name: 'Z' }] }], speci_fication_list: [] },
      ['Z'],
      null,
    ],
  ])('%s', (_name, part, names, sflId) => {
    const choice = firstChoice(part)
    expect(choice?.map((o) => o.name) ?? null).toEqual(names)
    // A null choice must not reach combinationFor, which maps over its argument. Both fallbacks
    // turn undefined into null because toBe tells them apart.
    expect(choice ? (combinationFor(part, choice)?.sfl_id ?? null) : null).toBe(sflId)
  })

  // Names are joined in group order, so C then B gives "C,B" and finds 100; the option ids play no
  // part in the match.
  it('a later choice picks the combination of the names now chosen', () => {
    expect(
      combinationFor(filter, [
        { sf_id: 12, name: 'C' },
        { sf_id: 21, name: 'B' },
      ])?.sfl_id,
    ).toBe(100)
  })
})

const combo = (unit_price: string, brokerage = '0'): PartCombination => ({
  sfl_id: 1,
  sf_name_a: 'a',
  sf_name_b: 'b',
  unit_price,
  brokerage,
})

describe('cart lines', () => {
  // Columns are unit price, brokerage, count and the two closing amounts. Unrounded, 0.1 × 3 is
  // 0.30000000000000004; plainNumber brings it back to 0.3.
  it.each<[string, string, string, number, number, number]>([
    ['whole prices', '20.00', '2.00', 3, 60, 6],
    ['three at 15.1 without binary noise', '15.1', '0.1', 3, 45.3, 0.3],
    ['by negotiation', '0.00', '0.00', 2, 0, 0],
  ])('%s', (_name, price, brokerage, count, close, brokerageClose) => {
    const line = cartLine(filter, combo(price, brokerage), count)
    expect(line).toMatchObject({
      dl_id: 7,
      sfl_id: 1,
      unit_price: price,
      count,
      unit_price_close: close,
      brokerage_close: brokerageClose,
    })
    // the record travels whole, spec tables included
    expect(line.speci_fication).toBe(filter.speci_fication)
  })

  // Closing amounts come from the unit amounts times the new count, not from the previous closing
  // amounts.
  it('a new quantity recomputes both closing amounts', () => {
    const line = withCount(cartLine(filter, combo('15.1', '0.1'), 1), 3)
    expect([line.count, line.unit_price_close, line.brokerage_close]).toEqual([3, 45.3, 0.3])
  })

  // Fractions are cut, not rounded, so 2.7 gives 2. The emptied input converts to 0 and "abc" to
  // NaN, and both fall back to 1.
  it.each<[string, unknown, number]>([
    ['a typed count past the service’s bound', 12000, 9999],
    ['the bound itself', 9999, 9999],
    ['a typed text of digits', '250', 250],
    ['a fraction', 2.7, 2],
    ['zero', 0, 1],
    ['an emptied input', '', 1],
    ['not a number', 'abc', 1],
  ])('%s is held within 1 to the bound', (_name, typed, count) => {
    expect(partCount(typed)).toBe(count)
  })

  // The count is capped before multiplying: 20000 becomes 9999, giving 9999 × 2 = 19998 and 9999 ×
  // 0.5 = 4999.5.
  it('builds and recounts lines within the bound, their amounts with them', () => {
    const line = cartLine(filter, combo('2', '0.5'), 20000)
    expect([line.count, line.unit_price_close, line.brokerage_close]).toEqual([partCountMax, 19998, 4999.5])
    expect(withCount(line, 10001).count).toBe(partCountMax)
  })
})

describe('totals', () => {
  const a = cartLine(filter, combo('15.5', '1'), 2)
  const b = cartLine(filter, combo('40', '3'), 1)
  // cartTotals adds the stored closing prices while applicationTotals multiplies count by unit
  // price, so each case also proves that the two agree. The last line has no brokerage, which
  // counts as 0.
  it.each<[string, CartAmounts[], number, number, number]>([
    ['2 × 15.5 and 1 × 40', [a, b], 3, 71, 5],
    ['the same part twice doubles its share', [a, a], 4, 62, 4],
    ['empty cart', [], 0, 0, 0],
    ['texts as received', [{ count: '3', unit_price: '15.1', unit_price_close: '45.3' }], 3, 45.3, 0],
  ])('%s', (_name, lines, count, price, brokerage) => {
    expect(cartTotals(lines)).toEqual({ count, price })
    expect(applicationTotals(lines)).toEqual({ count, price, brokerage })
  })
})

describe('texts', () => {
  // An empty value reads as zero and shows "面议"; "12.50" keeps its trailing zero because the
  // amount is shown as received.
  it.each<[unknown, string, string]>([
    [0, '面议', '面议'],
    ['0.00', '面议', '面议'],
    ['', '面议', '面议'],
    [45.3, '￥45.3', '￥45.3起'],
    ['12.50', '￥12.50', '￥12.50起'],
  ])('%s shows %s as a total and %s in the cart', (value, total, from) => {
    expect(totalText(value)).toBe(total)
    expect(fromPriceText(value)).toBe(from)
  })

  // Record lines show "0.00" for a zero or absent price, not "面议".
  it.each<[unknown, unknown, string]>([
    ['12.5', 3, '37.50'],
    ['15.1', 3, '45.30'],
    ['0.00', 2, '0.00'],
    [undefined, 1, '0.00'],
  ])('a record line of %s × %s shows %s', (unit_price, count, shown) => {
    expect(recordLineAmount({ unit_price, count })).toBe(shown)
  })

  it.each([
    [1, '未处理'],
    ['1', '未处理'],
    [2, '已处理'],
    [undefined, '已处理'],
  ])('application state %s reads %s', (type, shown) => {
    expect(applicationStateText(type)).toBe(shown)
  })

  it('falls back to the default picture', () => {
    expect([partImage(''), partImage(null), partImage('/p.png')]).toEqual([
      '/static/lease/device_default.png',
      '/static/lease/device_default.png',
      '/p.png',
    ])
  })
})

describe('handed-over data', () => {
  // Unparsable text yields an empty cart instead of throwing.
  it.each<[string, unknown, number]>([
    ['a cart as JSON text, non-records dropped', JSON.stringify([{ dl_id: 1 }, null, 3]), 1],
    ['broken JSON', '[{', 0],
    ['nothing', undefined, 0],
  ])('%s', (_name, json, n) => {
    expect(parseCart(json)).toHaveLength(n)
  })

  it('reads the address of an addressInfo payload and nothing else', () => {
    const data = { consignee: '王', phone: '138', address: '浙江省 湖州市 吴兴区', address_details: '1号' }
    expect(addressOf({ data })).toEqual(data)
    expect(addressOf({ data: 'x' })).toBeNull()
    expect(addressOf(null)).toBeNull()
  })
})
