/*
 * Checks the sandbox's own versions of two outside services, the geocoding routes under
 * /v3/geocode and the Alipay token exchange. The tests send GET requests through one helper to a
 * shared sandbox and read the outcome from the JSON body: status '1' or '0' for geocoding, an
 * error_response object for a failed exchange.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, geocodeKey, type TestSandbox } from './helpers'

let sandbox: TestSandbox
beforeAll(() => {
  sandbox = createSandbox()
})
afterAll(() => sandbox.close())

/**
 * URLSearchParams encodes Chinese text and reserved characters, so a value reaches the server as
 * written in the test.
 */
const get = (path: string, query: Record<string, string>) =>
  sandbox.app.inject({ url: `${path}?${new URLSearchParams(query).toString()}` })

describe('geocoding stand-in', () => {
  // The second address leaves out 市 after 湖州, yet the city must come back as 湖州市; with a village
  // in place of a road, the level is 区县.
  it.each([
    ['浙江省湖州市吴兴区红旗路88号', '湖州市', '吴兴区', '道路'],
    ['湖州南浔区某某村', '湖州市', '南浔区', '区县'],
    ['杭州市西湖区文三路478号华星时代广场', '杭州市', '西湖区', '道路'],
    ['上海市浦东新区陆家嘴环路1000号', '上海市', '浦东新区', '乡镇'],
  ])('places %s', async (address, city, district, level) => {
    const body = (await get('/v3/geocode/geo', { address, key: geocodeKey, extensions: 'all' })).json()
    // status, infocode and count are strings in this reply, not numbers.
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: '1' })
    expect(body.geocodes[0]).toMatchObject({ country: '中国', city, district, level })
    // The position is longitude, then latitude, in one string. The lower bounds also catch swapped
    // values: a latitude near 30 would fail the check against 119.
    const [lng, lat] = body.geocodes[0].location.split(',').map(Number)
    expect(lng).toBeGreaterThan(119)
    expect(lat).toBeGreaterThan(30)
  })

  // Both key rows use a plain address, and the row without an address has the right key, so each
  // fails for a single reason.
  it.each([
    ['an address it cannot place', { address: '火星基地一号', key: geocodeKey }],
    ['a wrong key', { address: '湖州市吴兴区', key: 'f'.repeat(32) }],
    ['no key', { address: '湖州市吴兴区' }],
    ['no address', { key: geocodeKey }],
  ])('answers status 0 for %s', async (_case, query) => {
    const res = await get('/v3/geocode/geo', query as Record<string, string>)
    // A refusal still has HTTP status 200, so a client must look at status in the body. The
    // wording of info is left open.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: '0', count: '0', geocodes: [] })
    expect(res.json().info).toEqual(expect.any(String))
  })

  it('does not place a district under a city the address contradicts', async () => {
    const body = (await get('/v3/geocode/geo', { address: '上海市西湖区', key: geocodeKey })).json()
    // The table above has 西湖区 under 杭州市. The city written in the address wins, and the district of
    // the other city must not be attached to it.
    expect(body.geocodes[0].city).toBe('上海市')
    expect(body.geocodes[0].district).not.toBe('西湖区')
  })

  it('reverse-geocodes a position to the nearest place', async () => {
    const body = (await get('/v3/geocode/regeo', { location: '120.1044,30.8708', key: geocodeKey })).json()
    expect(body).toMatchObject({
      status: '1',
      regeocode: { addressComponent: { province: '浙江省', city: '湖州市', district: '吴兴区' } },
    })
    expect(body.regeocode.formatted_address).toContain('湖州市')
  })

  // The second row has the right key but a semicolon where the comma belongs, so the position
  // itself is refused.
  it.each([
    ['a wrong key', { location: '120.1,30.8', key: 'nope' }],
    ['a malformed position', { location: '120.1;30.8', key: geocodeKey }],
  ])('refuses reverse geocoding with %s', async (_case, query) => {
    expect((await get('/v3/geocode/regeo', query)).json().status).toBe('0')
  })
})

describe('Alipay token exchange stand-in', () => {
  // undefined leaves auth_user out of the query, while '' sends it empty; the error cases below
  // need both.
  const exchange = (code?: string) =>
    get('/alipay/pay/Login/getUserinfoAli', code === undefined ? {} : { auth_user: code })

  it('answers Alipay’s own reply, not an envelope, the same user for the same code', async () => {
    const a = (await exchange('auth-code-1')).json()
    const again = (await exchange('auth-code-1')).json()
    const other = (await exchange('auth-code-2')).json()
    expect(a).not.toHaveProperty('result')
    // toEqual admits no further fields, so these five are the whole token object. user_id is 2088
    // plus 12 digits, 16 in all.
    expect(a.alipay_system_oauth_token_response).toEqual({
      user_id: expect.stringMatching(/^2088\d{12}$/),
      access_token: expect.any(String),
      expires_in: expect.any(Number),
      re_expires_in: expect.any(Number),
      refresh_token: expect.any(String),
    })
    expect(a.sign).toEqual(expect.any(String))
    // Compares the entire reply, tokens and sign included, so nothing in it may be random from one
    // call to the next.
    expect(again).toEqual(a)
    expect(other.alipay_system_oauth_token_response.user_id).not.toBe(
      a.alipay_system_oauth_token_response.user_id,
    )
  })

  it.each([
    ['a missing code', undefined],
    ['an empty code', ''],
  ])('answers %s with an error_response', async (_case, code) => {
    const body = (await exchange(code)).json()
    expect(body).toEqual({
      error_response: {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: expect.any(String),
        sub_msg: expect.any(String),
      },
    })
  })
})
