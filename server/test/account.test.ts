/*
 * Drives the login endpoint, the session checks behind it and the failure counter, mostly through
 * in-process requests against one sandbox that all the tests share. `form` and `userInfo` build
 * the requests, while `sessionCount` opens the database file on its own to confirm what was or was
 * not written. Sessions and refusal counts pile up in that one sandbox, so order matters: the
 * login limits run after the groups that need `zulin01` to sign in. The last group leaves the
 * sandbox alone and steps a `FailureCounter` with a clock it moves by hand.
 */
import Sqlite from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FailureCounter } from '../src/loginGuard'
import { createSandbox, demoDigest, login, md5, operator, type TestSandbox } from './helpers'

let sandbox: TestSandbox
beforeAll(() => {
  sandbox = createSandbox({ sessionTtlHours: 2 })
})
afterAll(() => sandbox.close())
// Restoring the clock here rather than at the end of the lifetime test keeps a failed assertion
// there from leaving later tests two hours ahead.
afterEach(() => vi.useRealTimers())

/**
 * `inject` would serialise an object payload as JSON, so the fields are encoded to text here to
 * match the form content type.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/api/Index/doLogin',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/**
 * An undefined token leaves the header out, whereas an empty string still sends `Bearer ` with
 * nothing after it; the session tests treat these as two cases.
 */
const userInfo = (token?: string) =>
  sandbox.app.inject({
    method: 'GET',
    url: '/api/User/getUserInfo',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  })

/**
 * Counts through a second, read-only connection, so the number is what the server has committed
 * and not what it answered. Closing in `finally` releases the file even when the query throws.
 */
const sessionCount = () => {
  const db = new Sqlite(join(sandbox.dataDir, 'sandbox.db'), { readonly: true })
  try {
    return (db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n
  } finally {
    db.close()
  }
}

describe('login', () => {
  // The row order matches the callback's parameters: user, id, type, name, post. The title shows
  // just the first.
  it.each([
    ['weixiu01', 1001, 1, '王建国', 2],
    ['zulin01', 1002, 2, '李志强', 1],
  ])(
    'signs %s in with the form the app sends and returns the whole user record',
    async (user, id, type, name, post) => {
      const res = await sandbox.app.inject(
        form({ login_type: '1', user_name: user, password: demoDigest, phone: '', code: '', openid: '' }),
      )
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body).toMatchObject({ result: true, code: 200 })
      expect(body.data).toMatchObject({ id, user_name: user, user_type: type, id_name: name, post })
      expect(body.data.token).toMatch(/^[\w-]{40,}$/)
      // The amount has to be text with exactly two decimals: `12.50` matches, `12.5` does not.
      expect(body.data.can_withdraw).toMatch(/^\d+\.\d{2}$/)
      expect(body.data).not.toHaveProperty('password_hash')
      expect(body.data).not.toHaveProperty('password_salt')

      const record = await userInfo(body.data.token)
      expect(record.json()).toMatchObject({
        result: true,
        data: { id, user_name: user, phone: body.data.phone },
      })
      // The token is handed over at login; reading the record back with it must not repeat it.
      expect(record.json().data).not.toHaveProperty('token')
    },
  )

  // A form can only send the text `1`; JSON keeps the type, so here the number 1 has to pass as
  // well.
  it('accepts a JSON body with a numeric login_type as well', async () => {
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/api/Index/doLogin',
      payload: { login_type: 1, user_name: 'weixiu01', password: demoDigest },
    })
    expect(res.json().result).toBe(true)
  })

  it.each([
    ['a wrong password', { user_name: 'weixiu01', password: md5('wrong') }],
    ['an unknown account', { user_name: 'nobody', password: demoDigest }],
  ])('refuses %s with one message and opens no session', async (_case, fields) => {
    // Earlier tests leave sessions behind, so the count is compared with this one and not with
    // zero.
    const before = sessionCount()
    const res = await sandbox.app.inject(form({ login_type: '1', ...fields }))
    // A failed login is an HTTP 200 whose envelope carries code 400, unlike the invalid input in
    // the next test, where the status itself is 400.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: false, data: null, code: 400, msg: '账号或密码错误' })
    expect(sessionCount()).toBe(before)
  })

  // Each row changes one field of an otherwise valid login, so the message has one field to name.
  it.each([
    ['a password sent in clear', { password: 'Junli@2026' }, 'password'],
    ['an upper-case digest', { password: demoDigest.toUpperCase() }, 'password'],
    ['a digest one digit short', { password: demoDigest.slice(1) }, 'password'],
    ['another login type', { login_type: '2' }, 'login_type'],
    ['a missing account name', { user_name: undefined }, 'user_name'],
    ['a phone for the account login', { phone: '13800000000' }, 'phone'],
  ])('answers %s as invalid input naming the field', async (_case, change, field) => {
    const fields: Record<string, string | undefined> = {
      login_type: '1',
      user_name: 'weixiu01',
      password: demoDigest,
      ...change,
    }
    const before = sessionCount()
    // `URLSearchParams` would write an undefined value as the text `undefined`, so the field is
    // dropped before encoding to make it truly absent.
    const res = await sandbox.app.inject(
      form(
        Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
          string,
          string
        >,
      ),
    )
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ result: false, data: null, code: 400 })
    expect(res.json().msg).toContain(field)
    expect(sessionCount()).toBe(before)
  })

  it('keeps neither the digest nor anything derived from it without a salt in the database', async () => {
    const db = new Sqlite(join(sandbox.dataDir, 'sandbox.db'), { readonly: true })
    const rows = db.prepare('SELECT * FROM users').all() as Array<Record<string, unknown>>
    db.close()
    const dump = JSON.stringify(rows, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v))
    expect(dump).not.toContain(demoDigest)
    expect(dump).not.toContain('Junli@2026')
    const salts = rows.map((r) => (r.password_salt as Buffer).toString('hex'))
    // As many distinct salts as rows means that no two accounts share one.
    expect(new Set(salts).size).toBe(rows.length)
  })
})

