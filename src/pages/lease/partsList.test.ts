/*
 * Drives the spare-part catalogue from the category columns through the options sheet and the cart
 * to the application page. `openCatalogue` answers the category, list and record requests from the
 * fixtures below, and a test may replace the record's answer to refuse or delay it. `addPart`
 * opens the options sheet for a listed part, `confirm` puts the chosen combination into the cart,
 * and the totals are then read from the bottom bar. The cart finally leaves the page as JSON in a
 * query. Prices of 0 are checked at each stage to read as 面议.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf, type Answer } from '@/testing/pageFixture'
import PartsList from './partsList.vue'

/**
 * The null entry must be passed over without breaking the columns. The sub-categories appear as
 * chips in one run, 11, 12, 21, so chip index 2 belongs to the second category.
 */
const categories = [
  {
    spt_id: 10,
    name: '液压系统',
    son: [
      { spt_id: 11, name: '滤芯' },
      { spt_id: 12, name: '密封件' },
    ],
  },
  null,
  { spt_id: 20, name: '电气系统', son: [{ spt_id: 21, name: '传感器' }] },
]

/**
 * The second part has no picture and a price of "0.00", which covers the default image and the
 * negotiated price.
 */
const summaries = [
  { dl_id: 1, dl_name: '液压油滤芯', one_image: '/p1.png', show_price: '58.00' },
  { dl_id: 2, dl_name: '先导滤芯', one_image: '', show_price: '0.00' },
]

/**
 * `sf_name_b` names one option per group, in the order of the groups. "A,B" costs 15.1 and "C,B"
 * costs 20.00, so changing the first group alone must change the price.
 */
const filter = {
  dl_id: 1,
  dl_name: '液压油滤芯',
  one_image: '/p1.png',
  speci_fication: [
    {
      sf_id: 1,
      name: '型号',
      son: [
        { sf_id: 11, name: 'A' },
        { sf_id: 12, name: 'C' },
      ],
    },
    { sf_id: 2, name: '精度', son: [{ sf_id: 21, name: 'B' }] },
  ],
  speci_fication_list: [
    { sfl_id: 100, sf_name_a: '型号,精度', sf_name_b: 'A,B', unit_price: '15.1', brokerage: '1.5' },
    { sfl_id: 101, sf_name_a: '型号,精度', sf_name_b: 'C,B', unit_price: '20.00', brokerage: '2' },
  ],
}
/**
 * A part with a single combination priced "0.00", used wherever the sheet or the cart has to show
 * 面议.
 */
const pilot = {
  dl_id: 2,
  dl_name: '先导滤芯',
  one_image: '',
  speci_fication: [{ sf_id: 3, name: '型号', son: [{ sf_id: 31, name: 'PF' }] }],
  speci_fication_list: [
    { sfl_id: 200, sf_name_a: '型号', sf_name_b: 'PF', unit_price: '0.00', brokerage: '0' },
  ],
}

/**
 * By default the record follows the requested `dl_id`: 2 gives `pilot`, any other id gives
 * `filter`.
 */
async function openCatalogue(details: Answer = (sent) => ok(sent.dl_id === 2 ? pilot : filter)) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  // The list reply carries a stray 5 after the two parts; it must not become a row.
  t.service
    .on(paths.sparePartType, ok(categories))
    .on(paths.deviceList, ok({ list: [...summaries, 5], count: 2 }))
    .on(paths.deviceDetails, details)
  const page = await t.open(PartsList, {
    route: 'pages/lease/partsList',
    query: { maintenance_order_on: 'WX202612010005' },
  })
  const w = page.wrapper
  const button = (label: string) => w.findAll('button').find((b) => b.text() === label)!
  // `index` is the position in the shown list, not a part's id: 0 is `dl_id` 1. The flush lets the
  // record arrive, unless the test makes it hang.
  const addPart = async (index: number) => {
    await w.findAll('.parts-list__add')[index].trigger('click')
    await flushPromises()
  }
  const confirm = async () => {
    await w.find('.part-config__add').trigger('click')
    await flushPromises()
  }
  const inputOf = (root: DOMWrapper<Element>) => root.find('input')
  // a closed sheet stays in the page, hidden
  const shown = (selector: string) => !(w.find(selector).attributes('style') ?? '').includes('display: none')
  return { ...t, page, w, button, addPart, confirm, inputOf, shown }
}

