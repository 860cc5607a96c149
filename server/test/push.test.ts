/*
 * Runs the push stream end to end against a sandbox app that listens on a real local port, because
 * a stream that stays open has no finished response for injection to return. Operator commands and
 * refused subscriptions still go through injection. A case logs in, opens a stream, waits for the
 * connected text, then triggers a push or an expiry and reads what the stream has collected. That
 * wait has to come first, or the push could run before the stream is registered. The cases in a
 * describe block share one sandbox, so sessions can outlive the case that made them.
 */
import { get as httpGet } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, login, type TestSandbox } from './helpers'

const operator = (sandbox: TestSandbox, url: string, payload: object) =>
  sandbox.app.inject({ method: 'POST', url, payload })

/**
 * Port 0 lets the system choose a free port, so test files running in parallel do not collide. The
 * chosen port can be read once listen has resolved, and a TCP server reports it in an object,
 * which is why the cast holds.
 */
async function listen(sandbox: TestSandbox): Promise<string> {
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(sandbox.app.server.address() as AddressInfo).port}`
}

/** Opens a stream with the session token and collects its text. */
function subscribe(base: string, alias: string, token: string) {
  let text = ''
  let status = 0
  let contentType = ''
  let ended = false
  const waiters: Array<() => void> = []
  // splice(0) empties the list before the callbacks run, so a check that is still unmet can queue
  // itself again without being called twice in the same round.
  const wake = () => waiters.splice(0).forEach((w) => w())
  const request = httpGet(
    `${base}/push/subscribe?alias=${encodeURIComponent(alias)}`,
    { headers: { authorization: `Bearer ${token}` } },
    (res) => {
      status = res.statusCode ?? 0
      contentType = String(res.headers['content-type'])
      // The decoder holds back an incomplete multibyte character, so a Chinese title split across
      // two chunks still arrives whole.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        wake()
      })
      res.on('end', () => {
        ended = true
        wake()
      })
    },
  )
  // Checks at once, then again after every chunk and at the end of the stream. The text only
  // grows, so a wait also matches what arrived before it was called. After 3 seconds it rejects
  // with the text received by then.
  const until = (done: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${what}: ${JSON.stringify(text)}`)), 3000)
      const check = () => {
        if (done()) {
          clearTimeout(timer)
          resolve()
        } else waiters.push(check)
      }
      check()
    })
  return {
    waitFor: (needle: string) => until(() => text.includes(needle), `no "${needle}"`),
    waitForEnd: () => until(() => ended, 'stream still open'),
    text: () => text,
    ended: () => ended,
    status: () => status,
    contentType: () => contentType,
    close: () => request.destroy(),
  }
}

