/*
 * Checks the landing rule against the app's own route table, so a change to a route's path or
 * flags there can fail a row here.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import { naturalPageBelow } from './landing'

describe('the page below a page opened from its address', () => {
  const below = naturalPageBelow(routes)

  // A null means the path is unknown or is a tab, entry or root page.
  it.each([
    ['pages/order/repairDetails', '/pages/order/index'],
    ['pages/order/leastDetails', '/pages/order/index'],
    ['pages/order/workRecord', '/pages/index/index'],
    ['pages/mine/news', '/pages/index/index'],
    ['pages/index/upgrade', '/pages/index/index'],
    ['pages/login/login', '/pages/middle/middle'],
    ['pages/login/retrievePassword', '/pages/middle/middle'],
    ['pages/index/index', null],
    ['pages/order/index', null],
    ['pages/mine/index', null],
    ['pages/middle/middle', null],
    ['pages/nope/nope', null],
  ])('%s stands on %s', (path, expected) => {
    expect(below(path)).toBe(expected)
  })
})
