/*
 * Drives the maintenance order screen on a fake platform and a fake service, from its state banner
 * and button bar through accepting, declining, the service steps and the receipt. openOrder builds
 * a fresh fixture, puts its platform and service into module variables and opens the screen, so it
 * has to run before the helpers that read them. The details reply is taken from page.service.order
 * at request time: a test replaces that order, then causes a reload to move the screen on.
 * Requests and platform calls are recorded by the fakes and compared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { paths } from '@/api/paths'
import type { FakePlatform } from '@/platform/fake'
import { ok, refuse, setupPageTest, toastsOf, type FakeService, type Reply } from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import RepairDetails from './repairDetails.vue'

type Order = Record<string, unknown>
/**
 * An order waiting for acceptance (state 4). Overrides are spread over it one level deep, so a
 * test that passes maintenance_facility replaces the whole list rather than merging into an entry.
 */
const baseOrder: Order = {
  maintenance_order_on: 'WX20261222001',
  state: 4,
  service_state: 1,
  servic_type: '维修服务',
  servic_pay: 0,
  expected_servic_price: 800,
  ask_time: '2026-12-22 09:05:00',
  contacts_name: '张经理',
  contacts_address: '浙江省湖州市吴兴区织里镇1号',
  accessory: '[]',
  vide_image: '',
  maintenance_facility: [
    {
      mf_id: 1,
      device_type_a: '叉车',
      device_type_b: '电动叉车',
      label: '',
      count: 2,
      fault_type: '无法启动',
      fault_remark: '钥匙打火无反应',
      ask: '',
    },
  ],
  service_provider_name: '王建国',
  service_provider_phone: '13800001001',
  servic_maintenance_log: [],
}

/**
 * Both are reassigned by openOrder. After a second openOrder in the same test they refer to the
 * new fixture, and requests counted through service start afresh.
 */
let platform: FakePlatform
let service: FakeService

/**
 * The calls that change an order; openOrder gives each one an answer so that a test needs to name
 * just the refusals.
 */
const stepPaths = [
  paths.maintenanceOrderReceiving,
  paths.maintenanceConfirmedService,
  paths.maintenanceUpdateServiceState,
  paths.maintenanceSubmitLog,
]

/** Opens the order; the step calls answer ok unless `refusals` names them. */
async function openOrder(fields: Partial<Order>, refusals: Record<string, string> = {}) {
  const test = setupPageTest()
  platform = test.platform
  service = test.service
  // Kept in a holder object so that the order can be swapped after opening; the handler below
  // reads it anew for each details request.
  const shown = { order: { ...baseOrder, ...fields } as Order | null }
  service
    .on(paths.maintenanceOrderDetails, () => ok(shown.order))
    .on(paths.serviceInfo, ok({ phone: '400-800-1234' }))
  for (const path of stepPaths) service.on(path, refusals[path] ? refuse(refusals[path]) : ok())
  const page = await test.open(RepairDetails, {
    route: 'pages/order/repairDetails',
    query: { maintenance_order_on: String(shown.order?.maintenance_order_on) },
  })
  // On the returned page, service is this holder with the order in it, not the FakeService;
  // requests are inspected through the module variable instead.
  return Object.assign(page, { service: shown })
}

type Opened = Awaited<ReturnType<typeof openOrder>>

/** The next call to `path` waits until the test answers it. */
function holdNext(path: string) {
  // Assigned when the request arrives, so the returned function must not be called before the page
  // has sent it. The handler stays registered, so later calls to the path wait too until a test
  // registers another answer.
  let answer!: (reply: Reply) => void
  const earlier = ok()
  service.on(path, () => new Promise<Reply>((resolve) => (answer = resolve)))
  return (reply: Reply = earlier) => answer(reply)
}

/**
 * Opening the order counts as the first load, so 2 means one reload and 1 means none.
 */
const detailLoads = () => service.sent(paths.maintenanceOrderDetails).length

/**
 * Compares the full text and takes the first match within the scope. Passing a popup as the scope
 * tells its button apart from one with the same label on the page.
 */
function buttonIn(scope: { findAll: Opened['wrapper']['findAll'] }, text: string): DOMWrapper<Element> {
  const found = scope.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found as DOMWrapper<Element>
}

const tap = async (page: Opened, text: string) => {
  await buttonIn(page.wrapper, text).trigger('click')
  await flushPromises()
}

// the page is not attached to a document, so v-show is read from the element itself
const visiblePopups = (page: Opened) =>
  page.wrapper.findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none')
