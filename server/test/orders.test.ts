import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderTabs } from '../src/db/orders'
import { createSandbox, login, type TestSandbox } from './helpers'

// Seeded maintenance orders of weixiu01, by the situation they stand for.
const wx = {
  open: 'WX202612010001', // 4, window open
  late: 'WX202612010002', // 4, window closed
  waiting: 'WX202612010003', // 5
  survey: 'WX202612010004', // 6, step 1
  parts: 'WX202612010005', // 6, step 2
  awaitingParts: 'WX202612010006', // 6, step 3
  upkeep: 'WX202612010007', // 6, step 4, upkeep 1 of 4 visits done
  lastVisit: 'WX202612010008', // 6, step 4, single upkeep visit
  receipt: 'WX202612010009', // 7
}
// Seeded lease orders of zulin01: [state, states]
const zl = {
  open: 'LSO202612010001', // 4,1 window open
  late: 'LSO202612010002', // 4,1 window closed
  acceptedEarly: 'LSO202612010003', // 4,2
  waiting: 'LSO202612010004', // 5,2
  inService: 'LSO202612010005', // 6,3
  inServiceEarly: 'LSO202612010006', // 5,3
  receipt: 'LSO202612010007', // 7,4
  stageLag: 'LSO202612010012', // 6,2
}

let sandbox: TestSandbox
let tokens: { weixiu01: string; zulin01: string }
beforeEach(async () => {
  sandbox = createSandbox()
  tokens = { weixiu01: await login(sandbox.app), zulin01: await login(sandbox.app, 'zulin01') }
})
afterEach(() => sandbox.close())

type Account = keyof typeof tokens
type Params = Record<string, string | number>

async function get(account: Account, path: string, query: Params = {}) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await sandbox.app.inject({
    url: `/api${path}?${params}`,
    headers: { authorization: `Bearer ${tokens[account]}` },
  })
  return { status: res.statusCode, ...res.json() }
}

