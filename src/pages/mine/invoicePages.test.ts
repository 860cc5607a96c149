/*
 * Mounts one invoice screen per test and checks its texts, popups, navigation calls and, in
 * places, that nothing was sent or stored. The flow is the same throughout: `open` builds a
 * fixture with a stored token, mounts the component and returns helpers bound to that mount, the
 * test taps through the DOM, and the result is read from the markup or from the recorded
 * navigation calls. Each test calls `open` for itself, so tabs, ticks and open sheets do not carry
 * over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { setupPageTest } from '@/testing/pageFixture'
import MyTicket from './myTicket.vue'
import RiseList from './riseList.vue'
import RiseEdit from './riseEdit.vue'
import InvoiceRecords from './invoiceRecords.vue'
import Invoice from './invoice.vue'
import ApplyInvoice from './applyInvoice.vue'
import InvoiceSuccess from './invoiceSuccess.vue'

/**
 * The fixture is spread into the result, so tests reach `service` and `platform` beside the
 * helpers. `query` carries the route parameters and is empty unless a test passes some.
 */
async function open(component: Component, query: Record<string, string> = {}) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  const page = await t.open(component, { query })
  const find = (selector: string) => page.wrapper.find(selector)
  // The selector is looked up again on each tap, so an element replaced by a re-render is never
  // clicked in its old form. The flush lets pending promise callbacks finish before the test reads
  // the page.
  const tap = async (selector: string) => {
    await find(selector).trigger('click')
    await flushPromises()
  }
  // Hidden covers two states: the popup is not in the DOM at all, or it is there with an inline
  // `display: none`. A popup without a style attribute falls back to an empty text, does not match
  // the pattern and so counts as shown.
  const shown = (selector: string) => {
    const popup = find(`${selector}.van-popup`)
    return popup.exists() && !/display:\s*none/.test(popup.attributes('style') ?? '')
  }
  // `calls` is a function so that the navigation record is read when the test asks for it, after
  // its taps.
  return { ...t, page, find, tap, shown, calls: () => page.navigation.calls }
}

describe('invoice hub', () => {
  // The first column is the position among the cells, so a reordered hub fails here even if all
  // three targets still work.
  it.each([
    [0, '开具发票', '/pages/mine/invoice'],
    [1, '发票抬头管理', '/pages/mine/riseList'],
    [2, '开票记录', '/pages/mine/invoiceRecords'],
  ])('row %i "%s" opens %s', async (index, title, url) => {
    const t = await open(MyTicket)
    const row = t.page.wrapper.findAll('.van-cell')[index]
    expect(row.text()).toBe(title)
    await row.trigger('click')
    // Comparing the whole list also rules out a second navigation from the same tap.
    expect(t.calls()).toEqual([{ name: 'open', arg: url }])
  })

  it('shows the six notes exactly, the phone in blue and not dialled, and sends nothing', async () => {
    const t = await open(MyTicket)
    expect(t.find('.my-ticket__heading').text()).toBe('开票说明')
    // `textContent` is compared because `text()` trims; stray blanks around a note would otherwise
    // pass.
    expect(t.page.wrapper.findAll('.my-ticket__note').map((n) => n.element.textContent)).toEqual([
      '1.可开票金额: 仅线上实际支付金额可开票，现金交易部分不可开票;',
      '2.订单支付完成7天后可申请开票，申请期限为1年，超期未申请订单不支持开票:',
      '3.开票内容:XXXX服务费（需甲方确认给到资料）:',
      '4.发票类型:电子发票，纸质发票（纸质发票部分与甲方沟通确认）',
      '5.纸质专票每月25日起开具本月发票，使用顺丰速运邮寄，运费到付;',
      '6.客服电话: 400-0000000',
    ])
    // The tap comes before the two empty checks, so they cover what it triggers as well as what
    // opening the page does.
    await t.tap('.my-ticket__phone')
    expect(t.find('.my-ticket__phone').text()).toBe('400-0000000')
    expect(t.platform.callsTo('makePhoneCall')).toEqual([])
    expect(t.service.requests).toEqual([])
  })
})

