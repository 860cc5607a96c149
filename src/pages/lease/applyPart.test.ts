/*
 * Checks how the spare-part application is shown, held back on the device, sent, and kept as a
 * draft. `openApplication` passes the lines to the page as JSON in its query and returns helpers
 * that play the user. The address arrives as an `addressInfo` event on the shared bus, which
 * stands for the address editor, and the consent is a press on the switch. Tests that send run
 * `deliver`, `consent` and `submit`, then read the recorded request, toasts and navigation. The
 * draft test opens the page twice and gives the second one what the first left.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf, type Answer } from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import { readDraft, saveDraft } from '@/utils/drafts'
import ApplyPart from './applyPart.vue'

/**
 * Prices and brokerage are decimal texts while `count` is a number, so totals need a conversion.
 * Only `dl_id` 1 has a picture; other lines must fall back to the default image. The two `_close`
 * fields start at 0.
 */
const line = (dl_id: number, unit_price: string, count: number, brokerage = '1') => ({
  dl_id,
  dl_name: `备件${dl_id}`,
  one_image: dl_id === 1 ? '/p1.png' : '',
  sfl_id: dl_id * 100,
  sf_name_a: '型号',
  sf_name_b: `X${dl_id}`,
  unit_price,
  brokerage,
  count,
  unit_price_close: 0,
  brokerage_close: 0,
  speci_fication: [{ sf_id: 1, name: '型号', son: [] }],
})

const address = {
  consignee: '王建国',
  phone: '13857201234',
  address: '浙江省 湖州市 吴兴区',
  address_details: '红旗路188号',
}

async function openApplication(lines: unknown[], answer: Answer = ok(null), kept?: unknown) {
  const t = setupPageTest({ storage: { Authorization: 'tok', userInfo: { id: 1001 } } })
  // The draft must be stored before the page opens to be found by it, and under the same order
  // number as in the query below.
  if (kept) saveDraft('sparePart', 'WX202612010005', kept)
  t.service.on(paths.submitSparePart, answer)
  const page = await t.open(ApplyPart, {
    route: 'pages/lease/applyPart',
    query: { list: JSON.stringify(lines), maintenance_order_on: 'WX202612010005' },
  })
  const w = page.wrapper
  // The `!` only quiets the type check: an unknown label still gives undefined, and the test fails
  // when it triggers the click.
  const button = (label: string) => w.findAll('button').find((b) => b.text() === label)!
  // Flushing lets the request, its reply and the navigation after it finish before the test looks;
  // a reply that hangs simply stays outstanding.
  const submit = async () => {
    await w.find('.apply-part__submit').trigger('click')
    await flushPromises()
  }
  // A press toggles the switch, so a second call on the same page would withdraw the consent.
  const consent = () => w.find('.van-switch').trigger('click')
  // The payload sits under `data`, the shape in which the page expects a delivered address.
  const deliver = async (data: Record<string, unknown> = address) => {
    EventBus.emit('addressInfo', { data } as never)
    await flushPromises()
  }
  return { ...t, page, w, button, submit, consent, deliver }
}