async function post(account: Account, path: string, form: Params) {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: {
      authorization: `Bearer ${tokens[account]}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  return { status: res.statusCode, ...res.json() }
}

const maintenance = async (no: string) =>
  (await get('weixiu01', '/Maintenanceorder/getMaintenanceOrderDetails', { maintenance_order_on: no })).data
const lease = async (no: string) =>
  (await get('zulin01', '/Leaseorder/getLeaseOrderDetails', { lso_order_no: no })).data

const photos = '/uploads/a.jpg,/uploads/b.jpg'

const m = {
  accept: (no: string) =>
    get('weixiu01', '/Maintenanceorder/orderReceiving', { maintenance_order_on: no, type: 1 }),
  decline: (no: string, reason?: string) =>
    get('weixiu01', '/Maintenanceorder/orderReceiving', {
      maintenance_order_on: no,
      type: 2,
      ...(reason === undefined ? {} : { reason }),
    }),
  go: (no: string) => get('weixiu01', '/Maintenanceorder/confirmedService', { maintenance_order_on: no }),
  step: (no: string, service_state: number) =>
    post('weixiu01', '/Maintenanceorder/updateServiceState', { maintenance_order_on: no, service_state }),
  receipt: (no: string, log_image = photos, log = '更换滤芯') =>
    post('weixiu01', '/Maintenanceorder/submitLog', { maintenance_order_on: no, log, log_image }),
}
const l = {
  accept: (no: string) => get('zulin01', '/Leaseorder/orderReceiving', { lso_order_no: no, type: 1 }),
  decline: (no: string, reason: string) =>
    get('zulin01', '/Leaseorder/orderReceiving', { lso_order_no: no, type: 2, reason }),
  go: (no: string) => get('zulin01', '/Leaseorder/confirmedService', { lso_order_no: no }),
  receipt: (no: string, log_image = photos, log = '吊装完成') =>
    post('zulin01', '/Leaseorder/submitLog', { lso_order_no: no, log, log_image }),
}

describe('maintenance order steps', () => {
  it.each([
    [
      'accepts within the hour',
      wx.open,
      () => m.accept(wx.open),
      { state: 5, receive_time: expect.any(String) },
    ],
    ['goes to service', wx.waiting, () => m.go(wx.waiting), { state: 6, service_state: 1 }],
    ['finishes the survey', wx.survey, () => m.step(wx.survey, 2), { state: 6, service_state: 2 }],
    ['needs no parts', wx.parts, () => m.step(wx.parts, 4), { state: 6, service_state: 4 }],
    ['has received the parts', wx.awaitingParts, () => m.step(wx.awaitingParts, 4), { service_state: 4 }],
    [
      'submits the receipt of the last visit',
      wx.lastVisit,
      () => m.receipt(wx.lastVisit),
      {
        state: 7,
        finish_servic_count: 1,
        fulfill_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ],
  ])('%s', async (_case, no, send, expected) => {
    const reply = await send()
    expect(reply).toMatchObject({ result: true, code: 200, msg: '操作成功' })
    expect(await maintenance(no)).toMatchObject(expected)
  })

  it.each([
    ['accept an accepted order', wx.waiting, () => m.accept(wx.waiting), '订单当前状态不能接单'],
    ['accept after the hour', wx.late, () => m.accept(wx.late), '接单已超时'],
    ['decline an order in service', wx.survey, () => m.decline(wx.survey, 'x'), '订单当前状态不能拒绝接单'],
    ['go to service before accepting', wx.open, () => m.go(wx.open), '订单当前状态不能前往服务'],
    ['send a step before service', wx.waiting, () => m.step(wx.waiting, 2), '订单不在服务中'],
    ['repeat the survey', wx.parts, () => m.step(wx.parts, 2), '当前服务步骤不能进行此操作'],
    ['skip the survey', wx.survey, () => m.step(wx.survey, 4), '当前服务步骤不能进行此操作'],
    ['submit a receipt before step 4', wx.survey, () => m.receipt(wx.survey), '当前服务步骤不能提交回执'],
    ['submit a second receipt', wx.receipt, () => m.receipt(wx.receipt), '订单当前状态不能提交回执'],
    ['submit a receipt without photos', wx.lastVisit, () => m.receipt(wx.lastVisit, ''), '请上传图片'],
  ])('refuses to %s and changes nothing', async (_case, no, send, msg) => {
    const before = await maintenance(no)
    const reply = await send()
    expect(reply).toMatchObject({ status: 200, result: false, data: null, msg })
    expect(await maintenance(no)).toEqual(before)
  })

  it.each([
    ['the reason given', wx.open, '不想修理了', '不想修理了'],
    ['an empty reason typed', wx.open, '', ''],
    ['no reason, after the hour has passed', wx.late, undefined, ''],
  ])('declines with %s and keeps it', async (_case, no, reason, stored) => {
    expect((await m.decline(no, reason)).result).toBe(true)
    expect(await maintenance(no)).toMatchObject({ state: 10, reason: stored })
  })

  it('counts each upkeep visit and starts the next at the survey until the last one', async () => {
    const visit = async () => {
      expect((await m.receipt(wx.upkeep)).result).toBe(true)
      return maintenance(wx.upkeep)
    }
    expect(await visit()).toMatchObject({
      state: 6,
      service_state: 1,
      finish_servic_count: 2,
      fulfill_time: '',
    })
    await m.step(wx.upkeep, 2)
    await m.step(wx.upkeep, 4)
    expect(await visit()).toMatchObject({ state: 6, service_state: 1, finish_servic_count: 3 })
    await m.step(wx.upkeep, 2)
    await m.step(wx.upkeep, 4)
    const last = await visit()
    expect(last).toMatchObject({ state: 7, finish_servic_count: 4, servic_count: 4 })
    expect(last.servic_maintenance_log).toHaveLength(4)
    expect(last.servic_maintenance_log.at(-1)).toMatchObject({
      log: '更换滤芯',
      log_image: photos,
      spare_part_list: [],
    })
  })
})

describe('lease order steps', () => {
  it.each([
    ['accepts within the hour', zl.open, () => l.accept(zl.open), { state: 5, states: 2 }],
    ['goes to service from state 4', zl.acceptedEarly, () => l.go(zl.acceptedEarly), { state: 6, states: 3 }],
    ['goes to service from state 5', zl.waiting, () => l.go(zl.waiting), { state: 6, states: 3 }],
    ['submits the receipt', zl.inService, () => l.receipt(zl.inService), { state: 7, states: 4 }],
    [
      'submits a receipt without photos',
      zl.inServiceEarly,
      () => l.receipt(zl.inServiceEarly, '', ''),
      { state: 7 },
    ],
  ])('%s', async (_case, no, send, expected) => {
    expect((await send()).result).toBe(true)
    expect(await lease(no)).toMatchObject(expected)
  })

  it.each([
    ['accept an accepted order', zl.acceptedEarly, () => l.accept(zl.acceptedEarly), '订单当前状态不能接单'],
    ['accept after the hour', zl.late, () => l.accept(zl.late), '接单已超时'],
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
    expect((await l.decline(zl.open, '其他理由')).result).toBe(true)
    expect(await lease(zl.open)).toMatchObject({ state: 10, reason: '其他理由' })
  })

  it('lists the receipts of the order in pages, the new one last', async () => {
    await l.receipt(zl.inService, '/uploads/c.jpg', '第一天')
    const receipts = (page_num: number, page_size = 10) =>
      get('zulin01', '/Leaseorder/getReturnReceiptList', { lso_order_no: zl.inService, page_num, page_size })
    expect((await receipts(1)).data).toEqual({
      list: [{ id: expect.any(Number), log: '第一天', log_image: '/uploads/c.jpg' }],
      count: 1,
    })
    const seeded = (page_num: number) =>
      get('zulin01', '/Leaseorder/getReturnReceiptList', { lso_order_no: zl.receipt, page_num, page_size: 1 })
    const [first, second] = [(await seeded(1)).data, (await seeded(2)).data]
    expect([first.count, first.list.length, second.list.length]).toEqual([2, 1, 1])
    expect(first.list[0].id).not.toBe(second.list[0].id)
  })

  it('carries overtime applications only on orders that have some', async () => {
    const withOvertime = await lease(zl.inService)
    expect(withOvertime.LeaseServicesOrderOvertime).toHaveLength(2)
    expect(withOvertime.LeaseServicesOrderOvertime[0].lease_user_fication_overtime[0]).toMatchObject({
      lsf_id: withOvertime.lease_user_fication[0].lsf_id,
      lease_time: expect.any(String),
      man_hour: '台班',
    })
    expect(await lease(zl.open)).not.toHaveProperty('LeaseServicesOrderOvertime')
  })
})

describe('one account never reaches another account’s orders', () => {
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
  ] as const)('%s', async (_case, account, path, query) => {
    expect(await get(account, path, query)).toMatchObject({ result: false, data: null, msg: '订单不存在' })
    expect(await maintenance(wx.open)).toMatchObject({ state: 4 })
    expect(await lease(zl.open)).toMatchObject({ state: 4, states: 1 })
  })

  it('refuses posted steps on another account’s order', async () => {
    const before = await maintenance(wx.survey)
    const reply = await post('zulin01', '/Maintenanceorder/updateServiceState', {
      maintenance_order_on: wx.survey,
      service_state: 2,
    })
    expect(reply).toMatchObject({ result: false, msg: '订单不存在' })
    expect(await maintenance(wx.survey)).toEqual(before)
    expect(await post('weixiu01', '/Leaseorder/submitLog', { lso_order_no: zl.inService })).toMatchObject({
      result: false,
      msg: '订单不存在',
    })
  })

  it('lists and counts only the account’s own orders', async () => {
    const list = await get('zulin01', '/Maintenanceorder/getMaintenanceOrderList', {
      state: 4,
      page_num: 1,
      page_size: 10,
      type: 1,
    })
    expect(list.data).toEqual({ list: [], count: 0 })
    const counts = (await get('zulin01', '/Maintenanceorder/getCout')).data
    expect(Object.values(counts).every((n) => n === 0)).toBe(true)
  })

  it('answers 401 without a session', async () => {
    const res = await sandbox.app.inject({ url: '/api/Maintenanceorder/getCout' })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ result: false, code: 401, msg: '登录失效，请重新登录' })
  })
})

// The label of a row as the order screens compute it.
const labelOf = (row: { state: number; states?: number }) =>
  row.states !== undefined && row.state >= 4 && row.state <= 7 ? row.states + 3 : row.state

describe('lists and counts', () => {
  const kinds = [
    ['maintenance', 'weixiu01', '/Maintenanceorder/getMaintenanceOrderList', '/Maintenanceorder/getCout'],
    ['lease', 'zulin01', '/Leaseorder/getLeaseOrderList', '/Leaseorder/getCout'],
  ] as const

  it.each(kinds)(
    '%s: each tab lists the orders that carry its label, and the counts agree',
    async (_k, account, listPath, countPath) => {
      const counts = (await get(account, countPath)).data
      expect(Object.keys(counts)).toEqual([...orderTabs])
      for (const [i, label] of orderTabs.entries()) {
        const { data } = await get(account, listPath, { state: i + 4, page_num: 1, page_size: 10, type: 1 })
        expect(data.list.length, label).toBeGreaterThan(0)
        expect(data.list.map(labelOf), label).toEqual(data.list.map(() => i + 4))
        expect(data.count, label).toBe(counts[label])
      }
    },
  )

  it('puts lease orders whose state lags their stage under the stage’s tab', async () => {
    const tab = async (state: number) =>
      (
        await get('zulin01', '/Leaseorder/getLeaseOrderList', { state, page_num: 1, page_size: 10, type: 1 })
      ).data.list.map((row: { lso_order_no: string }) => row.lso_order_no)
    expect(await tab(5)).toEqual(expect.arrayContaining([zl.acceptedEarly, zl.waiting, zl.stageLag]))
    expect(await tab(6)).toEqual(expect.arrayContaining([zl.inService, zl.inServiceEarly]))
  })

  it.each([
    ['an empty state with type 0', { state: '', type: 0 }],
    ['state 0 with type 0', { state: 0, type: 0 }],
    ['state 4 with type 1', { state: 4, type: 1 }],
  ])('the maintenance waiting tab answers %s', async (_case, query) => {
    const { data } = await get('weixiu01', '/Maintenanceorder/getMaintenanceOrderList', {
      ...query,
      page_num: 1,
      page_size: 10,
    })
    expect(data.list.map((row: { maintenance_order_on: string }) => row.maintenance_order_on).sort()).toEqual(
      [wx.open, wx.late],
    )
  })

  it('moves an order between counts as it is accepted', async () => {
    const before = (await get('weixiu01', '/Maintenanceorder/getCout')).data
    await m.accept(wx.open)
    const after = (await get('weixiu01', '/Maintenanceorder/getCout')).data
    expect(after).toEqual({ ...before, 待接单: before['待接单'] - 1, 待服务: before['待服务'] + 1 })
  })

  it('shapes rows as the list screens read them', async () => {
    const maintenanceRows = (
      await get('weixiu01', '/Maintenanceorder/getMaintenanceOrderList', {
        state: 5,
        page_num: 1,
        page_size: 10,
        type: 1,
      })
    ).data.list
    // no pay offered yet: the row carries none
    expect(maintenanceRows[0]).not.toHaveProperty('servic_pay')
    expect(Object.keys(maintenanceRows[0]).sort()).toEqual([
      'create_time',
      'maintenance_order_on',
      'servic_type',
      'spare_part_order',
      'state',
    ])
    const leaseRow = (
      await get('zulin01', '/Leaseorder/getLeaseOrderList', { state: 4, page_num: 1, page_size: 10, type: 1 })
    ).data.list[0]
    expect(leaseRow.lease_user_fication).toHaveLength(2)
    expect(leaseRow).toMatchObject({
      lso_order_no: expect.any(String),
      lease_order_on: expect.any(String),
      total_servic_pay: expect.any(Number),
    })
  })
})

describe('input checks', () => {
  it.each([
    [
      'an unknown receiving type',
      () => get('weixiu01', '/Maintenanceorder/orderReceiving', { maintenance_order_on: wx.open, type: 3 }),
      'type',
    ],
    [
      'a missing order number',
      () => get('weixiu01', '/Maintenanceorder/confirmedService'),
      'maintenance_order_on',
    ],
    ['a step the app never sends', () => m.step(wx.parts, 3), 'service_state'],
    ['a photo list with a script address', () => m.receipt(wx.lastVisit, 'javascript:alert(1)'), 'log_image'],
    [
      'a state beyond the table',
      () => get('weixiu01', '/Maintenanceorder/getMaintenanceOrderList', { state: 11 }),
      'state',
    ],
    [
      'a page size over 100',
      () => get('zulin01', '/Leaseorder/getLeaseOrderList', { state: 4, page_size: 1000 }),
      'page_size',
    ],
  ])('answers 400 to %s and changes nothing', async (_case, send, field) => {
    const before = [await maintenance(wx.open), await maintenance(wx.parts), await maintenance(wx.lastVisit)]
    const reply = await send()
    expect(reply).toMatchObject({ status: 400, result: false, msg: expect.stringContaining(field) })
    expect([
      await maintenance(wx.open),
      await maintenance(wx.parts),
      await maintenance(wx.lastVisit),
    ]).toEqual(before)
  })
})