describe('push subscription', () => {
  let sandbox: TestSandbox
  let base: string
  beforeAll(async () => {
    sandbox = createSandbox()
    base = await listen(sandbox)
  })
  afterAll(() => sandbox.close())

  // Fixed content for cases that look at the delivered count or at whether a notification arrives,
  // not at its wording.
  const push = (user: string) =>
    operator(sandbox, '/operator/push', { user, title: '标题', extras: { type: 'orderList' } })

  // Headers are built by functions because the expired token needs a login at run time; awaiting a
  // plain object simply returns it. A refusal is a finished response, so injection is enough here.
  it.each([
    ['no token', () => ({})],
    ['a header without a token', () => ({ authorization: 'Bearer' })],
    ['an unknown token', () => ({ authorization: 'Bearer not-a-session' })],
    [
      'an expired token',
      async () => {
        // The token is issued first and expired afterwards, so it was once a real session, unlike
        // the unknown token above.
        const token = await login(sandbox.app)
        await operator(sandbox, '/operator/expire-sessions', { user: 'weixiu01' })
        return { authorization: `Bearer ${token}` }
      },
    ],
  ])('refuses a subscription with %s as a session ended', async (_case, headers) => {
    const res = await sandbox.app.inject({ url: '/push/subscribe?alias=1001', headers: await headers() })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ result: false, data: null, code: 401, msg: '登录失效，请重新登录' })
  })

  // The alias has to match exactly. Quotes around the user's own 1001, or a space after it, count
  // as a different alias, and encoding the value carries both to the server unchanged.
  it.each([['1002'], ['"1001"'], ['1001 ']])(
    'refuses a live session the alias %j of someone else',
    async (alias) => {
      const token = await login(sandbox.app, 'weixiu01')
      const res = await sandbox.app.inject({
        url: `/push/subscribe?alias=${encodeURIComponent(alias)}`,
        headers: { authorization: `Bearer ${token}` },
      })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ result: false, data: null, code: 403, msg: '无权订阅该别名' })
    },
  )

  // With a live session, a missing alias gives 400, which tells it apart from no session (401) and
  // another user's alias (403).
  it('refuses a subscription without an alias', async () => {
    const token = await login(sandbox.app)
    const res = await sandbox.app.inject({
      url: '/push/subscribe',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(400)
  })

  it('delivers a notification to the subscribed user only', async () => {
    const mine = subscribe(base, '1001', await login(sandbox.app, 'weixiu01'))
    const other = subscribe(base, '1002', await login(sandbox.app, 'zulin01'))
    await Promise.all([mine.waitFor(': connected'), other.waitFor(': connected')])
    expect([mine.status(), mine.contentType()]).toEqual([200, 'text/event-stream; charset=utf-8'])

    const res = await operator(sandbox, '/operator/push', {
      user: 'weixiu01',
      extras: { type: 'repairDetails', maintenance_order_on: 'WX202603150001' },
    })
    expect(res.json()).toMatchObject({ result: true, data: { alias: '1001', delivered: 1 } })

    // The text waited for includes both closing braces and the blank line that ends the event, so
    // the JSON below is parsed from a whole frame and not from a first chunk.
    await mine.waitFor('WX202603150001"}}\n\n')
    const frame = mine.text().split('event: notification\n')[1]
    expect(JSON.parse(frame.replace(/^data: /, '').trim())).toEqual({
      title: expect.any(String),
      content: expect.stringContaining('WX202603150001'),
      extras: { type: 'repairDetails', maintenance_order_on: 'WX202603150001' },
    })
    expect(other.text()).not.toContain('event: notification')
    mine.close()
    other.close()
  })

  it('announces a dispatched lease order by the number the partner sees, keyed by its lso_order_no', async () => {
    const stream = subscribe(base, '1002', await login(sandbox.app, 'zulin01'))
    await stream.waitFor(': connected')
    const { data } = (await operator(sandbox, '/operator/dispatch', { user: 'zulin01' })).json()
    await stream.waitFor('event: notification')
    // The event name can arrive before its data, so a second wait looks for the end of the frame.
    await stream.waitFor('}}\n\n')
    const frame = stream.text().split('event: notification\n')[1]
    const message = JSON.parse(frame.replace(/^data: /, '').trim())
    expect(data.order).toMatch(/^ZL/)
    expect(message.content).toBe(`您有一个租赁工单 ${data.order} 待处理，请及时查看。`)
    expect(message.extras).toEqual({ type: 'leastDetails', lso_order_no: data.extras.lso_order_no })
    stream.close()
  })

  it('forgets a subscription once its connection closes', async () => {
    const stream = subscribe(base, '1002', await login(sandbox.app, 'zulin01'))
    await stream.waitFor(': connected')
    expect((await push('zulin01')).json().data.delivered).toBe(1)
    stream.close()
    // The server learns of the closed connection some time after the client drops it. Every poll
    // is itself a push, repeated until the count falls from 1 to 0.
    await expect.poll(async () => (await push('zulin01')).json().data.delivered).toBe(0)
  })

  it('sends nothing to a stream whose session has ended since, and closes it', async () => {
    // Two streams share one alias: this one's session is expired below, while the second logs in
    // after the expiry and stays live. A count of 1 therefore means that the old stream was left
    // out.
    const ended = subscribe(base, '1001', await login(sandbox.app, 'weixiu01'))
    await ended.waitFor(': connected')
    await operator(sandbox, '/operator/expire-sessions', { user: 'weixiu01' })
    const renewed = subscribe(base, '1001', await login(sandbox.app, 'weixiu01'))
    await renewed.waitFor(': connected')

    expect((await push('weixiu01')).json().data.delivered).toBe(1)
    // Once the stream has ended no more text can arrive, which makes the check for a missing
    // notification final.
    await ended.waitForEnd()
    await renewed.waitFor('event: notification')
    expect(ended.text()).not.toContain('event: notification')
    renewed.close()
  })
})

describe('push heartbeat', () => {
  let sandbox: TestSandbox
  let base: string
  beforeAll(async () => {
    // A 50 ms interval fits several heartbeats into a short test.
    sandbox = createSandbox({ pushHeartbeatMs: 50 })
    base = await listen(sandbox)
  })
  afterAll(() => sandbox.close())

  it('keeps a live stream open with heartbeats and closes it once its session is expired', async () => {
    const stream = subscribe(base, '1001', await login(sandbox.app))
    // Splitting gives one piece more than there are matches: two heartbeats make three pieces.
    const heartbeats = () => stream.text().split(': heartbeat').length - 1
    await expect.poll(heartbeats).toBeGreaterThanOrEqual(2)
    expect([stream.status(), stream.ended()]).toEqual([200, false])
    // No push follows, so the stream has to close without a delivery attempt prompting it.
    await operator(sandbox, '/operator/expire-sessions', { user: 'weixiu01' })
    await expect.poll(stream.ended).toBe(true)
    const atEnd = heartbeats()
    // 150 ms covers three heartbeat intervals, long enough for a timer still running to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(heartbeats()).toBe(atEnd)
    expect(stream.text()).not.toContain('event: notification')
  })
})
