/*
 * Covers splitting a region text, cutting the region out of a picked place's address, and reading
 * an address record from a JSON query.
 */
import { describe, expect, it } from 'vitest'
import { addressFromQuery, splitRegion, streetFromPlace } from './address'

describe('address rules', () => {
  it.each([
    ['浙江省 湖州市 吴兴区', { area: '浙江省湖州市', district: '吴兴区' }],
    ['浙江省湖州市德清县', { area: '浙江省湖州市德清县', district: '' }],
    ['浙江省 湖州市', { area: '浙江省湖州市', district: '' }],
    ['北京市  朝阳区', { area: '北京市', district: '朝阳区' }],
    ['', { area: '', district: '' }],
  ])('splits %j', (region, parts) => {
    // Two blanks in a row yield an empty second part, so 朝阳区 still lands third, as the district.
    expect(splitRegion(region)).toEqual(parts)
  })

  it.each([
    ['浙江省杭州市西湖区杭大路15号', '杭大路15号'],
    ['杭大路15号', '杭大路15号'],
    ['浙江省杭州市西湖区杭大路$&号', '杭大路$&号'],
    ['路口浙江省杭州市西湖区浙江省杭州市西湖区', '路口浙江省杭州市西湖区'],
  ])('takes the region out of %j once', (address, rest) => {
    // Only the first occurrence of area plus district goes, wherever it stands; the place name X
    // is then appended.
    expect(streetFromPlace({ address, name: 'X' }, { area: '浙江省杭州市', district: '西湖区' })).toBe(
      `${rest}X`,
    )
  })

  it.each([
    [undefined, null],
    ['', null],
    ['""', null],
    ['{}', null],
    ['not json', null],
    ['[1]', null],
    [
      JSON.stringify({ consignee: '王', phone: 138 }),
      { consignee: '王', phone: '138', address: '', address_details: '' },
    ],
  ])('reads the address query %j', (raw, record) => {
    expect(addressFromQuery(raw)).toEqual(record)
  })
})
