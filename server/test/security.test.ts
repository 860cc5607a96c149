/*
 * Drives the account API of one shared sandbox through injected requests: SMS codes and their
 * caps, password recovery and change, phone and third-party binding, and account deletion. Most
 * cases create their own account, fetch its code through an operator command, call the endpoint
 * and then confirm the effect by a login or by reading the user record. That second look matters,
 * because a refusal message alone does not prove that nothing changed. Cases about waits move a
 * faked clock instead of sleeping. The sandbox lives for the whole run, so phones and source
 * addresses are chosen not to use up each other's allowances.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSandbox, login, md5, type TestSandbox } from './helpers'

let sandbox: TestSandbox
let app: FastifyInstance
beforeAll(() => {
  sandbox = createSandbox()
  app = sandbox.app
})
afterAll(() => sandbox.close())
// Runs after failed cases too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * The password new accounts start with; cases send its digest as the old password or to log in.
 */
const password = 'Junli@2026'

/**
 * Form fields are text, so numbers are converted first. The result is the reply body without the
 * HTTP status, so a 401 expected below is the code field inside that body.
 */
const post = (url: string, fields: Record<string, string | number>, token?: string) =>
  app
    .inject({
      method: 'POST',
      url: `/api${url}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    .then((res) => res.json() as { result: boolean; msg: string; code: number; data: unknown })

const get = (url: string, token?: string) =>
  app
    .inject({ method: 'GET', url: `/api${url}`, headers: token ? { authorization: `Bearer ${token}` } : {} })
    .then(
      (res) => res.json() as { result: boolean; msg: string; code: number; data: Record<string, unknown> },
    )

const operator = (command: string, body: Record<string, unknown>) =>
  app
    .inject({ method: 'POST', url: `/operator/${command}`, payload: body })
    .then((res) => res.json() as { result: boolean; msg: string; data: Record<string, unknown> })

/**
 * Grows for the whole run, giving sec_1, sec_2 and so on, so names do not repeat in the shared
 * sandbox.
 */
let accounts = 0
/** An account of this test's own, so no case sees another's changes. */
async function freshAccount(kind: 'maintenance' | 'lease' = 'maintenance') {
  const user = `sec_${++accounts}`
  const made = await operator('account', { user, kind })
  // Stops here if the account was not made, instead of failing later on a missing phone.
  expect(made.result).toBe(true)
  return { user, phone: made.data.phone as string, token: await login(app, user) }
}

/**
 * Reads the latest code for a phone without sending one, so it can also show that a refused send
 * left the earlier code in place.
 */
async function lastCode(phone: string): Promise<string> {
  const reply = await operator('sms', { phone })
  expect(reply.result).toBe(true)
  return reply.data.code as string
}

/**
 * A real send, so it starts the 60-second wait for that phone and counts towards its daily cap.
 */
async function sendCode(phone: string) {
  const sent = await post('/Index/sendSmsCode', { phone })
  expect(sent).toMatchObject({ result: true })
  return lastCode(phone)
}

/**
 * Gives back the raw reply and not a token, so a case can assert that a login is refused.
 */
const loginWith = (user: string, digest: string) =>
  post('/Index/doLogin', { login_type: 1, user_name: user, password: digest })

describe('sms codes', () => {
  it('sends six digits, readable by the operator, and refuses a second one within 60 s', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish while
    // the clock stands where the test puts it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = '13700000001'
    const code = await sendCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    // 45 of the 60 seconds have passed, which is why the message asks for 15 more.
    vi.advanceTimersByTime(45_000)
    const again = await post('/Index/sendSmsCode', { phone })
    expect(again).toMatchObject({ result: false, msg: '验证码已发送，请15秒后再试' })
    expect(await lastCode(phone)).toBe(code)
    // Brings the total to exactly 60 seconds, so the boundary itself already permits a new code.
    vi.advanceTimersByTime(15_000)
    expect((await post('/Index/sendSmsCode', { phone })).result).toBe(true)
    // another phone is not held up by the first
    expect((await post('/Index/sendSmsCode', { phone: '13700000002' })).result).toBe(true)
  })

  // An empty phone has its own message. The other two fail on format: one is too short, the other
  // has eleven digits but starts with 2.
  it.each([
    ['', '请输入手机号'],
    ['1370000', '手机号格式不正确'],
    ['23700000001', '手机号格式不正确'],
  ])('refuses the phone %j', async (phone, msg) => {
    expect(await post('/Index/sendSmsCode', { phone })).toMatchObject({ result: false, msg })
  })

  it('has nothing to show for a phone that never got a code', async () => {
    expect((await operator('sms', { phone: '13799999999' })).result).toBe(false)
  })
})

describe('password recovery', () => {
  it('sets the new password with a right code, which is then used up', async () => {
    const { user, phone } = await freshAccount()
    const code = await sendCode(phone)
    const fields = { user_name: user, password: md5('New#2027'), phone, code }
    expect(await post('/Index/retrievePassword', fields)).toMatchObject({ result: true })
    // The new password has to work and the old one has to stop working; either check alone would
    // miss half of the change.
    expect((await loginWith(user, md5('New#2027'))).result).toBe(true)
    expect((await loginWith(user, md5(password))).result).toBe(false)
    // The same code with a different new password: name and phone are still right, so the used-up
    // code is what gets refused, with the general message.
    expect(await post('/Index/retrievePassword', { ...fields, password: md5('Other#1') })).toMatchObject({
      result: false,
      msg: '账号、手机号或验证码错误',
    })
  })

  it('refuses a wrong code and, after five wrong tries, the right one too', async () => {
    const { user, phone } = await freshAccount()
    const code = await sendCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const attempt = (c: string) =>
      post('/Index/retrievePassword', { user_name: user, password: md5('New#2027'), phone, code: c })
    // Tries one to four get the general message. The fifth wrong try is itself told that there
    // were too many, and the right code sent sixth gets that answer as well.
    for (let i = 0; i < 4; i++)
      expect(await attempt(wrong)).toMatchObject({ result: false, msg: '账号、手机号或验证码错误' })
    expect(await attempt(wrong)).toMatchObject({ result: false, msg: '验证码错误次数过多，请重新获取' })
    expect(await attempt(code)).toMatchObject({ result: false, msg: '验证码错误次数过多，请重新获取' })
    // The starting password still works, so none of the six tries changed it.
    expect((await loginWith(user, md5(password))).result).toBe(true)
  })

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { user, phone } = await freshAccount()
    const code = await sendCode(phone)
    // At exactly five minutes the code already counts as expired.
    vi.advanceTimersByTime(5 * 60_000)
    expect(
      await post('/Index/retrievePassword', { user_name: user, password: md5('New#2027'), phone, code }),
    ).toMatchObject({ result: false, msg: '验证码已过期，请重新获取' })
  })

  it.each([
    [
      'an empty new password',
      (a: { user: string; phone: string }) => ({ ...a, password: md5('') }),
      '新密码不能为空',
    ],
    [
      'a phone not of the account',
      (a: { user: string; phone: string }) => ({ ...a, phone: '13900000000' }),
      '账号、手机号或验证码错误',
    ],
    [
      'an unknown account',
      (a: { user: string; phone: string }) => ({ ...a, user: 'nobody_here' }),
      '账号、手机号或验证码错误',
    ],
  ])('refuses %s and keeps the code usable', async (_case, change, msg) => {
    const account = await freshAccount()
    const code = await sendCode(account.phone)
    // The defaults come first and the case's change is spread over them, so a row can replace the
    // password, user or phone. The code stays the one sent to the account's real phone.
    const { user, phone, password: digest } = { password: md5('New#2027'), ...change(account) }
    expect(
      await post('/Index/retrievePassword', { user_name: user, password: digest, phone, code }),
    ).toMatchObject({
      result: false,
      msg,
    })
    // Asks by the account's own phone, even for the row that submitted another one, to show that
    // the refusal did not use up its code.
    expect((await operator('sms', { phone: account.phone })).data.state).toBe('valid')
  })
})

describe('phone change', () => {
  it('binds the new phone with its code', async () => {
    const { token } = await freshAccount()
    const phone = '13600000001'
    // The code goes to the phone being bound, not to the one the account has now.
    const code = await sendCode(phone)
    expect(await post('/User/bindingPhone', { phone, code }, token)).toMatchObject({ result: true })
    expect((await get('/User/getUserInfo', token)).data.phone).toBe(phone)
  })

  it('refuses an empty code, a phone of another account and a caller without a session', async () => {
    const { token, phone: own } = await freshAccount()
    const other = await freshAccount()
    const code = await sendCode('13600000002')
    expect(await post('/User/bindingPhone', { phone: '13600000002', code: '' }, token)).toMatchObject({
      result: false,
      msg: '验证码错误',
    })
    // The code was sent to a different phone, yet the reply is about ownership, so a phone that is
    // already taken is reported ahead of the code.
    expect(await post('/User/bindingPhone', { phone: other.phone, code }, token)).toMatchObject({
      result: false,
      msg: '该手机号已绑定其他账号',
    })
    // Phone and code match here, so the missing session is the reason for the refusal.
    expect(await post('/User/bindingPhone', { phone: '13600000002', code })).toMatchObject({ code: 401 })
    // After all three refusals the account still has its first phone.
    expect((await get('/User/getUserInfo', token)).data.phone).toBe(own)
  })
})

describe('password change', () => {
  it('checks the old digest and refuses an empty new password', async () => {
    const { user, token } = await freshAccount()
    expect(
      await post('/User/renewPassword', { password: md5('wrong'), new_password: md5('A#1') }, token),
    ).toMatchObject({ result: false, msg: '原密码错误' })
    // The digest of an empty string looks like any other digest, so a check for a blank field
    // would let it through; the server has to recognise this value.
    expect(
      await post('/User/renewPassword', { password: md5(password), new_password: md5('') }, token),
    ).toMatchObject({
      result: false,
      msg: '新密码不能为空',
    })
    // The old password is sent here as plain text instead of a digest.
    expect(
      await post('/User/renewPassword', { password: 'plain', new_password: md5('A#1') }, token),
    ).toMatchObject({
      result: false,
    })
    // Confirms that the three refusals left the old password in force, before the valid change
    // below.
    expect((await loginWith(user, md5(password))).result).toBe(true)
    expect(
      await post('/User/renewPassword', { password: md5(password), new_password: md5('A#1') }, token),
    ).toMatchObject({
      result: true,
    })
    expect((await loginWith(user, md5('A#1'))).result).toBe(true)
  })
})

describe('sessions after a new password', () => {
  it('a password change keeps the session that made it and ends the others', async () => {
    const { user, token } = await freshAccount()
    // A second session of the same account, next to the one freshAccount opened. The change is
    // made with the first, so the first survives and this one ends.
    const other = await login(app, user)
    expect(
      await post('/User/renewPassword', { password: md5(password), new_password: md5('A#1') }, token),
    ).toMatchObject({ result: true })
    expect((await get('/User/getUserInfo', token)).result).toBe(true)
    expect(await get('/User/getUserInfo', other)).toMatchObject({ code: 401 })
    // a session of another account is none of its business
    const stranger = await freshAccount()
    expect((await get('/User/getUserInfo', stranger.token)).result).toBe(true)
  })

  it('a reset by SMS code ends every session of the account', async () => {
    const { user, phone, token } = await freshAccount()
    const other = await login(app, user)
    const code = await sendCode(phone)
    expect(
      await post('/Index/retrievePassword', { user_name: user, password: md5('New#2027'), phone, code }),
    ).toMatchObject({ result: true })
    // A reset is made without a session, so there is none to spare: the first login and the second
    // both end.
    for (const ended of [token, other])
      expect(await get('/User/getUserInfo', ended)).toMatchObject({ code: 401 })
  })
})

describe('sms caps', () => {
  // Unlike post, this sets the source address and keeps the HTTP status, because the cap per
  // address answers with 429.
  const sendFrom = (phone: string, remoteAddress: string) =>
    app
      .inject({
        method: 'POST',
        url: '/api/Index/sendSmsCode',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone=${phone}`,
        remoteAddress,
      })
      .then((res) => ({ status: res.statusCode, ...(res.json() as { result: boolean; msg: string }) }))

  it('sends one phone ten codes a day, the minute apart, and more the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Built in local time at 8:00, so ten sends about a minute apart stay well inside one calendar
    // day.
    vi.setSystemTime(new Date(2027, 0, 4, 8, 0))
    const phone = '13711110000'
    for (let i = 0; i < 10; i++) {
      // A new address for every send keeps the hourly cap per address out of this case.
      expect((await sendFrom(phone, `10.1.0.${i}`)).result).toBe(true)
      // 61 seconds clears the wait between two codes. It also runs after the tenth send, so the
      // next refusal comes from the daily cap and not from that wait.
      vi.advanceTimersByTime(61_000)
    }
    expect(await sendFrom(phone, '10.1.0.99')).toMatchObject({
      result: false,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // One second past midnight is about sixteen hours after the last send, so the cap follows the
    // calendar day and not a span of 24 hours.
    vi.setSystemTime(new Date(2027, 0, 5, 0, 0, 1))
    expect((await sendFrom(phone, '10.1.0.99')).result).toBe(true)
  })

  it('sends one address twenty codes an hour, to any phones, and no other address is held up', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Padding the index to four digits makes valid eleven-digit phones, all different, so no
    // phone's own wait gets in the way.
    const phones = Array.from({ length: 21 }, (_, i) => `1372222${String(i).padStart(4, '0')}`)
    for (const phone of phones.slice(0, 20)) expect((await sendFrom(phone, '10.1.1.1')).result).toBe(true)
    // The faked clock has not moved since the first send, so the full 60 minutes are still to
    // wait.
    expect(await sendFrom(phones[20], '10.1.1.1')).toMatchObject({
      status: 429,
      result: false,
      msg: '获取验证码过于频繁，请60分钟后再试',
    })
    // The phone just refused goes through from another address, so the refusal did not start a
    // wait for that phone.
    expect((await sendFrom(phones[20], '10.1.1.2')).result).toBe(true)
    vi.advanceTimersByTime(3_600_000)
    expect((await sendFrom('13722229999', '10.1.1.1')).result).toBe(true)
  })
})

