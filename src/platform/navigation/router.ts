// The page stack, free of Vue and the browser: a layer of tab pages with a stack of pages above it.
// Every operation changes the state synchronously and reports each page's lifecycle in phone order.
import type { PageEntry, RouteRecord } from './types'
import type { PageEvent } from './page'
import { formatUrl, parseUrl } from './url'

export interface RouterEntry extends PageEntry {
  /** the address as the caller wrote it, for the address bar */
  url: string
}

export type Operation = 'start' | 'open' | 'replace' | 'restartAt' | 'switchTab' | 'back'

export interface RouterState {
  /** live tab pages, by tab index */
  tabs: ReadonlyMap<number, RouterEntry>
  /** the tab page at the bottom; null when the bottom page is not a tab page */
  activeTab: RouterEntry | null
  /** pages above the tab layer, bottom first */
  stack: readonly RouterEntry[]
}

export interface RouterOptions {
  routes: RouteRecord[]
  onLifecycle: (entry: RouterEntry, event: PageEvent) => void
  /** called after each operation that changed the state */
  onChange?: (operation: Operation) => void
  exitApp: () => void
}

export interface Router {
  readonly state: RouterState
  top(): RouterEntry | null
  /** the page under the top page, if any */
  below(): RouterEntry | null
  /**
   * The first page; a tab route opens that tab. `under` is loaded below it first, as if the first page had
   * been opened from there; it shows only once it is uncovered.
   */
  start(url: string, under?: string): void
  /**
   * Puts a stack back as it was (addresses bottom first; the bottom may be a tab page). Only the top page
   * loads and shows; the ones below stay asleep until they are shown again or woken. Throws, changing
   * nothing, when an address names no page or a tab page stands above the bottom.
   */
  restore(urls: readonly string[]): void
  /** a restored page that has not loaded yet */
  isAsleep(entry: RouterEntry): boolean
  /** loads a page still asleep (it shows only once uncovered); false when it was awake */
  wake(entry: RouterEntry): boolean
  open(url: string): void
  replace(url: string): void
  restartAt(url: string): void
  switchTab(url: string): void
  /** pops up to `delta` pages, never the bottom one; with nothing below it leaves the app */
  back(delta?: number): void
  /** the back key when no page swallowed it: a root page, or one with nothing below, leaves the app */
  backKey(): void
}

