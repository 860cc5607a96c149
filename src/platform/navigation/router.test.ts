/*
 * Drives a router over a small route table and compares three things after each operation: the
 * pages left on the stack, the lifecycle events in the order they were reported, and how often
 * leaving the app was requested. A fresh router, event log and exit count are made before each
 * test, so no state passes between tests. A test first puts pages in place with start or restore,
 * often empties the log, then acts and compares. The router works synchronously, so results are
 * read straight after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createRouter, type Router } from './router'
import type { RouteRecord } from './types'
import { parseUrl } from './url'

/**
 * The router never calls load itself, so an empty component is enough for these records.
 */
const load = () => Promise.resolve({ default: {} })
/**
 * The router reads only path, tabIndex and root; title and bar are there to satisfy the type. The
 * extra fields are spread last so that they can override the defaults.
 */
const route = (path: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  title: '',
  bar: 'system',
  load,
  ...extra,
})
/**
 * The table covers the kinds of page the router tells apart: tab pages, a root page that is no
 * tab, and plain pages. The root flag matters to backKey, which leaves the app from a root page
 * even with pages below it.
 */
const routes = [
  route('pages/middle/middle', { entry: true, root: true, bar: 'custom' }),
  route('pages/index/index', { tabIndex: 0, root: true }),
  route('pages/order/index', { tabIndex: 1, root: true }),
  route('pages/mine/index', { tabIndex: 2, root: true }),
  route('pages/order/details'),
  route('pages/order/record'),
  route('pages/index/upgrade'),
]

/**
 * The lifecycle callback reads this variable at each call, so a test may assign a new array midway
 * and later events still land in it.
 */
let log: string[]
let exits: number
let router: Router

const name = (path: string) => path.split('/').slice(1).join('/')
/**
 * Pages on screen order, bottom first. A null activeTab is filtered out, and live tabs that are
 * not active do not appear.
 */
const paths = () =>
  [router.state.activeTab, ...router.state.stack].filter(Boolean).map((e) => name(e!.route.path))

beforeEach(() => {
  log = []
  exits = 0
  router = createRouter({
    routes,
    // Load lines include the query as JSON, so a comparison of the log checks the query as well as
    // the order.
    onLifecycle: (entry, event) =>
      log.push(
        event === 'load'
          ? `${name(entry.route.path)} load ${JSON.stringify(entry.query)}`
          : `${name(entry.route.path)} ${event}`,
      ),
    exitApp: () => exits++,
  })
})

describe('page stack', () => {
  it('opens, replaces and pops pages above the tab layer', () => {
    router.start('/pages/index/index')
    router.open('/pages/order/details?id=1')
    router.open('/pages/order/record')
    router.replace('/pages/order/details?id=2')
    expect(paths()).toEqual(['index/index', 'order/details', 'order/details'])
    expect(router.top()!.query).toEqual({ id: '2' })
    // Two pages stand above the tab, so the 5 is cut to 2. Because something was popped, the app
    // is not left.
    router.back(5)
    expect(paths()).toEqual(['index/index'])
    expect(exits).toBe(0)
  })

  it('pops no further than a bottom page that is not a tab page', () => {
    router.start('/pages/middle/middle')
    router.open('/pages/order/details')
    router.open('/pages/order/record')
    // With no active tab the bottom page is part of the stack: three pages allow two pops, so the
    // 9 becomes 2.
    router.back(9)
    expect(paths()).toEqual(['middle/middle'])
  })

  it('resolves a relative address against the current page', () => {
    router.start('/pages/index/index')
    router.open('./upgrade')
    expect(router.top()!.route.path).toBe('pages/index/upgrade')
  })

  // Unknown addresses fail while being resolved; the last two rows fail the check on tab and
  // non-tab pages. Both checks must come before any page is popped or told anything, or a refused
  // call would leave the stack half changed.
  it.each([
    ['open', '/pages/nope/nope'],
    ['replace', '/pages/nope/nope'],
    ['restartAt', '/pages/nope/nope'],
    ['switchTab', '/pages/order/details'],
    ['open', '/pages/order/index'],
  ] as const)('%s(%s) is refused and changes nothing', (op, url) => {
    router.start('/pages/index/index')
    router.open('/pages/order/details?id=1')
    log = []
    expect(() => router[op](url)).toThrow(Error)
    expect(paths()).toEqual(['index/index', 'order/details'])
    expect(log).toEqual([])
  })

  it('keeps the raw address for the address bar', () => {
    router.start('/pages/index/index')
    router.open('/pages/order/details?title=%E8%AE%A2%E5%8D%95')
    expect(router.top()!.url).toBe('/pages/order/details?title=%E8%AE%A2%E5%8D%95')
  })
})