describe('spare-part catalogue', () => {
  it('shows the first sub-category’s parts, prices by negotiation as 面议', async () => {
    const { w, service } = await openCatalogue()
    expect(w.find('.nav-bar__title').text()).toBe('申领备件')
    // The categories are asked for with an empty `spt_id`; the ids of the first category and its
    // first sub-category, 10 and 11, then go into the parts request.
    expect(service.sent(paths.sparePartType)).toEqual([{ spt_id: '' }])
    expect(service.sent(paths.deviceList)).toEqual([
      { dl_name: '', device_type_a: 10, device_type_b: 11, page_num: 1, page_size: 10 },
    ])
    expect(w.findAll('.parts-list__type-name').map((h) => h.text())).toEqual(['液压系统', '电气系统'])
    expect(w.find('.parts-list__chip--on').text()).toBe('滤芯')
    expect(w.findAll('.parts-list__price').map((p) => p.text())).toEqual(['￥58.00', '面议'])
    expect(w.findAll('.parts-list__image').map((i) => i.attributes('src'))).toEqual([
      '/p1.png',
      '/static/lease/device_default.png',
    ])
  })

  it('asks for a tapped sub-category and for the search text', async () => {
    const { w, service } = await openCatalogue()
    await w.findAll('.parts-list__chip')[2].trigger('click')
    await w.find('.parts-list__input').setValue('滤芯')
    await w.find('form').trigger('submit')
    // `slice(1)` leaves out the request made on opening. The search keeps the sub-category tapped
    // before it and starts at page 1 again.
    expect(service.sent(paths.deviceList).slice(1)).toEqual([
      { dl_name: '', device_type_a: 20, device_type_b: 21, page_num: 1, page_size: 10 },
      { dl_name: '滤芯', device_type_a: 20, device_type_b: 21, page_num: 1, page_size: 10 },
    ])
  })

  it('prices the first options’ combination, re-prices a new choice and resets the quantity', async () => {
    const { w, addPart, inputOf } = await openCatalogue()
    await addPart(0)
    const popup = w.find('.part-config')
    expect(popup.find('.part-config__price').text()).toBe('￥15.1')
    expect(popup.findAll('.part-config__chip--on').map((c) => c.text())).toEqual(['A', 'B'])
    await inputOf(popup.find('.part-config__count')).setValue('4')
    // The chips run A, C, B across both groups, so index 1 is C. The choice becomes "C,B" at
    // 20.00, and the quantity typed as 4 falls back to 1.
    await popup.findAll('.part-config__chip')[1].trigger('click')
    expect(popup.find('.part-config__price').text()).toBe('￥20.00')
    expect((inputOf(popup.find('.part-config__count')).element as HTMLInputElement).value).toBe('1')
  })

  it('adds a line per 确认加入, never merged, and totals without binary noise', async () => {
    const { w, addPart, confirm, inputOf, shown } = await openCatalogue()
    await addPart(0)
    await inputOf(w.find('.part-config__count')).setValue('3')
    await confirm()
    expect(shown('.parts-cart-popup')).toBe(true)
    expect(shown('.part-config-popup')).toBe(false)
    await addPart(0)
    // another part keeps the last quantity
    expect((inputOf(w.find('.part-config__count')).element as HTMLInputElement).value).toBe('3')
    await confirm()
    // The same combination added twice stays two lines of 3 pieces. The sum is 6 × 15.1 = 90.6,
    // and the exact text would expose trailing digits left by floating-point arithmetic.
    expect(w.findAll('.parts-cart__line')).toHaveLength(2)
    expect(w.find('.parts-list__sum').text()).toBe('共6件合计￥90.6')
    expect(w.find('.parts-list__badge').text()).toBe('6')
    expect(w.findAll('.parts-cart__price').map((p) => p.text())).toEqual(['￥15.1起', '￥15.1起'])
  })

  it('raises a cart line’s quantity and totals with it; 清空 empties the cart', async () => {
    const { w, addPart, confirm, inputOf } = await openCatalogue()
    await addPart(0)
    await confirm()
    expect(w.find('.parts-list__sum').text()).toBe('共1件合计￥15.1')
    // The total follows the cart's own input: 3 × 15.1 = 45.3, with no further confirmation.
    await inputOf(w.find('.parts-cart__line')).setValue('3')
    expect(w.find('.parts-list__sum').text()).toBe('共3件合计￥45.3')
    await w.find('.parts-cart__clear').trigger('click')
    expect(w.findAll('.parts-cart__line')).toHaveLength(0)
    // An empty cart sums to 0 and so reads 面议, just like a cart of parts priced 0.
    expect(w.find('.parts-list__sum').text()).toBe('共0件合计面议')
  })

  it('holds a typed quantity to the service’s bound in the sheet and in the cart', async () => {
    const { w, addPart, confirm, inputOf } = await openCatalogue()
    await addPart(0)
    const count = inputOf(w.find('.part-config__count'))
    // The bound shows in the field once it loses focus, so the blur is part of the step. The total
    // then uses the corrected count: 9999 × 15.1 = 150984.9.
    await count.setValue('12000')
    await count.trigger('blur')
    expect((count.element as HTMLInputElement).value).toBe('9999')
    await confirm()
    expect(w.find('.parts-list__sum').text()).toBe('共9999件合计￥150984.9')
    // typed into the cart and never left: the line still keeps to the bound
    await inputOf(w.find('.parts-cart__line')).setValue('50000')
    expect(w.find('.parts-list__badge').text()).toBe('9999')
    expect(w.find('.parts-cart__line .van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
  })

  it('shows 面议 for a cart priced 0', async () => {
    const { w, addPart, confirm } = await openCatalogue()
    await addPart(1)
    expect(w.find('.part-config__price').text()).toBe('面议')
    await confirm()
    expect(w.find('.parts-cart__price').text()).toBe('面议')
    expect(w.find('.parts-list__total').text()).toBe('面议')
  })

  it('hands the cart on whole as JSON with the order number', async () => {
    const { w, page, addPart, confirm, button, inputOf } = await openCatalogue()
    await addPart(0)
    await inputOf(w.find('.part-config__count')).setValue('2')
    await confirm()
    await button('去下单').trigger('click')
    const [call] = page.navigation.calls
    // The base only makes the relative path parseable; reading through `searchParams` gives the
    // JSON back decoded.
    const url = new URL(String(call.arg), 'http://app')
    expect(url.pathname).toBe('/pages/lease/applyPart')
    expect(url.searchParams.get('maintenance_order_on')).toBe('WX202612010005')
    const [line] = JSON.parse(url.searchParams.get('list')!)
    // The line carries its own closing amounts, 2 × 15.1 = 30.2 and 2 × 1.5 = 3, as numbers beside
    // the unit values, which stay texts. `toMatchObject` allows further fields.
    expect(line).toMatchObject({
      dl_id: 1,
      sfl_id: 100,
      sf_name_b: 'A,B',
      unit_price: '15.1',
      brokerage: '1.5',
      count: 2,
      unit_price_close: 30.2,
      brokerage_close: 3,
    })
    // The option groups travel with the line too, so the next page receives the part's full choice
    // and not only the picked combination.
    expect(line.speci_fication).toEqual(filter.speci_fication)
  })

  it('says 请选择设备 and stays with an empty cart', async () => {
    const { page, button, platform } = await openCatalogue()
    await button('去下单').trigger('click')
    expect(toastsOf(platform)).toEqual(['请选择设备'])
    expect(page.navigation.calls).toEqual([])
  })

  it('keeps the cart and the search text on return, back at the first sub-category', async () => {
    const { w, page, addPart, confirm, service } = await openCatalogue()
    await addPart(0)
    await confirm()
    await w.findAll('.parts-list__chip')[1].trigger('click')
    // The text is typed but never submitted, so its presence in the request after the return shows
    // that the field itself was kept.
    await w.find('.parts-list__input').setValue('油')
    await page.hide()
    await page.show()
    await flushPromises()
    expect(w.find('.parts-list__chip--on').text()).toBe('滤芯')
    // The last request is the one made on showing the page again: the sub-category is back at 11,
    // although the second chip had been tapped.
    expect(service.sent(paths.deviceList).at(-1)).toMatchObject({ dl_name: '油', device_type_b: 11 })
    expect(w.find('.parts-list__sum').text()).toBe('共1件合计￥15.1')
  })

  it('adds nothing of another part when a part’s record is refused', async () => {
    // The answer function reads this flag at each request, so the first part loads normally and
    // only the record asked for after the switch is refused.
    let refuseNext = false
    const { w, addPart, confirm, shown } = await openCatalogue((sent) =>
      refuseNext ? refuse('备件不存在') : ok(sent.dl_id === 2 ? pilot : filter),
    )
    await addPart(0)
    await confirm()
    refuseNext = true
    await addPart(1)
    // The sheet must not stay open after the refusal: it could still hold the first part's record,
    // and a confirmation would add that part a second time.
    expect(shown('.part-config-popup')).toBe(false)
    expect(w.findAll('.parts-cart__line')).toHaveLength(1)
  })

  it('locks 确认加入 until the part’s record arrives, showing the tapped part meanwhile', async () => {
    const { w, addPart, confirm } = await openCatalogue(() => hang())
    await addPart(1)
    // No record has arrived, so the name can only come from the tapped list entry.
    expect(w.find('.part-config__name').text()).toBe('先导滤芯')
    expect(w.find('.part-config__add').attributes('disabled')).toBeDefined()
    // Pressing the locked button must leave the cart empty, which checks the effect as well as the
    // attribute.
    await confirm()
    expect(w.findAll('.parts-cart__line')).toHaveLength(0)
  })

  it('leaves the columns empty without categories, and requests no parts', async () => {
    // The page is set up by hand because `openCatalogue` registers the full category list. A
    // category with an empty `son` list gets no column, and without a sub-category there is
    // nothing to request parts for.
    const t = setupPageTest({ storage: { Authorization: 'tok' } })
    t.service.on(paths.sparePartType, ok([{ spt_id: 1, name: '空', son: [] }]))
    const page = await t.open(PartsList, { route: 'pages/lease/partsList', query: {} })
    expect(page.wrapper.findAll('.parts-list__type')).toHaveLength(0)
    expect(t.service.sent(paths.deviceList)).toEqual([])
  })
})
