/*
 * Calls the pure helpers of the lease operation log with literal values and compares the results.
 * No page, platform or request is set up, so a failure points at the helper itself.
 */
import { describe, expect, it } from 'vitest'
import { dateText, entryPictures, lineDuration, lineSpec, parseLines, workRecordBody } from './workRecord'

describe('work record', () => {
  it.each<[unknown, string[]]>([
    ['', []],
    [undefined, []],
    ['/a.jpg', ['/a.jpg']],
    ['/a.jpg,/b.jpg,/c.jpg', ['/a.jpg', '/b.jpg', '/c.jpg']],
    ['/a.jpg,', ['/a.jpg']],
  ])('pictures of %s', (videImage, pictures) => {
    expect(entryPictures(videImage)).toEqual(pictures)
  })

  it.each([
    [
      'an untouched form sends every field empty',
      { lso_order_no: 'LSO1', time: '', type: '', remark: '', fileList: [] },
      { lso_order_no: 'LSO1', date: '', type: '', remark: '', vide_image: '' },
    ],
    [
      'pictures join with "," and no blanks',
      { lso_order_no: 'LSO1', time: '2026-12-24', type: '上班', remark: '吊装', fileList: ['/a', '/b'] },
      { lso_order_no: 'LSO1', date: '2026-12-24', type: '上班', remark: '吊装', vide_image: '/a,/b' },
    ],
  ])('%s', (_name, form, body) => {
    expect(workRecordBody(form)).toEqual(body)
  })

  it('writes a picked date as year-month-day', () => {
    // `Date` counts months from 0, so `0` is January; month 1 and day 5 must both gain a leading
    // zero.
    expect(dateText(new Date(2026, 0, 5))).toBe('2026-01-05')
  })

  // The stray 'x' is dropped, which leaves 2 of the 3 items. Text that fails to parse and a
  // missing value both end as an empty list, not as an error.
  it.each<[unknown, number]>([
    [JSON.stringify([{ lsf_id: 1 }, 'x', { lsf_id: 2 }]), 2],
    ['not json', 0],
    [undefined, 0],
  ])('product lines of %s', (json, n) => {
    expect(parseLines(json)).toHaveLength(n)
  })

  it('shows a line spec and its duration glued to the unit', () => {
    expect(lineSpec({ sf_name_a: '徐工', sf_name_b: 'QY25K5' })).toBe('徐工,QY25K5')
    expect(lineDuration({ lease_time: '3', man_hour: '台班' })).toBe('3台班')
    expect(lineDuration({})).toBe('')
  })
})
