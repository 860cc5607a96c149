/*
 * Exercises work records and overtime applications of lease orders over HTTP, as two partner
 * accounts see them. One sandbox serves the whole run, so whatever a test stores is there for the
 * next. Order therefore matters: the review test near the end needs both the seeded pending
 * application and the one filed by the fee test. Refusals are checked by the message and by an
 * unchanged count. Requests default to zulin01, who owns the orders used here, and weixiu01 stands
 * in for the outsider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, login, type TestSandbox } from './helpers'

// Seeded lease orders of zulin01.
const zl = {
  inService: 'LSO202612010005', // 6/3, eleven work records, overtime passed, pending and rejected
  inServiceShown: 'ZL202612010005',
  inServiceEarly: 'LSO202612010006', // 5/3, no records
  waiting: 'LSO202612010004', // 5/2
  receipt: 'LSO202612010007', // 7/4
}

let sandbox: TestSandbox
/**
 * Filled in beforeAll, so it must not be read while the test tables are being built.
 */
let tokens: Record<'weixiu01' | 'zulin01', string>
beforeAll(async () => {
  sandbox = createSandbox()
  tokens = { weixiu01: await login(sandbox.app), zulin01: await login(sandbox.app, 'zulin01') }
})
afterAll(() => sandbox.close())

type Account = keyof typeof tokens

async function get(path: string, query: Record<string, string | number>, account: Account = 'zulin01') {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await sandbox.app.inject({
    url: `/api${path}?${params}`,
    headers: { authorization: `Bearer ${tokens[account]}` },
  })
  // Puts the HTTP status beside the envelope's own fields, so a test can match both in one object.
  return { status: res.statusCode, ...res.json() }
}

/**
 * The json flag picks the encoding. A form body passes each value through String, which would turn
 * a list of objects into "[object Object]", so calls that carry lists must set it.
 */
async function post(
  path: string,
  body: Record<string, unknown>,
  json: boolean,
  account: Account = 'zulin01',
) {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: {
      authorization: `Bearer ${tokens[account]}`,
      'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
    },
    payload: json
      ? JSON.stringify(body)
      : new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return { status: res.statusCode, ...res.json() }
}

const logPage = (order: string, page_num = 1, account: Account = 'zulin01') =>
  get('/Leaseoperatinglog/getList', { lso_order_no: order, page_num, page_size: 10 }, account)

/**
 * The defaults form a record the server accepts; a test overrides just the field it is about, and
 * a refusal can then be traced to that field.
 */
const record = (fields: Record<string, unknown>, account: Account = 'zulin01') =>
  post(
    '/Leaseoperatinglog/submitLeaseOperatingLog',
    {
      lso_order_no: zl.inServiceEarly,
      date: '2026-12-24',
      type: '上班',
      remark: '',
      vide_image: '',
      ...fields,
    },
    false,
    account,
  )

