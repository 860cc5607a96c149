/*
 * Checks the money ledger of two seeded accounts, both through the HTTP routes and straight from
 * the database file. The central rule is that the balances from balancesFor equal the sums a
 * reader gets by adding up the two account logs, before and after withdrawals and commissions.
 * Nearly all tests share one sandbox and their bookings stay in it, so order matters: the checks
 * of seeded figures come first, and later tests read the current balance before they change it.
 */
import Sqlite from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { balancesFor, creditOrderCommission, parseYuan } from '../src/db/ledger'
import { createSandbox, login, partner, type TestSandbox } from './helpers'

let sandbox: TestSandbox
const tokens: Record<string, string> = {}
beforeAll(async () => {
  sandbox = createSandbox()
  tokens.weixiu01 = await login(sandbox.app, 'weixiu01')
  tokens.zulin01 = await login(sandbox.app, 'zulin01')
})
afterAll(() => sandbox.close())

/**
 * Maps login names to the user ids that balancesFor and creditOrderCommission take; the HTTP
 * helpers use the name to pick a token instead.
 */
const ids = { weixiu01: 1001, zulin01: 1002 } as const
type Account = keyof typeof ids

/**
 * Posts the fields form-encoded, so an amount reaches the server as text. Only the parsed body is
 * returned, so a refusal shows as result false with a msg, not as a status.
 */
const withdraw = async (user: Account, fields: Record<string, string>) =>
  (
    await sandbox.app.inject({
      method: 'POST',
      url: '/api/User/drawMoney',
      headers: {
        authorization: `Bearer ${tokens[user]}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(fields).toString(),
    })
  ).json()

/**
 * Query values may be numbers and are turned into strings for URLSearchParams. The body is spread
 * after status, so a body field of that name would replace the HTTP status.
 */
const accountLog = async (user: Account, query: Record<string, string | number>) => {
  const res = await sandbox.app.inject({
    method: 'GET',
    url: `/api/User/getAccountLog?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
    headers: { authorization: `Bearer ${tokens[user]}` },
  })
  return { status: res.statusCode, ...res.json() }
}

const userRecord = async (user: Account) =>
  (
    await sandbox.app.inject({
      method: 'GET',
      url: '/api/User/getUserInfo',
      headers: { authorization: `Bearer ${tokens[user]}` },
    })
  ).json().data

/**
 * Sends no token. With remoteAddress left out, inject reports the loopback address, which is what
 * the operator route accepts; the refusal test passes another one.
 */
const operator = async (payload: object, remoteAddress?: string) => {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: '/operator/commission',
    payload,
    remoteAddress,
  })
  return { status: res.statusCode, ...res.json() }
}