/**
 * Also asserts that exactly one popup is visible, so a test cannot read a closed popup or pass
 * with two open at once.
 */
const popup = (page: Opened) => {
  const open = visiblePopups(page)
  expect(open).toHaveLength(1)
  return open[0]
}

// The countdown tests install fake timers; restoring them here, even after a failed assertion,
// keeps the other tests on the real clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('maintenance order details by state', () => {
  // An empty list and null both mean that no bar is expected: state 6 offers its buttons in the
  // service guide instead, while 9 and 10 have no step left to take.
  it.each([
    [4, '待接单', ['拒绝接单', '确认接单']],
    [5, '待服务', ['前往服务']],
    [6, '服务中', []],
    [7, '回执确认', ['查看回执']],
    [8, '待付款', ['查看回执']],
    [9, '已完成', null],
    [10, '已取消', null],
  ])('state %i shows the banner %s and its bar', async (state, heading, bar) => {
    const page = await openOrder({ state })
    expect(page.wrapper.find('.maintenance-banner__heading').text()).toBe(heading)
    const barEl = page.wrapper.find('.repair-details__bar')
    if (bar && bar.length) expect(barEl.findAll('button').map((b) => b.text())).toEqual(bar)
    else expect(barEl.exists()).toBe(false)
    expect(page.wrapper.find('.service-guide').exists()).toBe(state === 6)
    expect(page.wrapper.text().includes('服务回执')).toBe(state === 7)
  })

  it('shows the upkeep block only past state 1, and the requirement line by service type', async () => {
    // One finished service out of four gives the text 1次/4次, and the empty servic_remark makes the
    // placeholder about the attached contract show.
    const upkeep = {
      servic_type: '保养服务',
      servic_mode: 1,
      servic_duration_time: 12,
      servic_count: 4,
      finish_servic_count: 1,
      servic_remark: '',
    }
    let page = await openOrder({ ...upkeep, state: 5 })
    // Reads page when called, so after each reassignment below it lists the labels of the newly
    // opened order.
    const labels = () => page.wrapper.findAll('.van-cell__title').map((l) => l.text())
    expect(labels()).toEqual(
      expect.arrayContaining(['服务方式', '服务时长', '服务次数', '服务说明', '附件说明', '保养要求']),
    )
    expect(page.wrapper.text()).toContain('长期保养')
    expect(page.wrapper.text()).toContain('1次/4次')
    expect(page.wrapper.find('.maintenance-service__remark textarea').attributes('placeholder')).toBe(
      '见附件合同说明。',
    )
    expect(labels()).not.toContain('故障类型')

    // At state 1 the mode line remains, but duration and attachments are gone. Mode 2 reads 单次保养
    // where mode 1 read 长期保养.
    page = await openOrder({ ...upkeep, state: 1, servic_mode: 2 })
    expect(labels()).toContain('服务方式')
    expect(page.wrapper.text()).toContain('单次保养')
    expect(labels()).not.toContain('服务时长')
    expect(labels()).not.toContain('附件说明')

    // With no state given, this order keeps state 4 from baseOrder. Its facility has no fault
    // fields, and the type, subtype and label are joined with hyphens.
    page = await openOrder({
      servic_type: '改造服务',
      maintenance_facility: [
        { device_type_a: '叉车', device_type_b: '内燃', label: '5吨', count: 1, ask: '加装护顶架' },
      ],
    })
    expect(labels()).toContain('改装要求')
    expect(labels()).not.toContain('故障描述')
    expect(page.wrapper.text()).toContain('叉车-内燃-5吨')
    expect(page.wrapper.text()).toContain('加装护顶架')
  })

  it('lists pictures only when there are some', async () => {
    let page = await openOrder({ vide_image: '' })
    expect(page.wrapper.text()).not.toContain('图片或视频（设备铭牌、故障部位）')
    page = await openOrder({ vide_image: '/uploads/a.jpg,/uploads/b.jpg' })
    expect(page.wrapper.findAll('.photo-grid__img').map((i) => i.attributes('src'))).toEqual([
      '/uploads/a.jpg',
      '/uploads/b.jpg',
    ])
  })

  // State 2 has no banner above the content, so the content itself carries the flush class; with a
  // banner, as in state 4, the class must be absent.
  it.each([
    [2, true],
    [4, false],
  ])('state %i without a banner keeps its content off the top edge: %s', async (state, flush) => {
    const page = await openOrder({ state })
    expect(page.wrapper.find('.maintenance-banner').exists()).toBe(!flush)
    expect(page.wrapper.find('.repair-details__content').classes('order-details-body--flush')).toBe(flush)
  })

  it('skips entries that are not records and keeps the order when a reply carries none', async () => {
    const facility = baseOrder.maintenance_facility as Order[]
    const page = await openOrder({ state: 7, maintenance_facility: [null, ...facility] })
    expect(page.wrapper.findAll('.repair-details__facility')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('叉车-电动叉车')

    // The next details request succeeds but carries null. The screen must keep the order it
    // already shows instead of going blank.
    page.service.order = null as unknown as Order
    EventBus.emit('reload', true)
    await flushPromises()
    expect(page.wrapper.find('.maintenance-banner__heading').text()).toBe('回执确认')
    expect(page.wrapper.text()).toContain('张经理')
  })

  // A pay of 0 reads as a negotiable price in the popup, and that wording must not be followed by
  // the unit 元.
  it('shows 0元 as the pay but 面议 in the accept popup', async () => {
    const page = await openOrder({ servic_pay: 0 })
    expect(page.wrapper.find('.repair-details__content').text()).toContain('0元')
    await tap(page, '确认接单')
    expect(popup(page).text()).toContain('面议')
    expect(popup(page).text()).not.toContain('面议元')
  })
})

