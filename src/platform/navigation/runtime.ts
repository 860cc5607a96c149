// Ties the page stack to Vue (page contexts, reactive host state) and to the browser (history, exit).
import { reactive, shallowRef, type App, type InjectionKey, type ShallowRef } from 'vue'
import { getPlatform } from '../index'
import { afterFirstScreen, afterNextPaint, firstScreenDrawing } from '../browser/idle'
import { bindHistory, savedStack, type HistoryBinding, type HistoryWindow } from './history'
import { naturalPageBelow, type LandingRule } from './landing'
import { bindOverlayPages, closeTopOverlay, overlaysPageLeft, trackVantPopups } from './overlays'
import { createPageContext, type PageContext } from './page'
import { createRouter, type Operation, type Router, type RouterEntry } from './router'
import type { Navigation, PageModule, RouteRecord, TabBarConfig } from './types'
import { setNavigation, setPageWaker } from './current'

export interface AppNavigation extends Navigation {
  /** the phone's back key (and the browser's back button): the top page may swallow it */
  handleBackKey(): void
}

export interface NavigationOptions {
  routes: RouteRecord[]
  tabBar: TabBarConfig
  /** first page when the address names none; the route flagged `entry` by default */
  entry?: string
  /** browser history to keep in step; none by default (installNavigation passes window) */
  history?: HistoryWindow
  /** the address the app was loaded at ("/pages/...?..."); opens that page first when it is a route */
  initialUrl?: string
  /** the page put below a page opened from its address; null opens it alone. The app's rule by default */
  landing?: LandingRule | null
  /** leaving the app; platform.exitApp() by default */
  exitApp?: () => void
  /** a page hook that threw */
  onError?: (error: unknown) => void
  /**
   * Whose page stack this is: the signed-in account, or null. A reload puts the stack back only for the
   * account that left it; none is put back without one.
   */
  owner?: () => string | null
}

export interface HostState {
  /** bumped on every change of the page stack */
  version: ShallowRef<number>
  /** run-time titles by page key */
  titles: Map<number, string>
  tabBarVisible: { value: boolean }
  /** the page sliding in and the one it covers, while the animation runs */
  opening: ShallowRef<{ key: number; under: number | null } | null>
}

export interface NavigationRuntime {
  navigation: AppNavigation
  router: Router
  tabBar: TabBarConfig
  /** the route table, so the tab pages' code can be fetched ahead of a tap on a tab */
  routes: readonly RouteRecord[]
  host: HostState
  contextOf(key: number): PageContext | undefined
  /**
   * Settles once the page can be drawn whole: its code in, its first requests (if it asks ahead)
   * answered or briefly waited for, and Vant's popup tracked unless it is the entry page. Never rejects.
   */
  pageReady(entry: RouterEntry): Promise<void>
  /** the page's module once `pageReady` has settled for it and its code loaded, so it can be drawn at once */
  readyModule(entry: RouterEntry): PageModule | undefined
  /** the route's code; the same promise each time */
  loadPage(route: RouteRecord): Promise<PageModule>
  /**
   * Opens the first page: the stack the document's history entry carries when it belongs to the signed-in
   * account and shows the address loaded, else the initial address (over its natural page) or the entry route.
   */
  start(): void
  /** loads every page of the stack still waiting to (see `wakeWaitingPages`) */
  wakePages(): Promise<void>[]
  dispose(): void
}

const OPEN_ANIMATION_MS = 300
/** how long a page waits for the first data it asked for ahead before it is drawn without it */
export const FIRST_DATA_WAIT_MS = 300

const within = (settled: Promise<unknown>, ms: number) =>
  new Promise<void>((done) => {
    const timer = setTimeout(done, ms)
    const finish = () => {
      clearTimeout(timer)
      done()
    }
    settled.then(finish, finish)
  })

export const runtimeKey: InjectionKey<NavigationRuntime> = Symbol('navigation')

const historyChange: Record<Operation, 'push' | 'replace' | 'reset' | 'pop'> = {
  start: 'reset',
  restartAt: 'reset',
  switchTab: 'reset',
  open: 'push',
  replace: 'replace',
  back: 'pop',
}

// for work waited on only for its timing: a failure is reported where it is met again
const ignore = () => undefined