/** A separate connection on the same file, as another process would see the books. */
function withDb<T>(work: (db: Sqlite.Database) => T): T {
  const db = new Sqlite(join(sandbox.dataDir, 'sandbox.db'))
  // The connection is closed even when an expectation inside work throws. Work must be
  // synchronous: a returned promise would go on after the close.
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * Rounding is needed because the product can miss the whole cent: 0.29 * 100 gives
 * 28.999999999999996. A leading sign is kept, so '-12.34' becomes -1234.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
const yuan = (n: number) => (n / 100).toFixed(2)

/** The balances worked out from every entry of both logs, as a reader of the logs would. */
async function balancesFromLogs(user: Account) {
  const income = (await accountLog(user, { type: 2, page_num: 1, page_size: 100 })).data
  const pending = (await accountLog(user, { type: 1, page_num: 1, page_size: 100 })).data
  // One page of 100 must hold the whole log. Without this check a longer log would be cut off and
  // the sums would come out too low.
  expect(income.list).toHaveLength(income.count)
  expect(pending.list).toHaveLength(pending.count)
  // The sign alone tells the two kinds of entry apart in this log: plus is credited commission,
  // minus is a withdrawal.
  const signed = income.list.map((e: { money_details: string }) => cents(e.money_details))
  const pendingSum = pending.list.reduce((sum: number, e: { money: string }) => sum + cents(e.money), 0)
  const credited = signed.filter((n: number) => n > 0).reduce((a: number, b: number) => a + b, 0)
  // Negated so that withdrawn is a positive figure: a single entry of -1234 gives 1234.
  const withdrawn = -signed.filter((n: number) => n < 0).reduce((a: number, b: number) => a + b, 0)
  // The grand total is credited plus pending, so a withdrawal doesn't lower it. For weixiu01's
  // seeds, credited is 1280.00 + 4200.00 = 5480.00, and 356.50 pending makes 5836.50.
  return {
    can_withdraw: yuan(credited - withdrawn),
    pending_earnings: yuan(pendingSum),
    withdrawn: yuan(withdrawn),
    grand_total: yuan(credited + pendingSum),
  }
}

/**
 * Cuts the user record down to the four amounts, since toEqual would fail on its other fields.
 */
const amounts = (record: Record<string, unknown>) => ({
  can_withdraw: record.can_withdraw,
  pending_earnings: record.pending_earnings,
  withdrawn: record.withdrawn,
  grand_total: record.grand_total,
})

describe('amounts in yuan', () => {
  // Both text and numbers are accepted. Leading zeros and a bare trailing point are fine, and one
  // decimal means tens of cents: '12.5' is 1250.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['007.10', 710],
    ['5.', 500],
    [12.34, 1234],
  ])('%j is %i cents', (value, expected) => {
    expect(parseYuan(value)).toEqual({ ok: true, cents: expected })
  })

  // Stricter than Number(), which would take '1e3' and ' 5'. A negative amount counts as a number
  // and gets the greater-than-zero message, and a third decimal is refused rather than rounded.
  it.each([
    ['', '请输入金额'],
    [undefined, '请输入金额'],
    ['abc', '金额必须是数字'],
    ['1e3', '金额必须是数字'],
    [' 5', '金额必须是数字'],
    ['.', '金额必须是数字'],
    ['1,000', '金额必须是数字'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    ['-5', '金额必须大于0'],
    ['1.005', '金额最多保留两位小数'],
    ['1234567890123', '金额过大'],
  ])('%j is refused: %s', (value, msg) => {
    expect(parseYuan(value)).toEqual({ ok: false, msg })
  })
})

