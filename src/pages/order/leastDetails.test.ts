/*
 * Checks the lease order page: what it shows for each state and stage, the steps that change the
 * order, calls and map, the service guide and the receipt. A fresh platform, service and order are
 * set up before each test, and open puts the wanted fields into the shared order before mounting
 * the page. The details reply is taken from that order at each read, so a test moves the order on
 * by assigning a new one and then triggering a step or a reload. Requests are counted at the
 * platform, toasts and dialled numbers are read there too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { parseUrl } from '@/platform/navigation/url'
import { geocodePaths, paths } from '@/api/paths'
import {
  ok,
  refuse,
  setupPageTest,
  toastsOf,
  type FakeService,
  type PageTestContext,
} from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import LeastDetails from './leastDetails.vue'

type Record_ = Record<string, unknown>

/**
 * lease_time holds number and unit in one text, and the total has to take the number from it: 50 ×
 * 2 × 3 + 100 × 1 × 1 = 400. The ampersand in the second name has to survive when the lines travel
 * in a page address.
 */
const lines = [
  {
    luf_id: 11,
    lsf_id: 21,
    one_image: '/uploads/forklift.png',
    dll_name: '电动叉车',
    sf_name_a: '3吨',
    sf_name_b: '锂电',
    count: 2,
    lease_time: '3 天',
    man_hour: '天',
    unit_price: '300.00',
    brokerage: 50,
  },
  {
    luf_id: 12,
    lsf_id: 22,
    one_image: '/uploads/lift.png',
    dll_name: '剪叉式升降机 & 配件',
    sf_name_a: '12米',
    sf_name_b: '柴油',
    count: 1,
    lease_time: '1 月',
    man_hour: '月',
    unit_price: '5000.00',
    brokerage: 100,
  },
]

/**
 * A full order at state 4 and stage 1; the given fields replace defaults of the same name. It has
 * no LeaseServicesOrderOvertime key, so an order carries overtime only when a test passes it. The
 * lines array is shared between orders, not copied.
 */
function leaseOrder(fields: Record_ = {}): Record_ {
  return {
    lso_order_no: 'LSO1',
    lease_order_on: 'ZL202601050001',
    state: 4,
    states: 1,
    lease_user_fication: lines,
    means_payments: '月结',
    total_servic_pay: 400,
    contacts_bit_address: '浙江省湖州市吴兴区',
    contacts_address: '织里镇工业园 8 号',
    contacts_name: '陈师傅',
    contacts_phone: '13900001111',
    logistics: '',
    job_scene: '厂房',
    job_describe: '货架搬运',
    vide_image: '',
    ask_time: '2026-01-06 08:00',
    order_remark: '',
    manager: '调度 王工 138-0000-1234',
    describe: '就近指派',
    create_time: '2026-01-05 09:00',
    designate_time: '2026-01-05 09:30',
    receive_time: '',
    serve_time: '',
    fulfill_time: '',
    receipt_time: '',
    ...fields,
  }
}

let test: PageTestContext
let platform: FakePlatform
let service: FakeService
let order: Record_

// read from the platform, so that a request held back by holdReplies counts as sent
const requests = (path: string): HttpRequest[] =>
  platform
    .callsTo('request')
    .map(([request]) => request as HttpRequest)
    .filter((request) => request.url.endsWith(path))

beforeEach(() => {
  test = setupPageTest({ os: 'android' })
  platform = test.platform
  service = test.service
  order = leaseOrder()
  // Default answers, which a test replaces by registering the same path again. The details answer
  // is a function so that each read sees the current order; a fixed value would keep the one from
  // setup. The geocoder replies successfully but with no match.
  service
    .on(paths.leaseOrderDetails, () => ok(order))
    .on(paths.serviceInfo, ok({ phone: '400-826-5188' }))
    .on(paths.leaseOrderReceiving, ok())
    .on(paths.leaseConfirmedService, ok())
    .on(paths.leaseSubmitLog, ok())
    .on(paths.leaseReturnReceiptList, ok({ list: [], count: 0 }))
    .on(geocodePaths.geo, { statusCode: 200, data: { status: '1', geocodes: [] } })
})

/**
 * An open page listens for reload on the shared EventBus. One left over from a test would react to
 * a reload emitted in a later test, so each page opened is unloaded afterwards.
 */
