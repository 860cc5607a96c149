/*
 * Drives the /operator commands of a sandbox server and checks their effect through the partner
 * calls that read, accept and work on orders. Apart from a few tests on seeded or unknown orders,
 * a test dispatches its own order with fresh, which can move it to a starting state through
 * set-state, then runs a command and reads the order back with maintenance or lease. One sandbox
 * and two logged-in partners, one for each kind of order, serve the whole file. Orders therefore
 * pile up from test to test, so checks on lists compare with a count taken beforehand or look for
 * the test's own key.
 */
import { get as httpGet } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { leaseRowLabel, maintenanceRowLabel, orderTabs } from '../../src/models/order'
import { parseLocalTime } from '../src/db/time'
import { createSandbox, login, operator as command, partner, type TestSandbox } from './helpers'

let sandbox: TestSandbox
let weixiu: ReturnType<typeof partner>
let zulin: ReturnType<typeof partner>
// A login without a name is the weixiu01 account, which the maintenance tests dispatch to. Each
// client carries its own session, so an order has to be read through the partner it belongs to.
beforeAll(async () => {
  sandbox = createSandbox()
  weixiu = partner(sandbox, await login(sandbox.app))
  zulin = partner(sandbox, await login(sandbox.app, 'zulin01'))
})
afterAll(() => sandbox.close())

/**
 * Binds the sandbox so tests name just the command. remoteAddress is left out except where a test
 * poses as another machine.
 */
const operator = (path: string, payload: object, remoteAddress?: string) =>
  command(sandbox, path, payload, remoteAddress)

const maintenance = async (no: string, client = weixiu) =>
  (await client.get('/Maintenanceorder/getMaintenanceOrderDetails', { maintenance_order_on: no })).data
/**
 * The default client fits orders dispatched to zulin01. A lease order dispatched to weixiu01 has
 * to be read with that account's client passed in.
 */
const lease = async (no: string, client = zulin) =>
  (await client.get('/Leaseorder/getLeaseOrderDetails', { lso_order_no: no })).data

type Kind = 'maintenance' | 'lease'
/**
 * Lets tables that mix both kinds take a snapshot with one call. It reads with the default client,
 * so the order must come from fresh or otherwise belong to that kind's usual partner.
 */
const read = (kind: Kind, no: string) => (kind === 'maintenance' ? maintenance(no) : lease(no))

/** A new order of the kind, placed where a test starts from; answers its key and its shown number. */
async function fresh(kind: Kind, place?: { state: number; stage?: number; step?: number }) {
  // No kind is sent: the server takes it from the account, so the choice of user decides what is
  // made.
  const { data } = await operator('dispatch', { user: kind === 'maintenance' ? 'weixiu01' : 'zulin01' })
  // The extras hold the key under a name that depends on the kind, and ?? takes whichever is
  // present. For a lease order the key differs in role from the shown number, which is the order's
  // lease_order_on.
  const key: string = data.extras.maintenance_order_on ?? data.extras.lso_order_no
  // Checked here so that a failed setup stops the test at once instead of surfacing later as a
  // puzzling state. Without a place the order stays as dispatched, in state 4.
  if (place) expect(await operator('set-state', { order: key, ...place })).toMatchObject({ result: true })
  return { key, number: data.order as string }
}

