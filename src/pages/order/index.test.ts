/*
 * Mounts the order tab against a service whose list replies are held back, so that each test
 * decides when and in which order they arrive. The helper openList collects the requests in
 * sending order; a test answers or fails them by index and then flushes before it looks at the
 * rows. The tests follow a list from the choice of tab and state through drawing, late or failed
 * replies, paging and reloads. Those for the prefetch use a service that answers at once instead.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { paths } from '@/api/paths'
import { settings } from '@/config/settings'
import { mountPage } from '@/platform/navigation/testing'
import { ok, refuse, setupPageTest, toastsOf, type Reply } from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import PageStrip from '@/components/order/PageStrip.vue'
import OrderIndex from './index.vue'
import { prefetch } from './index.ahead'

/**
 * State 4 is drawn as 待接单. The order number has a space, a slash and an ampersand, so a details
 * URL built without encoding would differ from the expected one. The second equipment entry has a
 * label, which becomes the third part of its text: 电机-三相-7.5kW.
 */
const maintenanceRow = {
  maintenance_order_on: 'WX 2026/01&1',
  state: 4,
  spare_part_order: [
    { mf_id: 1, image: '/uploads/pump.png', device_type_a: '水泵', device_type_b: '离心泵', label: '' },
    { mf_id: 2, image: '/uploads/motor.png', device_type_a: '电机', device_type_b: '三相', label: '7.5kW' },
  ],
  servic_type: '维修服务',
  create_time: '2026-01-05 09:30:00',
}

/**
 * A lease order has two numbers: lease_order_on is the one drawn in the row's head, lso_order_no
 * the one handed to the details page. They differ here so that a mix-up fails a test.
 */
const leaseRow = {
  lso_order_no: 'LSO#7',
  lease_order_on: 'ZL202601050007',
  state: 6,
  states: 3,
  lease_user_fication: [
    {
      luf_id: 1,
      one_image: '/uploads/forklift.png',
      dll_name: '电动叉车',
      sf_name_a: '3吨',
      sf_name_b: '锂电',
      count: 2,
      lease_time: '3',
      man_hour: '天',
      unit_price: '300.00',
    },
  ],
  means_payments: '月结',
  total_servic_pay: 0,
}

/**
 * A list request still waiting for its reply. Its index in the pending array is its place in the
 * sending order, counted over both kinds of list.
 */
interface Pending {
  request: HttpRequest
  /** one page: `count` defaults to the rows given */
  answer(list: unknown[], count?: number): void
  fail(msg: string): void
}

/** The order tab, whose list requests wait until the test answers them. */
function openList(options: { userType?: unknown; key?: string } = {}) {
  const storage: Record<string, unknown> = { Authorization: 'token-a' }
  // Without an identity the key is left out of the storage altogether, which is the case of a
  // session that never stored one.
  if (options.userType !== undefined) storage.userType = options.userType
  const { platform, service } = setupPageTest({ storage })
  const pending: Pending[] = []
  // The promise stays open until the test calls answer or fail. A failure resolves as well,
  // because a refusal is a reply of the service and not a broken connection.
  const waitForTest = (_sent: Record<string, unknown>, request: HttpRequest) =>
    new Promise<Reply>((resolve) =>
      pending.push({
        request,
        answer: (list, count = list.length) => resolve(ok({ list, count })),
        fail: (msg) => resolve(refuse(msg)),
      }),
    )
  // Both lists are held back in the same array, so a request to the wrong one is seen by its url
  // in sent() rather than lost.
  service.on(paths.maintenanceOrderList, waitForTest).on(paths.leaseOrderList, waitForTest)
  // Not awaited: many tests answer pending[0] right after openList, which relies on the page
  // sending its first request during the mount.
  const page = mountPage(OrderIndex, {
    route: 'pages/order/index',
    query: options.key === undefined ? {} : { key: options.key },
  })
  const activeTab = () => page.wrapper.find('[role="tab"][aria-selected="true"]').text()
  // a person's taps are frames apart: the strip's slide to the tapped page has ended by the next one
  const tapTab = async (title: string) => {
    await page.wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === title)!
      .trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
  }
  const rows = () => page.wrapper.findAll('.order-row')
  // Url and data are merged into one flat record, so a toEqual on it also notices a field too
  // many.
  const sent = () =>
    pending.map((p): Record<string, unknown> => ({ url: p.request.url, ...(p.request.data ?? {}) }))
  return { platform, page, pending, activeTab, tapTab, rows, sent }
}