let mounted: Array<{ unload(): Promise<void> }> = []
afterEach(async () => {
  for (const page of mounted) await page.unload()
  mounted = []
})

async function open(fields: Record_ = {}) {
  order = leaseOrder(fields)
  const page = await test.open(LeastDetails, {
    query: { lso_order_no: 'LSO1' },
    route: 'pages/order/leastDetails',
  })
  // Makes unload run once, since a test may unload its page itself and afterEach then calls it
  // again. The page's own method is kept in a variable before the property is replaced; otherwise
  // the new function would call itself.
  let unloaded = false
  const unload = page.unload
  page.unload = async () => {
    if (!unloaded) await unload()
    unloaded = true
  }
  mounted.push(page)
  return page
}

type Page = Awaited<ReturnType<typeof open>>

/** Holds the replies to `path` until the returned function is called. */
function holdReplies(path: string): () => void {
  // The handler in place at this moment goes on answering all other paths.
  const base = platform.handlers.request
  const waiting: Array<() => void> = []
  platform.handlers.request = (request) => {
    if (!request.url.endsWith(path)) return base(request)
    // The answer is worked out at release, not on arrival. An order assigned in between is
    // therefore what a held details read returns.
    return new Promise((resolve) => waiting.push(() => resolve(base(request))))
  }
  // splice empties the queue, so no request is released twice. The wrapper stays installed: later
  // requests to the path wait until this function is called again.
  return () => waiting.splice(0).forEach((release) => release())
}

/** A closed popup keeps its content in the page, hidden. */
const popupShown = (page: Page, selector: string) => {
  // The selector may name the popup itself or an element around it. A popup that is not rendered
  // counts as not shown.
  const popup = page.wrapper.find(`${selector}.van-popup, ${selector} .van-popup`)
  return popup.exists() && !/display:\s*none/.test(popup.attributes('style') ?? '')
}

/**
 * Insists on exactly one button with this text. Footer and popup share labels such as 确认接单, so
 * with both rendered the search has to be limited to one of them, and a wrong scope fails loudly
 * instead of clicking the first match.
 */
function buttonIn(scope: Page['wrapper'] | DOMWrapper<Element>, label: string) {
  const found = scope.findAll('button').filter((b) => b.text() === label)
  if (found.length !== 1) throw new Error(`${found.length} buttons named ${label}`)
  return found[0]
}

async function tap(page: Page, label: string) {
  await buttonIn(page.wrapper, label).trigger('click')
  await flushPromises()
}

const footerButtons = (page: Page) => page.wrapper.findAll('.lease-actions button').map((b) => b.text())
const toasts = () => toastsOf(platform)

