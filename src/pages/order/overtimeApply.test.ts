/*
 * Checks the overtime records screen: what it asks the service for, how a record is drawn, and how
 * tabs and paging behave together. openRecords registers the list answer, opens the screen for one
 * lease order and returns the fixture with a tab helper, so each test differs mainly in the answer
 * it supplies.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { ok, setupPageTest, type Answer } from '@/testing/pageFixture'
import OvertimeApply from './overtimeApply.vue'

/**
 * The bare 5 among the lines is an entry that is not a record: of the two entries, one drawn line
 * is expected.
 */
const record = (lsoo_id: number, type: number) => ({
  lsoo_id,
  create_time: '2026-12-06 18:30:00',
  type,
  total_servic_pay: '300.00',
  lease_user_fication_overtime: [
    {
      lsfo_id: 1,
      dll_name: '25吨汽车起重机',
      sf_name_a: '徐工',
      sf_name_b: 'QY25K5',
      lease_time: '2',
      man_hour: '台班',
    },
    5,
  ],
})

async function openRecords(answer: Answer) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  // Registered before the page opens, since the first list request goes out during opening.
  t.service.on(paths.overtimeList, answer)
  const page = await t.open(OvertimeApply, {
    route: 'pages/order/overtimeApply',
    query: { lease_order_on: 'ZL202612010005' },
  })
  const w = page.wrapper
  const tab = async (title: string) => {
    await w
      .findAll('.van-tab')
      .find((t) => t.text() === title)!
      .trigger('click')
    // Lets an answered list request reach the screen; a request the test holds back stays pending.
    await flushPromises()
  }
  return { ...t, page, w, tab }
}

describe('overtime records', () => {
  it('asks for tab 1 and shows each application with its lines and fee', async () => {
    const { w, service } = await openRecords(ok({ list: [record(1, 1), null], count: 1 }))
    expect(service.sent(paths.overtimeList)).toEqual([
      { lease_order_on: 'ZL202612010005', page_num: 1, page_size: 10, lso_order_no: '', type: 1 },
    ])
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['审核中', '已通过', '已拒绝'])
    const [card] = w.findAll('.overtime-apply__card')
    expect(card.find('.overtime-apply__head').text()).toBe('加班申请时间：2026-12-06 18:30:00审核中')
    expect(card.findAll('.overtime-apply__line')).toHaveLength(1)
    expect(card.find('.overtime-apply__spec').text()).toBe('徐工，QY25K5')
    expect(card.find('.overtime-apply__hours').text()).toBe('加班工时2台班')
    expect(card.find('.overtime-apply__fee').text()).toBe('加班费用300.00元')
  })

  // Tab 1 stays selected in these cases, so the state text must come from the record's own type.
  // The unknown type 9 gives an empty text.
  it.each([
    [2, '已通过'],
    [3, '已拒绝'],
    [9, ''],
  ])('a record of type %s reads %j', async (type, shown) => {
    const { w } = await openRecords(ok({ list: [record(1, type)], count: 1 }))
    expect(w.find('.overtime-apply__state').text()).toBe(shown)
  })

  it('asks 已拒绝 for type 3 from page 1, never showing a reply of the tab left', async () => {
    let late: ((reply: ReturnType<typeof ok>) => void) | undefined
    const { w, tab, service, page } = await openRecords((sent) => {
      // Tab 2 gets no reply until the test resolves this promise, which lets the user move on to
      // tab 3 first.
      if (sent.type === 2) return new Promise((resolve) => (late = resolve))
      // Ten records with a count of 12 leave more to fetch, so reaching the bottom asks for page
      // 2. Each record carries the requested type, so its state text shows which tab it came from.
      return ok({
        list: Array.from({ length: 10 }, (_, i) => record(Number(sent.type) * 100 + i, Number(sent.type))),
        count: 12,
      })
    })
    await page.reachBottom()
    await flushPromises()
    await tab('已通过')
    await tab('已拒绝')
    // The reply for type 2 arrives after tab 3 has filled; were it accepted, 已通过 would turn up
    // among the states.
    late?.(ok({ list: [record(999, 2)], count: 1 }))
    await flushPromises()
    expect(service.sent(paths.overtimeList).map((s) => [s.type, s.page_num])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [3, 1],
    ])
    const states = new Set(w.findAll('.overtime-apply__state').map((s) => s.text()))
    expect(states).toEqual(new Set(['已拒绝']))
  })
})
