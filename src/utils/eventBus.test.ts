/* eslint-disable vue/one-component-per-file -- tiny pages defined beside the tests */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onPageLoad, onPageUnload, PageHost } from '@/platform/navigation'
import { setPageWaker } from '@/platform/navigation/current'
import type { HistoryWindow } from '@/platform/navigation/history'
import { trackVantPopups } from '@/platform/navigation/overlays'
import { createNavigation, runtimeKey, type NavigationRuntime } from '@/platform/navigation/runtime'
import type { RouteRecord, TabBarConfig } from '@/platform/navigation/types'
import { EventBus, type AddressInfoPayload } from './eventBus'

// what each page saw, in order
let seen: string[] = []

/**
 * Subscribes while it loads, not in setup, so an address emitted before its load reaches it only
 * through the bus's second delivery. The handler is kept in one constant because off must be given
 * the same function that on received.
 */
const Application = defineComponent({
  setup() {
    const take = (payload: AddressInfoPayload) => seen.push(`address ${payload.data.consignee}`)
    onPageLoad((query) => {
      seen.push(`load ${query.list}`)
      EventBus.on('addressInfo', take)
    })
    onPageUnload(() => EventBus.off('addressInfo', take))
    return () => h('p', 'application')
  },
})
/**
 * Listens for reload alone: the address event wakes this page too, but adds only its load to what
 * was seen.
 */
const Details = defineComponent({
  setup() {
    const reload = () => seen.push('details reload')
    onPageLoad(() => {
      seen.push('details load')
      EventBus.on('reload', reload)
    })
    onPageUnload(() => EventBus.off('reload', reload))
    return () => h('p', 'details')
  },
})
const Plain = defineComponent({ render: () => h('p', 'plain') })

/**
 * The component arrives through a promise, so even a page that is ready at once loads later than
 * the code that opened it. The tests use that gap to emit before a page has registered its
 * listeners.
 */
const page = (path: string, component: object, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  title: '',
  bar: 'system',
  load: () => Promise.resolve({ default: component }),
  ...extra,
})
const routes = [
  page('pages/order/index', Plain, { tabIndex: 1, root: true }),
  page('pages/order/repairDetails', Details),
  page('pages/lease/applyPart', Application),
  page('pages/mine/addressEdit', Plain),
]
const tabBar = { list: [] } as unknown as TabBarConfig

/**
 * Ordered from the bottom of the stack to the top: position 3 in the history state is the address
 * editor, with the application at 2 and the order details at 1.
 */
const saved = [
  '/pages/order/index',
  '/pages/order/repairDetails?no=1',
  '/pages/lease/applyPart?list=cart',
  '/pages/mine/addressEdit',
]
/**
 * Supplies only the state a reload would find. Its owner is the '1001' that the runtime's owner
 * function returns, and its methods do nothing, so the tests leave the real browser history alone.
 */
const history = (): HistoryWindow => ({
  history: {
    state: { junliPos: 3, junliPages: saved, junliOwner: '1001' },
    pushState: () => undefined,
    replaceState: () => undefined,
    go: () => undefined,
  },
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
})

let wrapper: VueWrapper | undefined
let runtime: NavigationRuntime

/** The app just reloaded on the address editor, with the road to it asleep below. */
async function reloaded() {
  runtime = createNavigation({
    routes,
    tabBar,
    history: history(),
    initialUrl: saved.at(-1),
    owner: () => '1001',
    exitApp: vi.fn(),
  })
  runtime.start()
  // EventBus.emit reaches sleeping pages through this waker, so it has to belong to the runtime
  // under test before anything is emitted.
  setPageWaker(runtime.wakePages)
  wrapper = mount(PageHost, { attachTo: document.body, global: { provide: { [runtimeKey]: runtime } } })
  await flushPromises()
}

// what every page but the entry page waits for before it is drawn, loaded here once
beforeAll(() => trackVantPopups())

afterEach(() => {
  wrapper?.unmount()
  // A waker that returns an empty list makes emit stop after its ordinary delivery, so no later
  // event touches the unmounted runtime.
  setPageWaker(() => [])
  // Clearing works because EventBus exposes mitt's own handler map, the same one emit reads.
  EventBus.all.clear()
  seen = []
})

describe('EventBus: a hand-over to a page put back asleep', () => {
  it('loads the pages below with their queries, then hands each the event once, after its load', async () => {
    await reloaded()
    expect(seen).toEqual([])
    EventBus.emit('addressInfo', {
      data: { consignee: '王建国', phone: '', address: '', address_details: '' },
    })
    runtime.navigation.back()
    await flushPromises()
    // The details entries are left out because the order in which the two pages load is not the
    // point; within the application page the load must come before the address.
    expect(seen.filter((s) => !s.startsWith('details'))).toEqual(['load cart', 'address 王建国'])
    expect(seen).toContain('details load')
    expect(wrapper!.find('[data-route="pages/lease/applyPart"]').isVisible()).toBe(true)

    // the pages are awake now: the next hand-over is heard as usual, once
    EventBus.emit('reload', true)
    await flushPromises()
    // The first hand-over left three entries: two loads and one address. From index 3 on there
    // must be a single reload, as the bus does not call a handler again that has already heard the
    // event.
    expect(seen.slice(3)).toEqual(['details reload'])
  })

  it('reaches a page that back has uncovered but whose code is still on its way', async () => {
    await reloaded()
    // Two steps back from position 3 lead to the order details at 1. Nothing is awaited before the
    // emit, so that page has not registered its listener yet.
    runtime.navigation.back(2)
    EventBus.emit('reload', true)
    await flushPromises()
    expect(seen).toEqual(['details load', 'details reload'])
  })

  it('wakes nothing for an event that is no hand-over', async () => {
    await reloaded()
    EventBus.emit('connectStatusChange', true)
    await flushPromises()
    // The event is not among the hand-overs, so emit returns before it asks for waiting pages, and
    // the application page below stays asleep.
    expect(runtime.router.isAsleep(runtime.router.below()!)).toBe(true)
  })
})
