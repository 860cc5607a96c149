import { get as httpGet } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseLocalTime } from '../src/db/orders'
import { createSandbox, login, type TestSandbox } from './helpers'

let sandbox: TestSandbox
beforeEach(() => {
  sandbox = createSandbox()
})
afterEach(() => sandbox.close())

const operator = async (path: string, payload: object, remoteAddress?: string) => {
  const res = await sandbox.app.inject({ method: 'POST', url: `/operator/${path}`, payload, remoteAddress })
  return { status: res.statusCode, ...res.json() }
}

async function call(token: string, path: string, query: Record<string, string | number>, form?: object) {
  const res = await sandbox.app.inject({
    method: form ? 'POST' : 'GET',
    url: `/api${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
    headers: { authorization: `Bearer ${token}` },
    ...(form ? { payload: form } : {}),
  })
  return res.json()
}

const details = async (
  no: string,
  user = 'weixiu01',
  kind = no.startsWith('WX') ? 'maintenance' : 'lease',
) =>
  kind === 'maintenance'
    ? (
        await call(await login(sandbox.app, user), '/Maintenanceorder/getMaintenanceOrderDetails', {
          maintenance_order_on: no,
        })
      ).data
    : (await call(await login(sandbox.app, user), '/Leaseorder/getLeaseOrderDetails', { lso_order_no: no }))
        .data
const maintenance = (no: string) => details(no, 'weixiu01', 'maintenance')
const lease = (no: string) => details(no, 'zulin01', 'lease')

describe('dispatch', () => {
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
      const order = await details(key, user, made)
      expect(order).toMatchObject(
        made === 'maintenance' ? { state: 4 } : { state: 4, states: 1, lease_order_on: reply.data.order },
      )
      expect(Math.abs(parseLocalTime(order.ask_time)! - Date.now())).toBeLessThan(5000)
    },
  )

  it('numbers orders in sequence and lists more than ten a page at a time', async () => {
    const numbers: string[] = []
    for (let i = 0; i < 11; i++) numbers.push((await operator('dispatch', { user: 'weixiu01' })).data.order)
    expect(new Set(numbers).size).toBe(11)
    expect(numbers[1].slice(-4)).toBe('0002')
    const token = await login(sandbox.app)
    const page = (page_num: number) =>
      call(token, '/Maintenanceorder/getMaintenanceOrderList', {
        state: '',
        page_num,
        page_size: 10,
        type: 0,
      })
    const [first, second] = [(await page(1)).data, (await page(2)).data]
    // eleven dispatched and the two seeded
    expect([first.list.length, second.list.length, first.count]).toEqual([10, 3, 13])
  })

  it('lets the partner accept the dispatched order within the hour', async () => {
    const key = (await operator('dispatch', { user: 'zulin01' })).data.extras.lso_order_no
    const token = await login(sandbox.app, 'zulin01')
    expect(await call(token, '/Leaseorder/orderReceiving', { lso_order_no: key, type: 1 })).toMatchObject({
      result: true,
    })
    expect(await lease(key)).toMatchObject({ state: 5, states: 2 })
  })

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

  it.each(['dispatch', 'confirm', 'pay', 'cancel', 'parts-applied'])(
    'refuses /operator/%s from another machine',
    async (path) => {
      const reply = await operator(path, { user: 'weixiu01', order: 'WX202612010009' }, '10.1.2.3')
      expect(reply).toMatchObject({ status: 403, result: false })
      expect(await maintenance('WX202612010009')).toMatchObject({ state: 7 })
    },
  )

  it('pushes the notification to the account’s open apps', async () => {
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = sandbox.app.server.address() as AddressInfo
    let text = ''
    const request = httpGet(
      `http://127.0.0.1:${port}/push/subscribe?alias=1001`,
      { headers: { authorization: `Bearer ${await login(sandbox.app)}` } },
      (res) => res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)),
    )
    await expect.poll(() => text).toContain(': connected')
    const reply = await operator('dispatch', { user: 'weixiu01' })
    expect(reply.data.delivered).toBe(1)
    await expect.poll(() => text).toContain('event: notification')
    const frame = JSON.parse(text.split('event: notification\ndata: ')[1].split('\n')[0])
    expect(frame).toEqual({
      title: expect.any(String),
      content: expect.stringContaining(reply.data.order),
      extras: { type: 'repairDetails', maintenance_order_on: reply.data.order },
    })
    request.destroy()
  })
})

