/*
 * Drives dial against a fake platform whose scripted answers decide whether permission is granted
 * and whether an attempt fails, then reads the platform's call log for order and count. The dial
 * tests start on Android through beforeEach, and use swaps in another fake with an empty log. The
 * digitsOf table needs no platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { dial, digitsOf, maxDialAttempts } from './dial'

let fake: FakePlatform
const use = (os: 'android' | 'ios') => {
  fake = createFakePlatform({ os })
  setPlatform(fake)
}

describe('dial', () => {
  beforeEach(() => use('android'))

  it('asks CALL_PHONE on Android before each attempt and starts again after a failed dial', async () => {
    // The first attempt fails and the second succeeds, so the permission is asked twice and four
    // calls are logged.
    fake.answers.dialFailures = [true, false]
    expect(await dial('400-826-5188', { askPermission: true })).toBe(true)
    expect(fake.calls.map((c) => c.name)).toEqual([
      'requestAndroidPermission',
      'makePhoneCall',
      'requestAndroidPermission',
      'makePhoneCall',
    ])
  })

  it('stops silently when the permission is refused', async () => {
    fake.answers.permission = 0
    expect(await dial('400', { askPermission: true })).toBe(false)
    expect(fake.callsTo('makePhoneCall')).toEqual([])
  })

  it('skips the permission on iOS and without askPermission', async () => {
    use('ios')
    await dial('400', { askPermission: true })
    use('android')
    await dial('400')
    expect(fake.callsTo('requestAndroidPermission')).toEqual([])
  })

  it('gives up after a bounded number of failed dials', async () => {
    // Ten scripted failures outnumber the allowed attempts, so it is the loop's bound that ends
    // the dialling.
    fake.answers.dialFailures = Array(10).fill(true)
    expect(await dial('400')).toBe(false)
    expect(fake.callsTo('makePhoneCall')).toHaveLength(maxDialAttempts)
  })
})

it.each([
  ['王工 138-0000-1234', '13800001234'],
  ['(0572) 2345678', '05722345678'],
  ['', ''],
  [undefined, ''],
])('digitsOf(%j) = %j', (text, digits) => expect(digitsOf(text)).toBe(digits))
