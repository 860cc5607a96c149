/*
 * Runs showAddressOnMap against a fake platform whose request handler plays the geocoding service,
 * then checks whether the map, the toast or neither was shown. beforeEach installs a new fake, so
 * the call log holds one test's calls.
 */
import { beforeEach, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import { badAddressText, showAddressOnMap } from './map'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})

it('geocodes the address without a token and opens the map at latitude, longitude', async () => {
  fake.handlers.request = () => ({
    statusCode: 200,
    data: { status: '1', geocodes: [{ location: '120.0865,30.8936' }] },
  })
  await showAddressOnMap('湖州市吴兴区')
  const [request] = fake.callsTo('request')[0] as [{ url: string; data: unknown; header?: unknown }]
  expect(request.url).toBe(settings.geocodeHost + '/v3/geocode/geo')
  expect(request.data).toEqual({ address: '湖州市吴兴区', key: settings.geocodeKey, extensions: 'all' })
  expect(request.header).toBeUndefined()
  // The service gives longitude first, so the pair has to change places: 120.0865,30.8936 becomes
  // latitude 30.8936 and longitude 120.0865.
  expect(fake.callsTo('openLocation')).toEqual([
    [{ latitude: 30.8936, longitude: 120.0865, name: '湖州市吴兴区' }],
  ])
})

it.each([
  ['status 0', { status: '0', geocodes: [] }],
  ['no geocodes', { status: 1, geocodes: [] }],
  ['a location that is not a pair', { status: '1', geocodes: [{ location: '' }] }],
  ['not JSON', '<html>'],
])('shows "地址有误！" for %s', async (_case, data) => {
  // A body that is not an object is read as an empty one, so the HTML row ends in the toast, not
  // in an exception.
  fake.handlers.request = () => ({ statusCode: 200, data })
  await showAddressOnMap('x')
  expect(fake.indicator).toEqual({ kind: 'toast', options: { title: badAddressText, icon: 'none' } })
  expect(fake.callsTo('openLocation')).toEqual([])
})

it('shows nothing when the request itself fails', async () => {
  fake.handlers.request = () => Promise.reject(new Error('offline'))
  await showAddressOnMap('x')
  // The rejection is caught inside, so the request stays the only logged call.
  expect(fake.calls.map((c) => c.name)).toEqual(['request'])
})