describe('what the order shows by state and stage', () => {
  // State and stage decide together. State 5 reads 待服务 at stage 2, 服务中 at 3 and 回执确认 at 4. Stage 4
  // offers 查看回执 for states 5 and 8 but not for 4 and 9, and state 6 at stage 2 has no banner at
  // all.
  it.each<[number, number, string | null, string[], boolean]>([
    [4, 1, '待接单', ['拒绝接单', '确认接单'], false],
    [5, 2, '待服务', ['前往服务'], false],
    [5, 3, '服务中', [], true],
    [4, 4, '回执确认', [], false],
    [5, 4, '回执确认', ['查看回执'], false],
    [8, 4, '待付款', ['查看回执'], false],
    [6, 2, null, [], false],
    [9, 4, '已完成', [], false],
  ])('state %i stage %i: banner %s, buttons %j, guide %s', async (state, states, heading, buttons, guide) => {
    const page = await open({ state, states })
    const banner = page.wrapper.find('.lease-banner__heading')
    expect(banner.exists() ? banner.text() : null).toBe(heading)
    expect(footerButtons(page)).toEqual(buttons)
    expect(page.wrapper.find('.lease-guide').exists()).toBe(guide)
  })

  it.each([
    [6, 2, true],
    [4, 1, false],
  ])(
    'state %i stage %i without a banner keeps the address card off the bar: %s',
    async (state, states, flush) => {
      const page = await open({ state, states })
      // The two facts go together: the sheet has the flush class exactly when no banner stands
      // above it.
      expect(page.wrapper.find('.lease-banner').exists()).toBe(!flush)
      expect(page.wrapper.find('.lease-details__sheet').classes('order-details-body--flush')).toBe(flush)
    },
  )

  it('computes the total line on the device: 共3件 and ￥400', async () => {
    const page = await open()
    // Whitespace is stripped so that the markup's line breaks do not matter. The pieces are 2 + 1
    // = 3 and the amount is 300 + 100 = 400.
    expect(page.wrapper.find('.order-section .lease-total').text().replace(/\s+/g, '')).toBe('共3件合计￥400')
  })

  it('shows 面议 for a zero total, in the body and in the accept popup', async () => {
    // total_servic_pay is still 400 in this order, so 面议 shows that the total comes from the lines
    // with their zero brokerage.
    const page = await open({ lease_user_fication: lines.map((line) => ({ ...line, brokerage: 0 })) })
    expect(page.wrapper.find('.lease-total__amount').text()).toBe('面议')
    await tap(page, '确认接单')
    const popup = page.wrapper.find('.lease-accept')
    expect(popup.find('.lease-total__amount').text()).toBe('面议')
    expect(popup.findAll('.lease-line')).toHaveLength(2)
  })

  it('shows "/" for empty logistics and no picture section without pictures', async () => {
    const page = await open()
    expect(page.wrapper.text()).toContain('物流方式/')
    expect(page.wrapper.text()).not.toContain('上传图片或视频（施工现场）')
  })

  it('shows one image per picture address', async () => {
    const page = await open({ vide_image: '/uploads/a.jpg,/uploads/b.jpg' })
    // A single text holds both addresses, split by a comma, and the images keep its order.
    expect(page.wrapper.findAll('.order-section .photo-grid__img').map((i) => i.attributes('src'))).toEqual([
      '/uploads/a.jpg',
      '/uploads/b.jpg',
    ])
  })

  it('keeps the overtime blocks of an earlier record when a later one carries none', async () => {
    const overtime = {
      lsoo_id: 1,
      create_time: '2026-01-07 18:00',
      total_servic_pay: '120.00',
      lease_user_fication_overtime: [
        {
          lsfo_id: 1,
          dll_name: '电动叉车',
          sf_name_a: '3吨',
          sf_name_b: '锂电',
          lease_time: '4',
          man_hour: '小时',
        },
      ],
    }
    const page = await open({ state: 5, states: 3, LeaseServicesOrderOvertime: [overtime] })
    const block = page.wrapper.find('.lease-overtime')
    expect(block.text()).toContain('加班申请时间：2026-01-07 18:00')
    expect(block.text()).toContain('加班工时4小时')
    expect(block.text()).toContain('加班费用120.00元')
    // The new record lacks the overtime key altogether. The block from the first read must survive
    // such a reload.
    order = leaseOrder({ state: 5, states: 3 })
    EventBus.emit('reload', true)
    await flushPromises()
    expect(page.wrapper.findAll('.lease-overtime')).toHaveLength(1)
    await page.unload()
  })

  it('skips line items, overtime applications and overtime lines that are not records, showing the rest', async () => {
    const overtime = {
      lsoo_id: 1,
      create_time: '2026-01-07 18:00',
      total_servic_pay: '120.00',
      lease_user_fication_overtime: [
        null,
        3,
        { lsfo_id: 1, dll_name: '电动叉车', lease_time: '4', man_hour: '小时' },
      ],
    }
    const page = await open({
      state: 5,
      states: 3,
      lease_user_fication: [null, lines[0], 7],
      LeaseServicesOrderOvertime: [null, overtime, 'x'],
    })
    expect(page.wrapper.find('.lease-banner__heading').text()).toBe('服务中')
    expect(page.wrapper.findAll('.order-section .lease-line')).toHaveLength(1)
    // One usable line is left: 2 pieces and 50 × 2 × 3 = 300, although total_servic_pay says 400.
    expect(page.wrapper.find('.lease-total').text().replace(/\s+/g, '')).toBe('共2件合计￥300')
    const blocks = page.wrapper.findAll('.lease-overtime')
    expect(blocks).toHaveLength(1)
    expect(blocks[0].findAll('.lease-overtime__item').map((i) => i.text())).toEqual([
      expect.stringContaining('加班工时4小时'),
    ])
  })

  it('shows no overtime block for an order without applications', async () => {
    const page = await open()
    expect(page.wrapper.find('.lease-overtime').exists()).toBe(false)
  })
})