describe('order list: which list and which state', () => {
  // The identity counts as maintenance whether stored as the number 1 or the text '1'; 2 and a
  // missing identity both lead to the lease list.
  it.each([
    [1, paths.maintenanceOrderList],
    ['1', paths.maintenanceOrderList],
    [2, paths.leaseOrderList],
    [undefined, paths.leaseOrderList],
  ])('identity %j asks %s for state 4 of tab 0 when opened without a key', async (userType, path) => {
    const list = openList({ userType })
    await flushPromises()
    expect(list.activeTab()).toBe('待接单')
    expect(list.sent()).toEqual([
      { url: settings.serviceBase + path, state: 4, page_num: 1, page_size: 10, type: 1 },
    ])
  })

  // Tab i asks for state i + 4: 回执确认 is tab 3 and gives 7, 已完成 is tab 5 and gives 9. The
  // maintenance tab 待接单 opened by its key is the exception with state 0 and type 0. The key 待报价
  // selects no tab of its own and falls back to the first one, with the same state and type as no
  // key at all.
  it.each([
    [1, '待接单', '待接单', 0, 0],
    [1, '已完成', '已完成', 9, 1],
    [2, '待接单', '待接单', 4, 1],
    [2, '回执确认', '回执确认', 7, 1],
    [1, '待报价', '待接单', 4, 1],
  ])(
    'identity %j opened with key %j highlights %j and asks state %j type %j',
    async (userType, key, tab, state, type) => {
      const list = openList({ userType, key })
      await flushPromises()
      expect(list.activeTab()).toBe(tab)
      expect(list.sent()).toMatchObject([{ state, type }])
    },
  )

  it('asks the maintenance 待接单 tab with an empty state once it is tapped, and tab i with state i + 4', async () => {
    const list = openList({ userType: 1, key: '待接单' })
    await flushPromises()
    // This tab is already selected, yet the tap sends a request of its own, so the opening and
    // three taps make four.
    await list.tapTab('待接单')
    await list.tapTab('服务中')
    await list.tapTab('待接单')
    expect(list.sent().map(({ state, type }) => ({ state, type }))).toEqual([
      { state: 0, type: 0 },
      { state: '', type: 0 },
      { state: 6, type: 1 },
      { state: '', type: 0 },
    ])
    expect(list.activeTab()).toBe('待接单')
  })

  it('selects the tab of the page a swipe reaches, once', async () => {
    const list = openList({ userType: 2 })
    await flushPromises()
    // The strip's event is emitted directly in place of a touch gesture. Page 4 is 待付款, hence
    // state 8; a second 8 in the list would mean that selecting the tab and settling on it both
    // asked.
    list.page.wrapper.findComponent(PageStrip).vm.$emit('settle', 4)
    await flushPromises()
    expect(list.activeTab()).toBe('待付款')
    expect(list.sent().map((s) => s.state)).toEqual([4, 8])
  })
})

describe('order list: asked for ahead', () => {
  it.each([
    [1, '已完成', paths.maintenanceOrderList, 9],
    [2, undefined, paths.leaseOrderList, 4],
  ])(
    'identity %j, key %j: the first page goes out once, before the page, and the page shows it',
    async (userType, key, path, state) => {
      // openList is no use here: its service answers only on demand, so awaiting the prefetch
      // would never end. The prefetch and the page get the same query, because the key decides
      // which state the first request asks for.
      const { service } = setupPageTest({ storage: { Authorization: 'token-a', userType } })
      service.on(path, ok({ list: [userType === 1 ? maintenanceRow : leaseRow], count: 1 }))
      const query: Record<string, string> = key === undefined ? {} : { key }
      await prefetch(query)
      expect(service.sent(path)).toMatchObject([{ state, page_num: 1, page_size: 10 }])
      const page = mountPage(OrderIndex, { route: 'pages/order/index', query })
      await flushPromises()
      expect(service.sent(path)).toHaveLength(1)
      expect(page.wrapper.findAll('.order-row')).toHaveLength(1)
    },
  )
})