describe('work records', () => {
  it('pages the seeded records of an order newest day first', async () => {
    // Eleven seeded records at ten a page give pages of 10 and 1, while count stays at the full
    // 11.
    const first = await logPage(zl.inService)
    expect(first.data.count).toBe(11)
    expect(first.data.list).toHaveLength(10)
    const dates = first.data.list.map((r: { date: string }) => r.date)
    // Dates written year first sort correctly as text. The copy is needed because sort works in
    // place and would otherwise reorder the array it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect((await logPage(zl.inService, 2)).data.list).toHaveLength(1)
    const types = new Set(first.data.list.map((r: { type: string }) => r.type))
    expect(types).toEqual(new Set(['上班', '休息', '请假']))
  })

  it('stores a record with its photos and lists it first', async () => {
    // This order starts without records, so the count of 1 below proves that exactly this one was
    // stored.
    const reply = await record({ remark: '吊装钢梁 8 根', vide_image: '/uploads/a.jpg,/uploads/b.jpg' })
    expect(reply.result).toBe(true)
    const { data } = await logPage(zl.inServiceEarly)
    expect(data.count).toBe(1)
    expect(data.list[0]).toMatchObject({
      lol_id: reply.data.lol_id,
      date: '2026-12-24',
      type: '上班',
      remark: '吊装钢梁 8 根',
      vide_image: '/uploads/a.jpg,/uploads/b.jpg',
    })
  })

  // Each row lists the fields to override, the account and the expected message. The first row
  // leaves both date and type blank and expects the date message, which fixes the order of those
  // two checks.
  it.each<[string, Record<string, unknown>, Account, string]>([
    ['an untouched form', { date: '', type: '' }, 'zulin01', '请选择日期'],
    ['no clock-in type', { type: '' }, 'zulin01', '请选择打卡类型'],
    ['an unknown clock-in type', { type: '加班' }, 'zulin01', '请选择打卡类型'],
    ['an order that is not the caller’s', {}, 'weixiu01', '订单不存在'],
    ['an order not in service', { lso_order_no: zl.waiting }, 'zulin01', '订单不在服务中，不能添加作业记录'],
    [
      'a picture address that is not one',
      { vide_image: 'javascript:alert(1)' },
      'zulin01',
      '参数 vide_image 格式不正确',
    ],
  ])('refuses %s and stores nothing', async (_name, fields, account, msg) => {
    // Counted as zulin01 even when the row posts as weixiu01, because an outsider is refused the
    // list and would have no count to compare.
    const before = (await logPage(zl.inServiceEarly)).data.count
    expect(await record(fields, account)).toMatchObject({ result: false, msg })
    expect((await logPage(zl.inServiceEarly)).data.count).toBe(before)
  })

  it('shows no records of another partner’s order', async () => {
    // An outsider gets the same message as for an order that does not exist, so the reply does not
    // reveal that it does.
    expect(await logPage(zl.inService, 1, 'weixiu01')).toMatchObject({ result: false, msg: '订单不存在' })
  })
})

/**
 * Type selects the review state: 1 is under review, 2 passed, 3 rejected. This call takes the
 * order's shown number, starting with ZL, whereas filing an application takes the LSO number.
 */
const overtimeTab = (type: number, order = zl.inServiceShown, account: Account = 'zulin01') =>
  get(
    '/Leaseorderovertime/getLeaseServicesOrderOvertimeList',
    { lease_order_on: order, page_num: 1, page_size: 10, lso_order_no: '', type },
    account,
  )

const applyOvertime = (lines: unknown[], order = zl.inService, account: Account = 'zulin01') =>
  post(
    '/Leaseorder/submitOvertimeOrder',
    { lso_order_no: order, lease_services_fication_overtime: lines },
    true,
    account,
  )

/**
 * Fetches the order's equipment lines, so tests can use the ids the server hands out instead of
 * fixed ones.
 */
async function orderLines(order: string) {
  return (await get('/Leaseorder/getLeaseOrderDetails', { lso_order_no: order })).data.lease_user_fication
}