describe('order steps', () => {
  it('accepts once however often the button is tapped, then reads the order again', async () => {
    const page = await open()
    await tap(page, '确认接单')
    // Keeps the first acceptance open so that the second click falls before its reply, when it
    // must send nothing.
    const answer = holdReplies(paths.leaseOrderReceiving)
    const confirm = buttonIn(page.wrapper.find('.lease-accept'), '确认接单')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    expect(requests(paths.leaseOrderReceiving)).toHaveLength(1)
    // toEqual treats an undefined field as absent, so this holds whether reason is unset or left
    // out.
    expect(requests(paths.leaseOrderReceiving)[0].data).toEqual({
      lso_order_no: 'LSO1',
      type: 1,
      reason: undefined,
    })
    // Has to be assigned before the release, because the page reads the order again once the
    // acceptance succeeds.
    order = leaseOrder({ states: 2 })
    answer()
    await flushPromises()
    expect(toasts()).toContain('操作成功')
    expect(requests(paths.leaseOrderDetails)).toHaveLength(2)
    expect(popupShown(page, '.lease-accept')).toBe(false)
    expect(footerButtons(page)).toEqual(['前往服务'])
  })

  it('keeps the steps locked until the order has been read again', async () => {
    const page = await open()
    await tap(page, '确认接单')
    // Lets the acceptance itself succeed but holds the read after it, so the page goes on showing
    // an order that still waits to be accepted.
    const details = holdReplies(paths.leaseOrderDetails)
    await buttonIn(page.wrapper.find('.lease-accept'), '确认接单').trigger('click')
    await flushPromises()
    // the bar still shows the old state: its accept must not send a second acceptance
    await tap(page, '确认接单')
    // Found by the disabled attribute, not by label. The tap above needs a single button named
    // 确认接单 on the page, so the locked popup button does not carry that text at this time.
    const locked = page.wrapper
      .findAll('.lease-accept button')
      .filter((b) => b.attributes('disabled') !== undefined)
    expect(locked).toHaveLength(1)
    await locked[0].trigger('click')
    await flushPromises()
    expect(requests(paths.leaseOrderReceiving)).toHaveLength(1)
    // The held read is answered with the order as it stands at release, so stage 2 must be in
    // place before details is called.
    order = leaseOrder({ states: 2 })
    details()
    await flushPromises()
    expect(footerButtons(page)).toEqual(['前往服务'])
  })

  it('keeps the popup open and the order as shown when the step is refused', async () => {
    service.on(paths.leaseConfirmedService, refuse('订单状态已变更'))
    const page = await open({ state: 5, states: 2 })
    await tap(page, '前往服务')
    await buttonIn(page.wrapper.find('.lease-go'), '前往服务').trigger('click')
    await flushPromises()
    // Comparing the whole list also rules out a success message. The single details request below
    // shows that a refused step does not read the order again.
    expect(toasts()).toEqual(['订单状态已变更'])
    expect(popupShown(page, '.lease-go')).toBe(true)
    expect(requests(paths.leaseOrderDetails)).toHaveLength(1)
  })

  // Without a choice the decline still goes out, with no reason. The first option is sent word for
  // word, the second loses its final 。 and 其他理由。 is replaced by the typed text.
  it.each<[string, string | null, string, string | undefined]>([
    ['none chosen', null, '', undefined],
    ['the first reason', '订单内容填写有误，修理设备选错了。', '', '订单内容填写有误，修理设备选错了。'],
    ['the second without its closing mark', '不想修理了。', '', '不想修理了'],
    ['a typed reason', '其他理由。', '设备已调走', '设备已调走'],
  ])('declines with %s', async (_name, option, typed, reason) => {
    const page = await open()
    await tap(page, '拒绝接单')
    const popup = page.wrapper.find('.lease-decline')
    expect(popup.text()).toContain('请选择拒绝接单的原因')
    if (option) {
      await popup
        .findAll('.van-radio')
        .find((r) => r.text() === option)!
        .trigger('click')
      if (typed) await popup.find('textarea').setValue(typed)
    }
    // The text box is there for the last option alone; with any other choice there is nothing to
    // type into.
    expect(popup.find('textarea').exists()).toBe(option === '其他理由。')
    await buttonIn(popup, '确定').trigger('click')
    await flushPromises()
    // Declining uses the same path as accepting; type 2 instead of 1 tells them apart.
    expect(requests(paths.leaseOrderReceiving).map((r) => r.data)).toEqual([
      { lso_order_no: 'LSO1', type: 2, reason },
    ])
    expect(toasts()).toContain('操作成功')
  })

  it('keeps the decline choice and text when the popup is closed with 我再想想', async () => {
    const page = await open()
    await tap(page, '拒绝接单')
    let popup = page.wrapper.find('.lease-decline')
    await popup
      .findAll('.van-radio')
      .find((r) => r.text() === '其他理由。')!
      .trigger('click')
    await popup.find('textarea').setValue('现场无法进场')
    await buttonIn(popup, '我再想想').trigger('click')
    await tap(page, '拒绝接单')
    // Looked up again after reopening, so the value is read from what the page holds now.
    popup = page.wrapper.find('.lease-decline')
    expect((popup.find('textarea').element as HTMLTextAreaElement).value).toBe('现场无法进场')
  })
})