describe('seeded books', () => {
  it.each([
    [
      'weixiu01',
      { can_withdraw: '1280.00', pending_earnings: '356.50', withdrawn: '4200.00', grand_total: '5836.50' },
    ],
    [
      'zulin01',
      { can_withdraw: '860.00', pending_earnings: '120.00', withdrawn: '2600.00', grand_total: '3580.00' },
    ],
  ] as const)('%s has the figures it always showed, as sums of its entries', async (user, figures) => {
    // The same figures are reached in two independent ways, from the database and from the logs
    // over HTTP. This holds only while nothing has been booked yet, so it must run before the
    // withdrawal tests.
    expect(withDb((db) => balancesFor(db, ids[user]))).toEqual(figures)
    expect(await balancesFromLogs(user)).toEqual(figures)
  })

  it.each([
    ['weixiu01', 2],
    ['weixiu01', 1],
    ['zulin01', 2],
    ['zulin01', 1],
  ] as const)('%s has three pages of log %i, disjoint, newest first', async (user, type) => {
    // The fourth page lies just past the end and is expected to be empty.
    const pages = await Promise.all(
      [1, 2, 3, 4].map(async (n) => (await accountLog(user, { type, page_num: n, page_size: 10 })).data),
    )
    // Each log names its entry id differently.
    const key = type === 2 ? 'ie_id' : 'pe_id'
    const count = pages[0].count
    expect(count).toBeGreaterThan(20)
    expect(count).toBeLessThanOrEqual(30)
    // With a count of 23 the pages hold 10, 10, 3 and 0 entries.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, count - 20, 0])
    const entries = pages.flatMap((p) => p.list)
    // As many distinct ids as the count means no entry is repeated on two pages and none is left
    // out.
    expect(new Set(entries.map((e) => e[key])).size).toBe(count)
    const times = entries.map((e) => e.create_time as string)
    // The fixed-width timestamps sort as text in time order. Entries with equal times don't
    // disturb the check, as their strings are identical.
    expect(times).toEqual([...times].sort().reverse())
    for (const entry of entries) {
      expect(entry.details).toMatch(/\S/)
      expect(entry.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      if (type === 2) expect(entry.money_details).toMatch(/^[+-]\d+\.\d{2}$/)
      else expect(entry.money).toMatch(/^\d+\.\d{2}$/)
      // Only the type 2 log has money_details; the pending log falls back to money.
      expect(cents(entry.money_details ?? entry.money)).not.toBe(0)
    }
  })

  it('seeds pending entries expected after the moment of seeding, whenever that is', async () => {
    // Only Date is faked, so real timers still drive the server and its replies.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 10 May 2031, one minute before midnight. It must be set
    // before createSandbox, which seeds the entries relative to the clock.
    vi.setSystemTime(new Date(2031, 4, 10, 23, 59))
    const later = createSandbox()
    try {
      const log = await partner(later, await login(later.app)).get('/User/getAccountLog', {
        type: 1,
        page_size: 100,
      })
      expect(log.data.count).toBe(23)
      const times = log.data.list.map((e: { create_time: string }) => e.create_time).sort()
      // After the sort the first time is the earliest, so this one comparison covers all the
      // entries.
      expect(times[0] > '2031-05-10 23:59:00').toBe(true)
    } finally {
      // Restored even on failure, or the later tests would run in 2031.
      vi.useRealTimers()
      await later.close()
    }
  })

  it('shows each partner only its own entries', async () => {
    // page_num is left out here, so the request also relies on the server's default page.
    const mine = (await accountLog('weixiu01', { type: 2, page_size: 100 })).data.list
    const theirs = (await accountLog('zulin01', { type: 2, page_size: 100 })).data.list
    const ownIds = new Set(mine.map((e: { ie_id: number }) => e.ie_id))
    expect(theirs.some((e: { ie_id: number }) => ownIds.has(e.ie_id))).toBe(false)
  })
})

describe('the account-log request', () => {
  // The out-of-range rows sit right beside the limits: 0 and 100001 for page_num, 0 and 101 for
  // page_size.
  it.each([
    [{ type: 3 }, '参数 type 取值不正确'],
    [{ page_num: 1 }, '缺少参数 type'],
    [{ type: 2, page_num: 0 }, '参数 page_num 超出范围'],
    [{ type: 2, page_num: 100001 }, '参数 page_num 超出范围'],
    [{ type: 2, page_size: 0 }, '参数 page_size 超出范围'],
    [{ type: 2, page_size: 101 }, '参数 page_size 超出范围'],
    [{ type: 2, page_num: 'x' }, '参数 page_num 类型不正确，应为 integer'],
  ])('refuses %j', async (query, msg) => {
    expect(await accountLog('weixiu01', query)).toMatchObject({ status: 400, result: false, msg })
  })

  it('answers an empty page past the end and a 401 without a session', async () => {
    // Both values are the largest accepted. The count still tells the full number of entries
    // although the list is empty.
    const far = await accountLog('weixiu01', { type: 1, page_num: 100000, page_size: 100 })
    expect(far.data).toEqual({ list: [], count: 23 })
    const res = await sandbox.app.inject({ method: 'GET', url: '/api/User/getAccountLog?type=1' })
    expect(res.json()).toMatchObject({ result: false, code: 401 })
  })
})

describe('withdrawal', () => {
  // Counts the entries of all accounts, so a row booked to the wrong user would be noticed too.
  const rows = () =>
    withDb((db) => (db.prepare('SELECT count(*) AS n FROM ledger_entries').get() as { n: number }).n)

  // 860.01 is one cent above zulin01's seeded balance, so that account must still be untouched
  // here. An empty money field and a missing one are refused with different messages.
  it.each([
    [{ type: '1', money: '' }, '请输入提现金额'],
    [{ type: '1', money: 'abc' }, '提现金额必须是数字'],
    [{ type: '1', money: '0' }, '提现金额必须大于0'],
    [{ type: '1', money: '-10' }, '提现金额必须大于0'],
    [{ type: '1', money: '10.005' }, '提现金额最多保留两位小数'],
    [{ type: '1', money: '860.01' }, '提现金额超过可提现余额（可提现 860.00 元）'],
    [{ type: '1', money: '99999999999999' }, '提现金额过大'],
    [{ type: '2', money: '10' }, '参数 type 取值不正确'],
    [{ type: '1' }, '缺少参数 money'],
  ])('refuses %j with a clear message and writes nothing', async (fields, msg) => {
    const before = rows()
    const reply = await withdraw('zulin01', fields)
    expect(reply).toMatchObject({ result: false, msg })
    expect(rows()).toBe(before)
    expect(withDb((db) => balancesFor(db, ids.zulin01)).can_withdraw).toBe('860.00')
  })

  it('books the amount as a row: the balances move by it and the entry heads the details log', async () => {
    const before = withDb((db) => balancesFor(db, ids.weixiu01))
    const reply = await withdraw('weixiu01', { type: '1', money: '12.34' })
    // A withdrawal moves money between two figures. From the seeds, 1280.00 becomes 1267.66 and
    // 4200.00 becomes 4212.34, while pending and grand total stay as they were.
    const after = {
      can_withdraw: yuan(cents(before.can_withdraw) - 1234),
      pending_earnings: before.pending_earnings,
      withdrawn: yuan(cents(before.withdrawn) + 1234),
      grand_total: before.grand_total,
    }
    expect(reply).toMatchObject({ result: true, data: after })
    expect(await balancesFromLogs('weixiu01')).toEqual(after)
    // The log is newest first, so the entry just booked must be at index 0.
    const head = (await accountLog('weixiu01', { type: 2 })).data.list[0]
    expect(head).toMatchObject({ details: '提现到支付宝', money_details: '-12.34' })
  })

  it('lets the whole balance go, and nothing more after it', async () => {
    // Read afresh because the test before has already withdrawn from this account. Taking exactly
    // this amount shows that the limit itself is allowed.
    const all = withDb((db) => balancesFor(db, ids.weixiu01)).can_withdraw
    expect(await withdraw('weixiu01', { type: '1', money: all })).toMatchObject({ result: true })
    expect(await withdraw('weixiu01', { type: '1', money: '0.01' })).toMatchObject({
      result: false,
      msg: '提现金额超过可提现余额（可提现 0.00 元）',
    })
  })

  it("the user record's four amounts are the sums of the rows, after withdrawals too", async () => {
    // By now weixiu01 has withdrawn everything and zulin01 still has its seeded figures, so both
    // states are covered.
    for (const user of ['weixiu01', 'zulin01'] as const)
      expect(amounts(await userRecord(user))).toEqual(withDb((db) => balancesFor(db, ids[user])))
  })

  it('never takes more than the balance when withdrawals arrive at the same moment', async () => {
    const balance = cents(withDb((db) => balancesFor(db, ids.zulin01)).can_withdraw)
    // At 40 percent, two shares fit and a third doesn't. With 860.00 a share is 344.00; two take
    // 688.00 and the 172.00 left is too little for another. Rounding up keeps the share in whole
    // cents.
    const share = yuan(Math.ceil(balance * 0.4))
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => withdraw('zulin01', { type: '1', money: share })),
    )
    // Which two of the six succeed doesn't matter. More than two would mean that a request was
    // checked against a balance another had already spent.
    expect(replies.filter((r) => r.result)).toHaveLength(2)
    expect(replies.filter((r) => !r.result).every((r) => r.msg.startsWith('提现金额超过可提现余额'))).toBe(
      true,
    )
    const after = withDb((db) => balancesFor(db, ids.zulin01))
    expect(cents(after.can_withdraw)).toBe(balance - 2 * cents(share))
    expect(await balancesFromLogs('zulin01')).toEqual(after)
  })
})

