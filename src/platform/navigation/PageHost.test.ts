/* eslint-disable vue/one-component-per-file -- tiny pages defined beside the tests */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { trackVantPopups } from './overlays'
import { onPageLoad, onReachBottom } from './page'
import { createNavigation, FIRST_DATA_WAIT_MS, runtimeKey, type NavigationRuntime } from './runtime'
import type { RouteRecord, TabBarConfig } from './types'

// a page with state of its own, to see that a covered page keeps it
const Counter = defineComponent({
  // Its text is the name from the query, a colon and the count: "x:0" after opening with ?name=x,
  // ":0" without a name. One string thus shows both that the query was delivered and that the
  // state was kept.
  setup() {
    const count = ref(0)
    const query = ref('')
    onPageLoad((q) => (query.value = q.name ?? ''))
    onReachBottom(() => count.value++)
    return () =>
      h('button', { class: 'counter', onClick: () => count.value++ }, `${query.value}:${count.value}`)
  },
})
/**
 * Has no counter, so a search for one cannot match this page by mistake.
 */
const Plain = defineComponent({ render: () => h('p', { class: 'plain' }, 'plain') })

/**
 * The extra fields are spread last, so a route may replace the default load as well as add to it.
 */
const page = (path: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  title: '',
  bar: 'custom',
  load: () => Promise.resolve({ default: Counter }),
  ...extra,
})
/**
 * The routes are shared by the tests below. Those that need a spy build a changed copy and leave
 * this list alone.
 */
const routes = [
  page('pages/index/index', { tabIndex: 0, root: true, entry: true }),
  page('pages/mine/index', { tabIndex: 1, root: true }),
  page('pages/a/a', { bar: 'system', title: '详情' }),
  page('pages/b/b', { load: () => Promise.resolve({ default: Plain }) }),
  page('pages/index/upgrade', { transparent: true, noAnimation: true }),
  page('pages/broken/broken', {
    // Records the attempt number it is given, so a test sees both how often the code was asked for
    // and whether a repeat was told that it is one.
    load: (attempt = 0) => {
      brokenAttempts.push(attempt)
      return Promise.reject(new Error('chunk failed'))
    },
  }),
  // fails the first time only
  page('pages/flaky/flaky', {
    load: (attempt = 0) => {
      flakyAttempts.push(attempt)
      return attempt ? Promise.resolve({ default: Counter }) : Promise.reject(new Error('chunk failed'))
    },
  }),
  // asks for its first data ahead; each test sets what that answers
  page('pages/ahead/ahead', { ahead: () => Promise.resolve({ prefetch: (q) => ahead(q) }) }),
  // its ahead module fails to arrive the first time
  page('pages/ahead/flaky', {
    ahead: (attempt = 0) => {
      aheadAttempts.push(attempt)
      return attempt
        ? Promise.resolve({ prefetch: (q) => ahead(q) })
        : Promise.reject(new Error('chunk failed'))
    },
  }),
  page('pages/ahead/slow', {
    // This code never arrives, so whatever the test observes cannot have waited for it.
    load: () => new Promise(() => undefined),
    ahead: () => Promise.resolve({ prefetch: (q) => ahead(q) }),
  }),
]
/**
 * Declared after the routes that use them, which works because the loaders read these variables
 * when they run, not when the list is built.
 */
let brokenAttempts: number[] = []
let flakyAttempts: number[] = []
let aheadAttempts: number[] = []
/**
 * The routes call this through a wrapper that reads the variable each time, so assigning a new
 * function here takes effect without rebuilding them.
 */
let ahead: (query: Record<string, string>) => Promise<unknown> = () => Promise.resolve()
const tabBar: TabBarConfig = {
  height: 50,
  backgroundColor: '#fff',
  color: '#D3D3D3',
  selectedColor: '#4F81F0',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    { pagePath: 'pages/index/index', text: '工作台', iconPath: '/i.png', selectedIconPath: '/i-on.png' },
    { pagePath: 'pages/mine/index', text: '我的', iconPath: '/m.png', selectedIconPath: '/m-on.png' },
  ],
}