export function createNavigation(options: NavigationOptions): NavigationRuntime {
  const contexts = new Map<number, PageContext>()
  const prefetches = new Map<number, Promise<void>>()
  const loads = new Map<RouteRecord, Promise<PageModule>>()
  const loaded = new Map<RouteRecord, PageModule>()
  const ready = new Map<number, Promise<void>>()
  const readyKeys = new Set<number>()
  // failures so far, by route: the next attempt asks under a fresh address
  const attempts = new Map<RouteRecord, number>()
  const loadPage = (route: RouteRecord) => {
    let load = loads.get(route)
    if (!load) {
      const attempt = attempts.get(route) ?? 0
      load = route.load(attempt).then((module) => {
        loaded.set(route, module)
        return module
      })
      // a failed chunk is asked for again next time
      load.catch(() => {
        loads.delete(route)
        attempts.set(route, attempt + 1)
      })
      loads.set(route, load)
    }
    return load
  }
  const aheadAttempts = new Map<RouteRecord, number>()
  const loadAhead = (route: RouteRecord, ahead: NonNullable<RouteRecord['ahead']>) => {
    const attempt = aheadAttempts.get(route) ?? 0
    const load = ahead(attempt)
    load.catch(() => aheadAttempts.set(route, attempt + 1))
    return load
  }
  const host: HostState = {
    version: shallowRef(0),
    titles: reactive(new Map<number, string>()),
    tabBarVisible: reactive({ value: true }),
    opening: shallowRef(null),
  }
  let history: HistoryBinding | undefined
  const exitApp = options.exitApp ?? (() => getPlatform().exitApp())

  const router = createRouter({
    routes: options.routes,
    exitApp,
    onLifecycle(entry: RouterEntry, event) {
      // a page's first requests go out as it opens, beside its code, not after its component has run
      if (event === 'load' && !prefetches.has(entry.key)) {
        const ahead = entry.route.ahead
        // asked for first, so its small module runs before the page's own
        if (ahead) {
          const prefetch = loadAhead(entry.route, ahead)
            .then((module) => module.prefetch(entry.query))
            .then(ignore, ignore)
          prefetches.set(entry.key, prefetch)
        }
        loadPage(entry.route).catch(ignore)
      }
      let page = contexts.get(entry.key)
      if (!page) {
        page = createPageContext(entry, { onError: options.onError ?? ((e) => console.error(e)) })
        contexts.set(entry.key, page)
      }
      page.emit(event)
      if (event === 'hide' || event === 'unload') overlaysPageLeft(entry.key, event === 'unload')
      if (event === 'unload') {
        contexts.delete(entry.key)
        prefetches.delete(entry.key)
        ready.delete(entry.key)
        readyKeys.delete(entry.key)
        host.titles.delete(entry.key)
      }
    },
    onChange(operation) {
      const top = router.top()
      const under = router.below()
      const animate = operation === 'open' && top && !top.route.noAnimation
      host.opening.value = animate ? { key: top.key, under: under?.key ?? null } : null
      // in case the animation never reports its end (hidden tab, reduced motion)
      if (animate) {
        const key = top.key
        setTimeout(() => {
          if (host.opening.value?.key === key) host.opening.value = null
        }, OPEN_ANIMATION_MS + 100)
      }
      host.version.value++
      history?.sync(historyChange[operation])
    },
  })

  const attempt = (operation: () => void): Promise<void> => {
    try {
      operation()
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error)
    }
  }

  const navigation: AppNavigation = {
    open: (url) => attempt(() => router.open(url)),
    replace: (url) => attempt(() => router.replace(url)),
    restartAt: (url) => attempt(() => router.restartAt(url)),
    switchTab: (url) => attempt(() => router.switchTab(url)),
    back: (delta) => router.back(delta),
    setTabBarVisible(visible) {
      host.tabBarVisible.value = visible
    },
    setTitle(title) {
      const top = router.top()
      if (top) host.titles.set(top.key, title)
    },
    prefetchPage(url) {
      const route = routeOf(url)
      if (!route) return
      // past what is being drawn now; a failure here is met again, and shown, when the page opens
      void afterNextPaint().then(() => {
        if (route.ahead) loadAhead(route, route.ahead).catch(ignore)
        loadPage(route).catch(ignore)
      })
    },
    handleBackKey() {
      // an open popup or sheet closes first
      if (closeTopOverlay()) return
      const top = router.top()
      if (top && contexts.get(top.key)?.backPress()) return
      router.backKey()
    },
  }

  const entryUrl = () => {
    if (options.entry) return options.entry
    const entry = options.routes.find((r) => r.entry) ?? options.routes[0]
    if (!entry) throw new Error('no routes')
    return `/${entry.path}`
  }

  const owner = () => options.owner?.() ?? null

  /**
   * Puts back the stack the document's history entry carries, when it is the signed-in account's and
   * still fits; answers how many pages above the bottom that entry stood.
   */
  function restore(initial: string | undefined): number | undefined {
    const saved = options.history ? savedStack(options.history.history.state) : null
    const account = owner()
    if (!saved || account === null || saved.owner !== account) return undefined
    if (!initial || !sameAddress(saved.pages.at(-1)!, initial)) return undefined
    const pages = saved.pages.filter((url, i) => {
      const top = i === saved.pages.length - 1
      // a dialog page is opened again by the page below it while it is needed
      return !(top && i > 0 && routeOf(url)?.transparent)
    })
    try {
      router.restore(pages)
      return saved.pages.length - 1
    } catch {
      // a page that no longer exists: start as from the address alone
      return undefined
    }
  }
  // the browser may show an address with its characters escaped where the app wrote them plain
  const sameAddress = (a: string, b: string) => {
    try {
      return new URL(a, 'http://app').href === new URL(b, 'http://app').href
    } catch {
      return a === b
    }
  }
  const routeOf = (url: string) => {
    const path = url.split('?')[0].replace(/^\//, '')
    return options.routes.find((r) => r.path === path)
  }

  bindOverlayPages(() => router.top()?.key ?? null)
  const landing = options.landing === undefined ? naturalPageBelow(options.routes) : options.landing

  return {
    navigation,
    router,
    tabBar: options.tabBar,
    routes: options.routes,
    host,
    contextOf: (key) => contexts.get(key),
    pageReady(entry) {
      let settled = ready.get(entry.key)
      if (!settled) {
        const prefetch = prefetches.get(entry.key)
        settled = Promise.all([
          loadPage(entry.route).catch(ignore),
          prefetch ? within(prefetch, FIRST_DATA_WAIT_MS) : undefined,
          entry.route.entry ? undefined : trackVantPopups(),
        ]).then(() => {
          if (contexts.has(entry.key)) readyKeys.add(entry.key)
        })
        ready.set(entry.key, settled)
      }
      return settled
    },
    readyModule: (entry) => (readyKeys.has(entry.key) ? loaded.get(entry.route) : undefined),
    loadPage,
    start() {
      const initial = options.initialUrl
      const route = initial ? routeOf(initial) : undefined
      const under = route ? (landing?.(route.path) ?? undefined) : undefined
      const restored = restore(initial)
      if (restored === undefined) {
        if (!route) router.start(entryUrl())
        // a dialog page belongs to the page that opened it, which opens it again while it is needed
        else if (under && route.transparent) router.start(under)
        else router.start(initial!, under)
      }
      // bound after the first page so the address shows it straight away
      if (options.history) {
        history = bindHistory(
          options.history,
          {
            pages: () => {
              const { activeTab, stack } = router.state
              return (activeTab ? [activeTab, ...stack] : stack).map((entry) => entry.url)
            },
            owner,
            backKey: () => navigation.handleBackKey(),
          },
          restored,
        )
      }
    },
    wakePages() {
      const waiting: Promise<void>[] = []
      let woke = false
      const { tabs, stack } = router.state
      for (const entry of [...tabs.values(), ...stack]) {
        if (router.wake(entry)) woke = true
        const page = contexts.get(entry.key)
        if (page && !page.loaded) waiting.push(page.whenLoaded)
      }
      // the host draws the pages it woke, hidden, so that they mount and run their load
      if (woke) host.version.value++
      return waiting
    },
    dispose() {
      history?.dispose()
    },
  }
}