describe('session', () => {
  const ended = { result: false, data: null, code: 401, msg: '登录失效，请重新登录' }

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'not-a-token-we-issued'],
    ['an empty bearer', ''],
  ])('answers %s with 401', async (_case, token) => {
    const res = await userInfo(token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(ended)
  })

  it('guards the service-info request too, and answers it once logged in', async () => {
    const url = '/api/Index/getServiceInfo'
    expect((await sandbox.app.inject({ url })).statusCode).toBe(401)
    const token = await login(sandbox.app)
    const res = await sandbox.app.inject({ url, headers: { authorization: `Bearer ${token}` } })
    expect(res.json()).toMatchObject({ result: true, data: { image: '/static/mine/wechat-qr.png' } })
    expect(res.json().data.phone).toMatch(/^400-/)
  })

  // A token that is sent gets checked even where none is needed: the same address answers 401 with
  // an unknown bearer and serves the article with no header.
  it('ends a stale session on a public call too, but serves that call without a token', async () => {
    const url = '/api/Articlelist/getArticle?al_id=29'
    const stale = await sandbox.app.inject({ url, headers: { authorization: 'Bearer expired-or-unknown' } })
    expect(stale.statusCode).toBe(401)
    expect(stale.json()).toEqual(ended)
    expect((await sandbox.app.inject({ url })).json().result).toBe(true)
  })

  it('stores only a hash of the token it issues', async () => {
    const token = await login(sandbox.app)
    const db = new Sqlite(join(sandbox.dataDir, 'sandbox.db'), { readonly: true })
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    db.close()
    // With no rows the two checks after this would pass on an empty list.
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.map((r) => r.token_hash)).not.toContain(token)
    expect(JSON.stringify(stored)).not.toContain(token)
  })

  it('ends a session once its lifetime has passed', async () => {
    const token = await login(sandbox.app)
    // Faking `Date` alone leaves real timers running, so the requests' own asynchronous work still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1.9 * 3_600_000)
    expect((await userInfo(token)).statusCode).toBe(200)
    // `Date.now()` already reads the faked time, so the steps add up: 1.9 + 0.2 = 2.1 hours after
    // login. The successful call at 1.9 hours also shows that using a session does not prolong it.
    vi.setSystemTime(Date.now() + 0.2 * 3_600_000)
    const res = await userInfo(token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(ended)
  })

  it('ends only the named account’s sessions when the operator expires them', async () => {
    const mine = await login(sandbox.app, 'weixiu01')
    const other = await login(sandbox.app, 'zulin01')
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/operator/expire-sessions',
      payload: { user: 'weixiu01' },
    })
    expect(res.json().result).toBe(true)
    // At least one, not exactly one, since earlier tests signed in as `weixiu01` too.
    expect(res.json().data.expired).toBeGreaterThanOrEqual(1)
    expect((await userInfo(mine)).statusCode).toBe(401)
    expect((await userInfo(other)).statusCode).toBe(200)
  })
})

