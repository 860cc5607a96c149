/*
 * Drives the maintenance and lease order endpoints as two logged-in partners, weixiu01 and
 * zulin01, and checks the moves between states, the refusals, the hour to accept, the separation
 * of accounts, the list tabs with their counts, and the seeded data. Requests go through the app;
 * where time has to pass, a test rewrites the start time in the sandbox's SQLite file. All tests
 * share one database, so a test that moves an order dispatches a new one or uses a seeded order
 * reserved for it, and counts are compared with a reading taken just before.
 */
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { leaseTotals } from '../../src/models/lease'
import { leaseRowLabel, orderTabs } from '../../src/models/order'
import { databasePath } from '../src/db'
import { localTime } from '../src/db/time'
import { createSandbox, login, operator, partner, type Params, type TestSandbox } from './helpers'

// Seeded maintenance orders of weixiu01 that only this file's reads or one named test touch.
const wx = {
  open: 'WX202612010001', // 4, minutes left
  waiting: 'WX202612010003', // 5
  survey: 'WX202612010004', // 6, step 1
  parts: 'WX202612010005', // 6, step 2
  upkeep: 'WX202612010007', // 6, step 4, upkeep 1 of 4 visits done
  lastVisit: 'WX202612010008', // 6, step 4, single upkeep visit
  receipt: 'WX202612010009', // 7
}
// Seeded lease orders of zulin01: [state, states]
const zl = {
  open: 'LSO202612010001', // 4,1 minutes left
  acceptedEarly: 'LSO202612010003', // 4,2
  waiting: 'LSO202612010004', // 5,2
  inService: 'LSO202612010005', // 6,3
  inServiceEarly: 'LSO202612010006', // 5,3
  receipt: 'LSO202612010007', // 7,4
  stageLag: 'LSO202612010012', // 6,2
}

let sandbox: TestSandbox
/**
 * Both clients are assigned in beforeAll, which runs after vitest has evaluated the it.each
 * tables. Table rows must therefore reach them through functions; a direct reference there would
 * still be undefined.
 */
let weixiu: ReturnType<typeof partner>
let zulin: ReturnType<typeof partner>
beforeAll(async () => {
  sandbox = createSandbox()
  weixiu = partner(sandbox, await login(sandbox.app))
  zulin = partner(sandbox, await login(sandbox.app, 'zulin01'))
})
afterAll(() => sandbox.close())

/**
 * Reads as the owning account and drops the reply's result and msg. A read is not neutral: an
 * order past its hour to accept is declined by it.
 */
const maintenance = async (no: string) =>
  (await weixiu.get('/Maintenanceorder/getMaintenanceOrderDetails', { maintenance_order_on: no })).data
const lease = async (no: string) =>
  (await zulin.get('/Leaseorder/getLeaseOrderDetails', { lso_order_no: no })).data

/** A new order of its own, at the state (and stage or service step) a test starts from. */
async function fresh(
  kind: 'maintenance' | 'lease',
  place?: { state: number; stage?: number; step?: number },
) {
  // The account decides the kind of order, since dispatch is given nothing but the user.
  const user = kind === 'maintenance' ? 'weixiu01' : 'zulin01'
  const { data } = await operator(sandbox, 'dispatch', { user })
  // The reply carries the number under a different key for each kind, so whichever is present is
  // taken.
  const key: string = data.extras.maintenance_order_on ?? data.extras.lso_order_no
  // Without a place the order stays as dispatched, waiting for acceptance. The expect sits here so
  // that a failed setup is reported as such and not as a wrong result of the step under test.
  if (place)
    expect(await operator(sandbox, 'set-state', { order: key, ...place })).toMatchObject({ result: true })
  return key
}

/** Moves an order's hour to accept back, as if it had been assigned `minutes` ago. */
function assignedAgo(key: string, minutes: number) {
  // A second connection to the file the app is using; it is closed again before the next request.
  const db = new Sqlite(databasePath(sandbox.dataDir))
  const time = localTime(new Date(Date.now() - minutes * 60_000))
  // The key belongs to one kind of order, so one of these two updates matches no row and the
  // caller need not say which kind it is. With minutes = 61 the start lies 3,660,000 ms back, one
  // minute past the hour.
  db.prepare('UPDATE maintenance_orders SET ask_time = ? WHERE maintenance_order_on = ?').run(time, key)
  db.prepare('UPDATE lease_orders SET designate_time = ? WHERE lso_order_no = ?').run(time, key)
  db.close()
}

const photos = '/uploads/a.jpg,/uploads/b.jpg'

/**
 * Each function returns the reply as it came, refused or not, so the caller has to check result or
 * msg itself. They look up weixiu when called, which lets the tables below hold them before login.
 */