describe('lifecycle order', () => {
  // Leaving the visible page reports hide before unload, while a page already covered was hidden
  // earlier and reports unload alone. Rows that need several steps empty the log partway, so their
  // expected list holds only the last operation's events.
  it.each([
    [
      'open covers the page below',
      (r: Router) => r.open('/pages/order/details?id=7'),
      ['index/index hide', 'order/details load {"id":"7"}', 'order/details show'],
    ],
    [
      'back uncovers it',
      (r: Router) => (r.open('/pages/order/details'), r.back()),
      [
        'index/index hide',
        'order/details load {}',
        'order/details show',
        'order/details hide',
        'order/details unload',
        'index/index show',
      ],
    ],
    [
      'replace unloads the replaced page',
      (r: Router) => (r.open('/pages/order/details'), r.replace('/pages/order/record')),
      [
        'index/index hide',
        'order/details load {}',
        'order/details show',
        'order/details hide',
        'order/details unload',
        'order/record load {}',
        'order/record show',
      ],
    ],
    [
      'switchTab hides the old tab and loads a new one',
      (r: Router) => r.switchTab('/pages/mine/index'),
      ['index/index hide', 'mine/index load {}', 'mine/index show'],
    ],
    [
      'switchTab back to a live tab shows it without a load',
      (r: Router) => (r.switchTab('/pages/mine/index'), r.switchTab('/pages/index/index')),
      ['index/index hide', 'mine/index load {}', 'mine/index show', 'mine/index hide', 'index/index show'],
    ],
    [
      'switchTab unloads the stack, covered pages included',
      (r: Router) => (
        r.open('/pages/order/details'),
        r.open('/pages/order/record'),
        (log.length = 0),
        r.switchTab('/pages/order/index')
      ),
      [
        'order/record hide',
        'order/record unload',
        'order/details unload',
        'order/index load {}',
        'order/index show',
      ],
    ],
    [
      'switchTab to the tab already showing does nothing',
      (r: Router) => r.switchTab('/pages/index/index'),
      [],
    ],
    [
      'restartAt unloads everything and loads the tab anew with its query',
      (r: Router) => (
        r.switchTab('/pages/order/index'),
        (log.length = 0),
        r.restartAt('/pages/index/index?from=push')
      ),
      [
        'order/index hide',
        'order/index unload',
        'index/index unload',
        'index/index load {"from":"push"}',
        'index/index show',
      ],
    ],
  ])('%s', (_, run, expected) => {
    router.start('/pages/index/index')
    log = []
    run(router)
    expect(log).toEqual(expected)
  })

  it('start with a page below loads that page without showing it until it is uncovered', () => {
    router.start('/pages/order/index')
    log = []
    // The order tab appears twice in the log because the running instance is unloaded and a new
    // one is created below the details page.
    router.start('/pages/order/details?id=3', '/pages/order/index')
    expect(paths()).toEqual(['order/index', 'order/details'])
    expect(log).toEqual([
      'order/index hide',
      'order/index unload',
      'order/index load {}',
      'order/details load {"id":"3"}',
      'order/details show',
    ])
    // The page below was loaded by start, so uncovering it reports show without a second load.
    router.backKey()
    expect(log.slice(-3)).toEqual(['order/details hide', 'order/details unload', 'order/index show'])
    expect(exits).toBe(0)
  })

  it('start refuses a page below a tab page and changes nothing', () => {
    router.start('/pages/order/details')
    log = []
    expect(() => router.start('/pages/mine/index', '/pages/index/index')).toThrow(Error)
    expect(() => router.start('/pages/order/details', '/pages/nope/nope')).toThrow(Error)
    expect(paths()).toEqual(['order/details'])
    expect(log).toEqual([])
  })

  it('switchTab drops a query and keeps the tab alive across stack pages', () => {
    router.start('/pages/middle/middle')
    router.switchTab('/pages/order/index?state=2')
    const tab = router.state.activeTab
    router.open('/pages/order/details')
    router.switchTab('/pages/order/index')
    // Compares identity, not contents: switching back must reuse the same entry, otherwise the tab
    // would load again.
    expect(router.state.activeTab).toBe(tab)
    expect(tab!.query).toEqual({})
    expect(log.filter((l) => l.startsWith('order/index load'))).toHaveLength(1)
    expect(log).toContain('middle/middle unload')
  })
})