describe('acceptance countdown', () => {
  const banner = (page: Opened) => page.wrapper.find('.maintenance-banner__text').text()

  it('ticks each second, pauses while hidden, catches up on show and stops on unload', async () => {
    // Fake timers go in before the order opens, so that the page's ticking and its reading of the
    // current time both follow the test clock.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
    // The window lasts one hour from ask_time: 09:05:00 closes at 10:05:00, which leaves 5:00 at
    // the clock's 10:00:00.
    const page = await openOrder({ state: 4, ask_time: '2026-12-22 09:05:00' })
    // Minutes and seconds are still empty before the first tick. That tick shows the value worked
    // out at opening, 5:00, and the next one 4:59, so the display trails the clock by a second.
    expect(banner(page)).toBe('请在:内完成接单，超时将默认为拒绝接单。')
    await vi.advanceTimersByTimeAsync(1000)
    expect(banner(page)).toBe('请在5:00内完成接单，超时将默认为拒绝接单。')
    await vi.advanceTimersByTimeAsync(1000)
    expect(banner(page)).toBe('请在4:59内完成接单，超时将默认为拒绝接单。')

    await page.hide()
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds pass while hidden and the text stays put, which shows that ticking has stopped.
    expect(banner(page)).toContain('4:59')
    await page.show()
    await vi.advanceTimersByTimeAsync(1000)
    // The remaining time is worked out again on show rather than resumed: at 10:00:12 there are
    // 4:48 left until 10:05:00, and the first tick after that displays it.
    expect(banner(page)).toContain('请在4:48内')

    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads 0:00 when shown again after the window ended while the screen was covered', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
    const page = await openOrder({ state: 4, ask_time: '2026-12-22 09:05:00' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(banner(page)).toContain('请在4:59内')
    await page.hide()
    // Six minutes move the clock from 10:00:02 to 10:06:02, past the end at 10:05:00. The screen
    // must then read 0:00 without waiting for a tick and leave no timer running.
    await vi.advanceTimersByTimeAsync(6 * 60_000)
    await page.show()
    expect(banner(page)).toBe('请在0:00内完成接单，超时将默认为拒绝接单。')
    expect(vi.getTimerCount()).toBe(0)
  })

  // An ask_time of 08:00:00 closed at 09:00:00, an hour before the test clock. Text that is not a
  // time is treated the same way, with no timer started.
  it.each([
    ['has already closed', '2026-12-22 08:00:00'],
    ['cannot be read', '尽快'],
  ])('reads 0:00 when the window %s', async (_case, ask_time) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
    const page = await openOrder({ state: 4, ask_time })
    expect(banner(page)).toBe('请在0:00内完成接单，超时将默认为拒绝接单。')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('accepting, declining and going to service', () => {
  // Choices 1 and 2 send a fixed sentence, while choice 3 sends the typed text, even when empty.
  // With no choice the reason is undefined, and toEqual accepts a payload that lacks the key as
  // well.
  it.each([
    ['1', '', '订单内容填写有误，修理设备选错了。'],
    ['2', '', '不想修理了'],
    ['3', '设备已经修好了', '设备已经修好了'],
    ['3', '', ''],
    [null, '', undefined],
  ])('choice %s sends reason %s', async (choice, typed, reason) => {
    const page = await openOrder({ state: 4 })
    await tap(page, '拒绝接单')
    const card = popup(page)
    expect(card.text()).toContain('请选择取消订单的原因')
    if (choice) {
      // The choices count from 1 and the radios from 0. The text field exists just for the third
      // choice, so it is filled after that radio is clicked.
      await card.findAll('.van-radio')[Number(choice) - 1].trigger('click')
      if (choice === '3') await card.find('textarea').setValue(typed)
    }
    await tap(page, '确定')
    const [sent] = service.sent(paths.maintenanceOrderReceiving)
    expect(sent).toEqual({ maintenance_order_on: 'WX20261222001', type: 2, reason })
  })

  it('keeps the decline choice and text while closed', async () => {
    const page = await openOrder({ state: 4 })
    await tap(page, '拒绝接单')
    expect(popup(page).find('textarea').exists()).toBe(false)
    await popup(page).findAll('.van-radio')[2].trigger('click')
    await popup(page).find('textarea').setValue('客户已自行处理')
    expect(popup(page).find('textarea').attributes('placeholder')).toBe('请填写维修师拒绝接单的原因。')
    // Closing hides the popup without resetting it: the reopened popup has to show the same text
    // and the third radio still checked.
    await tap(page, '我再想想')
    expect(visiblePopups(page)).toHaveLength(0)
    await tap(page, '拒绝接单')
    expect((popup(page).find('textarea').element as HTMLTextAreaElement).value).toBe('客户已自行处理')
    expect(popup(page).findAll('.van-radio')[2].attributes('aria-checked')).toBe('true')
  })

  it('accepts once however often it is tapped, then reloads into the next state', async () => {
    const page = await openOrder({ state: 4 })
    // Holding the reply keeps the first request pending while the second click lands; with an
    // immediate answer the popup could already be closed by then.
    const answer = holdNext(paths.maintenanceOrderReceiving)
    await tap(page, '确认接单')
    const confirm = popup(page).find('.order-confirm__confirm')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    expect(service.sent(paths.maintenanceOrderReceiving)).toEqual([
      { maintenance_order_on: 'WX20261222001', type: 1 },
    ])

    // Set before the reply is released, because a successful accept reloads the details at once
    // and the new banner comes from this order.
    page.service.order = { ...page.service.order, state: 5 }
    answer()
    await flushPromises()
    expect(platform.callsTo('ui.showToast')).toContainEqual([{ title: '操作成功', icon: 'none' }])
    expect(visiblePopups(page)).toHaveLength(0)
    expect(detailLoads()).toBe(2)
    expect(page.wrapper.find('.maintenance-banner__heading').text()).toBe('待服务')
  })

  it('leaves the popup open and the order as shown when going to service is refused', async () => {
    const page = await openOrder({ state: 5 }, { [paths.maintenanceConfirmedService]: '订单状态已变更' })
    await tap(page, '前往服务')
    expect(popup(page).text()).toContain('请确认前往服务？')
    // The bar and the popup both have a button labelled 前往服务, so the search is limited to the
    // popup to press the confirming one.
    await buttonIn(popup(page), '前往服务').trigger('click')
    await flushPromises()
    expect(service.sent(paths.maintenanceConfirmedService)).toEqual([
      { maintenance_order_on: 'WX20261222001' },
    ])
    expect(toastsOf(platform)).toEqual(['订单状态已变更'])
    expect(popup(page).text()).toContain('请确认前往服务？')
    // A refusal must not trigger a reload: the one load counted is the opening itself.
    expect(detailLoads()).toBe(1)
  })
})

describe('details actions', () => {
  it('opens only web attachments outside the app', async () => {
    // All four entries are listed by name, but just the http and https ones are passed to
    // openExternal. The upper-case scheme shows that the match ignores case, and the address is
    // handed over unchanged.
    const accessory = JSON.stringify([
      { name: '合同.pdf', src: 'https://files.example.com/c.pdf' },
      { name: '清单.xlsx', src: 'HTTP://files.example.com/l.xlsx' },
      { name: '脚本', src: 'javascript:alert(1)' },
      { name: '本地', src: '/uploads/x.pdf' },
    ])
    const page = await openOrder({ state: 5, servic_type: '保养服务', accessory })
    const links = page.wrapper.findAll('.maintenance-service__attachment')
    expect(links.map((l) => l.text())).toEqual(['合同.pdf', '清单.xlsx', '脚本', '本地'])
    for (const link of links) await link.trigger('click')
    expect(platform.callsTo('openExternal')).toEqual([
      ['https://files.example.com/c.pdf'],
      ['HTTP://files.example.com/l.xlsx'],
    ])
    expect(links[2].attributes('href')).toBeUndefined()
  })

  it('keeps the attachments it had when accessory cannot be read', async () => {
    const page = await openOrder({
      state: 5,
      servic_type: '保养服务',
      accessory: '[{"name":"合同","src":"https://a.example/c"}]',
    })
    // The reload brings an accessory value that does not parse as JSON; the list read from the
    // earlier reply must survive it.
    page.service.order = { ...page.service.order, accessory: '不是JSON' }
    EventBus.emit('reload', true)
    await flushPromises()
    expect(page.wrapper.findAll('.maintenance-service__attachment').map((l) => l.text())).toEqual(['合同'])
  })

  it('reloads on "reload" only while the screen exists', async () => {
    const page = await openOrder({ state: 6 })
    EventBus.emit('reload', true)
    await flushPromises()
    expect(detailLoads()).toBe(2)
    // Unloading has to remove the page's listener; otherwise the next emit would fetch details for
    // a screen that is gone and raise the count to 3.
    await page.unload()
    EventBus.emit('reload', true)
    await flushPromises()
    expect(detailLoads()).toBe(2)
    // Covers both ways of having no listeners: an empty array, or no entry for the event.
    expect(EventBus.all.get('reload') ?? []).toHaveLength(0)
  })

  it('copies the order number, shows the site on the map and dials customer service once', async () => {
    // State 9 has no button bar, so this also shows that copying, the map and customer service do
    // not depend on it.
    const page = await openOrder({ state: 9 })
    await tap(page, '复制')
    expect(platform.callsTo('setClipboardData')).toEqual([['WX20261222001']])

    await page.wrapper.find('.repair-details__address').trigger('click')
    await flushPromises()
    // Tapping the address first sends it to a geocoding request; the test checks that request, not
    // the map that follows.
    const geocode = service.requests.filter((r) => r.url.endsWith('/v3/geocode/geo'))
    expect(geocode[0].data).toMatchObject({ address: '浙江省湖州市吴兴区织里镇1号', extensions: 'all' })

    await tap(page, '联系客服')
    expect(popup(page).text()).toContain('400-800-1234')
    // Dialling is set to fail, with more failures queued than the one attempt expected: the page
    // must neither dial again nor ask for a permission.
    platform.answers.dialFailures = [true, true]
    await tap(page, '立即拨打')
    expect(platform.callsTo('makePhoneCall')).toEqual([['400-800-1234']])
    expect(platform.callsTo('requestAndroidPermission')).toEqual([])
  })
})

describe('service guide and receipt', () => {
  it('sends the survey step and shows the step the service reports', async () => {
    const page = await openOrder({ state: 6, service_state: 1 })
    // The guide follows the reloaded order rather than the number it sent, so the order is moved
    // to step 2 before the tap. Unlike accepting, a step that succeeds shows no toast.
    page.service.order = { ...page.service.order, service_state: 2 }
    await tap(page, '已完成勘察，下一步')
    const sent = service.requests.find((r) => r.url.endsWith(paths.maintenanceUpdateServiceState))!
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({ maintenance_order_on: 'WX20261222001', service_state: 2 })
    expect(platform.callsTo('ui.showToast')).toEqual([])
    expect(page.wrapper.find('.service-guide__text').text()).toContain('请根据服务需要')
  })

  it('keeps the step buttons locked until the order has been read again', async () => {
    const page = await openOrder({ state: 6, service_state: 1 })
    // Placed after opening so that the first load is answered normally; the reload that follows
    // the step is the one left waiting.
    const answer = holdNext(paths.maintenanceOrderDetails)
    // Looks the button up again on each use, as the guide may be redrawn between clicks.
    const firstButton = () => page.wrapper.find('.service-guide__button')
    await firstButton().trigger('click')
    await flushPromises()
    await firstButton().trigger('click')
    await flushPromises()
    expect(service.sent(paths.maintenanceUpdateServiceState)).toHaveLength(1)

    page.service.order = { ...page.service.order, service_state: 2 }
    // Replaces the waiting handler so that later loads are answered at once. The request already
    // pending is not affected and is released by the next line.
    service.on(paths.maintenanceOrderDetails, () => ok(page.service.order))
    answer(ok(page.service.order))
    await flushPromises()
    // Without spare parts the order goes from step 2 straight to 4, the step that offers the
    // receipt.
    await tap(page, '不需要使用备件，下一步')
    expect(service.sent(paths.maintenanceUpdateServiceState)).toEqual([
      { maintenance_order_on: 'WX20261222001', service_state: 2 },
      { maintenance_order_on: 'WX20261222001', service_state: 4 },
    ])
  })

  // Opening the form is local to the screen, so cancelling brings back the guide at the same step.
  it('lowers the guide for the receipt form and raises it again on 我再想想', async () => {
    const page = await openOrder({ state: 6, service_state: 4 })
    await tap(page, '完成服务并上传回执')
    expect(page.wrapper.find('.service-guide').exists()).toBe(false)
    expect(popup(page).text()).toContain('请填写回执并上传')
    await tap(page, '我再想想')
    expect(page.wrapper.find('.service-guide').exists()).toBe(true)
  })

  it('submits the receipt with its photos and opens the submitted page', async () => {
    const page = await openOrder({ state: 6, service_state: 4 })
    // Set after openOrder, which creates the platform. The upload reply's data is a JSON string
    // that the page has to parse; the url inside it is what ends up in log_image.
    platform.handlers.uploadFile = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { url: '/uploads/r1.jpg' } }),
    })
    await tap(page, '完成服务并上传回执')
    await popup(page).find('.photo-grid__add').trigger('click')
    await flushPromises()
    await popup(page).find('textarea').setValue('更换继电器')
    await tap(page, '确认完成')
    const [sent] = service.sent(paths.maintenanceSubmitLog)
    expect(sent).toEqual({
      maintenance_order_on: 'WX20261222001',
      log: '更换继电器',
      log_image: '/uploads/r1.jpg',
    })
    expect(platform.callsTo('ui.showToast')).toContainEqual([{ title: '操作成功', icon: 'none' }])
    expect(visiblePopups(page)).toHaveLength(0)
    expect(page.navigation.calls).toContainEqual({ name: 'open', arg: '/pages/order/orderSuccess' })
  })

  // Totals belong to the group, not to its parts: the second group reads ￥12.50 although its one
  // part carries 35.00, and the last still reads ￥9.00 though its part entry is null.
  it('shows every log and spare-part group in the receipt overview', async () => {
    const part = (dl_name: string) => ({
      one_image: '/p.png',
      dl_name,
      sf_name_a: '220V',
      sf_name_b: '10A',
      count: 1,
      unit_price_close: '35.00',
    })
    const page = await openOrder({
      state: 7,
      fulfill_time: '2026-12-22 16:00:00',
      servic_maintenance_log: [
        {
          id: 1,
          log: '更换接触器',
          log_image: '/uploads/1.jpg,/uploads/2.jpg',
          spare_part_list: [
            { count: 2, unit_price_close: '70.00', spare_part_order_data: [part('接触器'), part('继电器')] },
            { count: 1, unit_price_close: '12.50', spare_part_order_data: [part('保险丝')] },
          ],
        },
        null,
        {
          id: 2,
          log: '复查',
          log_image: '',
          spare_part_list: [null, { count: 1, unit_price_close: '9.00', spare_part_order_data: [null] }],
        },
      ],
    })
    await tap(page, '查看')
    const overview = popup(page)
    expect(overview.text()).toContain('服务情况概览')
    expect(overview.text()).toContain('2026-12-22 16:00:00')
    const logs = overview.findAll('.receipt-overview__log')
    // Three entries are given, and the null between the two logs must yield no block.
    expect(logs).toHaveLength(2)
    // Each log needs a textarea id of its own; with a shared id, a label could point to the field
    // of another log.
    const ids = logs.map((log) => log.find('textarea').attributes('id'))
    expect(new Set(ids).size).toBe(2)
    expect(ids.map((id, n) => logs[n].find(`label[for="${id}"]`).text())).toEqual([
      '故障解决方案',
      '故障解决方案',
    ])
    expect(overview.findAll('.receipt-overview__photo')).toHaveLength(2)
    expect(overview.findAll('.receipt-overview__total').map((t) => t.text())).toEqual([
      '共2件合计￥70.00',
      '共1件合计￥12.50',
      '共1件合计￥9.00',
    ])
    expect(overview.findAll('.receipt-overview__part-spec')[0].text()).toBe('220V/10A')
    await tap(page, '关闭')
    expect(visiblePopups(page)).toHaveLength(0)
  })
})
