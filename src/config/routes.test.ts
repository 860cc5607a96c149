/*
 * Checks the route table as a whole and against the two settings that repeat its paths, the tab
 * bar and the package's entry page. Adding, removing or moving a route means updating the
 * expectations here too.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute, routeByPath, routes, tabRoutes } from './routes'
import { tabBar } from './tabBar'
import { packageSettings } from './app'

describe('route table', () => {
  it('registers 56 distinct routes with the entry page first', () => {
    expect(routes).toHaveLength(56)
    // The lookup map keeps one route per path, so a duplicate would silently hide the earlier one.
    expect(new Set(routes.map((r) => r.path)).size).toBe(56)
    expect(routes.filter((r) => r.entry)).toEqual([entryRoute])
    expect(entryRoute.path).toBe(packageSettings.entryPage)
  })

  it('makes the three tab pages and the entry page the only root pages, matching the tab bar', () => {
    // The tab routes come sorted by `tabIndex`, so each index must equal the position of the same
    // page in the tab bar's list.
    expect(tabRoutes.map((r) => [r.path, r.tabIndex])).toEqual(
      tabBar.list.map((item, i) => [item.pagePath, i]),
    )
    expect(routes.filter((r) => r.root).map((r) => r.path)).toEqual([
      'pages/middle/middle',
      'pages/index/index',
      'pages/order/index',
      'pages/mine/index',
    ])
  })

  it('keeps the system title empty on custom-bar pages and sets the bar extras where they apply', () => {
    expect(routes.filter((r) => r.bar === 'custom' && r.title !== '')).toEqual([])
    expect(routes.filter((r) => r.barBackground).map((r) => [r.path, r.barBackground])).toEqual([
      ['pages/mine/articleDetails', '#F6F6F6'],
      ['pages/order/orderSuccess', '#F6F6F6'],
    ])
    expect(routeByPath('pages/index/upgrade')).toMatchObject({
      transparent: true,
      noAnimation: true,
      bar: 'custom',
    })
    // With the match above, this proves that the upgrade page alone carries either flag.
    expect(routes.filter((r) => r.transparent || r.noAnimation)).toHaveLength(1)
  })

  it.each([
    ['/pages/order/repairDetails?maintenance_order_on=WX1', 'pages/order/repairDetails'],
    ['pages/mine/news', 'pages/mine/news'],
    ['/pages/nowhere/none', undefined],
  ])('looks up %j', (url, path) => {
    expect(routeByPath(url)?.path).toBe(path)
  })
})