describe('dispatch', () => {
  // The first two rows leave the kind to the account. The third asks for a lease order on a
  // maintenance account, showing that an explicit kind wins.
  it.each([
    ['weixiu01', undefined, 'maintenance', 'repairDetails', 'maintenance_order_on'],
    ['zulin01', undefined, 'lease', 'leastDetails', 'lso_order_no'],
    ['weixiu01', 'lease', 'lease', 'leastDetails', 'lso_order_no'],
  ])(
    'for %s (kind %s) makes a %s order waiting for acceptance, its hour starting now',
    async (user, kind, made, type, keyName) => {
      const reply = await operator('dispatch', { user, kind })
      expect(reply).toMatchObject({ result: true, data: { kind: made, extras: { type } } })
      const key = reply.data.extras[keyName] as string
      // the order belongs to the account it was dispatched to, whatever its kind
      const client = partner(sandbox, await login(sandbox.app, user))
      const order = made === 'maintenance' ? await maintenance(key, client) : await lease(key, client)
      expect(order).toMatchObject(
        made === 'maintenance' ? { state: 4 } : { state: 4, states: 1, lease_order_on: reply.data.order },
      )
      // the maintenance countdown runs from ask_time; a lease order's ask_time is its arrival on site
      const start = made === 'maintenance' ? order.ask_time : order.designate_time
      // Five seconds of slack covers the login and the detail read that run between the dispatch
      // and this check.
      expect(Math.abs(parseLocalTime(start)! - Date.now())).toBeLessThan(5000)
    },
  )

  it('numbers orders in sequence and lists more than ten a page at a time', async () => {
    const page = async (page_num: number) =>
      (
        await weixiu.get('/Maintenanceorder/getMaintenanceOrderList', {
          state: '',
          page_num,
          page_size: 10,
          type: 0,
        })
      ).data
    // Seeded orders and those of earlier tests are already listed, so the later counts are
    // relative to this one.
    const before = (await page(1)).count
    const numbers: string[] = []
    // Eleven is one more than the page size, so the second page has at least one order. Each
    // dispatch is awaited before the next, which fixes the sequence the numbers are checked
    // against.
    for (let i = 0; i < 11; i++) numbers.push((await operator('dispatch', { user: 'weixiu01' })).data.order)
    // Compares the last four digits as distances from the first number, giving 0 to 10. Numbers
    // ending in 0021 and 0024, for example, would be 3 apart.
    expect(numbers.map((n) => Number(n.slice(-4)) - Number(numbers[0].slice(-4)))).toEqual([
      ...Array(11).keys(),
    ])
    const [first, second] = [await page(1), await page(2)]
    expect(first.count).toBe(before + 11)
    // After eleven new orders, before + 1 are left for the second page, capped at its size. With 4
    // orders beforehand there are 15, split into 10 and 5.
    expect([first.list.length, second.list.length]).toEqual([10, Math.min(10, before + 1)])
    // newest first: the last dispatched heads the tab
    expect(first.list[0].maintenance_order_on).toBe(numbers[10])
  })

  it('lets the partner accept the dispatched order within the hour', async () => {
    const { key } = await fresh('lease')
    expect(await zulin.get('/Leaseorder/orderReceiving', { lso_order_no: key, type: 1 })).toMatchObject({
      result: true,
    })
    expect(await lease(key)).toMatchObject({ state: 5, states: 2 })
  })

  // The refusals come in two forms: an unknown kind is a bad request with status 400 whose message
  // names the field, while an unknown account is answered with status 200 and result false.
  it.each([
    ['an unknown account', { user: 'nobody' }, 200, '用户不存在：nobody'],
    ['an unknown kind', { user: 'weixiu01', kind: 'rental' }, 400, 'kind'],
  ])('refuses %s', async (_case, payload, status, msg) => {
    expect(await operator('dispatch', payload)).toMatchObject({
      status,
      result: false,
      msg: expect.stringContaining(msg),
    })
  })

  it.each(['dispatch', 'confirm', 'pay', 'cancel', 'parts-applied', 'set-state'])(
    'refuses /operator/%s from another machine',
    async (path) => {
      // In state 7 the commands have something to change: from the local machine, confirm would
      // move this order to 8 and set-state to 9. An order still at 7 afterwards shows the refusal
      // came before any work was done.
      const { key } = await fresh('maintenance', { state: 7 })
      // One payload serves all the commands by naming a real user, order and state together, so
      // the refusal can't be put down to a missing field.
      const reply = await operator(path, { user: 'weixiu01', order: key, state: 9 }, '10.1.2.3')
      expect(reply).toMatchObject({ status: 403, result: false })
      expect(await maintenance(key)).toMatchObject({ state: 7 })
    },
  )

  it('pushes the notification to the account’s open apps', async () => {
    // Port 0 lets the system pick a free port, which can be read from the server once it listens.
    // The event stream stays open while the test goes on, so it is followed over a real
    // connection.
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = sandbox.app.server.address() as AddressInfo
    let text = ''
    // Chunks are appended to text as they arrive, and the polls below watch it grow. Setting the
    // encoding keeps a multi-byte character whole when it is split between two chunks.
    const request = httpGet(
      `http://127.0.0.1:${port}/push/subscribe?alias=1001`,
      { headers: { authorization: `Bearer ${await login(sandbox.app)}` } },
      (res) => res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)),
    )
    // The dispatch has to wait for the subscription to stand. Sent earlier, the notification could
    // find no open app, and delivered would not be 1.
    await expect.poll(() => text).toContain(': connected')
    const reply = await operator('dispatch', { user: 'weixiu01' })
    expect(reply.data.delivered).toBe(1)
    await expect.poll(() => text).toContain('event: notification')
    // Takes the rest of the line after the first notification's data prefix, which works because
    // the JSON sits on a single line directly below the event name.
    const frame = JSON.parse(text.split('event: notification\ndata: ')[1].split('\n')[0])
    expect(frame).toEqual({
      title: expect.any(String),
      content: expect.stringContaining(reply.data.order),
      extras: { type: 'repairDetails', maintenance_order_on: reply.data.order },
    })
    // The stream stays open until one side ends it, and a connection left behind could hold up
    // closing the sandbox.
    request.destroy()
  })
})