describe('order list: rows', () => {
  it('shows a maintenance row with every equipment line, no amount without pay, and its buttons', async () => {
    const list = openList({ userType: 1 })
    list.pending[0].answer([maintenanceRow])
    await flushPromises()
    const row = list.rows()[0]
    expect(row.find('.order-row__head').text()).toBe('WX 2026/01&1待接单')
    expect(row.findAll('.order-row__equipment-text').map((e) => e.text())).toEqual([
      '水泵-离心泵 【维修服务】',
      '电机-三相-7.5kW 【维修服务】',
    ])
    // With no pay in the row, the place of the amount reads 报价.
    expect(row.find('.order-row__amount').text()).toBe('报价')
    expect(row.findAll('.order-row-buttons__button').map((b) => b.text())).toEqual(['拒绝接单', '确认接单'])
  })

  it('shows a lease row with its line, 面议 for a zero total, and the in-service button', async () => {
    const list = openList({ userType: 2 })
    list.pending[0].answer([leaseRow])
    await flushPromises()
    const row = list.rows()[0]
    expect(row.find('.order-row__head').text()).toBe('ZL202601050007服务中')
    // Put together from 3吨 and 锂电, then the lease time 3 with its unit 天, then the count 2 with 台.
    expect(row.find('.order-row__spec').text()).toBe('3吨锂电3天/2台')
    expect(row.find('.order-row__price').text()).toBe('300.00')
    expect(row.find('.order-row__total').text()).toBe('合计面议')
    expect(row.findAll('.order-row-buttons__button').map((b) => b.text())).toEqual(['完成维修'])
  })

  it('draws a row whose equipment or line list holds an entry that is not a record, and the rows after it', async () => {
    const list = openList({ userType: 1 })
    list.pending[0].answer([
      { ...maintenanceRow, spare_part_order: [null, maintenanceRow.spare_part_order[0]] },
      { ...maintenanceRow, maintenance_order_on: 'WX-2' },
    ])
    await flushPromises()
    // An error while drawing the null entry would cost the second row too, so both are counted.
    expect(list.rows()).toHaveLength(2)
    expect(
      list
        .rows()[0]
        .findAll('.order-row__equipment-text')
        .map((e) => e.text()),
    ).toEqual(['水泵-离心泵 【维修服务】'])

    // Lease rows keep their lines in another field, so skipping a null entry is checked for them
    // separately.
    const lease = openList({ userType: 2 })
    lease.pending[0].answer([{ ...leaseRow, lease_user_fication: [null, ...leaseRow.lease_user_fication] }])
    await flushPromises()
    expect(
      lease
        .rows()[0]
        .findAll('.order-row__spec')
        .map((e) => e.text()),
    ).toEqual(['3吨锂电3天/2台'])
  })

  // Left as they are, the & would start another query parameter and the # would cut the number off
  // as a fragment.
  const repairUrl = '/pages/order/repairDetails?maintenance_order_on=WX%202026%2F01%261'
  const leaseUrl = '/pages/order/leastDetails?lso_order_no=LSO%237'
  it.each([
    ['the head of a maintenance row', 1, maintenanceRow, '.order-row__head', repairUrl],
    ['确认接单 on a maintenance row', 1, maintenanceRow, '.order-row-buttons__button--filled', repairUrl],
    ['a line item of a lease row', 2, leaseRow, '.order-row__line', leaseUrl],
  ])(
    'a tap on %s opens its details with the encoded key and sends nothing',
    async (_, userType, row, part, url) => {
      const list = openList({ userType })
      list.pending[0].answer([row])
      await flushPromises()
      await list.rows()[0].find(part).trigger('click')
      await flushPromises()
      expect(list.page.navigation.calls).toEqual([{ name: 'open', arg: url }])
      // Still only the list request: even 确认接单 just opens the details and accepts nothing from the
      // list.
      expect(list.pending).toHaveLength(1)
    },
  )

  it('shows only the reply to the latest request when replies arrive out of order', async () => {
    const list = openList({ userType: 1 })
    await flushPromises()
    await list.tapTab('待服务')
    await list.tapTab('服务中')
    // In sending order: the opening request, 待服务, 服务中. The last is answered first, and the two
    // late replies must not replace its rows.
    const [first, older, latest] = list.pending
    latest.answer([{ ...maintenanceRow, maintenance_order_on: 'WX-6', state: 6 }])
    await flushPromises()
    older.answer([{ ...maintenanceRow, maintenance_order_on: 'WX-5', state: 5 }])
    first.answer([maintenanceRow])
    await flushPromises()
    expect(list.activeTab()).toBe('服务中')
    expect(list.rows().map((r) => r.find('.order-row__head').text())).toEqual(['WX-6服务中'])
  })

  it('shows a newly chosen tab empty and loading until its reply is in, never the rows of the tab before', async () => {
    const list = openList({ userType: 1 })
    list.pending[0].answer([maintenanceRow])
    await flushPromises()
    await list.tapTab('服务中')
    expect(list.activeTab()).toBe('服务中')
    expect(list.rows()).toHaveLength(0)
    expect(list.page.wrapper.find('.van-loading').exists()).toBe(true)
    list.pending[1].answer([{ ...maintenanceRow, maintenance_order_on: 'WX-6', state: 6 }])
    await flushPromises()
    expect(list.rows().map((r) => r.find('.order-row__head').text())).toEqual(['WX-6服务中'])
  })

  it('after a failed reply for a newly chosen tab shows its empty state, which asks again', async () => {
    const list = openList({ userType: 2 })
    list.pending[0].answer([leaseRow])
    await flushPromises()
    await list.tapTab('已取消')
    list.pending[1].fail('服务繁忙')
    await flushPromises()
    expect(list.rows()).toHaveLength(0)
    expect(list.page.wrapper.find('.van-loading').exists()).toBe(false)
    expect(list.platform.indicator).toMatchObject({ kind: 'toast', options: { title: '服务繁忙' } })
    const failed = list.page.wrapper.find('.order-list__failed')
    expect(failed.text()).toContain('工单加载失败')

    await failed.find('button').trigger('click')
    // State 4 from the opening, 10 from tapping 已取消 (tab 6), and 10 again from the button, which
    // repeats the request for the tab now selected.
    expect(list.sent().map((s) => s.state)).toEqual([4, 10, 10])
    list.pending[2].answer([{ ...leaseRow, state: 10 }])
    await flushPromises()
    expect(list.rows()).toHaveLength(1)
    expect(list.page.wrapper.find('.order-list__failed').exists()).toBe(false)
  })

  it('keeps the rows shown when a pull-down of the same tab fails', async () => {
    const list = openList({ userType: 2 })
    list.pending[0].answer([leaseRow])
    await flushPromises()
    // The pull-down sends its request at once, so pending[1] exists on the next line without a
    // flush. Unlike a newly chosen tab, this one still has rows of its own, and a failure must not
    // take them away.
    list.page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    list.pending[1].fail('服务繁忙')
    await flushPromises()
    expect(list.rows()).toHaveLength(1)
    expect(list.page.wrapper.find('.order-list__failed').exists()).toBe(false)
  })

  it('says so when a state has no orders', async () => {
    const list = openList({ userType: 1 })
    await flushPromises()
    // The loading sign stands until the reply is in; only an answered, empty list may say 暂无工单.
    expect(list.page.wrapper.find('.van-loading').exists()).toBe(true)
    list.pending[0].answer([])
    await flushPromises()
    expect(list.page.wrapper.find('.van-empty').text()).toContain('暂无工单')
  })
})