describe('calls, map and copy', () => {
  it('dials the digits of the dispatcher without a permission, retrying a bounded number of times', async () => {
    // Ten attempts are set to fail. More than one dial proves a retry, and fewer than ten proves
    // that it gives up before the failures run out.
    platform.answers.dialFailures = Array(10).fill(true)
    const page = await open()
    await tap(page, '联系调度')
    const dialled = platform.callsTo('makePhoneCall')
    expect(dialled.length).toBeGreaterThan(1)
    expect(dialled.length).toBeLessThan(10)
    // The set folds the repeats into one entry: each attempt dials the digits alone, without the
    // words and dashes of manager.
    expect(new Set(dialled.map(([n]) => n))).toEqual(new Set(['13800001234']))
    expect(platform.callsTo('requestAndroidPermission')).toEqual([])
  })

  it('dials customer service once, as given, from the guide', async () => {
    // Two failures are prepared but one dial is expected, so this call has no retry. Its number
    // also keeps the dashes, which the dispatcher's loses.
    platform.answers.dialFailures = [true, true]
    const page = await open({ state: 5, states: 3 })
    await buttonIn(page.wrapper.find('.lease-guide'), '联系客服').trigger('click')
    await tap(page, '立即拨打')
    expect(platform.callsTo('makePhoneCall')).toEqual([['400-826-5188']])
    expect(platform.callsTo('requestAndroidPermission')).toEqual([])
  })

  it('looks the site up as the two address parts joined without a separator', async () => {
    const page = await open()
    await page.wrapper.find('.lease-address').trigger('click')
    await flushPromises()
    const [lookup] = requests('/v3/geocode/geo')
    expect(lookup.data).toMatchObject({ address: '浙江省湖州市吴兴区织里镇工业园 8 号', extensions: 'all' })
    // The geocoder's list of matches is empty, and the page must end the lookup with this message.
    expect(toasts()).toContain('地址有误！')
  })

  it('copies the order number shown to the partner', async () => {
    const page = await open()
    await tap(page, '复制')
    // The number copied is lease_order_on, not the lso_order_no that requests and page addresses
    // carry.
    expect(platform.callsTo('setClipboardData')).toEqual([['ZL202601050001']])
  })
})