const m = {
  accept: (no: string) =>
    weixiu.get('/Maintenanceorder/orderReceiving', { maintenance_order_on: no, type: 1 }),
  // An undefined reason leaves the parameter out of the query, while '' is sent as an empty one;
  // the decline tests need both cases.
  decline: (no: string, reason?: string) =>
    weixiu.get('/Maintenanceorder/orderReceiving', {
      maintenance_order_on: no,
      type: 2,
      ...(reason === undefined ? {} : { reason }),
    }),
  go: (no: string) => weixiu.get('/Maintenanceorder/confirmedService', { maintenance_order_on: no }),
  step: (no: string, service_state: number) =>
    weixiu.post('/Maintenanceorder/updateServiceState', { maintenance_order_on: no, service_state }),
  // The defaults apply when an argument is left out; passing '' really sends an empty photo list.
  receipt: (no: string, log_image = photos, log = '更换滤芯') =>
    weixiu.post('/Maintenanceorder/submitLog', { maintenance_order_on: no, log, log_image }),
}
const l = {
  accept: (no: string) => zulin.get('/Leaseorder/orderReceiving', { lso_order_no: no, type: 1 }),
  decline: (no: string, reason: string) =>
    zulin.get('/Leaseorder/orderReceiving', { lso_order_no: no, type: 2, reason }),
  go: (no: string) => zulin.get('/Leaseorder/confirmedService', { lso_order_no: no }),
  receipt: (no: string, log_image = photos, log = '吊装完成') =>
    zulin.post('/Leaseorder/submitLog', { lso_order_no: no, log, log_image }),
}