describe('the customer’s and the platform’s steps', () => {
  it.each(['maintenance', 'lease'] as const)(
    'pay credits the %s order’s commission to its partner once',
    async (kind) => {
      const client = kind === 'maintenance' ? weixiu : zulin
      // State 8 is the state pay accepts; the refusal table below shows it turned down at 7.
      const { key } = await fresh(kind, { state: 8 })
      // Searches each log entry as JSON text for the order key, so the check doesn't depend on
      // which field carries it. It looks at the first 100 entries of the partner's log.
      const booked = async () =>
        (
          (await client.get('/User/getAccountLog', { type: 2, page_num: 1, page_size: 100 })).data
            .list as Array<Record<string, unknown>>
        ).filter((entry) => JSON.stringify(entry).includes(key))
      expect(await operator('pay', { order: key })).toMatchObject({ result: true })
      expect(await booked()).toHaveLength(1)
      // paying again is refused and books nothing more
      expect(await operator('pay', { order: key })).toMatchObject({ result: false })
      expect(await booked()).toHaveLength(1)
    },
  )

  // Each row gives the command, the starting place and the fields expected afterwards; an
  // undefined place means a newly dispatched order. parts-applied ends at service step 3 from 2, 3
  // or 4, so at step 4 it moves the order back, whereas a partner's own application leaves step 4
  // as it is.
  it.each([
    ['confirm', { state: 7 }, { state: 8, receipt_time: expect.stringMatching(/^\d{4}-/) }],
    ['pay', { state: 8 }, { state: 9 }],
    ['cancel', undefined, { state: 10 }],
    ['parts-applied', { state: 6, step: 2 }, { state: 6, service_state: 3 }],
    ['parts-applied', { state: 6, step: 3 }, { state: 6, service_state: 3 }],
    ['parts-applied', { state: 6, step: 4 }, { state: 6, service_state: 3 }],
  ])('%s on a maintenance order at %j', async (step, place, expected) => {
    const { key } = await fresh('maintenance', place)
    expect(await operator(step, { order: key })).toMatchObject({
      result: true,
      data: { kind: 'maintenance', key },
    })
    expect(await maintenance(key)).toMatchObject(expected)
  })

  // These orders are named by their shown number, yet the reply must carry the key, so the server
  // has to resolve one to the other. A lease order can be confirmed at state 4 once its stage is
  // 4, whereas a maintenance order at state 4 is refused below.
  it.each([
    ['confirm', { state: 7, stage: 4 }, { state: 8, states: 4 }],
    ['confirm', { state: 4, stage: 4 }, { state: 8 }],
    ['pay', { state: 8 }, { state: 9 }],
    ['cancel', undefined, { state: 10 }],
  ])('%s on a lease order at %j, named by its shown number', async (step, place, expected) => {
    const { key, number } = await fresh('lease', place)
    expect(await operator(step, { order: number })).toMatchObject({
      result: true,
      data: { kind: 'lease', key },
    })
    expect(await lease(key)).toMatchObject(expected)
  })

  // Each row breaks one precondition: a state too early, an order already finished, a service step
  // before parts are chosen, or a command the kind doesn't have. The exact message is compared, so
  // the order must be refused for the intended reason.
  it.each([
    ['confirm', 'maintenance', undefined, '订单当前状态不能确认回执'],
    ['pay', 'maintenance', { state: 7 }, '订单当前状态不能付款'],
    ['cancel', 'maintenance', { state: 9 }, '订单已完成或已取消，不能取消'],
    ['parts-applied', 'maintenance', { state: 6, step: 1 }, '订单当前不在备件选择步骤'],
    ['parts-applied', 'maintenance', { state: 7 }, '订单当前不在备件选择步骤'],
    ['confirm', 'lease', { state: 6, stage: 3 }, '订单当前状态不能确认回执'],
    ['parts-applied', 'lease', { state: 6, stage: 3 }, '租赁工单没有备件申领步骤'],
  ] as const)('refuses %s on a %s order at %j and changes nothing', async (step, kind, place, msg) => {
    const { key } = await fresh(kind, place)
    // The whole order is kept and compared with toEqual, so a change to any field it shows fails
    // the test, not just a change of state.
    const before = await read(kind, key)
    expect(await operator(step, { order: key })).toMatchObject({ result: false, msg })
    expect(await read(kind, key)).toEqual(before)
  })

  it('refuses a step on an order that does not exist', async () => {
    expect(await operator('pay', { order: 'WX999' })).toMatchObject({
      result: false,
      msg: '订单不存在：WX999',
    })
  })

  // Partner calls and operator commands alternate here in the order a job takes: accept, confirm
  // the service, go through the service steps, hand in receipts, then confirm and pay. Each call
  // relies on the state left by the one before, so none can be moved.
  it('carries a dispatched maintenance order through to completion', async () => {
    const { key: no } = await fresh('maintenance')
    // Awaiting the same promise twice sends nothing twice. The second await supplies the server's
    // message as the text shown if the check fails.
    const ok = async (reply: Promise<{ result: boolean; msg: string }>) =>
      expect(await reply, (await reply).msg).toMatchObject({ result: true })
    await ok(weixiu.get('/Maintenanceorder/orderReceiving', { maintenance_order_on: no, type: 1 }))
    await ok(weixiu.get('/Maintenanceorder/confirmedService', { maintenance_order_on: no }))
    const stepTo = (service_state: number) =>
      ok(weixiu.post('/Maintenanceorder/updateServiceState', { maintenance_order_on: no, service_state }))
    const receipt = (log: string) =>
      ok(
        weixiu.post('/Maintenanceorder/submitLog', {
          maintenance_order_on: no,
          log,
          log_image: '/uploads/x.jpg',
        }),
      )
    await stepTo(2)
    // Moves the order from step 2 to 3 without a real cart, after which the partner can go on to
    // step 4.
    expect((await operator('parts-applied', { order: no })).result).toBe(true)
    await stepTo(4)
    // Only the 保养服务 type spans several visits: with servic_count 3 and one finished, 2 are left.
    // Any other type counts as a single visit.
    const visitsLeft = async () => {
      const order = await maintenance(no)
      return order.servic_type === '保养服务' ? order.servic_count - order.finish_servic_count : 1
    }
    // Stops with one visit left, because the closing receipt is sent after the loop. An order with
    // 3 visits goes round twice, and each receipt must raise finish_servic_count or the loop would
    // not end. Later visits go from step 2 straight to 4, with no parts applied for.
    while ((await visitsLeft()) > 1) {
      await receipt('')
      await stepTo(2)
      await stepTo(4)
    }
    // The receipt for the last visit takes the order out of service and into state 7, where
    // confirm can act on it.
    await receipt('完成')
    expect(await maintenance(no)).toMatchObject({ state: 7 })
    // The sequence is fixed: confirm turns 7 into 8, and 8 is what pay needs to reach 9.
    for (const [step, state] of [
      ['confirm', 8],
      ['pay', 9],
    ] as const)
      expect((await operator(step, { order: no })).data.state).toBe(state)
    expect(await maintenance(no)).toMatchObject({
      state: 9,
      receive_time: expect.any(String),
      serve_time: expect.any(String),
    })
  })
})