describe('service guide', () => {
  it('walks steps 1 to 3 on the screen alone and starts again at 1 on reload', async () => {
    const page = await open({ state: 5, states: 3 })
    const guide = () => page.wrapper.find('.lease-guide')
    expect(guide().text()).toContain('请确定您已达到现场，查看现场环境并了解作业要求。')
    await buttonIn(guide(), '已到达现场，下一步').trigger('click')
    await buttonIn(guide(), '不需要进行作业记录，下一步').trigger('click')
    expect(guide().text()).toContain('如您已完成服务工作，请点击完成服务并上传回执信息。')
    // Counts every request since setup, so a guide step that reached the service would raise the
    // number.
    expect(platform.callsTo('request')).toHaveLength(2)
    EventBus.emit('reload', true)
    await flushPromises()
    // The order is still at stage 3, yet the first step is back: progress in the guide lives on
    // the page and a reload discards it.
    expect(guide().text()).toContain('请确定您已达到现场')
    await page.unload()
  })

  it('opens the lease operation pages with the line items whole and the overtime records by lease_order_on', async () => {
    const page = await open({ state: 5, states: 3 })
    const guide = () => page.wrapper.find('.lease-guide')
    await buttonIn(guide(), '作业记录').trigger('click')
    await buttonIn(guide(), '申请加班').trigger('click')
    await buttonIn(guide(), '加班记录').trigger('click')
    // The three buttons above work at the first step. The one for going to the record appears a
    // step later, so the guide has to move on first.
    await buttonIn(guide(), '已到达现场，下一步').trigger('click')
    await buttonIn(guide(), '需要进行作业记录，前往记录').trigger('click')
    const opened = page.navigation.calls.filter((c) => c.name === 'open').map((c) => parseUrl(String(c.arg)))
    expect(opened.map((u) => u.path)).toEqual([
      'pages/order/workRecord',
      'pages/order/applyOvertime',
      'pages/order/overtimeApply',
      'pages/order/addRecord',
    ])
    // Index 2 is left out because the overtime records page gets lease_order_on and nothing else.
    // Comparing the parsed lines with the fixture shows that the & in a device name did not split
    // the query.
    for (const url of [opened[0], opened[1], opened[3]]) {
      expect(JSON.parse(url.query.productList)).toEqual(lines)
      expect(url.query.lso_order_no).toBe('LSO1')
    }
    expect(opened[2].query).toEqual({ lease_order_on: 'ZL202601050001' })
  })

  it('stops hearing reload when the page unloads', async () => {
    const page = await open()
    await page.unload()
    EventBus.emit('reload', true)
    await flushPromises()
    expect(requests(paths.leaseOrderDetails)).toHaveLength(1)
  })
})

/** The heading a screen reader announces for a text box: the label tied to it by `for`. */
const labelOf = (root: { find: (s: string) => { text: () => string } }, id: string | undefined) =>
  root.find(`label[for="${id}"]`).text()