describe('maintenance order steps', () => {
  // An undefined place means an order just dispatched, at state 4. Step 4 is reachable from step
  // 2, when no parts are needed, and from step 3, once they have arrived; step 3 itself comes from
  // applying for spare parts, not from this endpoint.
  it.each([
    ['accepts within the hour', undefined, m.accept, { state: 5, receive_time: expect.any(String) }],
    ['goes to service', { state: 5 }, m.go, { state: 6, service_state: 1, serve_time: expect.any(String) }],
    ['finishes the survey', { state: 6, step: 1 }, (no: string) => m.step(no, 2), { service_state: 2 }],
    ['needs no parts', { state: 6, step: 2 }, (no: string) => m.step(no, 4), { service_state: 4 }],
    ['has received the parts', { state: 6, step: 3 }, (no: string) => m.step(no, 4), { service_state: 4 }],
  ])('%s', async (_case, place, send, expected) => {
    const no = await fresh('maintenance', place)
    expect(await send(no)).toMatchObject({ result: true, code: 200, msg: '操作成功' })
    // Read again instead of trusting the reply, so the new state is known to be stored.
    expect(await maintenance(no)).toMatchObject(expected)
  })

  // Uses up wx.lastVisit: with a single planned visit, one receipt takes it straight from 6 to 7.
  // No other test may rely on this order.
  it('submits the receipt of the last visit and waits for the customer', async () => {
    expect((await m.receipt(wx.lastVisit)).result).toBe(true)
    expect(await maintenance(wx.lastVisit)).toMatchObject({
      state: 7,
      finish_servic_count: 1,
      fulfill_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  // Each order fails on one condition. wx.upkeep, for example, is in service at step 4, so its
  // receipt passes the state and step checks and is stopped by the empty photo list alone.
  it.each([
    ['accept an accepted order', wx.waiting, () => m.accept(wx.waiting), '订单当前状态不能接单'],
    ['decline an order in service', wx.survey, () => m.decline(wx.survey, 'x'), '订单当前状态不能拒绝接单'],
    ['go to service before accepting', wx.open, () => m.go(wx.open), '订单当前状态不能前往服务'],
    ['send a step before service', wx.waiting, () => m.step(wx.waiting, 2), '订单不在服务中'],
    ['repeat the survey', wx.parts, () => m.step(wx.parts, 2), '当前服务步骤不能进行此操作'],
    ['skip the survey', wx.survey, () => m.step(wx.survey, 4), '当前服务步骤不能进行此操作'],
    ['submit a receipt before step 4', wx.survey, () => m.receipt(wx.survey), '当前服务步骤不能提交回执'],
    ['submit a second receipt', wx.receipt, () => m.receipt(wx.receipt), '订单当前状态不能提交回执'],
    ['submit a receipt without photos', wx.upkeep, () => m.receipt(wx.upkeep, ''), '请上传图片'],
  ])('refuses to %s and changes nothing', async (_case, no, send, msg) => {
    // The whole details are compared, so a time or counter changed by a refused call would show as
    // well as a changed state.
    const before = await maintenance(no)
    // A refusal because of the order's state still has HTTP status 200 and is told by result;
    // malformed input gets 400 instead, as the input checks at the end show.
    expect(await send()).toMatchObject({ status: 200, result: false, data: null, msg })
    expect(await maintenance(no)).toEqual(before)
  })

  // A reason that was not sent is stored as an empty text, the same as one sent empty.
  it.each([
    ['the reason given', '不想修理了', '不想修理了'],
    ['an empty reason typed', '', ''],
    ['no reason', undefined, ''],
  ])('declines with %s and keeps it', async (_case, reason, stored) => {
    const no = await fresh('maintenance')
    expect((await m.decline(no, reason)).result).toBe(true)
    expect(await maintenance(no)).toMatchObject({ state: 10, reason: stored })
  })

  it('counts each upkeep visit and starts the next at the survey until the last one', async () => {
    // Works only with the order at step 4, where the receipt is accepted; the seeded order starts
    // there.
    const visit = async () => {
      expect((await m.receipt(wx.upkeep)).result).toBe(true)
      return maintenance(wx.upkeep)
    }
    // The order comes with 1 of 4 visits done, so this receipt makes it 2. As 2 < 4, it stays in
    // service, goes back to step 1 and gets no finishing time yet.
    expect(await visit()).toMatchObject({
      state: 6,
      service_state: 1,
      finish_servic_count: 2,
      fulfill_time: '',
    })
    // The receipt has put the order back to step 1, and a jump from 1 to 4 is refused, so both
    // steps must be repeated before each further receipt.
    await m.step(wx.upkeep, 2)
    await m.step(wx.upkeep, 4)
    expect(await visit()).toMatchObject({ state: 6, service_state: 1, finish_servic_count: 3 })
    await m.step(wx.upkeep, 2)
    await m.step(wx.upkeep, 4)
    const last = await visit()
    // The fourth visit reaches servic_count, and now the state moves to 7.
    expect(last).toMatchObject({ state: 7, finish_servic_count: 4, servic_count: 4 })
    // One log for each visit: the three sent here and the one the seeded order came with.
    expect(last.servic_maintenance_log).toHaveLength(4)
    expect(last.servic_maintenance_log.at(-1)).toMatchObject({ log: '更换滤芯', log_image: photos })
  })

  it('files the spare parts applied for on a visit with that visit’s receipt, and only there', async () => {
    // Step 2 is where parts can be applied for; the application then moves the order to step 3 by
    // itself.
    const no = await fresh('maintenance', { state: 6, step: 2 })
    const part = (await weixiu.get('/Devicelist/deviceDetails', { dl_id: 1 })).data
    const combination = part.speci_fication_list[0]
    // The money fields go in as 0, yet the receipt below must show a price. That proves the amount
    // is worked out from the order line and not copied from the request.
    const applied = await weixiu.postJson('/Maintenanceorder/submitSparePart', {
      maintenance_order_on: no,
      unit_price_close: 0,
      brokerage_close: 0,
      count: 2,
      consignee: '王建国',
      phone: '13857201234',
      address: '浙江省 湖州市 吴兴区',
      address_details: '红旗路188号',
      spare_part_order: [{ ...part, ...combination, count: 2 }],
    })
    expect(applied).toMatchObject({ result: true })
    expect(await maintenance(no)).toMatchObject({ service_state: 3 })
    // Parts received: step 3 to 4, without which the receipt would be refused.
    await m.step(no, 4)
    await m.receipt(no)
    const logs = (await maintenance(no)).servic_maintenance_log
    // The receipt request does not mention the parts; the group found in the newest log comes from
    // the application made earlier on this visit.
    const [group] = logs.at(-1).spare_part_list
    // Price times count as text with two decimals: a combination at 12.50 taken twice would read
    // "25.00".
    expect(group).toMatchObject({
      count: 2,
      unit_price_close: (Number(combination.unit_price) * 2).toFixed(2),
    })
    expect(group.spare_part_order_data).toEqual([
      expect.objectContaining({ dl_name: part.dl_name, count: 2, sf_name_b: combination.sf_name_b }),
    ])
  })
})

describe('lease order steps', () => {
  // A lease order carries two numbers, and set-state's stage is read back as states. Going to
  // service works from state 4 or 5 as long as the stage is 2, and both end at 6,3. In the same
  // way a receipt at stage 3 is accepted from state 5 or 6. Unlike a maintenance receipt, it may
  // come without photos or text.
  it.each([
    ['accepts within the hour', undefined, l.accept, { state: 5, states: 2 }],
    ['goes to service from state 4', { state: 4, stage: 2 }, l.go, { state: 6, states: 3 }],
    ['goes to service from state 5', { state: 5, stage: 2 }, l.go, { state: 6, states: 3 }],
    ['submits the receipt', { state: 6, stage: 3 }, (no: string) => l.receipt(no), { state: 7, states: 4 }],
    [
      'submits a receipt without photos',
      { state: 5, stage: 3 },
      (no: string) => l.receipt(no, '', ''),
      { state: 7, states: 4 },
    ],
  ])('%s', async (_case, place, send, expected) => {
    const no = await fresh('lease', place)
    expect((await send(no)).result).toBe(true)
    expect(await lease(no)).toMatchObject(expected)
  })

  // Both numbers matter. zl.acceptedEarly is still at state 4, but its stage 2 already rules out
  // accepting. zl.stageLag has the right stage 2, but state 6 rules out going to service. zl.open
  // has a fitting state 4, but is only at stage 1.
  it.each([
    ['accept an accepted order', zl.acceptedEarly, () => l.accept(zl.acceptedEarly), '订单当前状态不能接单'],
    [
      'decline an order in service',
      zl.inService,
      () => l.decline(zl.inService, 'x'),
      '订单当前状态不能拒绝接单',
    ],
    ['go to service at state 6', zl.stageLag, () => l.go(zl.stageLag), '订单当前状态不能前往服务'],
    ['go to service before accepting', zl.open, () => l.go(zl.open), '订单当前状态不能前往服务'],
    ['submit a second receipt', zl.receipt, () => l.receipt(zl.receipt), '订单当前状态不能提交回执'],
  ])('refuses to %s and changes nothing', async (_case, no, send, msg) => {
    const before = await lease(no)
    expect(await send()).toMatchObject({ result: false, msg })
    expect(await lease(no)).toEqual(before)
  })

  it('keeps the decline reason', async () => {
    const no = await fresh('lease')
    expect((await l.decline(no, '其他理由')).result).toBe(true)
    // Declining moves state to 10 and leaves the stage at 1.
    expect(await lease(no)).toMatchObject({ state: 10, states: 1, reason: '其他理由' })
  })

  it('lists the receipts of the order in pages, the new one last', async () => {
    const no = await fresh('lease', { state: 6, stage: 3 })
    await l.receipt(no, '/uploads/c.jpg', '第一天')
    const receipts = (lso_order_no: string, page_num: number, page_size = 10) =>
      zulin.get('/Leaseorder/getReturnReceiptList', { lso_order_no, page_num, page_size })
    // A new order has no earlier receipts, so the exact list can be compared.
    expect((await receipts(no, 1)).data).toEqual({
      list: [{ id: expect.any(Number), log: '第一天', log_image: '/uploads/c.jpg' }],
      count: 1,
    })
    // The seeded order has two receipts. With one on each page, count must still give the total of
    // 2, not the length of the page, and the two pages must hold different receipts.
    const [first, second] = [(await receipts(zl.receipt, 1, 1)).data, (await receipts(zl.receipt, 2, 1)).data]
    expect([first.count, first.list.length, second.list.length]).toEqual([2, 1, 1])
    expect(first.list[0].id).not.toBe(second.list[0].id)
  })

  it('carries overtime applications, their fees computed from the lines, only on orders that have some', async () => {
    const order = await lease(zl.inService)
    const applications = order.LeaseServicesOrderOvertime
    // Guards the loop below, which would check nothing on an empty list.
    expect(applications.length).toBeGreaterThanOrEqual(2)
    for (const application of applications) {
      // An overtime line names the order line it extends by lsf_id and brings its own time and
      // count. The remaining fields, which the total needs, come from the order line; the spread
      // has to stand first so that the overtime values replace the order's.
      const lines = application.lease_user_fication_overtime.map(
        (line: { lsf_id: number; lease_time: string; count: number }) => ({
          ...order.lease_user_fication.find((own: { lsf_id: number }) => own.lsf_id === line.lsf_id),
          lease_time: line.lease_time,
          count: line.count,
        }),
      )
      // The fee comes converted through Number, because the reply may hold it as text while toBe
      // compares without conversion.
      expect(Number(application.total_servic_pay)).toBe(leaseTotals(lines).brokerage_close)
    }
    // An order without overtime lacks the key altogether; an empty list would fail here.
    expect(await lease(zl.open)).not.toHaveProperty('LeaseServicesOrderOvertime')
  })
})

describe('an order not accepted within its hour', () => {
  // Every row holds make, read, accept and decline for its kind, and each test takes as many as it
  // needs. All are functions, since neither the orders nor the clients exist yet when the table is
  // built.
  const kinds = [
    ['maintenance', () => fresh('maintenance'), maintenance, m.accept, (no: string) => m.decline(no, 'x')],
    ['lease', () => fresh('lease'), lease, l.accept, (no: string) => l.decline(no, 'x')],
  ] as const
  const counts = async (kind: string) =>
    (
      await (kind === 'maintenance' ? weixiu : zulin).get(
        `/${kind === 'maintenance' ? 'Maintenance' : 'Lease'}order/getCout`,
      )
    ).data

  it.each(kinds)(
    '%s: is declined on the next read and leaves the waiting count',
    async (kind, make, read) => {
      const no = await make()
      // Taken while the new order still counts as waiting; the shift in time comes afterwards.
      const before = await counts(kind)
      assignedAgo(no, 61)
      // No other request lies between the shift and this one, so the count itself has to decline
      // the order before it adds up: one less waiting, one more cancelled, the rest equal.
      expect(await counts(kind)).toEqual({
        ...before,
        待接单: before['待接单'] - 1,
        已取消: before['已取消'] + 1,
      })
      expect(await read(no)).toMatchObject({ state: 10, reason: '超时未接单' })
    },
  )

  it.each(kinds)('%s: leaves the waiting tab for the declined one', async (kind, make) => {
    const no = await make()
    assignedAgo(no, 90)
    const client = kind === 'maintenance' ? weixiu : zulin
    const path =
      kind === 'maintenance' ? '/Maintenanceorder/getMaintenanceOrderList' : '/Leaseorder/getLeaseOrderList'
    // Searches the serialized rows, so the same check fits both kinds although their number fields
    // have different names.
    const numbers = async (state: number) =>
      JSON.stringify((await client.get(path, { state, page_num: 1, page_size: 100, type: 1 })).data.list)
    // The waiting tab is read first, so this list must leave the order out without an earlier read
    // having declined it.
    expect(await numbers(4)).not.toContain(no)
    expect(await numbers(10)).toContain(no)
  })

  it.each(kinds)(
    '%s: refuses a later accept or decline with its reason',
    async (_kind, make, read, accept, decline) => {
      const no = await make()
      assignedAgo(no, 61)
      // Accepting is the first request after the hour ran out, so it must notice the lapse itself.
      // The decline that follows meets an order already at 10 and still has to name the timeout.
      expect(await accept(no)).toMatchObject({ result: false, msg: '接单已超时' })
      expect(await decline(no)).toMatchObject({ result: false, msg: '接单已超时' })
      // The stored reason is the timeout and not the 'x' that the late decline sent.
      expect(await read(no)).toMatchObject({ state: 10, reason: '超时未接单' })
    },
  )

  it.each(kinds)('%s: can still be accepted in its last minute', async (_kind, make, read, accept) => {
    const no = await make()
    // One minute before the limit, which leaves the test time to run without crossing it.
    assignedAgo(no, 59)
    expect((await accept(no)).result).toBe(true)
    expect(await read(no)).toMatchObject({ state: 5 })
  })

  // Starts of the hour by order, in turn: minutes ago, or a text of another form ("2026/1/2 9:05").
  const starts: Array<{ ago: number; form?: 'short' | 'unreadable' }> = [
    { ago: 0 },
    { ago: 30 },
    { ago: 59 },
    { ago: 61 },
    { ago: 24 * 60 },
    { ago: 10, form: 'short' },
    { ago: 70, form: 'short' },
    { ago: 0, form: 'unreadable' },
  ]
  // The short form has slashes, no seconds and unpadded months, days and hours, so it can start up
  // to a minute earlier than planned; the planned 10 and 70 minutes lie far enough from 60 for
  // that not to matter.
  const startText = ({ ago, form }: (typeof starts)[number]) => {
    const at = new Date(Date.now() - ago * 60_000)
    if (form === 'unreadable') return '尽快'
    if (form === 'short')
      return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()} ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`
    return localTime(at)
  }
  // The rule the server is held to: a start that cannot be read as a time counts as lapsed, even
  // at 0 minutes ago. No planned start is exactly 60 minutes old, so the boundary itself is not
  // tested.
  const lapses = ({ ago, form }: (typeof starts)[number]) => form === 'unreadable' || ago >= 60

  it.each(['maintenance', 'lease'] as const)(
    '%s: of many waiting orders declines exactly those past their hour, on the first read',
    async (kind) => {
      // An account of its own has no seeded orders and none from other tests, so exact lists and
      // counts can be expected below.
      const user = `many_${kind}`
      expect(await operator(sandbox, 'account', { user, kind })).toMatchObject({ result: true })
      const client = partner(sandbox, await login(sandbox.app, user))
      const [table, key, column, path] =
        kind === 'maintenance'
          ? ['maintenance_orders', 'maintenance_order_on', 'ask_time', '/Maintenanceorder']
          : ['lease_orders', 'lso_order_no', 'designate_time', '/Leaseorder']
      const planned = new Map<string, (typeof starts)[number]>()
      // 40 orders over 8 starts give five of each. Four starts lapse (61 minutes, a day, 70
      // minutes in short form, the unreadable one), so 20 orders are to be declined and 20 stay
      // open.
      for (let i = 0; i < 40; i++) {
        const { data } = await operator(sandbox, 'dispatch', { user })
        planned.set(data.extras[key], starts[i % starts.length])
      }
      const db = new Sqlite(databasePath(sandbox.dataDir))
      // The connection must be closed even when an expectation throws, hence the finally.
      try {
        // Table and column names cannot be bound as SQL parameters, so they are put in from the
        // fixed names chosen above; the values are bound.
        const setStart = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`)
        for (const [no, start] of planned) setStart.run(startText(start), no)

        const lapsed = [...planned].filter(([, start]) => lapses(start)).map(([no]) => no)
        const open = [...planned].filter(([, start]) => !lapses(start)).map(([no]) => no)
        const listed = async (state: number) =>
          (
            await client.get(`${path}/get${kind === 'maintenance' ? 'Maintenance' : 'Lease'}OrderList`, {
              state,
              page_num: 1,
              page_size: 100,
              type: 1,
            })
          ).data.list.map((row: Record<string, string>) => row[key])
        // The first request since the starts were changed. Both sides are sorted because the order
        // of the rows is not what is being tested.
        expect((await listed(4)).sort()).toEqual(open.sort())

        // Read from the database before any other request, so the declines must have been written
        // by the waiting list just read and not by a later one.
        const stored = db
          .prepare<[string], { no: string; state: number; reason: string }>(
            `SELECT ${key} AS no, state, reason FROM ${table} WHERE user_id = (SELECT id FROM users WHERE user_name = ?)`,
          )
          .all(user)
        expect(
          stored
            .filter((r) => r.state === 10 && r.reason === '超时未接单')
            .map((r) => r.no)
            .sort(),
        ).toEqual(lapsed.sort())
        expect((await listed(10)).sort()).toEqual(lapsed.sort())
        expect((await client.get(`${path}/getCout`)).data).toMatchObject({
          待接单: open.length,
          已取消: lapsed.length,
        })
      } finally {
        db.close()
      }
    },
  )
})