// last in the file: the account it stops stays stopped for the window
describe('login limits', () => {
  // The caller picks the source address, so a test can fill the count of an account without
  // filling that of an address, or the reverse.
  const attempt = (user: string, password: string, remoteAddress = '127.0.0.1') =>
    sandbox.app.inject({
      ...form({ login_type: '1', user_name: user, password }),
      remoteAddress,
    })
  const wrong = md5('wrong')

  it('stops an account name after ten refusals, even with the right password, and no other', async () => {
    // the name exists in another spelling case; the count is the name's, not the letters'
    for (let i = 0; i < 10; i++)
      expect((await attempt(i % 2 ? 'zulin01' : 'ZULIN01', wrong, `10.0.1.${i}`)).json().result).toBe(false)
    // The right password from an address not used before: the refusal can only come from the count
    // kept for the name.
    const locked = await attempt('zulin01', demoDigest, '10.0.1.99')
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({
      result: false,
      data: null,
      code: 429,
      msg: '登录失败次数过多，请15分钟后再试',
    })
    expect((await attempt('weixiu01', demoDigest, '10.0.1.99')).json().result).toBe(true)
  })

  it('stops an address after fifty refusals across names, and no other address', async () => {
    // Fifty different names with one failure each stay far below the account limit of ten, while
    // their common address reaches fifty.
    const names = Array.from({ length: 50 }, (_, i) => `nobody${i}`)
    await Promise.all(names.map((name) => attempt(name, wrong, '10.0.2.1')))
    const locked = await attempt('weixiu01', demoDigest, '10.0.2.1')
    expect(locked.statusCode).toBe(429)
    expect(locked.json().msg).toMatch(/^登录失败次数过多/)
    expect((await attempt('weixiu01', demoDigest, '10.0.2.2')).json().result).toBe(true)
  })

  // reserved before the hash: a count read before any check ends would let every one of them through
  it('holds the account limit against thirty wrong attempts at once, and refuses a right one after them', async () => {
    await operator(sandbox, 'account', { user: 'burst01' })
    const wrongOnes = Array.from({ length: 30 }, (_, i) => attempt('burst01', wrong, `10.0.5.${i}`))
    // The pause lets the thirty requests reserve their places first; sent too early, the right
    // password could take one of the ten.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const right = await attempt('burst01', demoDigest, '10.0.5.200')
    const answers = (await Promise.all(wrongOnes)).map((res) => res.json().msg as string)
    // Thirty attempts against a limit of ten: ten are checked and found wrong, the other twenty
    // are turned away unchecked. Each has its own address, so the address limit plays no part.
    expect(answers.filter((msg) => msg === '账号或密码错误')).toHaveLength(10)
    expect(answers.filter((msg) => msg.startsWith('登录失败次数过多'))).toHaveLength(20)
    expect(right.statusCode).toBe(429)
  })

  it('holds the address limit against ninety failures at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 90 }, (_, i) => attempt(`stranger${i}`, wrong, '10.0.6.1')),
    )
    const statuses = replies.map((res) => res.statusCode)
    // Ninety attempts against a limit of fifty: fifty checked refusals, which are HTTP 200, and
    // forty answers of 429.
    expect(statuses.filter((s) => s === 200)).toHaveLength(50)
    expect(statuses.filter((s) => s === 429)).toHaveLength(40)
    expect((await attempt('weixiu01', demoDigest, '10.0.6.1')).statusCode).toBe(429)
  })

  it('turns an address away past a hundred attempts a minute, before reading what it sent', async () => {
    // Login type 2 with no name or password is invalid input, answered 400 up to the hundredth
    // request. The next one gets 429 for the same content, so the attempt limit is applied ahead
    // of the input check.
    const send = () => sandbox.app.inject({ ...form({ login_type: '2' }), remoteAddress: '10.0.3.1' })
    const statuses: number[] = []
    for (let i = 0; i < 100; i++) statuses.push((await send()).statusCode)
    expect(new Set(statuses)).toEqual(new Set([400]))
    const refused = await send()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ result: false, data: null, code: 429, msg: '登录过于频繁，请稍后再试' })
  })
})

describe('the refusal counter', () => {
  it('counts a reserved attempt at once, gives back a right one, and forgets a window once it ends', () => {
    let now = 0
    // Two attempts per key, a window of 1000, room for three keys, and a clock that reads `now`.
    const counter = new FailureCounter(2, 1000, 3, () => now)
    // `reserve` returns 0 when the attempt may go ahead, otherwise the time left to wait.
    expect(counter.reserve('a')).toBe(0)
    counter.release('a')
    expect(counter.reserve('a')).toBe(0)
    expect(counter.reserve('a')).toBe(0)
    // the third is refused before it is checked, and is not counted
    expect(counter.reserve('a')).toBe(1000)
    // The window opened at 0, so it is over at exactly 1000, not one tick later.
    now = 1000
    expect(counter.waitFor('a')).toBe(0)
    // a flood of names: the oldest windows make room, the newest stay counted
    for (const key of ['b', 'c', 'd', 'e']) counter.reserve(key)
    // The loop reserved `e` once; this second reservation reaches the limit of two, so the full
    // 1000 is left to wait.
    counter.reserve('e')
    expect(counter.waitFor('e')).toBe(1000)
    // Four names went into room for three, so `b`, the oldest of them, is gone. The cast is needed
    // to look into the counter's inner map.
    expect(
      ['b', 'c', 'd', 'e'].filter((k) =>
        (counter as unknown as { entries: Map<string, unknown> }).entries.has(k),
      ),
    ).toEqual(['c', 'd', 'e'])
  })
})
