// Password recovery as an attacker meets it: limited like a login, and nothing hashed for a wrong code.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as passwords from '../src/passwords'
import { createSandbox, md5, operator, type TestSandbox } from './helpers'

// Vitest hoists this call above the imports, so the app loads the replaced module too. The other
// exports stay real, and the spy still runs the real hash, so a recovery can succeed while its
// hashing is counted.
vi.mock('../src/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof passwords>()
  return { ...real, hashPasswordAsync: vi.fn(real.hashPasswordAsync) }
})
const hashes = vi.mocked(passwords.hashPasswordAsync)

let sandbox: TestSandbox
beforeAll(() => {
  sandbox = createSandbox()
})
afterAll(() => sandbox.close())
beforeEach(() => {
  // Clears the recorded calls but keeps the real implementation behind the spy. The sandbox itself
  // is not reset, so the cases use different account names and source addresses to keep their
  // limits apart.
  hashes.mockClear()
})

const refused = '账号、手机号或验证码错误'

/**
 * The fields come after the default password and can override it. The source address is a
 * parameter because some limits count by address, and the HTTP status is merged into the body so
 * that both can be checked together.
 */
const recover = (fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
  sandbox.app
    .inject({
      method: 'POST',
      url: '/api/Index/retrievePassword',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password: md5('New#2027'), ...fields }).toString(),
      remoteAddress,
    })
    .then((res) => ({ status: res.statusCode, ...(res.json() as { result: boolean; msg: string }) }))

async function accountWithCode(user: string) {
  const made = await operator(sandbox, 'account', { user })

  const phone = made.data.phone as string
  // The source address is derived from the name, so the accounts do not share one address's
  // allowance of codes. For rec01 the last two parts are 5, its length, and 49, the character code
  // of "1".
  await sandbox.app.inject({
    method: 'POST',
    url: '/api/Index/sendSmsCode',
    payload: { phone },
    remoteAddress: `10.9.${user.length}.${user.charCodeAt(user.length - 1)}`,
  })
  const code = (await operator(sandbox, 'sms', { phone })).data.code as string
  // The wrong code is picked to differ from the real one even if that happens to be 000000.
  return { user, phone, code, wrong: code === '000000' ? '111111' : '000000' }
}

describe('password recovery', () => {
  it('answers a wrong phone and a wrong code alike, and hashes for neither', async () => {
    const { user, phone, code, wrong } = await accountWithCode('rec01')
    const other = await accountWithCode('rec02')
    // In turn: a wrong code, two wrong phones and an unknown name. One wrong code is too few to
    // wear out the real one, which has to work below.
    const answers = [
      await recover({ user_name: user, phone, code: wrong }),
      // another account's phone, with that phone's own right code
      await recover({ user_name: user, phone: other.phone, code: other.code }),
      await recover({ user_name: user, phone: '13999990000', code }),
      await recover({ user_name: 'nobody_at_all', phone, code }),
    ]
    expect(answers.map((a) => a.msg)).toEqual([refused, refused, refused, refused])
    // Has to be checked before the successful recovery, which hashes once.
    expect(hashes).not.toHaveBeenCalled()
    expect((await recover({ user_name: user, phone, code })).result).toBe(true)
    expect(hashes).toHaveBeenCalledTimes(1)
  })

  it('stops an account name after ten refusals at once, even with the right code after them', async () => {
    const { user, phone, code } = await accountWithCode('rec03')
    // wrong phones, so the code itself is not worn out by the wrong tries
    const wrongOnes = Array.from({ length: 30 }, (_, i) =>
      recover({ user_name: user, phone: `1398888${String(i).padStart(4, '0')}`, code }, `10.8.0.${i}`),
    )
    // Started last in the same burst and from an unused address, so the name's limit is what turns
    // it away. Ten plain refusals and twenty 429 replies account for the thirty before it.
    const right = recover({ user_name: user, phone, code }, '10.8.0.200')
    const answers = await Promise.all(wrongOnes)
    expect(answers.filter((a) => a.msg === refused)).toHaveLength(10)
    expect(
      answers.filter((a) => a.status === 429 && a.msg === '找回密码失败次数过多，请15分钟后再试'),
    ).toHaveLength(20)
    expect(await right).toMatchObject({ status: 429, result: false })
  })

  it('stops an address after fifty refusals, and floods cannot make it hash', async () => {
    // Ninety different names keep the limit per name out of play. The address gets fifty plain
    // refusals, and the remaining forty are answered with 429.
    const flood = await Promise.all(
      Array.from({ length: 90 }, (_, i) =>
        recover({ user_name: `someone${i}`, phone: '13977770000', code: '123456' }, '10.8.1.1'),
      ),
    )
    expect(flood.filter((a) => a.status === 429)).toHaveLength(40)
    expect(hashes).not.toHaveBeenCalled()
  })

  it('turns an address away past a hundred attempts a minute', async () => {
    // refused before the limits that count refusals: only the rate is left to stop them
    const send = () => recover({ user_name: '', phone: '', code: '' }, '10.8.2.1')
    // Sent one after another, a hundred blank forms still get the ordinary request for an account
    // name; the next one meets the rate limit.
    for (let i = 0; i < 100; i++) expect((await send()).msg).toBe('请输入账号')
    expect(await send()).toMatchObject({ status: 429, msg: '操作过于频繁，请稍后再试' })
  })
})