describe('a stack put back after a reload', () => {
  const restored = ['/pages/order/index', '/pages/order/details?id=3', '/pages/order/record?id=3']

  it('loads and shows the top page only; each page below loads with its query as it is uncovered', () => {
    router.restore(restored)
    expect(paths()).toEqual(['order/index', 'order/details', 'order/record'])
    expect(log).toEqual(['order/record load {"id":"3"}', 'order/record show'])
    router.backKey()
    // Skips the two events from restore. A sleeping page gets its load just before its first show.
    expect(log.slice(2)).toEqual([
      'order/record hide',
      'order/record unload',
      'order/details load {"id":"3"}',
      'order/details show',
    ])
    router.back()
    expect(log.slice(-2)).toEqual(['order/index load {}', 'order/index show'])
  })

  // Each action runs twice to prove the second is harmless: wake returns false for a page already
  // awake, and switching to the tab on screen emits nothing.
  it.each([
    ['woken, a page below loads once without showing', (r: Router) => r.wake(r.state.stack[0])],
    ['a tab asleep at the bottom loads when switched to', (r: Router) => r.switchTab('/pages/order/index')],
  ])('%s', (_, act) => {
    router.restore(restored)
    log = []
    act(router)
    act(router)
    expect(log.filter((l) => l.includes(' load '))).toHaveLength(1)
    expect(log.some((l) => l.endsWith('details show'))).toBe(false)
  })

  it('tells a page that never loaded nothing when the stack is cleared', () => {
    router.restore(restored)
    log = []
    router.restartAt('/pages/middle/middle')
    expect(log).toEqual([
      'order/record hide',
      'order/record unload',
      'middle/middle load {}',
      'middle/middle show',
    ])
  })

  it.each([
    ['an address that names no page', ['/pages/order/index', '/pages/nope/nope']],
    ['a tab page above the bottom', ['/pages/order/details', '/pages/mine/index']],
    ['nothing', []],
  ])('refuses %s and changes nothing', (_, urls) => {
    router.start('/pages/order/details')
    log = []
    expect(() => router.restore(urls)).toThrow(Error)
    expect(paths()).toEqual(['order/details'])
    expect(log).toEqual([])
  })
})

describe('leaving the app', () => {
  // The first row exits although pages lie below, because the top page is a root page.
  it.each([
    ['a root page with pages below', ['/pages/order/details', '/pages/middle/middle'], 1],
    ['a tab page', [], 1],
    ['a detail page over a tab', ['/pages/order/details'], 0],
  ])('the back key on %s', (_, opened, expectedExits) => {
    router.start('/pages/index/index')
    opened.forEach((u) => router.open(u))
    const before = paths()
    router.backKey()
    expect(exits).toBe(expectedExits)
    expect(paths()).toEqual(expectedExits ? before : before.slice(0, -1))
  })

  it('back with nothing below leaves the app and keeps the page', () => {
    router.start('/pages/order/details')
    router.back()
    expect(exits).toBe(1)
    expect(paths()).toEqual(['order/details'])
    expect(log.at(-1)).toBe('order/details show')
  })
})

describe('query', () => {
  const json = JSON.stringify([{ name: '滤芯 A&B', qty: 2, note: 'x=1?' }])
  it.each([
    ['Chinese text', { title: '维修订单详情' }],
    ['JSON', { productList: json }],
    ['"&", "=", "?" and "%" inside values', { q: 'a&b=c?d%e', r: '100%' }],
    ['an empty value', { empty: '' }],
  ])('%s survives a round trip', (_, query) => {
    const search = Object.entries(query)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
    router.start(`/pages/order/details?${search}`)
    expect(router.top()!.query).toEqual(query)
  })

  // Decoding twice would turn %2541 into A instead of %41. A value runs from the first equals
  // sign, so a=1=2 gives 1=2, and a pair without a name is dropped.
  it.each([
    ['a=%E4%B8%AD', { a: '中' }],
    ['a=100%&b=%zz', { a: '100%', b: '%zz' }],
    ['a=%2541', { a: '%41' }],
    ['a&b=1&&=2', { a: '', b: '1' }],
    ['a=1=2', { a: '1=2' }],
  ])('"%s" is decoded once, invalid escapes kept as written', (search, expected) => {
    expect(parseUrl(`/pages/x/y?${search}`).query).toEqual(expected)
  })
})
