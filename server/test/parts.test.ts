/*
 * Checks the spare-part catalogue, partners' applications for parts and the operator's processing
 * of them, with requests injected into one sandbox. Carts are built by cartLine from the part
 * records the server itself sends, posted with apply, and judged by reading back the order's
 * service step and the application records. The seeded orders are shared and the tests run in
 * sequence, so what one stores the later ones see: wx.choose leaves step 2 for good after the
 * first application, and wx.waiting gains applications along the way. A new test that needs an
 * untouched order should not reuse these without checking what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Sqlite from 'better-sqlite3'
import { databasePath } from '../src/db'
import { sparePartGroupsFor } from '../src/db/parts'
import { createSandbox, login, type TestSandbox } from './helpers'

// Seeded maintenance orders of weixiu01 by service step (all in state 6 but the last).
const wx = {
  survey: 'WX202612010004', // step 1
  choose: 'WX202612010005', // step 2
  waiting: 'WX202612010006', // step 3, two applications under way
  upkeep: 'WX202612010007', // step 4
  receipt: 'WX202612010009', // state 7
}

let sandbox: TestSandbox
/**
 * Filled in beforeAll, so the request helpers work inside tests but not while the tables of cases
 * are being built.
 */
let tokens: Record<'weixiu01' | 'zulin01', string>
beforeAll(async () => {
  sandbox = createSandbox()
  tokens = { weixiu01: await login(sandbox.app), zulin01: await login(sandbox.app, 'zulin01') }
})
let reader: Sqlite.Database | undefined
// The database reader is closed before the sandbox it looks into. It is undefined when no test
// opened it, hence the optional call.
afterAll(async () => {
  reader?.close()
  await sandbox.close()
})

/** A read-only look at the sandbox's database, for what no call exposes. */
const openDb = () => (reader ??= new Sqlite(databasePath(sandbox.dataDir), { readonly: true }))

type Account = keyof typeof tokens

/**
 * Query values are turned into text for URLSearchParams. The HTTP status is merged with the reply
 * body so that one toMatchObject can check both; a status field in the body would win.
 */
async function get(path: string, query: Record<string, string | number> = {}, account: Account = 'weixiu01') {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await sandbox.app.inject({
    url: `/api${path}?${params}`,
    headers: { authorization: `Bearer ${tokens[account]}` },
  })
  return { status: res.statusCode, ...res.json() }
}

/**
 * The body is passed as a ready-made string, so the content type has to be given for the server to
 * parse it as JSON.
 */