describe('commission entries', () => {
  it('the operator books credited and pending commission for an account', async () => {
    const before = withDb((db) => balancesFor(db, ids.zulin01))
    // The amount is sent as text here and as a number in the pending booking below; both forms are
    // accepted.
    const credited = await operator({ user: 'zulin01', amount: '100.50', details: '租赁工单 ZL1 佣金' })
    expect(credited).toMatchObject({
      result: true,
      data: {
        can_withdraw: yuan(cents(before.can_withdraw) + 10050),
        grand_total: yuan(cents(before.grand_total) + 10050),
      },
    })
    const pending = await operator({ user: 'zulin01', amount: 8, pending: true })
    // Pending commission raises pending and grand total by 8.00 but leaves the withdrawable amount
    // where the credited booking put it.
    expect(pending.data).toMatchObject({
      can_withdraw: credited.data.can_withdraw,
      pending_earnings: yuan(cents(before.pending_earnings) + 800),
      grand_total: yuan(cents(credited.data.grand_total) + 800),
    })
    // The pending entry was booked later but belongs to the type 1 log, so the credited one still
    // heads this list.
    const head = (await accountLog('zulin01', { type: 2 })).data.list[0]
    expect(head).toMatchObject({ details: '租赁工单 ZL1 佣金', money_details: '+100.50' })
    expect(await balancesFromLogs('zulin01')).toEqual(withDb((db) => balancesFor(db, ids.zulin01)))
  })

  // A broken rule of the books, such as a negative amount or an unknown user, is answered with
  // status 200 and result false; only a missing parameter gives 400.
  it.each([
    [{ user: 'zulin01', amount: '-1' }, 200, '佣金金额必须大于0'],
    [{ user: 'zulin01', amount: '1.234' }, 200, '佣金金额最多保留两位小数'],
    [{ user: 'nobody', amount: '1' }, 200, '用户不存在：nobody'],
    [{ user: 'zulin01' }, 400, '缺少参数 amount'],
  ])('the operator refuses %j', async (payload, status, msg) => {
    expect(await operator(payload)).toMatchObject({ status, result: false, msg })
  })

  it('the operator answers only this machine', async () => {
    // The payload is one that would otherwise be booked, so the 403 can come only from the
    // sender's address.
    expect(await operator({ user: 'zulin01', amount: '1' }, '10.0.0.7')).toMatchObject({ status: 403 })
  })

  it("credits an order's commission once, however often the order is paid", () => {
    withDb((db) => {
      const before = balancesFor(db, ids.weixiu01)
      // The amount is in yuan, not cents: 1500 raises the balance by 150000 cents.
      const first = creditOrderCommission(db, {
        userId: ids.weixiu01,
        orderNo: 'WX202612010010',
        amount: 1500,
      })
      // The order number is what marks a repeat. The second call still reports ok, but with
      // credited false and the id of the first entry.
      const again = creditOrderCommission(db, {
        userId: ids.weixiu01,
        orderNo: 'WX202612010010',
        amount: 1500,
      })
      expect(first).toMatchObject({ ok: true, credited: true })
      // The condition is there for the type checker, as id exists only on a successful result; -1
      // would make the match fail.
      expect(again).toMatchObject({ ok: true, credited: false, id: first.ok ? first.id : -1 })
      expect(balancesFor(db, ids.weixiu01).can_withdraw).toBe(yuan(cents(before.can_withdraw) + 150000))
      // inside a caller's transaction that fails, nothing stays booked
      expect(() =>
        db.transaction(() => {
          // A new order number, so the call isn't skipped as a repeat and there is a booking to
          // undo.
          creditOrderCommission(db, { userId: ids.weixiu01, orderNo: 'WX202612010011', amount: '20' })
          // better-sqlite3 rolls the transaction back when its function throws and passes the
          // error on, which is why toThrow sees this message.
          throw new Error('pay failed')
        })(),
      ).toThrow('pay failed')
      // The same total as before the transaction: the 1500.00 is still there and the 20.00 is
      // gone.
      expect(balancesFor(db, ids.weixiu01).can_withdraw).toBe(yuan(cents(before.can_withdraw) + 150000))
    })
  })
})
