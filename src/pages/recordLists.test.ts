/*
 * Runs the same two checks on five record pages: the empty text appears only after a reply that
 * brings no records, and not after a refusal. Each page is opened with its list request held back,
 * so the moment before the first reply can be looked at too.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, type Reply } from '@/testing/pageFixture'
import OvertimeApply from './order/overtimeApply.vue'
import WorkRecord from './order/workRecord.vue'
import PartsRecord from './index/partsRecord.vue'
import IncomeDetails from './mine/incomeDetails.vue'
import PendingEntries from './mine/record.vue'

/**
 * Test title, component, route, query and the path of the page's list. The last two pages read the
 * same path, so each is tested on its own.
 */
const lists: Array<[string, Component, string, Record<string, string>, string]> = [
  [
    'overtime records',
    OvertimeApply,
    'pages/order/overtimeApply',
    { lease_order_on: 'ZL1' },
    paths.overtimeList,
  ],
  [
    'work records',
    WorkRecord,
    'pages/order/workRecord',
    { lso_order_no: 'ZL1' },
    paths.leaseOperatingLogList,
  ],
  ['spare-part records', PartsRecord, 'pages/index/partsRecord', {}, paths.userSparePartOrder],
  ['income and expense details', IncomeDetails, 'pages/mine/incomeDetails', {}, paths.accountLog],
  ['pending entries', PendingEntries, 'pages/mine/record', {}, paths.accountLog],
]

async function openList(component: Component, route: string, query: Record<string, string>, path: string) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  // Does nothing until the page has sent its request; from then on it resolves the latest one.
  let answer: (reply: Reply) => void = () => undefined
  t.service.on(path, () => new Promise<Reply>((resolve) => (answer = resolve)))
  const page = await t.open(component, { route, query })
  const emptyText = () => page.wrapper.find('.van-empty').text()
  const reply = async (r: Reply) => {
    answer(r)
    await flushPromises()
  }
  return { page, emptyText, reply, hasEmpty: () => page.wrapper.find('.van-empty').exists() }
}

describe.each(lists)('%s', (_, component, route, query, path) => {
  it('says 暂无记录 once the first reply brings nothing, and not before', async () => {
    const { emptyText, reply, hasEmpty } = await openList(component, route, query, path)
    // The request is still open here, so showing the empty text would claim something not yet
    // known.
    expect(hasEmpty()).toBe(false)
    await reply(ok({ list: [], count: 0 }))
    expect(emptyText()).toBe('暂无记录')
  })

  // A refusal does not tell whether there are records, so the page must not say there are none.
  it('claims nothing after a refused first reply', async () => {
    const { reply, hasEmpty } = await openList(component, route, query, path)
    await reply(refuse('服务繁忙'))
    expect(hasEmpty()).toBe(false)
  })
})