describe('one account never reaches another account’s orders', () => {
  // Every account here asks for an order of the other one, except in the last row, where the
  // number does not exist at all. All rows expect the same message, so a reply does not reveal
  // whether a number belongs to someone else.
  it.each([
    [
      'maintenance details',
      'zulin01',
      '/Maintenanceorder/getMaintenanceOrderDetails',
      { maintenance_order_on: wx.open },
    ],
    [
      'maintenance accept',
      'zulin01',
      '/Maintenanceorder/orderReceiving',
      { maintenance_order_on: wx.open, type: 1 },
    ],
    ['maintenance go', 'zulin01', '/Maintenanceorder/confirmedService', { maintenance_order_on: wx.waiting }],
    ['lease details', 'weixiu01', '/Leaseorder/getLeaseOrderDetails', { lso_order_no: zl.open }],
    [
      'lease decline',
      'weixiu01',
      '/Leaseorder/orderReceiving',
      { lso_order_no: zl.open, type: 2, reason: 'x' },
    ],
    ['lease receipts', 'weixiu01', '/Leaseorder/getReturnReceiptList', { lso_order_no: zl.receipt }],
    [
      'an unknown order',
      'weixiu01',
      '/Maintenanceorder/getMaintenanceOrderDetails',
      { maintenance_order_on: 'WX1' },
    ],
  ] as const)('%s', async (_case, account, path, query: Params) => {
    const client = account === 'weixiu01' ? weixiu : zulin
    expect(await client.get(path, query)).toMatchObject({ result: false, data: null, msg: '订单不存在' })
    // Checked through the owners: a foreign accept or decline must not have moved the two open
    // orders.
    expect(await maintenance(wx.open)).toMatchObject({ state: 4 })
    expect(await lease(zl.open)).toMatchObject({ state: 4, states: 1 })
  })

  it('refuses posted steps on another account’s order', async () => {
    const before = await maintenance(wx.survey)
    const reply = await zulin.post('/Maintenanceorder/updateServiceState', {
      maintenance_order_on: wx.survey,
      service_state: 2,
    })
    expect(reply).toMatchObject({ result: false, msg: '订单不存在' })
    expect(await maintenance(wx.survey)).toEqual(before)
    expect(await weixiu.post('/Leaseorder/submitLog', { lso_order_no: zl.inService })).toMatchObject({
      result: false,
      msg: '订单不存在',
    })
  })

  it('lists and counts only the account’s own orders', async () => {
    const query = { state: 4, page_num: 1, page_size: 10, type: 1 }
    // zulin01 has lease orders only, so the maintenance side has to come back empty and not fail.
    expect((await zulin.get('/Maintenanceorder/getMaintenanceOrderList', query)).data).toEqual({
      list: [],
      count: 0,
    })
    const counts = (await zulin.get('/Maintenanceorder/getCout')).data
    expect(Object.values(counts).every((n) => n === 0)).toBe(true)
  })

  it('answers 401 without a session', async () => {
    // Sent directly, as both partner clients are logged in.
    const res = await sandbox.app.inject({ url: '/api/Maintenanceorder/getCout' })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ result: false, code: 401, msg: '登录失效，请重新登录' })
  })
})

