/*
 * Runs the operator endpoints in process through the app's inject, against one sandbox shared by
 * the whole file. It checks which caller addresses count as loopback, which bodies and values are
 * refused, and that a refused request leaves the login session and the published version as they
 * were. Because the sandbox is shared, the test that publishes another version must put 1.0.8
 * back: the refusal tests compare against that value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopback } from '../src/operator'
import { createSandbox, login, type TestSandbox } from './helpers'

let sandbox: TestSandbox
beforeAll(() => {
  sandbox = createSandbox()
})
afterAll(() => sandbox.close())

/**
 * Without remoteAddress the call is treated as coming from this machine, so tests pass an address
 * just when they want to be refused as a remote caller.
 */
const operator = (url: string, payload: object, remoteAddress?: string) =>
  sandbox.app.inject({ method: 'POST', url, payload, remoteAddress })

/**
 * Reads entry 1 of the list, the one /operator/version changes; entry 0 has to stay as it is.
 */
const publishedVersion = async () =>
  (await sandbox.app.inject({ url: '/api/ad/System/app_version_up' })).json().data[1].version

describe('loopback check', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.127', false],
    ['::ffff:10.0.0.5', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})

describe('operator endpoints', () => {
  // A browser may post these three content types across origins without a preflight request, so
  // the refusal has to come from the server itself.
  it.each([
    ['application/x-www-form-urlencoded', 'user=weixiu01'],
    ['text/plain', '{"user":"weixiu01"}'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="user"\r\n\r\nweixiu01\r\n--x--',
    ],
  ])(
    'refuse a %s body, which a web page may send from any origin, changing nothing',
    async (type, payload) => {
      // The session must exist before the request: had the refused body still expired weixiu01's
      // sessions, this token would fail below.
      const token = await login(sandbox.app)
      const res = await sandbox.app.inject({
        method: 'POST',
        url: '/operator/expire-sessions',
        payload,
        headers: { 'content-type': type },
      })
      expect(res.statusCode).toBe(415)
      expect(res.json()).toMatchObject({ result: false, code: 415 })
      const user = await sandbox.app.inject({
        url: '/api/User/getUserInfo',
        headers: { authorization: `Bearer ${token}` },
      })
      expect(user.json().result).toBe(true)
    },
  )

  it.each([
    ['/operator/push', { user: 'weixiu01', extras: { type: 'orderList' } }],
    ['/operator/expire-sessions', { user: 'weixiu01' }],
    ['/operator/version', { version: '9.9.9' }],
  ])('refuse %s from another machine and change nothing', async (url, payload) => {
    const token = await login(sandbox.app)
    const res = await operator(url, payload, '192.168.1.20')
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ result: false, code: 403 })
    expect(await publishedVersion()).toBe('1.0.8')
    const still = await sandbox.app.inject({
      url: '/api/User/getUserInfo',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(still.statusCode).toBe(200)
  })

  it('sets the published version, the second entry of the version list', async () => {
    // Kept to show that publishing rewrites the second entry alone.
    const first = (await sandbox.app.inject({ url: '/api/ad/System/app_version_up' })).json().data[0]
    const res = await operator('/operator/version', { version: '1.0.10' })
    expect(res.json().result).toBe(true)
    const list = (await sandbox.app.inject({ url: '/api/ad/System/app_version_up' })).json().data
    expect(list[1].version).toBe('1.0.10')
    expect(list[0]).toEqual(first)
    await operator('/operator/version', { version: '1.0.8' })
  })

  // One number, a prefix, trailing text, nothing, and five parts are all refused; 1.0.10 above
  // shows that a part may have two digits.
  it.each([['1'], ['v1.0.9'], ['1.0.9; DROP TABLE app_versions'], [''], ['1.0.9.1.2']])(
    'refuses the version %j and keeps the published one',
    async (version) => {
      const res = await operator('/operator/version', { version })
      expect(res.statusCode).toBe(400)
      expect(res.json().msg).toContain('version')
      expect(await publishedVersion()).toBe('1.0.8')
    },
  )

  it.each([
    ['neither user nor alias', { extras: { type: 'orderList' } }],
    ['an order type without its order number', { user: 'weixiu01', extras: { type: 'repairDetails' } }],
    ['an unknown type', { user: 'weixiu01', extras: { type: 'somewhere' } }],
  ])('refuses a push with %s', async (_case, payload) => {
    const res = await operator('/operator/push', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json().result).toBe(false)
  })

  it('refuses a push to an unknown account', async () => {
    const res = await operator('/operator/push', { user: 'nobody', extras: { type: 'orderList' } })
    // The message has to name the account that was not found.
    expect(res.json()).toMatchObject({ result: false, msg: expect.stringContaining('nobody') })
  })
})