describe('the customer’s and the platform’s steps', () => {
  it.each([
    ['confirm', 'WX202612010009', { state: 8, receipt_time: expect.stringMatching(/^\d{4}-/) }],
    ['pay', 'WX202612010010', { state: 9 }],
    ['cancel', 'WX202612010001', { state: 10 }],
    ['parts-applied', 'WX202612010005', { state: 6, service_state: 3 }],
    ['parts-applied', 'WX202612010006', { state: 6, service_state: 3 }],
    ['parts-applied', 'WX202612010007', { state: 6, service_state: 3 }],
  ])('%s on maintenance order %s', async (step, no, expected) => {
    expect(await operator(step, { order: no })).toMatchObject({
      result: true,
      data: { kind: 'maintenance', key: no },
    })
    expect(await maintenance(no)).toMatchObject(expected)
  })

  it.each([
    ['confirm', 'LSO202612010007', 'LSO202612010007', { state: 8, states: 4 }],
    ['confirm', 'LSO202612010008', 'LSO202612010008', { state: 8 }],
    ['pay', 'LSO202612010009', 'LSO202612010009', { state: 9 }],
    ['cancel', 'ZL202612010001', 'LSO202612010001', { state: 10 }],
  ])('%s on lease order %s', async (step, number, key, expected) => {
    expect(await operator(step, { order: number })).toMatchObject({
      result: true,
      data: { kind: 'lease', key },
    })
    expect(await lease(key)).toMatchObject(expected)
  })

  it.each([
    ['confirm', 'WX202612010001', '订单当前状态不能确认回执'],
    ['pay', 'WX202612010009', '订单当前状态不能付款'],
    ['cancel', 'WX202612010011', '订单已完成或已取消，不能取消'],
    ['parts-applied', 'WX202612010004', '订单当前不在备件选择步骤'],
    ['parts-applied', 'WX202612010009', '订单当前不在备件选择步骤'],
    ['confirm', 'LSO202612010005', '订单当前状态不能确认回执'],
    ['parts-applied', 'LSO202612010005', '租赁工单没有备件申领步骤'],
    ['pay', 'WX999', '订单不存在：WX999'],
  ])('refuses %s on %s and changes nothing', async (step, no, msg) => {
    const read = () => (no.startsWith('WX') ? maintenance(no) : lease(no))
    const before = await read()
    expect(await operator(step, { order: no })).toMatchObject({ result: false, msg })
    expect(await read()).toEqual(before)
  })

  it('carries a dispatched maintenance order through to completion', async () => {
    const no = (await operator('dispatch', { user: 'weixiu01' })).data.order as string
    const token = await login(sandbox.app)
    const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
    const step = async (
      path: string,
      query: Record<string, string | number>,
      body?: Record<string, string>,
    ) => {
      const res = await sandbox.app.inject({
        method: body ? 'POST' : 'GET',
        url: `/api${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        ...(body ? { payload: form({ maintenance_order_on: no, ...body }) } : {}),
      })
      expect(res.json(), path).toMatchObject({ result: true })
    }
    await step('/Maintenanceorder/orderReceiving', { maintenance_order_on: no, type: 1 })
    await step('/Maintenanceorder/confirmedService', { maintenance_order_on: no })
    await step('/Maintenanceorder/updateServiceState', {}, { service_state: '2' })
    expect((await operator('parts-applied', { order: no })).result).toBe(true)
    await step('/Maintenanceorder/updateServiceState', {}, { service_state: '4' })
    const visitsLeft = async () => {
      const order = await maintenance(no)
      return order.servic_type === '保养服务' ? order.servic_count - order.finish_servic_count : 1
    }
    while ((await visitsLeft()) > 1) {
      await step('/Maintenanceorder/submitLog', {}, { log: '', log_image: '/uploads/x.jpg' })
      await step('/Maintenanceorder/updateServiceState', {}, { service_state: '2' })
      await step('/Maintenanceorder/updateServiceState', {}, { service_state: '4' })
    }
    await step('/Maintenanceorder/submitLog', {}, { log: '完成', log_image: '/uploads/x.jpg' })
    expect(await maintenance(no)).toMatchObject({ state: 7 })
    for (const [command, state] of [
      ['confirm', 8],
      ['pay', 9],
    ] as const) {
      expect((await operator(command, { order: no })).data.state).toBe(state)
    }
    expect(await maintenance(no)).toMatchObject({
      state: 9,
      receive_time: expect.any(String),
      serve_time: expect.any(String),
    })
  })
})
