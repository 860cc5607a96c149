/*
 * Pins how raw user record fields turn into display text, with emphasis on values that arrive
 * missing, empty, or as a number where text is usual and the reverse.
 */
import { describe, expect, it } from 'vitest'
import { avatarOr, boundText, deviceTag, engineerBadge, qualificationPictures, verifiedText } from './account'
import { maskedPhone } from './mask'

describe('account display rules', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138', '138****'],
    [13812345678, '138****5678'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('masks the phone %j as %j', (phone, masked) => {
    // The first three characters stay, four stars follow, then whatever comes after the seventh
    // character; seven digits therefore end in the stars.
    expect(maskedPhone(phone)).toBe(masked)
  })

  it.each([
    [2, '维修工程师'],
    ['2', '维修工程师'],
    [1, '租赁工程师'],
    [0, '租赁工程师'],
    ['', '租赁工程师'],
    [undefined, '租赁工程师'],
    [null, '租赁工程师'],
  ])('post %j is %s', (post, badge) => {
    expect(engineerBadge(post)).toBe(badge)
  })

  it.each([
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
    ['', []],
    [undefined, []],
    ['a.png,,b.png,', ['a.png', 'b.png']],
  ])('splits the qualification photos %j', (joined, list) => {
    // Splitting an empty text still yields one empty part, so the filter is what makes the list
    // empty.
    expect(qualificationPictures(joined)).toEqual(list)
  })

  it('reads set and unset fields', () => {
    expect([verifiedText('王'), verifiedText(''), verifiedText(undefined)]).toEqual([
      '已认证',
      '未认证',
      '未认证',
    ])
    expect([boundText('wx'), boundText(null)]).toEqual(['已绑定', '未绑定'])
    expect(avatarOr('', '/d.png')).toBe('/d.png')
    expect(avatarOr('/a.png', '/d.png')).toBe('/a.png')
    expect(deviceTag({ device_father_id_details: '挖掘机', device_id_details: '中型挖掘机' })).toBe(
      '挖掘机/中型挖掘机',
    )
    // The slash stays even when both names are missing.
    expect(deviceTag({})).toBe('/')
  })
})
