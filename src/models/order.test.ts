/*
 * Follows the order rules from choosing a tab to drawing a row: a tab gives a state, the state
 * gives a list request, and the rows of a reply get labels, buttons and amounts. Maintenance rows
 * depend on the state alone, while lease rows in states 4 to 7 also need their stage. Codes and
 * amounts may come as numbers, as texts or not at all, so many cases are about missing or odd
 * values.
 */
import { describe, expect, it } from 'vitest'
import {
  equipmentLineText,
  initialTab,
  labelRows,
  leaseDetailsUrl,
  leaseRowButtons,
  leaseRowLabel,
  leaseRowTotal,
  listQuery,
  maintenanceDetailsUrl,
  maintenanceRowAmount,
  maintenanceRowButtons,
  maintenanceRowLabel,
  orderKindOf,
  splitPictures,
  stateForTab,
  stateList,
} from './order'

// Empty text must not reach Number(), which would make it 0 and label the row "全部". 4.5 is no code
// at all, while 11 and -1 are whole numbers that fall outside the table.
describe('row labels', () => {
  it.each([
    [3, '待服务'],
    [5, '待服务'],
    [4, '待接单'],
    [10, '已取消'],
    ['7', '回执确认'],
    [0, '全部'],
    [11, ''],
    [-1, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [4.5, ''],
  ])('a maintenance row in state %j reads %j', (state, label) => {
    expect(maintenanceRowLabel({ state })).toBe(label)
  })

  // In states 4 to 7 the label sits at stage + 3, so state 6 at stage 1 reads position 4, "待接单",
  // whatever the state says. Stage 0 lands on position 3, and stage 8 on 11, just past the end.
  it.each([
    [4, 1, '待接单'],
    [5, 2, '待服务'],
    [6, 1, '待接单'],
    [7, 4, '回执确认'],
    [5, 0, '待服务'],
    [4, 8, ''],
    [4, undefined, ''],
    [8, 1, '待付款'],
    [9, 3, '已完成'],
    [10, undefined, '已取消'],
    [3, 4, '待服务'],
  ])('a lease row with state %j and states %j reads %j', (state, states, label) => {
    expect(leaseRowLabel({ state, states })).toBe(label)
  })

  it('labels every row of a reply and keeps rows whose position is not in the table', () => {
    const rows = labelRows<{ lso_order_no: string; state: number; states: number }>('lease', [
      { lso_order_no: 'A', state: 4, states: 9 },
      { lso_order_no: 'B', state: 8, states: 1 },
      null,
    ])
    // Stage 9 points to position 12, which does not exist, so row A stays with an empty label;
    // null is no record and is dropped.
    expect(rows).toEqual([
      { lso_order_no: 'A', state: 4, states: 9, state_str: '' },
      { lso_order_no: 'B', state: 8, states: 1, state_str: '待付款' },
    ])
    expect(labelRows('maintenance', undefined)).toEqual([])
  })

  // Codes are positions in this array, so inserting or removing a label would shift the meaning of
  // those after it.
  it('has eleven labels, the empty code first', () => {
    expect(stateList).toHaveLength(11)
    expect(stateList[0]).toBe('全部')
  })
})

// The source matters just for the first maintenance tab, which asks with empty text or 0, both
// with type 0. Elsewhere the state is the index plus 4: tab 6 asks for state 10.
describe('tab to list request', () => {
  it.each([
    ['maintenance', 0, 'tap', { state: '', type: 0 }],
    ['maintenance', 0, 'key', { state: 0, type: 0 }],
    ['maintenance', 1, 'tap', { state: 5, type: 1 }],
    ['maintenance', 6, 'key', { state: 10, type: 1 }],
    ['lease', 0, 'tap', { state: 4, type: 1 }],
    ['lease', 0, 'key', { state: 4, type: 1 }],
    ['lease', 3, 'tap', { state: 7, type: 1 }],
  ] as const)('%s tab %i chosen by %s asks %j', (kind, index, source, expected) => {
    expect(listQuery(stateForTab(index, kind, source))).toEqual({ ...expected, page_num: 1, page_size: 10 })
  })

  // A key that names no tab falls back to state 4 for both kinds, which for maintenance differs
  // from the 0 that "待接单" gives. "全部" and "待报价" are state labels but not tab names.
  it.each([
    ['maintenance', '待接单', { tab: 0, state: 0 }],
    ['maintenance', '已取消', { tab: 6, state: 10 }],
    ['lease', '待接单', { tab: 0, state: 4 }],
    ['lease', '回执确认', { tab: 3, state: 7 }],
    ['maintenance', undefined, { tab: 0, state: 4 }],
    ['maintenance', '全部', { tab: 0, state: 4 }],
    ['lease', '待报价', { tab: 0, state: 4 }],
  ] as const)('%s list opened with key %j starts at %j', (kind, key, expected) => {
    expect(initialTab(key, kind)).toEqual(expected)
  })

  // Lease is the fallback, so an identity that is null or empty also works on lease orders.
  it.each([
    [1, 'maintenance'],
    ['1', 'maintenance'],
    [2, 'lease'],
    [null, 'lease'],
    ['', 'lease'],
    [3, 'lease'],
  ])('identity %j works on %s orders', (userType, kind) => {
    expect(orderKindOf(userType)).toBe(kind)
  })
})

describe('row buttons', () => {
  // Brackets mark a filled button, so one string checks both wording and style.
  const texts = (buttons: Array<{ text: string; filled: boolean }>) =>
    buttons.map((b) => (b.filled ? `[${b.text}]` : b.text))

  it.each([
    [4, ['拒绝接单', '[确认接单]']],
    [5, ['[前往服务]']],
    [6, ['[完成维修]']],
    [7, ['查看详情']],
    [10, ['查看详情']],
    [3, []],
    [undefined, []],
  ])('maintenance state %j shows %j', (state, expected) => {
    expect(texts(maintenanceRowButtons({ state }))).toEqual(expected)
  })

  // Buttons are pushed by separate conditions, and the order of the pushes is their order in the
  // row. State 5 at stage 1 shows none, as declining and accepting are offered in state 4 alone.
  it.each([
    [4, 1, ['拒绝接单', '[确认接单]']],
    [5, 1, []],
    [4, 2, ['[前往服务]']],
    [5, 2, ['[前往服务]']],
    [6, 2, []],
    [6, 3, ['[完成维修]']],
    [7, 3, []],
    [4, 4, ['查看详情']],
    [7, 4, ['查看详情']],
    [8, 1, ['查看详情']],
    [10, undefined, ['查看详情']],
  ])('lease state %j stage %j shows %j', (state, states, expected) => {
    expect(texts(leaseRowButtons({ state, states }))).toEqual(expected)
  })
})

describe('row texts', () => {
  it.each([
    ['', []],
    [undefined, []],
    ['/a.png', ['/a.png']],
    ['/a.png,/b.mp4', ['/a.png', '/b.mp4']],
  ])('pictures %j split into %j', (joined, list) => {
    // Splitting empty text would give a list with one empty entry, so no pictures is a case of its
    // own.
    expect(splitPictures(joined)).toEqual(list)
  })

  // An empty label and an absent one must read the same, with no dash left at the end.
  it.each([
    [{ device_type_a: '叉车', device_type_b: '电动叉车', label: '' }, '叉车-电动叉车 【维修服务】'],
    [{ device_type_a: '叉车', device_type_b: '电动叉车', label: '3吨' }, '叉车-电动叉车-3吨 【维修服务】'],
    [{ device_type_a: '叉车', device_type_b: '电动叉车' }, '叉车-电动叉车 【维修服务】'],
  ])('equipment %j reads %j', (entry, line) => {
    expect(equipmentLineText(entry, '维修服务')).toBe(line)
  })

  // Absent pay is blank, but 0 counts as an amount and shows "￥0"; a lease total shows "面议" for
  // both.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '￥0'],
    ['350.00', '￥350.00'],
  ])('a maintenance row paying %j shows %j', (pay, shown) => {
    expect(maintenanceRowAmount(pay)).toBe(shown)
  })

  it.each([
    [0, '面议'],
    ['0.00', '面议'],
    ['', '面议'],
    [undefined, '面议'],
    [1200, '￥1200'],
    ['99.5', '￥99.5'],
  ])('a lease total of %j shows %j', (total, shown) => {
    expect(leaseRowTotal(total)).toBe(shown)
  })

  // The order key goes into a query, where a bare & or # would split or cut the address.
  it('encodes the order key into the details address', () => {
    expect(maintenanceDetailsUrl('WX 1&2')).toBe('/pages/order/repairDetails?maintenance_order_on=WX%201%262')
    expect(leaseDetailsUrl('ZL#1')).toBe('/pages/order/leastDetails?lso_order_no=ZL%231')
  })
})
