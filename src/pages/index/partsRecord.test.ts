/*
 * Mounts the spare-part records page with a stored token and a scripted service, and checks the
 * cards, the request parameters and the paging. `openRecords` registers the answer before mounting
 * because the page asks for its first page on opening; it hands back the fakes together with the
 * page and its wrapper.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, toastsOf, type Answer } from '@/testing/pageFixture'
import PartsRecord from './partsRecord.vue'

/**
 * An application with one real line and a null that must be skipped. Its amounts agree: 3 × 12.5 =
 * 37.5, equal to `unit_price_close`, so line and total both read ￥37.50.
 */
const record = (id: number, type: number) => ({
  id,
  spare_part_no: `BJ2026120600${id}`,
  type,
  unit_price_close: '37.5',
  create_time: '2026-12-06 15:20:00',
  maintenance_order_on_dateils: [
    {
      dl_name: '压力传感器',
      one_image: '',
      sf_name_a: '量程',
      sf_name_b: '0-40MPa',
      count: 3,
      unit_price: '12.5',
    },
    null,
  ],
})

async function openRecords(answer: Answer, query: Record<string, string> = {}) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  t.service.on(paths.userSparePartOrder, answer)
  const page = await t.open(PartsRecord, { route: 'pages/index/partsRecord', query })
  return { ...t, page, w: page.wrapper }
}

describe('spare-part records', () => {
  it('shows each application with its state, lines and amounts with two decimals', async () => {
    // The 7 between the records is no record and must yield no card. Types 1 and 2 give the two
    // states.
    const { w, service } = await openRecords(ok({ list: [record(1, 1), 7, record(2, 2)], count: 2 }), {
      maintenance_order_on: 'WX202612010006',
    })
    expect(service.sent(paths.userSparePartOrder)).toEqual([
      { maintenance_order_on: 'WX202612010006', page_num: 1, page_size: 10 },
    ])
    const cards = w.findAll('.parts-record__card')
    expect(cards.map((c) => c.find('.parts-record__head').text())).toEqual([
      'BJ20261206001未处理',
      'BJ20261206002已处理',
    ])
    const [lineRow] = cards[0].findAll('.parts-record__line')
    expect(lineRow.find('.parts-record__spec').text()).toBe('量程（0-40MPa）')
    expect(lineRow.find('.parts-record__figures').text()).toBe('3件￥37.50')
    // `one_image` is empty, so the default device picture stands in.
    expect(lineRow.find('img').attributes('src')).toBe('/static/lease/device_default.png')
    expect(cards[0].find('.parts-record__total').text()).toBe('合计￥37.50')
    expect(cards[0].find('.parts-record__time').text()).toBe('2026-12-06 15:20:00')
  })

  it('sends no order number when opened from the workbench', async () => {
    const { service } = await openRecords(ok({ list: [], count: 0 }))
    expect(service.sent(paths.userSparePartOrder)).toEqual([{ page_num: 1, page_size: 10 }])
  })

  it('appends pages at the bottom, asks a refused page again, then says there are no more', async () => {
    let refuseNext = false
    const { page, service, platform, w } = await openRecords((sent) => {
      if (refuseNext) {
        refuseNext = false
        return refuse('网络繁忙')
      }
      // Page 1 starts at 0 and brings 10 records, page 2 starts at 10 and brings 3, which together
      // reach the count of 13.
      const from = (Number(sent.page_num) - 1) * 10
      return ok({
        list: Array.from({ length: sent.page_num === 2 ? 3 : 10 }, (_, i) => record(from + i, 1)),
        count: 13,
      })
    })
    // The first reach of the bottom is refused, the second repeats page 2 and succeeds.
    refuseNext = true
    await page.reachBottom()
    await flushPromises()
    await page.reachBottom()
    await flushPromises()
    expect(w.findAll('.parts-record__card')).toHaveLength(13)
    await page.reachBottom()
    // The third reach sends nothing, as all 13 records are in; it just shows the closing toast.
    expect(service.sent(paths.userSparePartOrder).map((s) => s.page_num)).toEqual([1, 2, 2])
    expect(toastsOf(platform)).toEqual(['网络繁忙', '没有更多了'])
  })
})
