/*
 * Runs the same paging tests against two account log screens that share one endpoint and differ in
 * the type they send and the fields of their entries. The logs table supplies component, route,
 * type and entry factory; service turns an entry count into a paged reply function; openLog mounts
 * the screen and returns helpers to read cards and scroll to the bottom. A last group checks the
 * text of single entries and how malformed ones are shown.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, toastsOf, type Reply } from '@/testing/pageFixture'
import IncomeDetails from './incomeDetails.vue'
import PendingEntries from './record.vue'

/**
 * The day is id % 28, with 0 replaced by 28, so it stays within 1 to 28 and the date is valid: id
 * 28 gives day 28, id 29 gives 01.
 */
const income = (id: number) => ({
  ie_id: id,
  details: `维修工单 WX${id} 佣金`,
  money_details: `+${id}.00`,
  create_time: `2026-12-${String(id % 28 || 28).padStart(2, '0')} 10:00:00`,
})
/**
 * Same shape of data under other names: the key is pe_id and the amount sits in money, without the
 * plus sign.
 */
const pending = (id: number) => ({
  pe_id: id,
  details: `租赁工单 ZL${id} 佣金`,
  money: `${id}.50`,
  create_time: `2027-01-${String(id % 28 || 28).padStart(2, '0')} 09:00:00`,
})

/**
 * The const assertion keeps each row a tuple, so describe.each can type the callback's parameters
 * one by one.
 */
const logs = [
  ['income and expense details', IncomeDetails, 'pages/mine/incomeDetails', 2, income],
  ['pending entries', PendingEntries, 'pages/mine/record', 1, pending],
] as const

type Entry = ReturnType<typeof income> | ReturnType<typeof pending>

/** A log of `count` entries, newest (highest id) first, answered page by page. */
function service(count: number, make: (id: number) => Entry) {
  // Index 0 gets the highest id: a count of 25 yields ids 25 down to 1.
  const all = Array.from({ length: count }, (_, i) => make(count - i))
  return (sent: Record<string, unknown>): Reply => {
    const num = Number(sent.page_num)
    const size = Number(sent.page_size)
    // Page 3 of 25 entries at size 10 is slice(20, 30), which holds the last 5. The count sent
    // along is the size of the whole log, not of the page.
    return ok({ list: all.slice((num - 1) * size, num * size), count })
  }
}

/**
 * The answer's type is taken from the fixture's own on method, so a test can pass a fixed reply or
 * a function of the sent body.
 */
async function openLog(
  component: Component,
  route: string,
  answer: Parameters<ReturnType<typeof setupPageTest>['service']['on']>[1],
) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  t.service.on(paths.accountLog, answer)
  const page = await t.open(component, { route })
  const cards = () =>
    page.wrapper
      .findAll('.log-card')
      .map((card) => [
        card.find('.log-card__details').text(),
        card.find('.log-card__amount').text(),
        card.find('.log-card__time').text(),
      ])
  const bottom = async () => {
    await page.reachBottom()
    await flushPromises()
  }
  return { ...t, page, cards, bottom }
}

