/*
 * Checks that the prefetch functions of both details pages send their requests before the page
 * exists, and that the page opened afterwards takes those replies instead of asking again.
 * Prefetch and page share one test setup, so a repeated request shows up in the same service's
 * count. The last part checks the order list's prefetch, which asks for the code of one details
 * page, and only after the list has been answered.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, toastsOf } from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import { setNavigation } from '@/platform/navigation'
import { createFakeNavigation } from '@/platform/navigation/testing'
import LeastDetails from './leastDetails.vue'
import RepairDetails from './repairDetails.vue'
import { prefetch as leaseAhead } from './leastDetails.ahead'
import { prefetch as repairAhead } from './repairDetails.ahead'
import { prefetch as listAhead } from './index.ahead'

/**
 * Route, component, prefetch, details path, name of the order number's field, and query. The same
 * field name serves the query, the request data and the reply. The numbers hold characters with a
 * meaning in a URL (& and #), and the request data must carry them unchanged.
 */
const pages: [string, Component, typeof repairAhead, string, string, Record<string, string>][] = [
  [
    'pages/order/repairDetails',
    RepairDetails,
    repairAhead,
    paths.maintenanceOrderDetails,
    'maintenance_order_on',
    { maintenance_order_on: 'WX 2026&1' },
  ],
  [
    'pages/order/leastDetails',
    LeastDetails,
    leaseAhead,
    paths.leaseOrderDetails,
    'lso_order_no',
    { lso_order_no: 'LSO#7' },
  ],
]

describe('order details: asked for ahead', () => {
  it.each(pages)(
    '%s: the order and the hotline go out once, before the page, and the page shows them',
    async (route, page, prefetch, path, key, query) => {
      const { service, open } = setupPageTest({ storage: { Authorization: 'token-a' } })
      service
        .on(path, ok({ [key]: query[key], state: 9, contacts_name: '张经理' }))
        .on(paths.serviceInfo, ok({ phone: '400-800-1234' }))
      await prefetch(query)
      expect(service.sent(path)).toEqual([{ [key]: query[key] }])
      expect(service.sent(paths.serviceInfo)).toHaveLength(1)
      const shown = await open(page, { route, query })
      // The order and the hotline from the prefetch make two; a third would mean the page asked
      // again.
      expect(service.requests).toHaveLength(2)
      expect(shown.wrapper.text()).toContain('张经理')
    },
  )

  it.each(pages)(
    '%s: a refusal asked for ahead is shown once, by the page, and a reload asks again',
    async (route, page, prefetch, path, key, query) => {
      const { platform, service, open } = setupPageTest({ storage: { Authorization: 'token-a' } })
      service.on(path, refuse('工单不存在')).on(paths.serviceInfo, ok({ phone: '400-800-1234' }))
      await prefetch(query)
      expect(toastsOf(platform)).toEqual([])
      await open(page, { route, query })
      expect(toastsOf(platform)).toEqual(['工单不存在'])
      expect(service.sent(path)).toHaveLength(1)
      // The count below reaches 2 only if the reload sends a new request; taking the kept refusal
      // again would leave it at 1.
      service.on(path, ok({ [key]: query[key], state: 9, contacts_name: '张经理' }))
      EventBus.emit('reload', true)
      await flushPromises()
      expect(service.sent(path)).toHaveLength(2)
    },
  )
})

describe('order tab: the details code is fetched once the list is in', () => {
  it.each([
    [1, paths.maintenanceOrderList, '/pages/order/repairDetails'],
    [2, paths.leaseOrderList, '/pages/order/leastDetails'],
  ])('identity %j: after the list answers, its kind of details page only', async (userType, path, wanted) => {
    const { service } = setupPageTest({ storage: { Authorization: 'token-a', userType } })
    const navigation = createFakeNavigation()
    setNavigation(navigation)
    let answer!: () => void
    service.on(path, () => new Promise((resolve) => (answer = () => resolve(ok({ list: [], count: 0 })))))
    const list = listAhead({})
    await flushPromises()
    expect(navigation.calls.filter((c) => c.name === 'prefetchPage')).toEqual([])
    answer()
    await list
    // The fetch of the page code hangs on a separate then, which the returned list promise does
    // not wait for.
    await flushPromises()
    expect(navigation.calls.filter((c) => c.name === 'prefetchPage')).toEqual([
      { name: 'prefetchPage', arg: wanted },
    ])
  })
})