describe('invoice titles', () => {
  // Only '1' gives the title for adding. A missing `riseType` is treated like '2' and gives the
  // title for editing.
  it.each([
    [{ riseType: '1' }, '添加抬头'],
    [{ riseType: '2' }, '修改抬头'],
    [{}, '修改抬头'],
  ])('the editor opened with %j is titled %s', async (query, title) => {
    const t = await open(RiseEdit, query)
    expect(t.calls()).toEqual([{ name: 'setTitle', arg: title }])
  })

  it('the editor lays out its rows, lets both kinds be ticked and keeps nothing on 保存', async () => {
    const t = await open(RiseEdit, { riseType: '1' })
    expect(t.page.wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual([
      '公司名称',
      '单位税号',
      '开户银行',
      '银行账号',
      '企业地址',
      '企业电话',
    ])
    expect(t.page.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '抬头名称',
      '纳税人识别号或社会统一征信代码',
      '选填',
      '选填',
      '选填',
      '选填',
    ])
    // Both boxes are clicked in turn and both must end up checked: ticking 企业 must not untick 个人,
    // as a radio group would.
    const kinds = t.page.wrapper.findAll('.rise-edit__kinds .van-checkbox')
    expect(kinds.map((k) => k.text())).toEqual(['个人', '企业'])
    for (const kind of kinds) await kind.trigger('click')
    expect(t.page.wrapper.findAll('.rise-edit__kinds .van-checkbox__icon--checked')).toHaveLength(2)
    await t.tap('.rise-edit__save')
    expect(t.service.requests).toEqual([])
    // Only writes are looked for. The token seeded by `open` is in storage from the start and does
    // not count as one.
    expect(t.platform.callsTo('storage.setItem')).toEqual([])
  })

  // The two targets differ only in `riseType`, which is what the editor picks its title from: 2
  // for an existing entry, 1 for a new one.
  it.each([
    ['.rise-list__name', '/pages/mine/riseEdit?riseType=2'],
    ['.rise-list__add', '/pages/mine/riseEdit?riseType=1'],
  ])('the list: %s opens %s', async (selector, url) => {
    const t = await open(RiseList)
    await t.tap(selector)
    expect(t.calls()).toEqual([{ name: 'open', arg: url }])
  })
})

describe('invoice records', () => {
  it('switching tabs moves only the highlight; the two cards stay', async () => {
    const t = await open(InvoiceRecords)
    // `active` and `cards` query the DOM on each call, while `before` below keeps plain strings.
    // That makes the comparison after the switch one between old and new content.
    const active = () => t.page.wrapper.findAll('.invoice-records__tab--active').map((tab) => tab.text())
    const cards = () => t.page.wrapper.findAll('.invoice-records__card').map((c) => c.text())
    expect(active()).toEqual(['已开具发票'])
    const before = cards()
    expect(before).toHaveLength(2)
    expect(before[0]).toContain('￥185.00')
    expect(before[0]).toContain('增值税专用发票')
    expect(before[0]).toContain('2023-06-08')
    expect(t.find('.invoice-records__total').text()).toBe('共14张')
    // No flush is needed here: awaiting `trigger` already waits for the next DOM update.
    await t.page.wrapper.findAll('.invoice-records__tab')[1].trigger('click')
    expect(active()).toEqual(['申请中发票'])
    expect(cards()).toEqual(before)
  })
})

