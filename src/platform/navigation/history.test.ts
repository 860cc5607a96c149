import { describe, expect, it, vi } from 'vitest'
import { createNavigation } from './runtime'
import type { HistoryWindow } from './history'
import type { RouteRecord, TabBarConfig } from './types'

const load = () => Promise.resolve({ default: {} })
const routes: RouteRecord[] = [
  { path: 'pages/middle/middle', title: '', bar: 'custom', entry: true, root: true, load },
  { path: 'pages/index/index', title: '', bar: 'custom', tabIndex: 0, root: true, load },
  { path: 'pages/order/details', title: '', bar: 'system', load },
  { path: 'pages/order/record', title: '', bar: 'system', load },
]
const tabBar = { list: [] } as unknown as TabBarConfig

// an in-memory session history that, like a browser, answers go() and the back button with popstate
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }]
  let index = 0
  const listeners = new Set<(e: { state: unknown }) => void>()
  const pop = (to: number) => {
    index = to
    listeners.forEach((l) => l({ state: entries[index].state }))
  }
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state, _, url) {
        entries.splice(index + 1, entries.length, { state, url })
        index++
      },
      replaceState(state, _, url) {
        entries[index] = { state, url }
      },
      go(delta) {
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
    pressBack: () => pop(index - 1),
  }
}

function start(initialUrl?: string) {
  const browser = fakeBrowser()
  const exitApp = vi.fn()
  const runtime = createNavigation({ routes, tabBar, history: browser.win, initialUrl, exitApp })
  runtime.start()
  return { browser, exitApp, runtime, nav: runtime.navigation }
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('browser history', () => {
  it.each([
    ['/pages/order/details?title=%E8%AE%A2%E5%8D%95', 'pages/order/details', { title: '订单' }],
    ['/pages/index/index', 'pages/index/index', {}],
    ['/', 'pages/middle/middle', {}],
    ['/pages/nope/nope?x=1', 'pages/middle/middle', {}],
  ])('loading the app at %s opens that page alone', (url, path, query) => {
    const { runtime, browser } = start(url)
    expect(runtime.router.top()).toMatchObject({ route: { path }, query })
    expect(runtime.router.below()).toBeNull()
    expect(browser.address()).toBe(path === 'pages/middle/middle' ? '/pages/middle/middle' : url)
  })

  it('pushes an entry per opened page and goes back with the stack', async () => {
    const { browser, nav } = start('/pages/index/index')
    await nav.open('/pages/order/details?id=1')
    await nav.open('/pages/order/record')
    expect([browser.depth(), browser.address()]).toEqual([2, '/pages/order/record'])
    await nav.replace('/pages/order/details?id=2')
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

    runtime.contextOf(runtime.router.top()!.key)!.on('backPress', () => true)
    browser.pressBack()
    expect(runtime.router.top()!.route.path).toBe('pages/order/details')
    expect([browser.depth(), browser.address()]).toEqual([1, '/pages/order/details'])
  })

  it('the back button on a root page leaves the app', async () => {
    const { browser, nav, exitApp } = start('/pages/middle/middle')
    await nav.open('/pages/order/details')
    await nav.switchTab('/pages/index/index')
    browser.pressBack()
    expect(exitApp).toHaveBeenCalledOnce()
    expect(browser.address()).toBe('/pages/index/index')
  })

  it('a page opened during the back traversal still gets its entry', async () => {
    const { browser, nav } = start('/pages/index/index')
    await nav.open('/pages/order/details')
    nav.back()
    await nav.open('/pages/order/record')
    await settle()
    expect([browser.depth(), browser.address()]).toEqual([1, '/pages/order/record'])
  })
})