describe('spare-part application', () => {
  it('shows the lines and totals: 2 × 15.5 and 1 × 40 make 3 pieces for ￥71', async () => {
    const { w } = await openApplication([line(1, '15.5', 2), line(2, '40', 1)])
    expect(w.find('.nav-bar__title').text()).toBe('使用备件')
    expect(w.find('.apply-part__address').text()).toBe('请选择备件收货地址')
    // The specification text joins `sf_name_a` and `sf_name_b` with a slash, and the second line
    // shows the default picture because its `one_image` is empty.
    expect(
      w
        .findAll('.apply-part__line')
        .map((l) => [
          l.find('img').attributes('src'),
          l.find('.apply-part__spec').text(),
          l.find('.apply-part__price').text(),
          l.find('.apply-part__count').text(),
        ]),
    ).toEqual([
      ['/p1.png', '型号/X1', '￥15.5', 'x2'],
      ['/static/lease/device_default.png', '型号/X2', '￥40', 'x1'],
    ])
    expect(w.find('.apply-part__totals').text()).toBe('共3件合计￥71')
  })

  it('sends the application with the address, totals and whole lines, then goes back two pages and reloads', async () => {
    // The totals below follow from these numbers: price 2 × 15.5 + 1 × 40 = 71, brokerage 2 × 1.5
    // + 1 × 4 = 7, pieces 2 + 1 = 3.
    const lines = [line(1, '15.5', 2, '1.5'), line(2, '40', 1, '4')]
    const { submit, consent, deliver, service, page, platform } = await openApplication(lines)
    const reload = vi.fn()
    EventBus.on('reload', reload)
    await deliver()
    await consent()
    await submit()
    // `toEqual` compares the whole body, so the totals stand only at its top level and the lines
    // go out exactly as they came, their own `_close` fields still 0.
    expect(service.sent(paths.submitSparePart)).toEqual([
      {
        maintenance_order_on: 'WX202612010005',
        unit_price_close: 71,
        brokerage_close: 7,
        count: 3,
        ...address,
        spare_part_order: lines,
      },
    ])
    expect(page.navigation.calls).toEqual([{ name: 'back', arg: 2 }])
    expect(reload).toHaveBeenCalledWith(true)
    expect(toastsOf(platform)).toEqual([])
  })

  it('shows 面议 per line and as the total when all are priced 0, and sends 0', async () => {
    const { w, submit, consent, deliver, service } = await openApplication([line(1, '0.00', 2, '0')])
    expect(w.find('.apply-part__price').text()).toBe('面议')
    expect(w.find('.apply-part__total').text()).toBe('面议')
    await deliver()
    await consent()
    await submit()
    // The wording is for display only: "0.00" × 2 is sent as the number 0, not as the text on the
    // screen.
    expect(service.sent(paths.submitSparePart)[0]).toMatchObject({ unit_price_close: 0, count: 2 })
  })

  // The row lacking both address and consent fixes the order of the checks: the address is asked
  // for first, and only one toast appears.
  it.each([
    ['no address, consent on', false, true, '请填写备件收货地址'],
    ['no address, no consent', false, false, '请填写备件收货地址'],
    ['an address, consent off', true, false, '请同意备件申请须知'],
  ])('refuses on the device with %s', async (_name, withAddress, withConsent, toast) => {
    const { submit, consent, deliver, service, platform } = await openApplication([line(1, '10', 1)])
    if (withAddress) await deliver()
    if (withConsent) await consent()
    await submit()
    expect(toastsOf(platform)).toEqual([toast])
    expect(service.sent(paths.submitSparePart)).toEqual([])
  })

  it('takes each delivered address in turn and opens the editor with the current one', async () => {
    const { w, deliver, page } = await openApplication([line(1, '10', 1)])
    await w.find('.apply-part__address').trigger('click')
    await deliver()
    expect(w.find('.apply-part__receiver').text()).toBe('王建国 13857201234')
    expect(w.find('.apply-part__where').text()).toBe('浙江省 湖州市 吴兴区红旗路188号')
    // Only the receiver's name differs from the first delivery, so the change on screen shows that
    // a later address replaces the earlier one.
    await deliver({ ...address, consignee: '李四' })
    expect(w.find('.apply-part__receiver').text()).toBe('李四 13857201234')
    await w.find('.apply-part__address').trigger('click')
    // The recorded paths are relative, so a base is needed to parse them; `searchParams` also
    // undoes the query encoding.
    const [empty, current] = page.navigation.calls.map((c) => new URL(String(c.arg), 'http://app'))
    expect(empty.pathname).toBe('/pages/mine/addressEdit')
    // Before any address is chosen the parameter is still present and holds the JSON of an empty
    // text, two quote characters, which the editor can parse like any other value.
    expect(empty.searchParams.get('address')).toBe('""')
    expect(JSON.parse(current.searchParams.get('address')!)).toEqual({ ...address, consignee: '李四' })
  })

  it('sends once while the request is outstanding', async () => {
    // `hang()` never answers, so the second `submit` is certain to come while the first request is
    // open.
    const { submit, consent, deliver, service } = await openApplication([line(1, '10', 1)], () => hang())
    await deliver()
    await consent()
    await submit()
    await submit()
    expect(service.sent(paths.submitSparePart)).toHaveLength(1)
  })

  it('stays with everything kept when the service refuses, and may send again', async () => {
    const { w, submit, consent, deliver, service, page, platform } = await openApplication(
      [line(1, '10', 1)],
      refuse('订单当前不在备件选择步骤'),
    )
    await deliver()
    await consent()
    await submit()
    expect(toastsOf(platform)).toEqual(['订单当前不在备件选择步骤'])
    expect(page.navigation.calls).toEqual([])
    expect(w.find('.apply-part__receiver').text()).toBe('王建国 13857201234')
    // Neither address nor consent is given again, so a second request proves that both were kept
    // and that the refusal released the lock on sending.
    await submit()
    expect(service.sent(paths.submitSparePart)).toHaveLength(2)
  })

  it('opens the terms, a new catalogue, and goes back on 我再想想', async () => {
    const { w, button, page } = await openApplication([line(1, '10', 1)])
    await button('去查看').trigger('click')
    // The link at index 1 is the second one in the notes; it leads to the same terms as the button
    // before it.
    await w.findAll('.apply-part__link')[1].trigger('click')
    await button('切换备件').trigger('click')
    await button('我再想想').trigger('click')
    expect(w.find('.apply-part__notes').text()).toContain(
      '提交订单即表示同意《备件选用须知》与《备件使用协议》',
    )
    const terms = `/pages/index/details?al_id=1&title=${encodeURIComponent('备件申领须知')}`
    expect(page.navigation.calls).toEqual([
      { name: 'open', arg: terms },
      { name: 'open', arg: terms },
      { name: 'open', arg: '/pages/lease/partsList?maintenance_order_on=WX202612010005' },
      { name: 'back' },
    ])
  })

  it('stops listening for addresses when it closes', async () => {
    const { page } = await openApplication([line(1, '10', 1)])
    await page.unload()
    expect(EventBus.all.get('addressInfo') ?? []).toHaveLength(0)
  })
})

describe('spare-part application draft', () => {
  it('keeps the address and the consent of the order, shows them again with one line, drops them once sent', async () => {
    const first = await openApplication([line(1, '15.5', 2)])
    await first.deliver()
    await first.consent()
    // `consent` does not flush by itself, so the draft is given time to be written before it is
    // read.
    await flushPromises()
    const kept = readDraft('sparePart', 'WX202612010005')
    expect(kept).toEqual({ address, consent: true })

    const again = await openApplication([line(1, '15.5', 2)], ok(null), kept)
    expect(toastsOf(again.platform)).toEqual(['已恢复上次未提交的内容'])
    // The element's text runs the receiver and the place together without a space, since they are
    // separate children.
    expect(again.w.find('.apply-part__address').text()).toBe(
      '王建国 13857201234浙江省 湖州市 吴兴区红旗路188号',
    )
    // No address is delivered and no consent given on this page, so the request can go out only if
    // the draft restored both.
    await again.submit()
    expect(again.service.sent(paths.submitSparePart)[0]).toMatchObject({ ...address })
    expect(readDraft('sparePart', 'WX202612010005')).toBeUndefined()
  })
})
