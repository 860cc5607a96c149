// Test helpers: a recording Navigation and a mount that gives a page component the same page context
// the host gives it, so its lifecycle hooks can be driven from a test.
import { nextTick, type Component } from 'vue'
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { setNavigation } from './current'
import { createPageContext, pageContextKey } from './page'
import type { Navigation, PageQuery, RouteRecord } from './types'

export interface NavigationCall {
  name: string
  arg?: string | number | boolean
}

export interface FakeNavigation extends Navigation {
  /** every operation in order; `arg` is the argument as passed (absent for back() without delta) */
  calls: NavigationCall[]
}

export function createFakeNavigation(): FakeNavigation {
  const calls: NavigationCall[] = []
  const record = (name: string, arg?: string | number | boolean) =>
    calls.push(arg === undefined ? { name } : { name, arg })
  return {
    calls,
    open: async (url) => void record('open', url),
    replace: async (url) => void record('replace', url),
    restartAt: async (url) => void record('restartAt', url),
    switchTab: async (url) => void record('switchTab', url),
    back: (delta) => void record('back', delta),
    setTabBarVisible: (visible) => void record('setTabBarVisible', visible),
    setTitle: (title) => void record('setTitle', title),
    prefetchPage: (url) => void record('prefetchPage', url),
  }
}

export interface MountPageOptions {
  /** the query as the page receives it (already decoded) */
  query?: PageQuery
  /** a route path ("pages/area/name") or the fields of the route record to use */
  route?: string | Partial<RouteRecord>
  /** installed as the current navigation; a fresh fake when absent */
  navigation?: Navigation
  props?: Record<string, unknown>
  /** passed to @vue/test-utils (stubs, plugins...); the page context is provided on top */
  global?: ComponentMountingOptions<Component>['global']
  attachTo?: Element | string
}

export interface MountedPage<N extends Navigation = Navigation> {
  wrapper: VueWrapper
  navigation: N
  show(): Promise<void>
  hide(): Promise<void>
  /** unload, then unmount the component (as the host does when the page leaves the stack) */
  unload(): Promise<void>
  reachBottom(): Promise<void>
  /** true when the page swallowed the back key */
  backPress(): boolean
}

let nextKey = 1

/** Mounts a page component in a page context, runs load(query) then show. */
export function mountPage<N extends Navigation = FakeNavigation>(
  component: Component,
  options: MountPageOptions & { navigation?: N } = {},
): MountedPage<N> {
  const navigation = (options.navigation ?? createFakeNavigation()) as N
  setNavigation(navigation)
  const fields = typeof options.route === 'string' ? { path: options.route } : (options.route ?? {})
  const route: RouteRecord = {
    path: 'pages/test/page',
    title: '',
    bar: 'custom',
    load: () => Promise.resolve({ default: component }),
    ...fields,
  }
  const page = createPageContext({ key: nextKey++, route, query: { ...(options.query ?? {}) } })
  const global = options.global ?? {}
  const wrapper = mount(component, {
    props: options.props,
    attachTo: options.attachTo,
    global: { ...global, provide: { ...(global.provide ?? {}), [pageContextKey]: page } },
  }) as VueWrapper
  page.emit('load')
  page.emit('show')
  page.ready()

  return {
    wrapper,
    navigation,
    async show() {
      page.emit('show')
      await nextTick()
    },
    async hide() {
      page.emit('hide')
      await nextTick()
    },
    async unload() {
      page.emit('unload')
      wrapper.unmount()
      await nextTick()
    },
    async reachBottom() {
      page.reachBottom()
      await nextTick()
    },
    backPress: () => page.backPress(),
  }
}