// The tab position of a row as the order screens label it.
const tabCodeOf = (row: { state: number; states?: number }) =>
  row.states === undefined
    ? row.state
    : 4 + orderTabs.indexOf(leaseRowLabel(row) as (typeof orderTabs)[number])

describe('lists and counts', () => {
  // The client is wrapped in a function for the same reason as in the other tables: it is assigned
  // after the table is built.
  const kinds = [
    ['maintenance', () => weixiu, '/Maintenanceorder/getMaintenanceOrderList', '/Maintenanceorder/getCout'],
    ['lease', () => zulin, '/Leaseorder/getLeaseOrderList', '/Leaseorder/getCout'],
  ] as const
  const listed = async (kind: 'maintenance' | 'lease', state: number) => {
    const client = kind === 'maintenance' ? weixiu : zulin
    const path = kind === 'maintenance' ? kinds[0][2] : kinds[1][2]
    return (await client.get(path, { state, page_num: 1, page_size: 100, type: 1 })).data.list
  }

  it.each(kinds)(
    '%s: each tab lists the orders that carry its label, and the counts agree',
    async (_k, client, listPath, countPath) => {
      const counts = (await client().get(countPath)).data
      // The order of the keys is compared too, since the position of a label gives its state code:
      // index 0 is 4, index 1 is 5, and so on.
      expect(Object.keys(counts)).toEqual([...orderTabs])
      for (const [i, label] of orderTabs.entries()) {
        const { data } = await client().get(listPath, { state: i + 4, page_num: 1, page_size: 100, type: 1 })
        // Without a row in the tab, the label check on the next line would pass without checking
        // anything.
        expect(data.list.length, label).toBeGreaterThan(0)
        // A lease row's tab follows from its label, not from its state: zl.stageLag at 6,2 belongs
        // to 5. Comparing whole arrays shows the stray code when this fails.
        expect(data.list.map(tabCodeOf), label).toEqual(data.list.map(() => i + 4))
        // The count is that of the whole tab, not of the page, and must equal the number getCout
        // gives for the same label.
        expect(data.count, label).toBe(counts[label])
      }
    },
  )

  it('puts lease orders whose state lags their stage under the stage’s tab', async () => {
    const numbers = async (state: number) =>
      (await listed('lease', state)).map((row: { lso_order_no: string }) => row.lso_order_no)
    // Their states are 4, 5 and 6, but all are at stage 2. The list may hold more, since other
    // tests leave orders in this tab.
    expect(await numbers(5)).toEqual(expect.arrayContaining([zl.acceptedEarly, zl.waiting, zl.stageLag]))
    expect(await numbers(6)).toEqual(expect.arrayContaining([zl.inService, zl.inServiceEarly]))
  })

  it('answers the maintenance waiting tab alike for an empty state, state 0 and state 4', async () => {
    const tab = async (query: Params) =>
      (
        await weixiu.get('/Maintenanceorder/getMaintenanceOrderList', {
          ...query,
          page_num: 1,
          page_size: 100,
        })
      ).data
    const [empty, zero, four] = [
      await tab({ state: '', type: 0 }),
      await tab({ state: 0, type: 0 }),
      await tab({ state: 4, type: 1 }),
    ]
    // Whole replies are compared, so the count and the order of the rows must agree as well.
    expect(zero).toEqual(empty)
    expect(four).toEqual(empty)
    expect(empty.list.map((row: { state: number }) => row.state)).toEqual(empty.list.map(() => 4))
    expect(JSON.stringify(empty.list)).toContain(wx.open)
  })

  it('moves an order between counts as it is accepted', async () => {
    const no = await fresh('maintenance')
    const before = (await weixiu.get('/Maintenanceorder/getCout')).data
    await m.accept(no)
    const after = (await weixiu.get('/Maintenanceorder/getCout')).data
    // Spreading the earlier counts makes the comparison cover the other tabs too, which must not
    // move.
    expect(after).toEqual({ ...before, 待接单: before['待接单'] - 1, 待服务: before['待服务'] + 1 })
  })

  it('pages a tab of more than one page without repeating a row', async () => {
    // Adds three rows to the tab, so that pages of two cannot hold it in one.
    for (let i = 0; i < 3; i++) await fresh('maintenance', { state: 8 })
    const page = async (page_num: number) =>
      (
        await weixiu.get('/Maintenanceorder/getMaintenanceOrderList', {
          state: 8,
          page_num,
          page_size: 2,
          type: 1,
        })
      ).data
    const pages = [await page(1), await page(2), await page(3)]
    const numbers = pages.flatMap((p) =>
      p.list.map((row: { maintenance_order_on: string }) => row.maintenance_order_on),
    )
    expect(pages[0].count).toBeGreaterThanOrEqual(4)
    // Three pages of two show at most 6 rows. With 4 in the tab the pages hold 2, 2 and 0, giving
    // 4 different numbers; a repeated row would make the set smaller, and so would a skipped one.
    expect(new Set(numbers).size).toBe(Math.min(6, pages[0].count))
  })

  it('gives each lease row the total its details add up from the lines', async () => {
    // Covers all tabs, as the row total must follow the lines at every state.
    for (const code of [4, 5, 6, 7, 8, 9, 10]) {
      for (const row of await listed('lease', code)) {
        const details = await lease(row.lso_order_no)
        // toBe does not convert, so the row must carry the total in the same type that leaseTotals
        // returns.
        expect(row.total_servic_pay, row.lso_order_no).toBe(
          leaseTotals(details.lease_user_fication).brokerage_close,
        )
      }
    }
  })

  it('shapes rows as the list screens read them', async () => {
    const [row] = await listed('maintenance', 5)
    // no pay offered yet on the seeded installation order: the row carries none
    const unpaid = (await listed('maintenance', 5)).find(
      (r: { maintenance_order_on: string }) => r.maintenance_order_on === wx.waiting,
    )
    // The key has to be absent; a null or an empty price would fail.
    expect(unpaid).not.toHaveProperty('servic_pay')
    expect(row).toEqual(
      expect.objectContaining({
        maintenance_order_on: expect.any(String),
        spare_part_order: expect.any(Array),
      }),
    )
    const [leaseRow] = await listed('lease', 4)
    expect(leaseRow.lease_user_fication).toHaveLength(2)
    expect(leaseRow).toMatchObject({ lso_order_no: expect.any(String), lease_order_on: expect.any(String) })
  })
})