describe('binding', () => {
  it('binds WeChat once, and the same WeChat to no second account', async () => {
    const first = await freshAccount()
    const second = await freshAccount()
    // Type 2 binds by openid_app and type 1 by ali_user_id; the field that does not apply is sent
    // empty.
    const wechat = { type: 2, ali_user_id: '', openid_app: 'wx-sandbox-abc123' }
    expect(await post('/User/bindingUserinfo', wechat, first.token)).toMatchObject({ result: true })
    expect((await get('/User/getUserInfo', first.token)).data.openid_app).toBe('wx-sandbox-abc123')
    // A new WeChat id on an account that already has one is refused because of the account. The
    // next check is the reverse: a free account with an id that is taken.
    expect(
      await post('/User/bindingUserinfo', { ...wechat, openid_app: 'wx-sandbox-other' }, first.token),
    ).toMatchObject({
      result: false,
      msg: '该账号已绑定微信',
    })
    expect(await post('/User/bindingUserinfo', wechat, second.token)).toMatchObject({
      result: false,
      msg: '该微信已绑定其他账号',
    })
  })

  it('binds the Alipay user the token exchange answers', async () => {
    const { token } = await freshAccount('lease')
    // This route lies outside /api and answers in a different shape, so it is called directly and
    // not through get.
    const exchange = await app.inject({
      method: 'GET',
      url: '/alipay/pay/Login/getUserinfoAli?auth_user=sandbox-x1',
    })
    const userId = exchange.json().alipay_system_oauth_token_response.user_id as string
    const alipay = { type: 1, ali_user_id: userId, openid_app: '' }
    expect(await post('/User/bindingUserinfo', alipay, token)).toMatchObject({ result: true })
    expect((await get('/User/getUserInfo', token)).data.ali_user_id).toBe(userId)
  })

  // The text "undefined" is what a missing value becomes when it is turned into a string, and it
  // must count as no id at all.
  it.each([
    [{ type: 2, ali_user_id: '', openid_app: '' }, '微信授权信息无效'],
    [{ type: 1, ali_user_id: '', openid_app: '' }, '支付宝授权信息无效'],
    [{ type: 1, ali_user_id: 'undefined', openid_app: '' }, '支付宝授权信息无效'],
    [{ type: 3, ali_user_id: '', openid_app: 'x' }, '参数 type 取值不正确'],
  ])('refuses %j', async (fields, msg) => {
    const { token } = await freshAccount()
    expect(await post('/User/bindingUserinfo', fields, token)).toMatchObject({ result: false, msg })
    const record = (await get('/User/getUserInfo', token)).data
    // Both ids have to be still empty, so a refused binding stored nothing, not even the 'x' sent
    // with the unknown type.
    expect([record.openid_app, record.ali_user_id]).toEqual(['', ''])
  })
})

describe('account deletion', () => {
  it('closes the account and ends every one of its sessions', async () => {
    const { user, token } = await freshAccount()
    const other = await login(app, user)
    // This endpoint closes the account and does not merely end a session: a later login with the
    // right password fails too.
    expect(await get('/User/logout', token)).toMatchObject({ result: true })
    expect(await get('/User/getUserInfo', token)).toMatchObject({ code: 401 })
    expect(await get('/User/getUserInfo', other)).toMatchObject({ code: 401 })
    expect((await loginWith(user, md5(password))).result).toBe(false)
    // the name stays taken
    expect((await operator('account', { user })).result).toBe(false)
  })

  it('refuses while the account has unfinished orders', async () => {
    // Uses an account that already exists in the sandbox and has unfinished orders, instead of a
    // fresh one.
    const token = await login(app, 'weixiu01')
    expect(await get('/User/logout', token)).toMatchObject({
      result: false,
      msg: '账号内有未完结的工单或订单，暂不能注销',
    })
    // The session that asked still works, so the refusal did not end it halfway.
    expect((await get('/User/getUserInfo', token)).result).toBe(true)
  })
})