describe('receipt', () => {
  // Needs a page at state 5 and stage 3, where the guide is shown. Two steps forward reach the
  // third, which holds the button that opens the receipt.
  async function openForm(page: Page) {
    await buttonIn(page.wrapper.find('.lease-guide'), '已到达现场，下一步').trigger('click')
    await buttonIn(page.wrapper.find('.lease-guide'), '不需要进行作业记录，下一步').trigger('click')
    await tap(page, '完成服务并上传回执')
    return page.wrapper.find('.lease-receipt-form')
  }

  it('submits an empty receipt: no text and no photo are required', async () => {
    const page = await open({ state: 5, states: 3 })
    const form = await openForm(page)
    expect(form.text()).toContain('请填写回执并上传')
    expect(form.find('textarea').attributes('placeholder')).toBeUndefined()
    await buttonIn(form, '确认完成').trigger('click')
    await flushPromises()
    const [sent] = requests(paths.leaseSubmitLog)
    // Untouched fields go out as empty texts and are not dropped. The body is sent form-encoded,
    // which the header check below pins down.
    expect(sent.data).toEqual({ lso_order_no: 'LSO1', log: '', log_image: '' })
    expect(sent.header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends the photos left after a removal, in the order added, then lowers the guide', async () => {
    let n = 0
    platform.handlers.uploadFile = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { url: `/uploads/p${++n}.jpg` } }),
    })
    const page = await open({ state: 5, states: 3 })
    const form = await openForm(page)
    await form.find('textarea').setValue('已完成吊装')
    // Starts three uploads without waiting in between. After the flush the form holds p1, p2 and
    // p3, and removing index 0 leaves p2 and p3 in that order.
    for (let i = 0; i < 3; i++) await form.find('.photo-grid__add').trigger('click')
    await flushPromises()
    await form.findAll('.photo-grid__remove')[0].trigger('click')
    // Assigned ahead of the submit, because the page reads the order again after the receipt is
    // accepted; stage 4 then removes the guide and brings 查看回执.
    order = leaseOrder({ state: 5, states: 4 })
    // With the reply held, both clicks fall into one open submit, which must result in a single
    // request.
    const release = holdReplies(paths.leaseSubmitLog)
    const confirm = buttonIn(form, '确认完成')
    await confirm.trigger('click')
    await confirm.trigger('click')
    release()
    await flushPromises()
    expect(requests(paths.leaseSubmitLog).map((r) => r.data)).toEqual([
      { lso_order_no: 'LSO1', log: '已完成吊装', log_image: '/uploads/p2.jpg,/uploads/p3.jpg' },
    ])
    expect(toasts()).toContain('提交成功')
    expect(popupShown(page, '.lease-receipt-form')).toBe(false)
    expect(page.wrapper.find('.lease-guide').exists()).toBe(false)
    expect(footerButtons(page)).toEqual(['查看回执'])
  })

  it('keeps the add tile past nine photos', async () => {
    let n = 0
    platform.handlers.uploadFile = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { url: `/uploads/p${++n}.jpg` } }),
    })
    const page = await open({ state: 5, states: 3 })
    const form = await openForm(page)
    // Each round needs the add tile to be there, so a tile that vanished at nine photos would
    // already stop the tenth tap.
    for (let i = 0; i < 10; i++) {
      await form.find('.photo-grid__add').trigger('click')
      await flushPromises()
    }
    expect(form.findAll('.photo-grid__img')).toHaveLength(10)
    expect(form.find('.photo-grid__add').exists()).toBe(true)
  })

  it('keeps the form and its contents when the receipt is refused', async () => {
    service.on(paths.leaseSubmitLog, refuse('回执已提交'))
    const page = await open({ state: 5, states: 3 })
    const form = await openForm(page)
    expect(labelOf(form, form.find('textarea').attributes('id'))).toBe('服务说明')
    await form.find('textarea').setValue('说明')
    // The refusal must leave popup, text and guide as they were, so that the same receipt can be
    // sent again without retyping.
    await buttonIn(form, '确认完成').trigger('click')
    await flushPromises()
    expect(popupShown(page, '.lease-receipt-form')).toBe(true)
    expect((page.wrapper.find('.lease-receipt-form textarea').element as HTMLTextAreaElement).value).toBe(
      '说明',
    )
    expect(page.wrapper.find('.lease-guide').exists()).toBe(true)
  })

  it('lists the receipts that are records when one of them is not', async () => {
    // count says 3 while one entry is a record. The list is drawn from the usable entries and not
    // from the count.
    service.on(
      paths.leaseReturnReceiptList,
      ok({ list: [null, { id: 1, log: '第一次回执', log_image: '' }, 5], count: 3 }),
    )
    const page = await open({ state: 5, states: 4 })
    await tap(page, '查看回执')
    const items = page.wrapper.findAll('.lease-receipts__item')
    expect(items.map((i) => (i.find('textarea').element as HTMLTextAreaElement).value)).toEqual([
      '第一次回执',
    ])
  })

  it('lists the first ten receipts with their photos', async () => {
    service.on(
      paths.leaseReturnReceiptList,
      ok({
        list: [
          { id: 2, log: '第二次回执', log_image: '/uploads/r1.jpg,/uploads/r2.jpg' },
          { id: 1, log: '第一次回执', log_image: '' },
        ],
        count: 12,
      }),
    )
    const page = await open({ state: 5, states: 4 })
    await tap(page, '查看回执')
    // The total is 12, yet a single request for page 1 with size 10 goes out; opening the popup
    // does not fetch the remaining two.
    expect(requests(paths.leaseReturnReceiptList).map((r) => r.data)).toEqual([
      { lso_order_no: 'LSO1', page_num: 1, page_size: 10 },
    ])
    const items = page.wrapper.findAll('.lease-receipts__item')
    expect(items.map((i) => (i.find('textarea').element as HTMLTextAreaElement).value)).toEqual([
      '第二次回执',
      '第一次回执',
    ])
    // each box is named by its own heading
    const ids = items.map((i) => i.find('textarea').attributes('id'))
    // With a shared id both labels would point to the first box, so the number of different ids
    // must equal the number of receipts.
    expect(new Set(ids).size).toBe(2)
    expect(ids.map((id, n) => labelOf(items[n], id))).toEqual(['服务说明', '服务说明'])
    expect(items[0].findAll('img')).toHaveLength(2)
    // The photo heading stays when log_image is empty, but the empty text must not turn into one
    // blank image, which a plain split on the comma would give.
    expect(items[1].text()).toContain('服务场景拍照')
    expect(items[1].findAll('img')).toHaveLength(0)
    await tap(page, '关闭')
    expect(popupShown(page, '.lease-receipts')).toBe(false)
  })
})