export function createRouter(options: RouterOptions): Router {
  const byPath = new Map(options.routes.map((r) => [r.path, r]))
  const tabs = new Map<number, RouterEntry>()
  let activeTab: RouterEntry | null = null
  let stack: RouterEntry[] = []
  let nextKey = 1
  let visible: RouterEntry | null = null
  // restored below the top page and not loaded yet: it loads when it shows or is woken
  const asleep = new Set<RouterEntry>()

  function emit(entry: RouterEntry, event: PageEvent) {
    if (asleep.has(entry)) {
      if (event === 'hide') return
      asleep.delete(entry)
      // a page that never loaded has nothing to be told when it leaves
      if (event === 'unload') return
      if (event === 'show') emit(entry, 'load')
    }
    if (event === 'show') {
      if (visible === entry) return
      visible = entry
    } else if (event === 'hide' || event === 'unload') {
      if (visible !== entry) {
        if (event === 'hide') return
      } else {
        visible = null
        if (event === 'unload') options.onLifecycle(entry, 'hide')
      }
    }
    options.onLifecycle(entry, event)
  }

  const top = () => stack.at(-1) ?? activeTab
  const below = () => (stack.length > 1 ? stack[stack.length - 2] : stack.length === 1 ? activeTab : null)

  function resolve(url: string): { route: RouteRecord; entry: () => RouterEntry } {
    const parsed = parseUrl(url, top()?.route.path)
    const route = byPath.get(parsed.path)
    if (!route) throw new Error(`unknown page: ${url}`)
    return {
      route,
      entry: () => ({
        key: nextKey++,
        route,
        query: parsed.query,
        url: formatUrl(route.path, parsed.search),
      }),
    }
  }

  function expectTab(route: RouteRecord, url: string, tab: boolean) {
    if ((route.tabIndex !== undefined) !== tab)
      throw new Error(tab ? `not a tab page: ${url}` : `a tab page is shown with switchTab: ${url}`)
  }

  function showNew(entry: RouterEntry) {
    emit(entry, 'load')
    emit(entry, 'show')
  }

  function clearStack() {
    while (stack.length) emit(stack.pop()!, 'unload')
  }

  function clearAll() {
    clearStack()
    // top down: the tab on screen first
    if (activeTab) emit(activeTab, 'unload')
    for (const tab of tabs.values()) if (tab !== activeTab) emit(tab, 'unload')
    tabs.clear()
    activeTab = null
  }

  /** the only way to the bottom: a tab route becomes the active tab, any other the bottom of the stack */
  function openAlone(entry: RouterEntry, show = true) {
    if (entry.route.tabIndex !== undefined) {
      tabs.set(entry.route.tabIndex, entry)
      activeTab = entry
    } else {
      stack = [entry]
    }
    if (show) showNew(entry)
    else emit(entry, 'load')
  }

  const changed = (op: Operation) => options.onChange?.(op)

  function back(delta = 1) {
    const canPop = activeTab ? stack.length : stack.length - 1
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), canPop)
    if (count <= 0) {
      options.exitApp()
      return
    }
    for (let i = 0; i < count; i++) emit(stack.pop()!, 'unload')
    emit(top()!, 'show')
    changed('back')
  }

  return {
    get state() {
      return { tabs, activeTab, stack }
    },
    top,
    below,
    start(url, under) {
      const first = resolve(url)
      const below = under === undefined ? undefined : resolve(under)
      if (below && first.route.tabIndex !== undefined) throw new Error(`a tab page stands alone: ${url}`)
      clearAll()
      if (below) {
        openAlone(below.entry(), false)
        const page = first.entry()
        stack.push(page)
        showNew(page)
      } else openAlone(first.entry())
      changed('start')
    },
    restore(urls) {
      if (!urls.length) throw new Error('nothing to restore')
      const resolved = urls.map((url) => resolve(url))
      resolved.forEach(({ route }, i) => {
        if (i > 0) expectTab(route, urls[i], false)
      })
      clearAll()
      const entries = resolved.map(({ entry }) => entry())
      const [bottom, ...above] = entries
      if (bottom.route.tabIndex !== undefined) {
        tabs.set(bottom.route.tabIndex, bottom)
        activeTab = bottom
        stack = above
      } else stack = entries
      const page = entries.at(-1)!
      for (const entry of entries) if (entry !== page) asleep.add(entry)
      showNew(page)
      changed('start')
    },
    isAsleep: (entry) => asleep.has(entry),
    wake(entry) {
      if (!asleep.has(entry)) return false
      emit(entry, 'load')
      return true
    },
    open(url) {
      const { route, entry } = resolve(url)
      expectTab(route, url, false)
      const covered = top()
      if (covered) emit(covered, 'hide')
      const page = entry()
      stack.push(page)
      showNew(page)
      changed('open')
    },
    replace(url) {
      const { route, entry } = resolve(url)
      expectTab(route, url, false)
      const old = stack.pop()
      // over a tab page there is nothing on the stack to replace: the tab stays alive beneath
      if (old) emit(old, 'unload')
      else if (activeTab) emit(activeTab, 'hide')
      const page = entry()
      stack.push(page)
      showNew(page)
      changed('replace')
    },
    restartAt(url) {
      const { entry } = resolve(url)
      clearAll()
      openAlone(entry())
      changed('restartAt')
    },
    switchTab(url) {
      const { route } = resolve(url)
      expectTab(route, url, true)
      const index = route.tabIndex!
      const previousTop = top()
      clearStack()
      if (activeTab && activeTab.route.tabIndex !== index) emit(activeTab, 'hide')
      const live = tabs.get(index)
      if (live) {
        activeTab = live
        emit(live, 'show')
      } else {
        // a tab carries no query
        const page: RouterEntry = { key: nextKey++, route, query: {}, url: formatUrl(route.path, '') }
        tabs.set(index, page)
        activeTab = page
        showNew(page)
      }
      if (previousTop !== activeTab) changed('switchTab')
    },
    back,
    backKey() {
      const page = top()
      if (!page || page.route.root || !below()) options.exitApp()
      else back(1)
    },
  }
}