let wrapper: VueWrapper
let runtime: NavigationRuntime

/**
 * Starts the runtime before mounting, so the host finds the entry page on the stack. It is
 * attached to the document because visibility checks are reliable only for attached elements.
 */
async function host() {
  runtime = createNavigation({ routes, tabBar, exitApp: vi.fn() })
  runtime.start()
  wrapper = mount(PageHost, { attachTo: document.body, global: { provide: { [runtimeKey]: runtime } } })
  await flushPromises()
}
const frames = () => wrapper.findAll('.jl-page')
/**
 * Gives the routes of the visible frames in document order, so the expected lists are ordered from
 * the lower page to the upper one.
 */
const shown = () =>
  frames()
    .filter((f) => f.isVisible())
    .map((f) => f.attributes('data-route'))
const frame = (route: string) => wrapper.find(`.jl-page[data-route="${route}"]`)

// New arrays let the next test count its attempts from an empty list. The ahead function is not
// reset: a test that opens one of those pages sets its own first.
afterEach(() => {
  wrapper?.unmount()
  brokenAttempts = []
  flakyAttempts = []
  aheadAttempts = []
})

describe('PageHost', () => {
  it('shows only the top page and keeps the DOM and state of the pages below', async () => {
    await host()
    // Raises the count to 1, the state that must still be there after the page has been covered
    // and uncovered.
    await frame('pages/index/index').find('.counter').trigger('click')
    await runtime.navigation.open('/pages/b/b')
    await flushPromises()
    // the page below stays on screen while the new one slides in over it
    expect(shown()).toEqual(['pages/index/index', 'pages/b/b'])
    // The test sends the end of the animation itself; until it arrives both pages count as
    // visible.
    await frame('pages/b/b').trigger('animationend')
    expect(shown()).toEqual(['pages/b/b'])
    // The covered page is hidden but still mounted, which is what keeps its count.
    expect(frames()).toHaveLength(2)
    runtime.navigation.back()
    await flushPromises()
    expect(shown()).toEqual(['pages/index/index'])
    expect(frame('pages/index/index').find('.counter').text()).toBe(':1')
    // A page that is left is removed from the document, not hidden like a covered one.
    expect(frame('pages/b/b').exists()).toBe(false)
  })

  it('leaves the page under a transparent page visible', async () => {
    await host()
    await runtime.navigation.open('/pages/index/upgrade')
    await flushPromises()
    // no slide-in: the page below is visible through it, not because an animation is running
    expect(frame('pages/index/upgrade').classes()).not.toContain('jl-page--enter')
    expect(frame('pages/index/upgrade').classes()).toContain('jl-page--transparent')
    expect(shown()).toEqual(['pages/index/index', 'pages/index/upgrade'])
  })

  it('draws a system bar with the run-time title and a back arrow over a page below', async () => {
    await host()
    await runtime.navigation.open('/pages/a/a?name=x')
    await flushPromises()
    const bar = frame('pages/a/a').find('.jl-bar')
    // The title starts as the one in the route record; setTitle below then replaces it on the open
    // page.
    expect(bar.find('.jl-bar__title').text()).toBe('详情')
    runtime.navigation.setTitle('编辑昵称')
    await flushPromises()
    expect(bar.find('.jl-bar__title').text()).toBe('编辑昵称')
    await bar.find('.jl-bar__back').trigger('click')
    expect(shown()).toEqual(['pages/index/index'])
  })

  it('shows the tab bar on tab pages only, marks the selected tab and switches on tap', async () => {
    await host()
    const nav = wrapper.find('.jl-tabbar')
    expect(nav.isVisible()).toBe(true)
    // The selected tab shows its "on" picture and the other its plain one, so the pair of
    // addresses tells which tab is marked.
    expect(nav.findAll('img').map((i) => i.attributes('src'))).toEqual(['/i-on.png', '/m.png'])
    await nav.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['pages/mine/index'])
    expect(nav.findAll('img').map((i) => i.attributes('src'))).toEqual(['/i.png', '/m-on.png'])
    // both tab pages stay alive
    expect(frames()).toHaveLength(2)
    runtime.navigation.setTabBarVisible(false)
    await flushPromises()
    expect(nav.isVisible()).toBe(false)
    // Switched on again before the next page opens, so the bar hidden there is due to the page not
    // being a tab, not to the switch.
    runtime.navigation.setTabBarVisible(true)
    await runtime.navigation.open('/pages/b/b')
    await flushPromises()
    expect(nav.isVisible()).toBe(false)
  })

  it('loads the tab bar pictures only once the tab bar first shows', async () => {
    // The entry is a page without a tab, so the bar has not been shown when the first count is
    // made.
    runtime = createNavigation({ routes, tabBar, entry: '/pages/b/b', exitApp: vi.fn() })
    runtime.start()
    wrapper = mount(PageHost, { attachTo: document.body, global: { provide: { [runtimeKey]: runtime } } })
    await flushPromises()
    // Hiding the bar would not be enough: a hidden image element can still fetch its picture, so
    // there must be none at all.
    expect(wrapper.findAll('.jl-tabbar img')).toHaveLength(0)
    await runtime.navigation.switchTab('/pages/mine/index')
    await flushPromises()
    expect(wrapper.findAll('.jl-tabbar img').map((i) => i.attributes('src'))).toEqual(['/i.png', '/m-on.png'])
  })

  it("fetches the other tabs' code while idle once the tab bar shows, not before", async () => {
    // Just the timers and the idle callback are faked, and this happens before the host is
    // mounted, so that whatever it schedules runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback'] })
    try {
      const mineLoad = vi.fn(() => Promise.resolve({ default: Plain }))
      // Swaps the loader of one route in a copied list, so the spy does not leak into the other
      // tests.
      const spied = routes.map((r) => (r.path === 'pages/mine/index' ? { ...r, load: mineLoad } : r))
      runtime = createNavigation({ routes: spied, tabBar, entry: '/pages/b/b', exitApp: vi.fn() })
      runtime.start()
      wrapper = mount(PageHost, { attachTo: document.body, global: { provide: { [runtimeKey]: runtime } } })
      // Five seconds without a tab bar on screen must not lead to a fetch, however idle the page
      // is.
      await vi.advanceTimersByTimeAsync(5000)
      expect(mineLoad).not.toHaveBeenCalled()
      await runtime.navigation.switchTab('/pages/index/index')
      // Half a second after the bar appears is still too early; the fetch has to come within the
      // next five seconds, and once.
      await vi.advanceTimersByTimeAsync(500)
      expect(mineLoad).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(5000)
      expect(mineLoad).toHaveBeenCalledOnce()
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on a clock that
      // nobody moves.
      vi.useRealTimers()
    }
  })

  it('fetches a page asked for ahead once what is drawn has settled, and opening it then asks nothing again', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Counter }))
    const prefetch = vi.fn(() => Promise.resolve())
    const aheadLoad = vi.fn(() => Promise.resolve({ prefetch }))
    const spied = routes.map((r) => (r.path === 'pages/a/a' ? { ...r, load, ahead: aheadLoad } : r))
    runtime = createNavigation({ routes: spied, tabBar, exitApp: vi.fn() })
    runtime.start()
    wrapper = mount(PageHost, { attachTo: document.body, global: { provide: { [runtimeKey]: runtime } } })
    // A path with no route must be passed over without throwing, and must not keep the next
    // request from being served.
    runtime.navigation.prefetchPage('/pages/none/none')
    runtime.navigation.prefetchPage('/pages/a/a')
    await flushPromises()
    // Asking ahead only queues the page: flushing the promises is not enough to start the fetch.
    expect(load).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce(), { timeout: 5000 })
    expect(aheadLoad).toHaveBeenCalledOnce()
    // only the code: the page's first requests wait for the page to open with its query
    expect(prefetch).not.toHaveBeenCalled()
    await runtime.navigation.open('/pages/a/a?name=x')
    // generous: the suite shares the machine with the type check and the build
    await vi.waitFor(() => expect(frame('pages/a/a').find('.counter').text()).toBe('x:0'), { timeout: 3000 })
    // Still one load after the page has opened, so opening used the code that was fetched ahead.
    expect(load).toHaveBeenCalledOnce()
    expect(prefetch).toHaveBeenCalledWith({ name: 'x' })
  }, 15_000)

  it('says a page whose code did not arrive failed, keeps its bar and back arrow, and asks again on a tap', async () => {
    // The failed load is expected here, so its error report is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await host()
    await runtime.navigation.open('/pages/flaky/flaky?name=q')
    await flushPromises()
    const failed = frame('pages/flaky/flaky')
    // The text is the notice followed by the label of the retry button. The next check makes sure
    // that no internal path is shown to the user.
    expect(failed.find('[role="alert"]').text()).toBe('页面加载失败，请检查网络后重试 重新加载')
    expect(failed.text()).not.toContain('/pages/')
    // a custom-bar page draws its own bar, so the frame stands in for it while the code is missing
    expect(failed.find('.jl-bar__back').exists()).toBe(true)
    expect(flakyAttempts).toEqual([0])

    const retry = failed.find('.jl-page__retry').element as HTMLButtonElement
    // a second tap while the code is on its way asks nothing more
    retry.click()
    // Both clicks land in the same tick, before Vue can draw again, so the guard against a double
    // request cannot rely on the button having gone.
    retry.click()
    await flushPromises()
    // The first number is the load made on opening, the second the one repeat that the two taps
    // caused. A repeat has to carry a number above 0, because this route rejects attempt 0.
    expect(flakyAttempts).toEqual([0, 1])
    // the page's load reaches it once it has mounted, with its query
    expect(frame('pages/flaky/flaky').find('.counter').text()).toBe('q:0')
    expect(frame('pages/flaky/flaky').find('[role="alert"]').exists()).toBe(false)
  })

  it('asks afresh when a page that failed is opened again, and its back arrow leaves the failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await host()
    await runtime.navigation.open('/pages/broken/broken')
    await flushPromises()
    await frame('pages/broken/broken').find('.jl-bar__back').trigger('click')
    expect(shown()).toEqual(['pages/index/index'])
    await runtime.navigation.open('/pages/broken/broken')
    await flushPromises()
    // The count outlives the page that failed: the second opening is a new page, yet it asks with
    // attempt 1 and not with 0 again.
    expect(brokenAttempts).toEqual([0, 1])
    expect(frame('pages/broken/broken').find('[role="alert"]').exists()).toBe(true)
  })

  it('delivers reach-bottom to the visible page when its scroll container nears the end', async () => {
    await host()
    const scroll = frame('pages/index/index').find('.jl-page__scroll')
    const el = scroll.element as HTMLElement
    // The heights are set by hand to give the container something to scroll. With 1000 px of
    // content in a 600 px view, a scrollTop of 300 leaves 100 px below the view and 360 leaves 40
    // px.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    el.scrollTop = 300
    await scroll.trigger('scroll')
    el.scrollTop = 360
    await scroll.trigger('scroll')
    await scroll.trigger('scroll')
    // Three scroll events must add up to one reach-bottom: the repeated event at 360 must not be
    // delivered as a second one.
    expect(scroll.find('.counter').text()).toBe(':1')
  })
})