describe('set-state', () => {
  // every state/stage pair a lease screen tells apart, and every maintenance state and service step
  const leasePairs = [
    [4, 1],
    [4, 2],
    [5, 2],
    [6, 2],
    [4, 3],
    [5, 3],
    [6, 3],
    [4, 4],
    [5, 4],
    [6, 4],
    [7, 4],
    [8, 4],
    [9, 4],
    [10, 1],
  ] as const
  it.each(leasePairs)(
    'puts a lease order at state %i, stage %i, under the tab of its label',
    async (state, stage) => {
      // Starts in service rather than in waiting, so that the first row, state 4 with stage 1, has
      // to change the order instead of finding it there already.
      const { key } = await fresh('lease', { state: 6, stage: 3 })
      expect(await operator('set-state', { order: key, state, stage })).toMatchObject({
        result: true,
        data: { kind: 'lease', key, state, states: stage },
      })
      expect(await lease(key)).toMatchObject({ state, states: stage })
      const label = leaseRowLabel({ state, states: stage })
      // Tab numbers start at 4 for the first entry of orderTabs, so a label at index 2 is asked
      // for as tab 6.
      const tab = orderTabs.indexOf(label as (typeof orderTabs)[number]) + 4
      const { data } = await zulin.get('/Leaseorder/getLeaseOrderList', {
        state: tab,
        page_num: 1,
        page_size: 100,
        type: 1,
      })
      // Orders from the other rows gather under the same tabs, so the check looks for this key
      // among up to 100 rows rather than at a fixed place.
      expect(data.list.map((row: { lso_order_no: string }) => row.lso_order_no)).toContain(key)
    },
  )

  it.each([
    [4, undefined],
    [5, undefined],
    [6, 1],
    [6, 2],
    [6, 3],
    [6, 4],
    [7, undefined],
    [8, undefined],
    [9, undefined],
    [10, undefined],
  ] as const)('puts a maintenance order at state %i, service step %s', async (state, step) => {
    const { key } = await fresh('maintenance', { state: 5 })
    expect((await operator('set-state', { order: key, state, step })).result).toBe(true)
    const order = await maintenance(key)
    // service_state is compared just for rows that set a step. Passing it as undefined would
    // instead demand that the order's field be undefined.
    expect(order).toMatchObject({ state, ...(step ? { service_state: step } : {}) })
    expect(maintenanceRowLabel(order)).not.toBe('')
  })

  // A newly dispatched order could be accepted anyway, so the rows name seeded ones whose hour is
  // long gone. The acceptance succeeds because set-state starts the hour again along with the
  // state.
  it.each([
    [
      'maintenance',
      'WX202612010012',
      { state: 4 },
      '/Maintenanceorder/orderReceiving',
      'maintenance_order_on',
    ],
    ['lease', 'LSO202612010011', { state: 4, stage: 1 }, '/Leaseorder/orderReceiving', 'lso_order_no'],
  ] as const)(
    'gives a %s order put back to waiting a fresh hour to accept',
    async (kind, key, place, path, name) => {
      // a seeded order declined days ago
      await operator('set-state', { order: key, ...place })
      const client = kind === 'maintenance' ? weixiu : zulin
      expect(await client.get(path, { [name]: key, type: 1 })).toMatchObject({ result: true })
    },
  )

  // Values out of range get status 400 and a message naming the field. Values in range that don't
  // fit the order's kind or state pass that check and are refused with status 200 and an
  // explanation.
  it.each([
    ['a state beyond the screens', 'maintenance', { state: 11 }, 400, 'state'],
    ['a stage past 4', 'lease', { state: 5, stage: 5 }, 400, 'stage'],
    ['a stage on a maintenance order', 'maintenance', { state: 5, stage: 2 }, 200, '维修工单没有阶段'],
    ['a service step on a lease order', 'lease', { state: 6, step: 2 }, 200, '租赁工单没有服务步骤'],
    ['a service step outside service', 'maintenance', { state: 7, step: 2 }, 200, '服务步骤仅在服务中'],
  ] as const)('refuses %s and changes nothing', async (_case, kind, place, status, msg) => {
    // Starting from 8, a state none of the rows asks for, makes even a partly applied change
    // visible in the comparison.
    const { key } = await fresh(kind, { state: 8 })
    const before = await read(kind, key)
    expect(await operator('set-state', { order: key, ...place })).toMatchObject({
      status,
      result: false,
      msg: expect.stringContaining(msg),
    })
    expect(await read(kind, key)).toEqual(before)
  })
})