describe.each(logs)('%s', (_, component, route, type, make) => {
  it('loads 25 entries in three requests of 10, 10 and 5, then says there are no more', async () => {
    const t = await openLog(component, route, service(25, make))
    expect(t.cards()).toHaveLength(10)
    await t.bottom()
    await t.bottom()
    expect(t.cards()).toHaveLength(25)
    expect(t.service.sent(paths.accountLog)).toEqual(
      [1, 2, 3].map((page_num) => ({ type, page_num, page_size: 10 })),
    )
    expect(toastsOf(t.platform)).toEqual([])
    // With 25 of 25 entries loaded, reaching the bottom gives a toast per visit and no fourth
    // request.
    await t.bottom()
    await t.bottom()
    expect(toastsOf(t.platform)).toEqual(['没有更多了', '没有更多了'])
    expect(t.service.sent(paths.accountLog)).toHaveLength(3)
    expect(t.cards()).toHaveLength(25)
  })

  it('shows one page of a log of 10 and sends nothing at the bottom', async () => {
    // Ten entries fill the first page exactly, so its length cannot reveal the end; the screen has
    // to compare with the count.
    const t = await openLog(component, route, service(10, make))
    await t.bottom()
    expect(toastsOf(t.platform)).toEqual(['没有更多了'])
    expect(t.service.sent(paths.accountLog)).toHaveLength(1)
  })

  it('asks for a page only once while it is outstanding, and shows each entry once', async () => {
    // the log grew between the two reads: page 2 repeats the entry that moved down from page 1
    const first = Array.from({ length: 10 }, (_, i) => make(30 - i))
    // The first page holds ids 30 to 21 and this one 21 to 12, so id 21 comes twice and 10 + 10
    // entries must end up as 19 cards.
    const second = Array.from({ length: 10 }, (_, i) => make(21 - i))
    let release: () => void = () => undefined
    const t = await openLog(component, route, (sent) =>
      Number(sent.page_num) === 1
        ? ok({ list: first, count: 31 })
        : new Promise<Reply>((resolve) => (release = () => resolve(ok({ list: second, count: 31 })))),
    )
    // Page 2 stays unanswered until release is called, so the second visit to the bottom must add
    // no request: page 1 and page 2 make two.
    await t.bottom()
    await t.bottom()
    expect(t.service.sent(paths.accountLog)).toHaveLength(2)
    release()
    await flushPromises()
    const keys = t.cards().map(([details]) => details)
    expect(keys).toHaveLength(19)
    expect(new Set(keys).size).toBe(19)
  })

  it('asks for the same page again after a failed one, dropping nothing', async () => {
    let failNext = true
    const log = service(25, make)
    const t = await openLog(component, route, (sent) => {
      // Refuses page 2 once and then answers normally. The page number must advance on success
      // alone, otherwise the retry would ask for page 3 and entries 11 to 20 would be lost.
      if (Number(sent.page_num) === 2 && failNext) {
        failNext = false
        return refuse('服务繁忙')
      }
      return log(sent)
    })
    await t.bottom()
    expect(toastsOf(t.platform)).toEqual(['服务繁忙'])
    expect(t.cards()).toHaveLength(10)
    await t.bottom()
    expect(t.service.sent(paths.accountLog).map((s) => s.page_num)).toEqual([1, 2, 2])
    expect(t.cards()).toHaveLength(20)
  })
})

describe('entry cards', () => {
  it('show the income entry with its amount text and bare time', async () => {
    const t = await openLog(IncomeDetails, 'pages/mine/incomeDetails', ok({ list: [income(7)], count: 1 }))
    expect(t.cards()).toEqual([['维修工单 WX7 佣金', '+7.00', '2026-12-07 10:00:00']])
  })

  it('show the pending entry with its amount and "预计入账：" before the time', async () => {
    const t = await openLog(PendingEntries, 'pages/mine/record', ok({ list: [pending(7)], count: 1 }))
    expect(t.cards()).toEqual([['租赁工单 ZL7 佣金', '7.50', '预计入账：2027-01-07 09:00:00']])
  })

  it('show blanks for missing fields, never undefined or null', async () => {
    for (const [component, route] of [
      [IncomeDetails, 'pages/mine/incomeDetails'],
      [PendingEntries, 'pages/mine/record'],
    ] as const) {
      // The list mixes an empty object, an object with null fields and a bare number. The number
      // is dropped and the two objects become blank cards, hence two.
      const t = await openLog(
        component,
        route,
        ok({ list: [{}, { details: null, money: null }, 5], count: 2 }),
      )
      expect(t.cards()).toHaveLength(2)
      expect(t.page.wrapper.text()).not.toMatch(/undefined|null|NaN/)
    }
  })
})