describe('seeded orders', () => {
  it('wait for acceptance with most of their hour left, timed from the moment of seeding', async () => {
    const open = await maintenance(wx.open)
    // The stored time has a space between date and hour; with a T it is parsed as local time. An
    // order assigned 10 minutes ago has 3,600,000 - 600,000 = 3,000,000 ms left, which lies
    // between the two bounds.
    const left = Date.parse(open.ask_time.replace(' ', 'T')) + 3_600_000 - Date.now()
    expect(left).toBeGreaterThan(30 * 60_000)
    expect(left).toBeLessThanOrEqual(60 * 60_000)
    // An order waiting for the customer has been through every earlier step, so each of these
    // times must be readable and lie in the past. A blank one parses to NaN and fails the
    // comparison.
    for (const time of ['create_time', 'designate_time', 'receive_time', 'serve_time', 'fulfill_time'])
      for (const order of [await maintenance(wx.receipt), await lease(zl.receipt)])
        expect(Date.parse(order[time].replace(' ', 'T')), time).toBeLessThan(Date.now())
  })

  it('link attachments the sandbox itself serves, by the address it was reached at', async () => {
    // Sent directly to set the host header, which the attachment addresses are expected to repeat.
    const res = await sandbox.app.inject({
      url: `/api/Maintenanceorder/getMaintenanceOrderDetails?maintenance_order_on=${wx.upkeep}`,
      headers: { authorization: `Bearer ${await login(sandbox.app)}`, host: 'phone.test:8080' },
    })
    // accessory is JSON text inside the JSON reply and needs a second parse.
    const attachments = JSON.parse(res.json().data.accessory) as Array<{ name: string; src: string }>
    expect(attachments.length).toBeGreaterThan(0)
    for (const { src } of attachments) {
      expect(src).toMatch(/^http:\/\/phone\.test:8080\//)
      const path = new URL(src).pathname
      if (path.startsWith('/static/')) continue // the built app's own pictures
      // Only the path is requested, because phone.test is no real host and inject does not go over
      // the network.
      const file = await sandbox.app.inject({ url: path })
      expect(file.statusCode, path).toBe(200)
      // A PDF file begins with these five bytes, so an error page answered with 200 would not
      // pass.
      expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    }
  })

  it('keep the spare parts of each receipt summed from their lines', async () => {
    for (const log of (await maintenance(wx.receipt)).servic_maintenance_log)
      for (const group of log.spare_part_list) {
        const lines = group.spare_part_order_data as Array<{ count: number; unit_price_close: string }>
        expect(group.count).toBe(lines.reduce((sum, line) => sum + line.count, 0))
        // A line's unit_price_close already covers its whole count, so the lines are added without
        // multiplying. Comparing to two decimals absorbs floating-point remainders such as 0.1 +
        // 0.2.
        expect(Number(group.unit_price_close)).toBeCloseTo(
          lines.reduce((sum, line) => sum + Number(line.unit_price_close), 0),
          2,
        )
      }
  })
})

describe('input checks', () => {
  // These are refused for their form, before the order's state is looked at. wx.parts is at step
  // 2, where a receipt would otherwise be refused with status 200, so the 400 shows which check
  // came first. Step 3 is refused as a value although orders do pass through it, and state 11 is
  // one past the last tab.
  it.each([
    [
      'an unknown receiving type',
      () => weixiu.get('/Maintenanceorder/orderReceiving', { maintenance_order_on: wx.open, type: 3 }),
      'type',
    ],
    [
      'a missing order number',
      () => weixiu.get('/Maintenanceorder/confirmedService'),
      'maintenance_order_on',
    ],
    ['a step the app never sends', () => m.step(wx.parts, 3), 'service_state'],
    ['a photo list with a script address', () => m.receipt(wx.parts, 'javascript:alert(1)'), 'log_image'],
    [
      'a state beyond the table',
      () => weixiu.get('/Maintenanceorder/getMaintenanceOrderList', { state: 11 }),
      'state',
    ],
    [
      'a page size over 100',
      () => zulin.get('/Leaseorder/getLeaseOrderList', { state: 4, page_size: 1000 }),
      'page_size',
    ],
    [
      'a page past 100000',
      () => zulin.get('/Leaseorder/getLeaseOrderList', { state: 4, page_num: 100001 }),
      'page_num',
    ],
    [
      'a receipt page of 0',
      () => zulin.get('/Leaseorder/getReturnReceiptList', { lso_order_no: zl.receipt, page_num: 0 }),
      'page_num',
    ],
  ])('answers 400 to %s and changes nothing', async (_case, send, field) => {
    // The rows that could change something act on these two orders, apart from the one without an
    // order number; the rest are list reads.
    const before = [await maintenance(wx.open), await maintenance(wx.parts)]
    // The message must name the offending parameter, so that a 400 for some other reason does not
    // pass.
    expect(await send()).toMatchObject({ status: 400, result: false, msg: expect.stringContaining(field) })
    expect([await maintenance(wx.open), await maintenance(wx.parts)]).toEqual(before)
  })
})
