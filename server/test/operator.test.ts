import { get as httpGet, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopback } from '../src/operator'
import { createSandbox, login, type TestSandbox } from './helpers'

let sandbox: TestSandbox
beforeAll(() => {
  sandbox = createSandbox()
})
afterAll(() => sandbox.close())

const operator = (url: string, payload: object, remoteAddress?: string) =>
  sandbox.app.inject({ method: 'POST', url, payload, remoteAddress })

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
    const first = (await sandbox.app.inject({ url: '/api/ad/System/app_version_up' })).json().data[0]
    const res = await operator('/operator/version', { version: '1.0.10' })
    expect(res.json().result).toBe(true)
    const list = (await sandbox.app.inject({ url: '/api/ad/System/app_version_up' })).json().data
    expect(list[1].version).toBe('1.0.10')
    expect(list[0]).toEqual(first)
    await operator('/operator/version', { version: '1.0.8' })
  })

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
    expect(res.json()).toMatchObject({ result: false, msg: expect.stringContaining('nobody') })
  })
})

describe('push channel', () => {
  let base: string
  beforeAll(async () => {
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(sandbox.app.server.address() as AddressInfo).port}`
  })

  /** Opens a stream and collects its text until `until` shows up. */
  function subscribe(alias: string) {
    let text = ''
    let response: IncomingMessage | undefined
    const waiters: Array<() => void> = []
    const request = httpGet(`${base}/push/subscribe?alias=${encodeURIComponent(alias)}`, (res) => {
      response = res
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        waiters.splice(0).forEach((w) => w())
      })
    })
    const waitFor = (needle: string) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${needle}" in ${JSON.stringify(text)}`)), 3000)
        const check = () => {
          if (text.includes(needle)) {
            clearTimeout(timer)
            resolve()
          } else waiters.push(check)
        }
        check()
      })
    return { waitFor, text: () => text, headers: () => response?.headers, close: () => request.destroy() }
  }

  it('delivers a notification to the subscribed alias only', async () => {
    const mine = subscribe('1001')
    const other = subscribe('1002')
    await Promise.all([mine.waitFor(': connected'), other.waitFor(': connected')])
    expect(mine.headers()?.['content-type']).toContain('text/event-stream')

    const res = await operator('/operator/push', {
      user: 'weixiu01',
      extras: { type: 'repairDetails', maintenance_order_on: 'WX202603150001' },
    })
    expect(res.json()).toMatchObject({ result: true, data: { alias: '1001', delivered: 1 } })

    await mine.waitFor('event: notification')
    await mine.waitFor('WX202603150001"}}\n\n')
    const frame = mine.text().split('event: notification\n')[1]
    const data = JSON.parse(frame.replace(/^data: /, '').trim())
    expect(data).toEqual({
      title: expect.any(String),
      content: expect.stringContaining('WX202603150001'),
      extras: { type: 'repairDetails', maintenance_order_on: 'WX202603150001' },
    })
    expect(other.text()).not.toContain('event: notification')
    mine.close()
    other.close()
  })

  it('forgets a subscription once its connection closes', async () => {
    const stream = subscribe('"text-alias"')
    await stream.waitFor(': connected')
    const push = () =>
      operator('/operator/push', { alias: '"text-alias"', title: '标题', extras: { type: 'orderList' } })
    expect((await push()).json().data.delivered).toBe(1)
    stream.close()
    await expect.poll(async () => (await push()).json().data.delivered).toBe(0)
  })

  it('refuses a subscription without an alias', async () => {
    const res = await sandbox.app.inject({ url: '/push/subscribe' })
    expect(res.statusCode).toBe(400)
  })
})
