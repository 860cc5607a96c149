/*
 * Runs the navigation runtime against an in-memory browser history and compares two things after
 * each step: the page stack and the history position with its address. The first group covers
 * opening at an address, moving forward and the back button. The second covers reloads, where a
 * new runtime starts on the history the old one left and puts the stack back only for the same
 * signed-in account. Moves made by the runtime through go() land on a later timer, so those tests
 * wait before reading the position, while a pressed back button acts at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigation, type NavigationRuntime } from './runtime'
import { openOverlay } from './overlays'
import type { HistoryWindow } from './history'
import type { RouteRecord, TabBarConfig } from './types'

/**
 * No component is ever mounted here, so a test that needs a page to be ready has to say so itself.
 */
const load = () => Promise.resolve({ default: {} })
const routes: RouteRecord[] = [
  { path: 'pages/middle/middle', title: '', bar: 'custom', entry: true, root: true, load },
  { path: 'pages/index/index', title: '', bar: 'custom', tabIndex: 0, root: true, load },
  { path: 'pages/order/index', title: '', bar: 'custom', tabIndex: 1, root: true, load },
  { path: 'pages/order/details', title: '', bar: 'system', load },
  { path: 'pages/order/record', title: '', bar: 'system', load },
  { path: 'pages/order/repairDetails', title: '', bar: 'system', load },
  { path: 'pages/order/leastDetails', title: '', bar: 'system', load },
  { path: 'pages/login/login', title: '', bar: 'custom', load },
  { path: 'pages/index/upgrade', title: '', bar: 'custom', transparent: true, load },
]
const tabBar = { list: [] } as unknown as TabBarConfig

// an in-memory session history that, like a browser, answers go() and the back button with popstate
function fakeBrowser() {
  // Starts like a fresh tab: one entry, with no state of the app in it.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }]
  let index = 0
  const listeners = new Set<(e: { state: unknown }) => void>()
  // The index moves before the listeners run, so a listener that reads the state or pushes an
  // entry already works from the new position.
  const pop = (to: number) => {
    index = to
    listeners.forEach((l) => l({ state: entries[index].state }))
  }
  const win: HistoryWindow = {
    history: {
      // A getter, so that each read gives the state of the entry current at that moment.
      get state() {
        return entries[index].state
      },
      pushState(state, _, url) {
        // A push drops the entries ahead, as a browser does. With three entries and index 1, the
        // splice removes the third and puts the new one in its place, and index becomes 2.
        entries.splice(index + 1, entries.length, { state, url })
        index++
      },
      replaceState(state, _, url) {
        // The position stays and no popstate is sent.
        entries[index] = { state, url }
      },
      go(delta) {
        // The target is fixed when go() is called, but the move happens on a timer. A target
        // outside the list is ignored without an event.
        const to = index + delta
        if (to >= 0 && to < entries.length) setTimeout(() => pop(to))
      },
    },
    addEventListener: (_, l) => void listeners.add(l),
    removeEventListener: (_, l) => void listeners.delete(l),
  }
  return {
    win,
    address: () => entries[index].url,
    depth: () => index,
    // Synchronous, unlike go(), and without a range check, so an entry must lie behind the current
    // one.
    pressBack: () => pop(index - 1),
  }
}

/**
 * Leaving landing undefined keeps the runtime's default, while null turns the landing rule off.
 * The default browser is made anew for each call, so tests share no history unless one is passed
 * in.
 */
function start(initialUrl?: string, landing?: null, owner: string | null = null, browser = fakeBrowser()) {
  const exitApp = vi.fn()
  const runtime = createNavigation({
    routes,
    tabBar,
    history: browser.win,
    initialUrl,
    exitApp,
    landing,
    owner: () => owner,
  })
  runtime.start()
  return { browser, exitApp, runtime, nav: runtime.navigation }
}

/** The same document loaded again at the address it shows, with its history, as a reload does. */
function reload(app: ReturnType<typeof start>, owner: string | null) {
  // Both runtimes use the same fake browser, so the old one must be finished before the new one
  // begins to listen for popstate.
  app.runtime.dispose()
  return start(app.browser.address(), undefined, owner, app.browser)
}
/**
 * Lists addresses from the bottom up. The active tab is held apart from the stack, so it is put in
 * front when there is one.
 */