export interface InstalledNavigation {
  navigation: AppNavigation
  /**
   * Settles when the first page can be drawn whole, or after a short wait: mounting the app then puts
   * that page in its first frame instead of an empty frame followed by the page.
   */
  firstPageReady: Promise<void>
}

/** the longest the app waits for its first page before it shows the frame without it */
const FIRST_PAGE_WAIT_MS = 400

/**
 * Creates the page runtime for the app, makes it the current navigation and opens the first page.
 * App.vue then renders `<PageHost />`.
 */
export function installNavigation(
  app: App,
  options: Omit<NavigationOptions, 'history' | 'initialUrl' | 'onError'> & { browser?: boolean },
): InstalledNavigation {
  const browser = options.browser ?? typeof window !== 'undefined'
  const runtime = createNavigation({
    ...options,
    history: browser ? window : undefined,
    initialUrl: browser ? window.location.pathname + window.location.search : undefined,
    onError: (error) => {
      if (app.config.errorHandler) app.config.errorHandler(error, null, 'page lifecycle hook')
      else console.error(error)
    },
  })
  app.provide(runtimeKey, runtime)
  setNavigation(runtime.navigation)
  setPageWaker(runtime.wakePages)
  runtime.start()
  const first = runtime.router.top()
  const firstPageReady = first ? within(runtime.pageReady(first), FIRST_PAGE_WAIT_MS) : Promise.resolve()
  // pages other than the entry page wait for the popup tracking (a first page of theirs fetches it at
  // once); for the entry page it comes once that page is on screen, ready before a tap can open another
  if (typeof window !== 'undefined') {
    void firstPageReady.then(firstScreenDrawing)
    void afterFirstScreen().then(trackVantPopups)
  }
  return { navigation: runtime.navigation, firstPageReady }
}
