/*
 * Runs the operation log page against a faked service and checks what an entry shows, which pages
 * of the list are asked for, and what the form for a new entry is opened with. Tests open the page
 * through openLog, which registers the list answer before the page opens, because the first
 * request goes out on opening. They then drive the page by reaching the bottom, unloading it or
 * emitting on EventBus, and compare the page numbers the service was sent. flushPromises follows
 * such a step so that its answer has settled before the next one.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, toastsOf, type Answer } from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import WorkRecord from './workRecord.vue'

const lines = [{ lsf_id: 51, dll_name: '25吨汽车起重机', count: 2, lease_time: '3', man_hour: '台班' }]

/**
 * The id doubles as the day of the month, padded to two digits: entry(1) is dated 2026-12-01. Ids
 * above 31 would give dates that don't exist.
 */
const entry = (lol_id: number, vide_image = '') => ({
  lol_id,
  date: `2026-12-${String(lol_id).padStart(2, '0')}`,
  type: '上班',
  remark: `第${lol_id}天`,
  vide_image,
})

async function openLog(answer: Answer) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  t.service.on(paths.leaseOperatingLogList, answer)
  const page = await t.open(WorkRecord, {
    route: 'pages/order/workRecord',
    query: { lso_order_no: 'LSO202612010005', productList: JSON.stringify(lines) },
  })
  return { ...t, page, w: page.wrapper }
}

/**
 * Plays a backend holding count entries in pages of ten, the page_size the page sends. With 23
 * entries, page 3 starts from 20 and gives min(10, 3) = 3 entries, ids 21 to 23; page 4 would give
 * -7, which the clamp turns into an empty list.
 */
const pages = (count: number) => (sent: Record<string, unknown>) => {
  const from = (Number(sent.page_num) - 1) * 10
  const n = Math.max(0, Math.min(10, count - from))
  return ok({ list: Array.from({ length: n }, (_, i) => entry(from + i + 1)), count })
}

describe('operation log', () => {
  it('shows each entry: date, the fixed 1台班, type, remark and its pictures in order', async () => {
    // The 'x' is not an entry object and must be dropped: three items in the list, two cards.
    const { w, service } = await openLog(
      ok({ list: [entry(1), 'x', entry(2, '/a.jpg,/b.jpg,/c.jpg')], count: 2 }),
    )
    expect(service.sent(paths.leaseOperatingLogList)).toEqual([
      { lso_order_no: 'LSO202612010005', page_num: 1, page_size: 10 },
    ])
    const cards = w.findAll('.work-record__card')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('.work-record__time').text()).toBe('日志上传时间：2026-12-01')
    expect(cards.map((c) => c.findAll('.van-cell').map((cell) => cell.text()))).toEqual([
      ['工作工时1台班', '打卡类型上班'],
      ['工作工时1台班', '打卡类型上班'],
    ])
    expect(cards[0].find('.photo-grid').exists()).toBe(false)
    expect(cards[1].findAll('.photo-grid__img').map((i) => i.attributes('src'))).toEqual([
      '/a.jpg',
      '/b.jpg',
      '/c.jpg',
    ])
    expect(cards[1].find('.photo-grid__add').exists()).toBe(false)
  })

  it.each([
    [10, [1], 1],
    [23, [1, 2, 3], 1],
  ])('with %s entries asks for pages %j and then says there are no more', async (count, asked, toasts) => {
    const { page, service, platform } = await openLog(pages(count))
    // There are as many bottom reaches as pages, one more than needed to load them all. With 23
    // entries the first two fetch pages 2 and 3, and the third must send nothing and show the
    // toast.
    for (let i = 0; i < asked.length; i++) {
      await page.reachBottom()
      await flushPromises()
    }
    expect(service.sent(paths.leaseOperatingLogList).map((s) => s.page_num)).toEqual(asked)
    expect(toastsOf(platform).filter((t) => t === '没有更多了')).toHaveLength(toasts)
  })

  it('asks for a refused page again at the next bottom reach', async () => {
    let refuseNext = false
    const { page, service, w } = await openLog((sent) => {
      if (refuseNext) {
        refuseNext = false
        return refuse('网络繁忙')
      }
      return pages(15)(sent)
    })
    // Set only after opening, so page 1 succeeds and the refusal hits page 2.
    refuseNext = true
    await page.reachBottom()
    await flushPromises()
    await page.reachBottom()
    await flushPromises()
    expect(service.sent(paths.leaseOperatingLogList).map((s) => s.page_num)).toEqual([1, 2, 2])
    // 10 entries from page 1 and 5 from the repeated page 2: the refusal neither skipped nor
    // doubled any.
    expect(w.findAll('.work-record__card')).toHaveLength(15)
  })

  it('loads page 1 afresh on "load", until it closes', async () => {
    const { page, service } = await openLog(pages(23))
    await page.reachBottom()
    await flushPromises()
    EventBus.emit('load', true)
    await flushPromises()
    expect(service.sent(paths.leaseOperatingLogList).map((s) => s.page_num)).toEqual([1, 2, 1])
    await page.unload()
    // The count must stay at three: a closed page no longer listens.
    EventBus.emit('load', true)
    await flushPromises()
    expect(service.sent(paths.leaseOperatingLogList)).toHaveLength(3)
  })

  it('opens the form with the order’s lines', async () => {
    const { w, page } = await openLog(ok({ list: [], count: 0 }))
    await w.find('.work-record__bar button').trigger('click')
    // The URL constructor needs a base to parse a path without an origin; only the path and the
    // query are checked.
    const url = new URL(String(page.navigation.calls[0].arg), 'http://app')
    expect(url.pathname).toBe('/pages/order/addRecord')
    expect(url.searchParams.get('lso_order_no')).toBe('LSO202612010005')
    expect(JSON.parse(url.searchParams.get('productList')!)).toEqual(lines)
  })
})