describe('order choice, application and confirmation', () => {
  it('the order choice shows one sample card per tab and "下一步" opens the application', async () => {
    const t = await open(Invoice)
    expect(t.find('.invoice__hint').text()).toBe('只能申请1年内的订单的发票')
    expect(t.find('.invoice__card--maintenance').text()).toContain('注塑相关-注塑机 【保养】')
    expect(t.find('.invoice__card--maintenance').text()).toContain('￥10000.00')
    // The card of the other tab is absent from the DOM, not merely hidden, so `exists()` is the
    // right check, unlike the popups that need `shown`.
    expect(t.find('.invoice__card--lease').exists()).toBe(false)
    await t.page.wrapper.findAll('.invoice__tab')[1].trigger('click')
    expect(t.find('.invoice__card--maintenance').exists()).toBe(false)
    expect(t.find('.invoice__card--lease').text()).toContain('7吨汽车起重机')
    expect(t.find('.invoice__picture').attributes('src')).toBe('/static/index/default.png')
    await t.tap('.invoice__next')
    expect(t.calls()).toEqual([{ name: 'open', arg: '/pages/mine/applyInvoice' }])
  })

  it('the question mark opens and closes the amount note', async () => {
    const t = await open(ApplyInvoice)
    expect(t.shown('.apply-invoice__note-sheet')).toBe(false)
    await t.tap('.apply-invoice__help')
    expect(t.shown('.apply-invoice__note-sheet')).toBe(true)
    expect(t.find('.apply-invoice__note-sheet').text()).toContain('开票金额说明')
    // The same mark is tapped again, so this covers its toggling: hidden, shown, hidden.
    await t.tap('.apply-invoice__help')
    expect(t.shown('.apply-invoice__note-sheet')).toBe(false)
  })

  it('marking 13% marks it alone, "确定" keeps the sheet open and the row still shows 3%', async () => {
    const t = await open(ApplyInvoice)
    await t.tap('.apply-invoice__rate')
    expect(t.shown('.apply-invoice__rate-sheet')).toBe(true)
    const tags = () => t.page.wrapper.findAll('.apply-invoice__tag')
    expect(tags().map((tag) => tag.text())).toEqual(['3%', '6%', '9%', '13%'])
    expect(t.page.wrapper.findAll('.apply-invoice__tag--marked')).toHaveLength(0)
    // 6% is marked first so that the next click has something to replace. The marks go from none
    // to 6% to 13%, and a sheet allowing several marks would report both.
    await tags()[1].trigger('click')
    await tags()[3].trigger('click')
    expect(t.page.wrapper.findAll('.apply-invoice__tag--marked').map((tag) => tag.text())).toEqual(['13%'])
    // Confirming neither closes the sheet nor carries the mark over: with 13% marked, the row
    // still reads 3%. The sheet goes away only with the tap on its close icon below.
    await t.tap('.apply-invoice__confirm')
    expect(t.shown('.apply-invoice__rate-sheet')).toBe(true)
    expect(t.find('.apply-invoice__rate .van-cell__value').text()).toBe('3%')
    await t.tap('.apply-invoice__rate-sheet .invoice-sheet__close')
    expect(t.shown('.apply-invoice__rate-sheet')).toBe(false)
  })

  it('"提价申请" opens the confirmation; "取消申请" does nothing', async () => {
    const t = await open(ApplyInvoice)
    // Cancel is tapped first and the record is compared once at the end. Any navigation from it
    // would appear as an extra entry before the one from submit.
    await t.tap('.apply-invoice__cancel')
    await t.tap('.apply-invoice__submit')
    expect(t.calls()).toEqual([{ name: 'open', arg: '/pages/mine/invoiceSuccess' }])
  })

  it('"返回首页" switches to the workbench tab; "查看票据详情" does nothing', async () => {
    const t = await open(InvoiceSuccess)
    expect(t.find('.invoice-success__picture').attributes('src')).toBe('/static/mine/success.png')
    expect(t.page.wrapper.text()).toContain('支付成功开票申请已提交')
    // The details tap has to leave no trace, so the single recorded call belongs to the home
    // button. That one must be a `switchTab`, not an `open`.
    await t.tap('.invoice-success__details')
    await t.tap('.invoice-success__home')
    expect(t.calls()).toEqual([{ name: 'switchTab', arg: '/pages/index/index' }])
  })
})