const stackOf = (runtime: NavigationRuntime) => {
  const { activeTab, stack } = runtime.router.state
  return (activeTab ? [activeTab, ...stack] : stack).map((entry) => entry.url)
}
/**
 * Timers of equal delay run in order, so a move go() has already queued is done when this
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('browser history', () => {
  it.each([
    ['/pages/index/index', 'pages/index/index', {}],
    ['/pages/order/index', 'pages/order/index', {}],
    ['/', 'pages/middle/middle', {}],
    ['/pages/middle/middle', 'pages/middle/middle', {}],
    ['/pages/nope/nope?x=1', 'pages/middle/middle', {}],
  ])('loading the app at %s opens that page alone', (url, path, query) => {
    const { runtime, browser } = start(url)
    expect(runtime.router.top()).toMatchObject({ route: { path }, query })
    expect(runtime.router.below()).toBeNull()
    // Depth 0 shows that the page took over the entry the browser already had. For the unknown
    // address the shown address changes as well, to that of the entry page.
    expect([browser.depth(), browser.address()]).toEqual([0, `/${path}`])
  })

  it.each([
    [
      '/pages/order/repairDetails?maintenance_order_on=WX1',
      { maintenance_order_on: 'WX1' },
      'pages/order/index',
    ],
    ['/pages/order/leastDetails?lso_order_no=ZL1', { lso_order_no: 'ZL1' }, 'pages/order/index'],
    ['/pages/order/details?title=%E8%AE%A2%E5%8D%95', { title: '订单' }, 'pages/index/index'],
    ['/pages/login/login', {}, 'pages/middle/middle'],
  ])('loading the app at %s puts its natural page below it', (url, query, below) => {
    // The query is compared decoded, while the page keeps its address as it was written, escapes
    // included.
    const { runtime, browser } = start(url)
    expect(runtime.router.top()).toMatchObject({ url, query })
    expect(runtime.router.below()?.route.path).toBe(below)
    // Depth 1 means the page below has an entry of its own, so the back button stays inside the
    // app.
    expect([browser.depth(), browser.address()]).toEqual([1, url])
  })

  it('the back button from a deep address pops to the page below, which only then shows', async () => {
    const { runtime, browser, exitApp } = start('/pages/order/repairDetails?maintenance_order_on=WX1')
    // This page has a context from the start, unlike the pages below after a reload, which get
    // theirs when they are returned to.
    const below = runtime.contextOf(runtime.router.below()!.key)!
    // as the host does once the page component has mounted
    below.ready()
    // Being loaded and being visible are separate: the page below has run its load but must not
    // count as shown while another page covers it.
    expect([below.loaded, below.visible]).toEqual([true, false])
    browser.pressBack()
    await settle()
    expect(runtime.router.top()!.route.path).toBe('pages/order/index')
    expect(below.visible).toBe(true)
    expect([browser.depth(), browser.address()]).toEqual([0, '/pages/order/index'])
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('loading the app at a dialog page opens the page that opens the dialog instead', () => {
    const { runtime, browser } = start('/pages/index/upgrade')
    expect(runtime.router.top()!.route.path).toBe('pages/index/index')
    expect(runtime.router.below()).toBeNull()
    expect([browser.depth(), browser.address()]).toEqual([0, '/pages/index/index'])
  })

  it('opens a deep address alone when the app has no landing rule', () => {
    const { runtime } = start('/pages/order/repairDetails', null)
    expect(runtime.router.below()).toBeNull()
  })

  it('pushes an entry per opened page and goes back with the stack', async () => {
    const { browser, nav } = start('/pages/index/index')
    await nav.open('/pages/order/details?id=1')
    await nav.open('/pages/order/record')
    expect([browser.depth(), browser.address()]).toEqual([2, '/pages/order/record'])
    await nav.replace('/pages/order/details?id=2')
    // Replacing swaps the top entry, so the depth stays 2. The back(2) that follows then lands on
    // 0, the first page.
    expect([browser.depth(), browser.address()]).toEqual([2, '/pages/order/details?id=2'])
    nav.back(2)
    await settle()
    expect([browser.depth(), browser.address()]).toEqual([0, '/pages/index/index'])
  })

  it('the back button pops a page, or is swallowed by the page and pushed again', async () => {
    const { browser, nav, runtime } = start('/pages/index/index')
    await nav.open('/pages/order/details')
    await nav.open('/pages/order/record')
    browser.pressBack()
    expect(runtime.router.top()!.route.path).toBe('pages/order/details')
    expect([browser.depth(), browser.address()]).toEqual([1, '/pages/order/details'])

    // A handler that returns true keeps the page open.
    runtime.contextOf(runtime.router.top()!.key)!.on('backPress', () => true)
    browser.pressBack()
    expect(runtime.router.top()!.route.path).toBe('pages/order/details')
    // The browser had already moved to depth 0 when the handler was asked, so depth 1 shows that
    // the entry was pushed again, and within the same popstate.
    expect([browser.depth(), browser.address()]).toEqual([1, '/pages/order/details'])
  })

  it('the back button closes an open popup first and keeps the page and its address', async () => {
    const { browser, nav, runtime } = start('/pages/index/index')
    await nav.open('/pages/order/details')
    // The mock does nothing when called. That the second press reaches the page shows that the
    // overlay no longer counts once its close function has been called.
    const close = vi.fn()
    openOverlay(close)
    browser.pressBack()
    await settle()
    expect(close).toHaveBeenCalledOnce()
    expect(runtime.router.top()!.route.path).toBe('pages/order/details')
    expect([browser.depth(), browser.address()]).toEqual([1, '/pages/order/details'])
    browser.pressBack()
    expect(runtime.router.top()!.route.path).toBe('pages/index/index')
  })

  it('the back button on a root page leaves the app', async () => {
    const { browser, nav, exitApp } = start('/pages/middle/middle')
    await nav.open('/pages/order/details')
    // After the switch the top page is a tab, with nothing to pop to, so back calls exitApp and
    // the address stays on the tab.
    await nav.switchTab('/pages/index/index')
    browser.pressBack()
    expect(exitApp).toHaveBeenCalledOnce()
    expect(browser.address()).toBe('/pages/index/index')
  })

  it('a page opened during the back traversal still gets its entry', async () => {
    const { browser, nav } = start('/pages/index/index')
    await nav.open('/pages/order/details')
    // No settle here on purpose: the next page is opened while the move back may still be waiting
    // on its timer. The result must be the first page plus the new one, at depth 1, with no entry
    // left for the page that was closed.
    nav.back()
    await nav.open('/pages/order/record')
    await settle()
    expect([browser.depth(), browser.address()]).toEqual([1, '/pages/order/record'])
  })
})

describe('a reload', () => {
  // the partner's road: order tab, an order, its catalogue, the application, the address editor
  const road = [
    '/pages/order/index',
    '/pages/order/details?id=%E5%8D%95%201',
    '/pages/order/record?list=%5B%7B%22n%22%3A1%7D%5D',
    '/pages/login/login',
  ]
  // Each open is awaited so that the entries are pushed in the order of the road, which leaves the
  // history at depth 3.
  async function walk(owner: string | null) {
    const app = start('/pages/order/index', undefined, owner)
    for (const url of road.slice(1)) await app.nav.open(url)
    return app
  }

  it('puts the stack back: the top page at once, each page below with its query as back returns to it', async () => {
    const again = reload(await walk('1001'), '1001')
    expect(stackOf(again.runtime)).toEqual(road)
    expect(again.runtime.router.top()!.url).toBe('/pages/login/login')
    // the pages below are asleep: nothing of theirs has run
    expect(again.runtime.contextOf(again.runtime.router.below()!.key)).toBeUndefined()
    // The history is neither grown nor rewound by the reload: four pages, still at index 3.
    expect([again.browser.depth(), again.browser.address()]).toEqual([3, '/pages/login/login'])

    for (const expected of [road[2], road[1], road[0]]) {
      again.browser.pressBack()
      // Gives the page that was asleep time to get its context before that is read below.
      await settle()
      const top = again.runtime.router.top()!
      expect(top.url).toBe(expected)
      // The context now exists, and its query equals the one the stack kept, so the page wakes
      // with the same input as before the reload.
      expect(again.runtime.contextOf(top.key)?.entry.query).toEqual(top.query)
      expect(again.browser.address()).toBe(expected)
    }
    expect(again.runtime.router.top()!.query).toEqual({})
    expect(again.browser.depth()).toBe(0)
  })

  it('a second reload halfway back puts back what is left', async () => {
    const again = reload(await walk('1001'), '1001')
    again.browser.pressBack()
    await settle()
    const third = reload(again, '1001')
    // One step back from four pages leaves three. The entry ahead, still in the history, must not
    // bring its page back.
    expect(stackOf(third.runtime)).toEqual(road.slice(0, 3))
  })

  // The stored stack belongs to the account that left it. For any other owner the reload acts like
  // a first visit to the address, with only its natural page below.
  it.each([
    ['another account', '1002'],
    ['no account (the session ended)', null],
  ])('puts nothing back for %s: the address opens over its natural page', async (_, owner) => {
    const again = reload(await walk('1001'), owner)
    expect(stackOf(again.runtime)).toEqual(['/pages/middle/middle', '/pages/login/login'])
  })

  it('puts nothing back of a stack left before the partner signed in', async () => {
    // The owner is null both times, so the two are equal, yet null is not an account and must not
    // count as a match.
    const again = reload(await walk(null), null)
    expect(stackOf(again.runtime)).toEqual(['/pages/middle/middle', '/pages/login/login'])
  })

  it('puts back only the page a restart left, after logout and a new sign-in of the same account', async () => {
    const app = await walk('1001')
    // A restart leaves a single page. The same account returns afterwards, so only what the
    // restart did to the stored stack can keep the earlier pages away.
    await app.nav.restartAt('/pages/index/index')
    expect(stackOf(reload(app, '1001').runtime)).toEqual(['/pages/index/index'])
  })

  it('leaves out a dialog page on top: the page below opens it again when it needs it', async () => {
    const app = start('/pages/index/index', undefined, '1001')
    await app.nav.open('/pages/order/details?id=1')
    await app.nav.open('/pages/index/upgrade')
    const again = reload(app, '1001')
    // The stack is right at once, before the browser has moved off the dialog's entry.
    expect(stackOf(again.runtime)).toEqual(['/pages/index/index', '/pages/order/details?id=1'])
    // The dialog stood at depth 2 and the page below it at depth 1. The step back goes through
    // go(), so it needs a timer turn before address and stack agree.
    await settle()
    expect([again.browser.depth(), again.browser.address()]).toEqual([1, '/pages/order/details?id=1'])
    again.browser.pressBack()
    expect(again.runtime.router.top()!.url).toBe('/pages/index/index')
    expect(again.browser.depth()).toBe(0)
  })
})
