/*
 * Checks the countdown arithmetic without reading a clock: remaining times are passed in as plain
 * numbers, and deadlines are compared with dates built in local time, so the expected values
 * follow the time zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { acceptanceDeadline, countdownParts, parseLocalDateTime } from './countdown'

const s = 1000
const min = 60 * s
const h = 60 * min

// 25 h 1 min 7.4 s loses its day, then its hour, which leaves 67.4 s and shows as 1 and 07. A full
// hour left therefore looks the same as none: 0 and 00.
describe('countdownParts', () => {
  it.each([
    [2 * h + 5 * min + 3 * s, '5', '03'],
    [59 * min + 59 * s, '59', '59'],
    [60 * min, '0', '00'],
    [10 * s, '0', '10'],
    [999, '0', '00'],
    [0, '0', '00'],
    [25 * h + 1 * min + 7 * s + 400, '1', '07'],
    [24 * h, '0', '00'],
  ])('%i ms left shows %s:%s', (remaining, minutes, seconds) => {
    expect(countdownParts(remaining)).toEqual({ minutes, seconds })
  })
})

describe('acceptanceDeadline', () => {
  it('reads ask_time as local time and adds an hour', () => {
    expect(acceptanceDeadline('2026-12-22 14:30:05')).toBe(new Date(2026, 11, 22, 15, 30, 5).getTime())
    expect(acceptanceDeadline('2026-12-22 23:30')).toBe(new Date(2026, 11, 23, 0, 30, 0).getTime())
    expect(acceptanceDeadline('2026/1/2')).toBe(new Date(2026, 0, 2, 1, 0, 0).getTime())
  })

  // 2026-02-30 fits the pattern, but Date rolls it over to March and the month check turns it
  // down; 1766385000 fails earlier because it is not text.
  it.each([undefined, null, '', '明天上午', '2026-02-30 10:00:00', '2026-12-22 25:00:00', 1766385000])(
    'gives no deadline for %s',
    (value) => {
      expect(acceptanceDeadline(value)).toBeNull()
      expect(parseLocalDateTime(value)).toBeNull()
    },
  )
})