describe('overtime applications', () => {
  it('lists the seeded applications by review state', async () => {
    // Promise.all keeps the order of its input, so position in the result matches type 1, 2, 3
    // whichever reply comes first.
    const counts = await Promise.all([1, 2, 3].map(async (type) => (await overtimeTab(type)).data.count))
    expect(counts).toEqual([1, 1, 1])
    const [passed] = (await overtimeTab(2)).data.list
    // The fee is matched by shape alone, digits with two decimals, so the seeded amount can change
    // without breaking this.
    expect(passed).toMatchObject({ type: 2, total_servic_pay: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(passed.lease_user_fication_overtime[0]).toMatchObject({
      dll_name: '25吨汽车起重机',
      man_hour: '台班',
    })
  })

  it('computes the fee itself, files the application under review and shows it in the order details', async () => {
    // Takes the first line of the order, and sends its own machine count back so that the limit on
    // machines is met exactly.
    const [crane] = await orderLines(zl.inService)
    // the app sends the amount as text; 2 machines × 50 × 5
    const reply = await applyOvertime([{ lsf_id: crane.lsf_id, count: crane.count, lease_time: '5' }])
    expect(reply.result).toBe(true)
    // The seeded pending application is still there, so filing one more makes two, and the new one
    // comes first.
    const pending = (await overtimeTab(1)).data
    expect(pending.count).toBe(2)
    expect(pending.list[0]).toMatchObject({
      lsoo_id: reply.data.lsoo_id,
      type: 1,
      total_servic_pay: '500.00',
    })
    // Count comes back as a number but lease_time as text, and toEqual on the array also proves
    // that one line was stored, not more.
    expect(pending.list[0].lease_user_fication_overtime).toEqual([
      expect.objectContaining({ lsf_id: crane.lsf_id, count: 2, lease_time: '5', man_hour: '台班' }),
    ])
    // The same application must also appear in the order details, which is a separate endpoint
    // from the tabs.
    const details = await get('/Leaseorder/getLeaseOrderDetails', { lso_order_no: zl.inService })
    expect(details.data.LeaseServicesOrderOvertime.map((o: { lsoo_id: number }) => o.lsoo_id)).toContain(
      reply.data.lsoo_id,
    )
  })

  // Lines are given as functions because the table is built when tests are collected, before
  // beforeAll has made a sandbox. Rows that look up a real line id can do so only once the test
  // runs.
  it.each<[string, () => Promise<unknown[]>, string, Account, string]>([
    ['no line', async () => [], zl.inService, 'zulin01', '请选择加班设备'],
    [
      'a line of another order',
      async () => [{ lsf_id: 1, count: 1, lease_time: 1 }],
      zl.inService,
      'zulin01',
      '加班设备不属于该订单',
    ],
    [
      'no amount',
      async () => [{ lsf_id: (await orderLines(zl.inService))[0].lsf_id, count: 1, lease_time: 0 }],
      zl.inService,
      'zulin01',
      '请选择加班时间',
    ],
    [
      'more machines than the line has',
      async () => [{ lsf_id: (await orderLines(zl.inService))[1].lsf_id, count: 2, lease_time: 1 }],
      zl.inService,
      'zulin01',
      '加班设备台数不正确',
    ],
    [
      'an order not in service',
      async () => [{ lsf_id: 41, count: 1, lease_time: 1 }],
      zl.waiting,
      'zulin01',
      '订单不在服务中，不能申请加班',
    ],
    [
      'another partner’s order',
      async () => [{ lsf_id: 51, count: 1, lease_time: 1 }],
      zl.inService,
      'weixiu01',
      '订单不存在',
    ],
  ])('refuses %s and files nothing', async (_name, lines, order, account, msg) => {
    const before = (await overtimeTab(1)).data.count
    // The row's function is called here, inside the running test, when the session tokens exist.
    expect(await applyOvertime(await lines(), order, account)).toMatchObject({ result: false, msg })
    expect((await overtimeTab(1)).data.count).toBe(before)
  })

  it('lets the operator pass or reject an application once', async () => {
    // Sends the id as JSON from the loopback address, the place operator commands are accepted
    // from.
    const operator = (decision: string, id: number) =>
      sandbox.app
        .inject({
          method: 'POST',
          url: `/operator/${decision}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ id }),
          remoteAddress: '127.0.0.1',
        })
        .then((res) => res.json())
    // Relies on exactly two pending applications: the one filed earlier in this file and the
    // seeded one, newest first.
    const [newest, older] = (await overtimeTab(1)).data.list
    expect(await operator('overtime-pass', newest.lsoo_id)).toMatchObject({ result: true, data: { type: 2 } })
    expect(await operator('overtime-reject', older.lsoo_id)).toMatchObject({
      result: true,
      data: { type: 3 },
    })
    // One was passed and one rejected, so nothing is left under review.
    expect((await overtimeTab(1)).data.count).toBe(0)
    expect((await overtimeTab(2)).data.list[0].lsoo_id).toBe(newest.lsoo_id)
    // A decision is final: rejecting what has already been passed is refused, not applied over it.
    expect(await operator('overtime-reject', newest.lsoo_id)).toMatchObject({
      result: false,
      msg: '该加班申请已审核',
    })
    expect(await operator('overtime-pass', 99999)).toMatchObject({ result: false })
  })

  // The casts keep the account from widening to plain string, which overtimeTab would not accept.
  it.each([
    ['another partner', zl.inServiceShown, 'weixiu01' as Account, 1],
    ['a tab that does not exist', zl.inServiceShown, 'zulin01' as Account, 4],
  ])('refuses the records of %s', async (_name, order, account, type) => {
    expect((await overtimeTab(type, order, account)).result).toBe(false)
  })
})
