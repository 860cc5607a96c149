/* eslint-disable vue/one-component-per-file -- tiny pages defined beside the tests */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
// the pages' own import path, so the popup is the one the pages draw
import { Popup } from 'vant/es/popup'
import PageHost from './PageHost.vue'
import { openOverlay, trackVantPopups } from './overlays'
import { createNavigation, runtimeKey, type NavigationRuntime } from './runtime'
import type { RouteRecord, TabBarConfig } from './types'

// a page with a popup of its own, open from the start
const shown = ref<Record<string, boolean>>({})
/**
 * The flag lives outside the component, so a test can read or close the popup directly. The
 * teleport target decides how the popup is tracked: with 'body' it counts as detached, without one
 * it belongs inside its page.
 */
const WithPopup = (name: string, teleport?: string) =>
  defineComponent({
    setup() {
      // Set in setup and not in the render function, so a popup that was closed stays closed when
      // the page renders again.
      shown.value[name] = true
      // Closing is a request to the page: the tracker emits update:show with false, the handler
      // stores it, and the next render hides the popup.
      return () =>
        h(
          Popup,
          {
            show: shown.value[name],
            teleport,
            'onUpdate:show': (value: boolean) => (shown.value[name] = value),
          },
          () => h('p', `${name} popup`),
        )
    },
  })
const Plain = defineComponent({ render: () => h('p', 'plain') })

const page = (path: string, component: object, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  title: '',
  bar: 'system',
  load: () => Promise.resolve({ default: component }),
  ...extra,
})
/**
 * The index page is the bottom of the stack in each test, so the last back press has a page to
 * land on.
 */
const routes = [
  page('pages/index/index', Plain, { tabIndex: 0, root: true, entry: true }),
  page('pages/a/a', WithPopup('a')),
  page('pages/b/b', WithPopup('b')),
  page('pages/plain/plain', Plain),
  page('pages/t/t', WithPopup('t', 'body')),
]
const tabBar = { list: [] } as unknown as TabBarConfig

let wrapper: VueWrapper
let runtime: NavigationRuntime

/**
 * Popup tracking has to be in place before the host mounts, because a wrapped setup only affects
 * popups created afterwards.
 */
async function host() {
  // what a page waits for before it renders, done once up front so that a flush is enough below
  await trackVantPopups()
  shown.value = {}
  runtime = createNavigation({ routes, tabBar, exitApp: vi.fn() })
  runtime.start()
  wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { provide: { [runtimeKey]: runtime } },
  })
  await flushPromises()
}
const top = () => runtime.router.top()!.route.path
/**
 * The flush lets watchers and renders finish, so the next press meets the updated page.
 */
async function backKey() {
  runtime.navigation.handleBackKey()
  await flushPromises()
}

// The optional call covers a first test that failed before it mounted anything.
afterEach(() => wrapper?.unmount())

describe('back with a popup open', () => {
  it('closes the popup of the page on screen first, then pops the page', async () => {
    await host()
    await runtime.navigation.open('/pages/a/a')
    await flushPromises()
    expect(shown.value.a).toBe(true)
    await backKey()
    expect([top(), shown.value.a]).toEqual(['pages/a/a', false])
    await backKey()
    expect(top()).toBe('pages/index/index')
  })

  it('leaves the popup of a covered page alone and finds it open on the way back', async () => {
    await host()
    await runtime.navigation.open('/pages/a/a')
    await runtime.navigation.open('/pages/b/b')
    await flushPromises()
    // The first press closes b's popup and the second pops b. The popup of a is skipped because
    // its page key is not the one on top; the third press closes it.
    await backKey()
    await backKey()
    expect([top(), shown.value.a, shown.value.b]).toEqual(['pages/a/a', true, false])
    await backKey()
    expect([top(), shown.value.a]).toEqual(['pages/a/a', false])
  })

  it('a popup teleported out of its page closes when the page is covered', async () => {
    await host()
    await runtime.navigation.open('/pages/t/t')
    await flushPromises()
    expect(shown.value.t).toBe(true)
    // Page t stays in the stack, yet its popup closes, because a detached overlay is closed on
    // covering and not only on unloading.
    await runtime.navigation.open('/pages/plain/plain')
    await flushPromises()
    expect(shown.value.t).toBe(false)
  })

  it('a popup closed by the page itself no longer takes a back press', async () => {
    await host()
    await runtime.navigation.open('/pages/a/a')
    await flushPromises()
    shown.value.a = false
    // The watcher releases the overlay during this flush; without it the back press would be spent
    // on a popup that is already closed.
    await flushPromises()
    await backKey()
    expect(top()).toBe('pages/index/index')
  })
})

describe('a sheet drawn outside its page', () => {
  // The back key is spent on the sheet, so the plain page stays. A direct back() does pop the
  // page, and the sheet closes because its page has left.
  it.each([
    ['the back key', () => runtime.navigation.handleBackKey(), 'pages/plain/plain'],
    ['its page being covered', () => void runtime.navigation.open('/pages/a/a'), 'pages/a/a'],
    ['its page leaving the stack', () => runtime.navigation.back(), 'pages/index/index'],
  ])('closes on %s', async (_, act, landed) => {
    await host()
    await runtime.navigation.open('/pages/plain/plain')
    const close = vi.fn()
    // No page key is given, so the sheet belongs to whichever page is on top now; it must be
    // opened after the page.
    openOverlay(close, { detached: true })
    act()
    await flushPromises()
    expect(close).toHaveBeenCalledOnce()
    expect(top()).toBe(landed)
  })

  it('once closed by its own buttons it is forgotten', async () => {
    await host()
    await runtime.navigation.open('/pages/plain/plain')
    const close = vi.fn()
    const release = openOverlay(close, { detached: true })
    // Releasing only removes the record and does not call close, so the next back press goes
    // straight to the page.
    release()
    await backKey()
    expect(close).not.toHaveBeenCalled()
    expect(top()).toBe('pages/index/index')
  })
})