describe('order list: life of the tab', () => {
  it('does not ask again when shown anew in the same session', async () => {
    const list = openList({ userType: 1 })
    list.pending[0].answer([maintenanceRow])
    await flushPromises()
    await list.page.hide()
    await list.page.show()
    await flushPromises()
    // Only the request from the mount: hiding and showing the tab keeps its rows and sends
    // nothing.
    expect(list.pending).toHaveLength(1)
    expect(list.rows()).toHaveLength(1)
  })
})

describe('order list: paging, pull-down and notifications', () => {
  // Rows numbered from `from` on, so rowsFrom(11, 1) gives just WX-11. They keep state 4 and are
  // therefore drawn as 待接单 whichever tab asked for them.
  const rowsFrom = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...maintenanceRow, maintenance_order_on: `WX-${from + i}` }))
  const heads = (list: ReturnType<typeof openList>) =>
    list.rows().map((r) => r.find('.order-row__head').text())

  it('loads the next page at the bottom while there is one, then says there are no more', async () => {
    const list = openList({ userType: 1 })
    // Ten rows of 11 leave one more page. The second reachBottom comes while page 2 is still on
    // its way and must not ask for it again; once all 11 are in, a third one only shows the toast.
    list.pending[0].answer(rowsFrom(1, 10), 11)
    await flushPromises()
    await list.page.reachBottom()
    await list.page.reachBottom()
    expect(
      list.sent().map(({ state, page_num, page_size, type }) => ({ state, page_num, page_size, type })),
    ).toEqual([
      { state: 4, page_num: 1, page_size: 10, type: 1 },
      { state: 4, page_num: 2, page_size: 10, type: 1 },
    ])
    list.pending[1].answer(rowsFrom(11, 1), 11)
    await flushPromises()
    expect(list.rows()).toHaveLength(11)
    await list.page.reachBottom()
    expect(list.pending).toHaveLength(2)
    expect(toastsOf(list.platform)).toEqual(['没有更多了'])
  })

  it('drops a next page that arrives after another tab was chosen', async () => {
    const list = openList({ userType: 1 })
    list.pending[0].answer(rowsFrom(1, 10), 20)
    await flushPromises()
    await list.page.reachBottom()
    await list.tapTab('服务中')
    list.pending[2].answer([{ ...maintenanceRow, maintenance_order_on: 'WX-6', state: 6 }])
    await flushPromises()
    // Index 1 is page 2 of the tab left behind, answered after the new tab's rows at index 2;
    // appending it would mix two states in one list.
    list.pending[1].answer(rowsFrom(11, 10), 20)
    await flushPromises()
    expect(heads(list)).toEqual(['WX-6服务中'])
  })

  it('loads the current tab again from page 1 on a pull-down', async () => {
    const list = openList({ userType: 1 })
    await flushPromises()
    await list.tapTab('服务中')
    list.pending[1].answer(rowsFrom(1, 10), 20)
    await flushPromises()
    await list.page.reachBottom()
    list.pending[2].answer(rowsFrom(11, 10), 20)
    await flushPromises()
    expect(list.rows()).toHaveLength(20)

    list.page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    // Index 3 follows the opening, the tap and page 2. Paging starts over at 1, and the two new
    // rows replace the twenty instead of joining them.
    expect(list.sent()[3]).toMatchObject({ state: 6, page_num: 1 })
    list.pending[3].answer(rowsFrom(100, 2), 2)
    await flushPromises()
    expect(heads(list)).toEqual(['WX-100待接单', 'WX-101待接单'])
  })

  it('loads the current tab again when a notification arrives while the tab is in view', async () => {
    const list = openList({ userType: 2 })
    await flushPromises()
    await list.tapTab('回执确认')
    const notify = () =>
      EventBus.emit('notification', { notificationEventType: 'notificationArrived', extras: {} })
    notify()
    await flushPromises()
    expect(list.sent().map((s) => s.state)).toEqual([4, 7, 7])

    // A notification that arrives while the tab is hidden is not made up for when it shows again,
    // and after unload the page no longer listens, so the count stays at 3.
    await list.page.hide()
    notify()
    await list.page.show()
    await list.page.unload()
    notify()
    await flushPromises()
    expect(list.pending).toHaveLength(3)
  })
})