describe('PageHost: a page that asks for its first data ahead', () => {
  // what every page but the entry page waits for besides its data, loaded here once
  beforeAll(() => trackVantPopups())

  it('asks once, with the query, as the page opens, and draws the page once that has answered', async () => {
    // Filled in when the page asks, since a promise runs its executor at once. It may therefore be
    // called only after the request has been seen in the list.
    let answer!: () => void
    const asked: Record<string, string>[] = []
    ahead = (query) => {
      asked.push(query)
      return new Promise<void>((resolve) => (answer = resolve))
    }
    await host()
    await runtime.navigation.open('/pages/ahead/ahead?name=x')
    await flushPromises()
    expect(asked).toEqual([{ name: 'x' }])
    // The page's code resolves immediately, so what holds the drawing back here is the unanswered
    // request.
    expect(frame('pages/ahead/ahead').find('.counter').exists()).toBe(false)
    answer()
    await flushPromises()
    expect(frame('pages/ahead/ahead').find('.counter').text()).toBe('x:0')
    // Drawing the page must not ask a second time.
    expect(asked).toHaveLength(1)
  })

  it("asks without waiting for the page's own code", async () => {
    const asked: Record<string, string>[] = []
    ahead = (query) => {
      asked.push(query)
      return Promise.resolve()
    }
    await host()
    await runtime.navigation.open('/pages/ahead/slow?name=z')
    await flushPromises()
    expect(asked).toEqual([{ name: 'z' }])
    // The counter is missing because the code never arrives, which shows that the request went out
    // on its own.
    expect(frame('pages/ahead/slow').find('.counter').exists()).toBe(false)
  })

  it('draws the page when its ahead module fails, and asks that module afresh at the next open', async () => {
    const asked: Record<string, string>[] = []
    ahead = (query) => {
      asked.push(query)
      return Promise.resolve()
    }
    await host()
    await runtime.navigation.open('/pages/ahead/flaky?name=a')
    await flushPromises()
    // A failed ahead module costs the page only its early request: the page is drawn and still
    // gets its query.
    expect(frame('pages/ahead/flaky').find('.counter').text()).toBe('a:0')
    runtime.navigation.back()
    await runtime.navigation.open('/pages/ahead/flaky?name=b')
    await flushPromises()
    expect(aheadAttempts).toEqual([0, 1])
    // The first opening never reached prefetch, because its module failed, so the list holds the
    // second query alone.
    expect(asked).toEqual([{ name: 'b' }])
  })

  it('draws the page without its data once the short wait is over', async () => {
    // Switched on before the host is mounted and the page opened, so the limit on the wait is a
    // fake timer that the test can move.
    vi.useFakeTimers()
    try {
      // Never settles, so only the end of the wait can let the page be drawn.
      ahead = () => new Promise(() => undefined)
      await host()
      await runtime.navigation.open('/pages/ahead/ahead')
      await flushPromises()
      expect(frame('pages/ahead/ahead').find('.counter').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(FIRST_DATA_WAIT_MS)
      await flushPromises()
      expect(frame('pages/ahead/ahead').find('.counter').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it("draws a page that is ready before the host mounts in the host's first render", async () => {
    ahead = () => Promise.resolve()
    // Built here and not through host(), which mounts straight after the start: this test has to
    // wait for the page between the two.
    runtime = createNavigation({
      routes,
      tabBar,
      exitApp: vi.fn(),
      initialUrl: '/pages/ahead/ahead?name=y',
      landing: null,
    })
    runtime.start()
    // Waits until the page that the initial address leads to is ready, before there is a host to
    // draw it.
    await runtime.pageReady(runtime.router.top()!)
    wrapper = mount(PageHost, { attachTo: document.body, global: { provide: { [runtimeKey]: runtime } } })
    // Nothing is awaited between mounting and this check. The page must therefore be part of the
    // first synchronous render; one drawn a tick later would fail here.
    expect(frame('pages/ahead/ahead').find('.counter').exists()).toBe(true)
  })
})