async function postJson(path: string, body: unknown, account: Account = 'weixiu01') {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { authorization: `Bearer ${tokens[account]}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, ...res.json() }
}

const serviceStep = async (no: string) =>
  (await get('/Maintenanceorder/getMaintenanceOrderDetails', { maintenance_order_on: no })).data.service_state
/**
 * The query is spread last, so a caller can narrow the list to one order or replace the paging.
 */
const records = (query: Record<string, string | number> = {}) =>
  get('/Maintenanceorder/getUserSparePartOrder', { page_num: 1, page_size: 10, ...query })

async function partRecord(dlId: number) {
  return (await get('/Devicelist/deviceDetails', { dl_id: dlId })).data
}

/** A cart line as the app builds it: the part record whole with the chosen combination on it. */
async function cartLine(dlId: number, combination: number, count: number) {
  // combination is a position in the part's list, not an id. The chosen combination is spread over
  // the part and wins where both have a field. Prices are text, so unit_price is converted before
  // multiplying: '64.00' with count 2 gives 128.
  const part = await partRecord(dlId)
  const combo = part.speci_fication_list[combination]
  return { ...part, ...combo, count, unit_price_close: Number(combo.unit_price) * count, brokerage_close: 0 }
}

const address = {
  consignee: '王建国',
  phone: '13857201234',
  address: '浙江省 湖州市 吴兴区',
  address_details: '红旗路188号',
}

/**
 * The total of 999999 and the count of 1 are deliberately false, to show that the server works
 * both out from the lines. extra comes last and can overwrite any field, as the missing-address
 * case does with consignee.
 */
const apply = (
  order: string,
  lines: unknown[],
  extra: Record<string, unknown> = {},
  account: Account = 'weixiu01',
) =>
  postJson(
    '/Maintenanceorder/submitSparePart',
    {
      maintenance_order_on: order,
      unit_price_close: 999999,
      brokerage_close: 0,
      count: 1,
      ...address,
      spare_part_order: lines,
      ...extra,
    },
    account,
  )

describe('catalogue', () => {
  it('lists categories with their sub-categories, and one category’s sub-categories', async () => {
    const all = await get('/Spareparttype/getSparePartType', { spt_id: '' })
    expect(all.data.map((c: { name: string }) => c.name)).toEqual(['液压系统', '电气系统', '发动机'])
    expect(all.data[0].son.map((c: { name: string }) => c.name)).toEqual(['滤芯', '密封件'])
    // A category without sub-categories still has a son list, an empty one.
    expect(all.data[2].son).toEqual([])
    const subs = await get('/Spareparttype/getSparePartType', { spt_id: all.data[1].spt_id })
    expect(subs.data.map((c: { name: string }) => c.name)).toEqual(['控制器', '传感器'])
  })

  it('lists the parts of a sub-category, by name, some by negotiation', async () => {
    const [hydraulics] = (await get('/Spareparttype/getSparePartType', { spt_id: '' })).data
    const filters = { device_type_a: hydraulics.spt_id, device_type_b: hydraulics.son[0].spt_id, page_num: 1 }
    const page = await get('/Devicelist/getListDeviceDetails', { ...filters, dl_name: '', page_size: 10 })
    expect(page.data.count).toBe(3)
    expect(
      page.data.list.map((p: { dl_name: string; show_price: string }) => [p.dl_name, p.show_price]),
    ).toEqual([
      ['液压油滤芯', '58.00'],
      ['回油滤芯', '15.10'],
      ['先导滤芯', '0.00'],
    ])
    const search = await get('/Devicelist/getListDeviceDetails', {
      ...filters,
      dl_name: '回油',
      page_size: 10,
    })
    expect(search.data.list.map((p: { dl_name: string }) => p.dl_name)).toEqual(['回油滤芯'])
    // LIKE wildcards in the search text are taken literally
    const wildcard = await get('/Devicelist/getListDeviceDetails', {
      dl_name: '%',
      page_num: 1,
      page_size: 10,
    })
    expect(wildcard.data).toEqual({ list: [], count: 0 })
  })

  it('sends a part with its groups and combinations named by the options in group order', async () => {
    const part = await partRecord(1)
    expect(part.speci_fication.map((g: { name: string }) => g.name)).toEqual(['型号', '精度'])
    // Two groups of two options make four combinations. Each name joins one option from each group
    // with a comma, the 型号 first and the 精度 second, and the last group varies fastest.
    expect(part.speci_fication_list.map((c: { sf_name_b: string }) => c.sf_name_b)).toEqual([
      'HF-35,10μm',
      'HF-35,20μm',
      'HF-50,10μm',
      'HF-50,20μm',
    ])
    expect(part.speci_fication_list[0]).toMatchObject({ unit_price: '64.00', brokerage: '6.40' })
    expect(await get('/Devicelist/deviceDetails', { dl_id: 9999 })).toMatchObject({
      result: false,
      msg: '备件不存在',
    })
  })

  // The paging rows sit just beyond the limits, at 0, 100001 and 101. The category row begins with
  // a valid number and must be refused as a whole, not cut down to 1.
  it.each([
    ['page_num 0', { page_num: 0, page_size: 10 }],
    ['page_num over 100000', { page_num: 100001, page_size: 10 }],
    ['page_size over 100', { page_num: 1, page_size: 101 }],
    ['a category that is not a number', { page_num: 1, page_size: 10, device_type_b: '1 OR 1=1' }],
  ])('refuses %s', async (_name, query) => {
    const reply = await get('/Devicelist/getListDeviceDetails', query)
    expect(reply).toMatchObject({ status: 400, result: false })
  })
})

describe('spare-part applications', () => {
  it('stores the application priced from the catalogue and moves step 2 to 3 with it', async () => {
    // Two different parts with counts 2 and 3, so the stored count of 5 has to be the sum of the
    // lines and not the 1 that apply claims.
    const lines = [await cartLine(1, 0, 2), await cartLine(7, 0, 3)]
    const reply = await apply(wx.choose, lines)
    expect(reply).toMatchObject({ result: true, data: { service_state: 3 } })
    expect(await serviceStep(wx.choose)).toBe(3)

    const { data } = await records({ maintenance_order_on: wx.choose })
    // Exactly one record holds because no earlier test applied for parts on this order.
    expect(data.count).toBe(1)
    expect(data.list[0]).toMatchObject({
      spare_part_no: reply.data.spare_part_no,
      type: 1,
      count: 5,
      // 2 × 64.00 + 3 × 12.50, not what the app claimed
      unit_price_close: '165.50',
      ...address,
    })
    expect(
      data.list[0].maintenance_order_on_dateils.map((l: { dl_name: string; count: number }) => [
        l.dl_name,
        l.count,
      ]),
    ).toEqual([
      ['液压油滤芯', 2],
      ['压力传感器', 3],
    ])
  })

  it('takes more parts at steps 3 and 4 without moving the step', async () => {
    // These two applications stay in the sandbox, so later tests that list or group applications
    // meet them.
    expect((await apply(wx.waiting, [await cartLine(2, 0, 1)])).result).toBe(true)
    expect(await serviceStep(wx.waiting)).toBe(3)
    expect((await apply(wx.upkeep, [await cartLine(2, 1, 1)])).result).toBe(true)
    expect(await serviceStep(wx.upkeep)).toBe(4)
  })

  // The requests are wrapped in functions because the table is built before beforeAll has logged
  // anyone in; they run inside the test. Row one sends an empty cart for an order at the survey
  // step and expects the cart message, so the cart is checked before the step. In the
  // foreign-combination row, sfl_id is replaced after the line is built, which leaves the rest of
  // the line valid.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['an empty cart', () => apply(wx.survey, []), '请选择备件'],
    ['quantity 0', async () => apply(wx.waiting, [await cartLine(1, 0, 0)]), '备件数量至少为1件'],
    [
      'no address',
      async () => apply(wx.waiting, [await cartLine(1, 0, 1)], { consignee: '' }),
      '请填写备件收货地址',
    ],
    [
      'a combination of another part',
      async () => apply(wx.waiting, [{ ...(await cartLine(1, 0, 1)), sfl_id: 650 }]),
      '备件或规格不存在',
    ],
    [
      'an order at the survey step',
      async () => apply(wx.survey, [await cartLine(1, 0, 1)]),
      '订单当前不在备件选择步骤',
    ],
    [
      'an order no longer in service',
      async () => apply(wx.receipt, [await cartLine(1, 0, 1)]),
      '订单当前不在备件选择步骤',
    ],
    [
      'another partner’s order',
      async () => apply('WX202612010006', [await cartLine(1, 0, 1)], {}, 'zulin01'),
      '订单不存在',
    ],
  ])('refuses %s and changes nothing', async (_name, send, msg) => {
    // Counts the applications of weixiu01 over all orders, so one stored under a different order
    // than intended would show up too.
    const before = (await records()).data.count
    const stepsBefore = [await serviceStep(wx.survey), await serviceStep(wx.waiting)]
    expect(await send()).toMatchObject({ result: false, msg })
    expect((await records()).data.count).toBe(before)
    expect([await serviceStep(wx.survey), await serviceStep(wx.waiting)]).toEqual(stepsBefore)
  })

  it('lists the caller’s applications newest first, of every order without an order number', async () => {
    const mine = await records()
    expect(mine.data.count).toBeGreaterThanOrEqual(4)
    // Both kinds of record must be in the first page: type 1 is an application as stored, type 2
    // one the operator has processed.
    const types = new Set(mine.data.list.map((r: { type: number }) => r.type))
    expect(types).toEqual(new Set([1, 2]))
    const times = mine.data.list.map((r: { create_time: string }) => r.create_time)
    // Works on a copy because sort changes the array in place. Comparing the times as text gives
    // time order as long as they share one fixed-width format, and equal times do no harm.
    expect([...times].sort().reverse()).toEqual(times)
    // Sent without paging, so the server's defaults apply. The other partner has no applications
    // and sees none of the first one's.
    const others = await get('/Maintenanceorder/getUserSparePartOrder', {}, 'zulin01')
    expect(others.data).toEqual({ list: [], count: 0 })
  })

  it('gives the receipt overview the groups applied for since the last receipt', () => {
    const groups = sparePartGroupsFor(openDb(), wx.waiting)
    expect(groups.length).toBeGreaterThanOrEqual(2)
    // The first group is a seeded application, still in front although an earlier test added
    // another to this order. Its total of 228.00 is 2 × 64.00 = 128.00 for the filter, which
    // leaves 100.00 for the third item.
    expect(groups[0]).toMatchObject({ count: 3, unit_price_close: '228.00' })
    expect(groups[0].spare_part_order_data[0]).toMatchObject({
      dl_name: '液压油滤芯',
      count: 2,
      unit_price_close: '128.00',
    })
    // the seeded application of an order whose receipt is in belongs to that receipt already
    expect(sparePartGroupsFor(openDb(), wx.receipt)).toEqual([])
  })

  it('lets the operator mark an application processed once', async () => {
    // Takes the newest application of the order, which must still be unprocessed. Processing
    // leaves its place in the list alone, so the same position is read again below.
    const [pending] = (await records({ maintenance_order_on: wx.waiting })).data.list
    const operator = (id: string) =>
      sandbox.app.inject({
        method: 'POST',
        url: '/operator/parts-processed',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ id }),
        remoteAddress: '127.0.0.1',
      })
    expect((await operator(pending.spare_part_no)).json()).toMatchObject({ result: true, data: { type: 2 } })
    expect((await records({ maintenance_order_on: wx.waiting })).data.list[0].type).toBe(2)
    // The second attempt must be refused with its own message, so processing is not silently
    // repeated.
    expect((await operator(pending.spare_part_no)).json()).toMatchObject({
      result: false,
      msg: '该备件申请已处理',
    })
    expect((await operator('BJ0')).json()).toMatchObject({ result: false })
  })
})
