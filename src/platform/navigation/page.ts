// The per-page context the host provides to a page component and all of its children.
// Lifecycle events can arrive before the page's component has mounted (its chunk may still be
// loading), so they are held until the page reports ready and then delivered in order.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry, PageQuery } from './types'

type Handlers = {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
  backPress: () => boolean | void
}
export type PageHookKind = keyof Handlers

export type PageEvent = 'load' | 'show' | 'hide' | 'unload'

export interface PageContext {
  readonly entry: PageEntry
  /** registers a handler; returns its removal */
  on<K extends PageHookKind>(kind: K, handler: Handlers[K]): () => void
  /** the page component has mounted: held events are delivered now */
  ready(): void
  /** a lifecycle event from the runtime; held until ready */
  emit(event: PageEvent): void
  reachBottom(): void
  /** true when a handler swallowed the back key */
  backPress(): boolean
  readonly loaded: boolean
  /** settles once the page's load handlers have run, or once it leaves the stack without loading */
  readonly whenLoaded: Promise<void>
  readonly visible: boolean
  readonly unloaded: boolean
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export interface PageContextOptions {
  /** a hook that threw; the default rethrows */
  onError?: (error: unknown) => void
}

export function createPageContext(entry: PageEntry, options: PageContextOptions = {}): PageContext {
  const handlers: { [K in PageHookKind]: Array<Handlers[K]> } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    backPress: [],
  }
  const onError =
    options.onError ??
    ((error: unknown) => {
      throw error
    })
  // events raised while handlers run (a show handler that opens a page) wait their turn, so each
  // page sees its events in the order they happened
  const queue: PageEvent[] = []
  let isReady = false
  let draining = false
  let loaded = false
  let visible = false
  let unloaded = false
  let settleLoaded!: () => void
  const whenLoaded = new Promise<void>((resolve) => (settleLoaded = resolve))

  const call = (handler: () => unknown) => {
    try {
      return handler()
    } catch (error) {
      onError(error)
    }
  }
  const run = <K extends PageHookKind>(kind: K, ...args: Parameters<Handlers[K]>) => {
    // a handler may remove itself (a child unmounting) while the list runs
    for (const h of [...handlers[kind]]) call(() => (h as (...a: unknown[]) => unknown)(...args))
  }

  const deliver = (event: PageEvent) => {
    if (unloaded) return
    switch (event) {
      case 'load':
        if (loaded) return
        loaded = true
        run('load', entry.query)
        settleLoaded()
        return
      case 'show':
        if (visible) return
        visible = true
        run('show')
        return
      case 'hide':
        if (!visible) return
        visible = false
        run('hide')
        return
      case 'unload':
        if (visible) {
          visible = false
          run('hide')
        }
        unloaded = true
        run('unload')
        settleLoaded()
        return
    }
  }

  const drain = () => {
    if (!isReady || draining) return
    draining = true
    try {
      while (queue.length) deliver(queue.shift()!)
    } finally {
      draining = false
    }
  }

  return {
    entry,
    on(kind, handler) {
      const list = handlers[kind] as unknown[]
      list.push(handler)
      // load happens once per page; a handler registered after it (a late child) still gets the query
      if (kind === 'load' && loaded && !unloaded) call(() => (handler as Handlers['load'])(entry.query))
      return () => {
        const i = list.indexOf(handler)
        if (i >= 0) list.splice(i, 1)
      }
    },
    ready() {
      isReady = true
      drain()
    },
    emit(event) {
      queue.push(event)
      drain()
      // a page that leaves before it could be drawn (its code never came) will not load
      if (event === 'unload' && !isReady) settleLoaded()
    },
    reachBottom() {
      if (visible && !unloaded) run('reachBottom')
    },
    backPress() {
      for (const h of [...handlers.backPress]) if (call(h) === true) return true
      return false
    },
    get loaded() {
      return loaded
    },
    whenLoaded,
    get visible() {
      return visible
    },
    get unloaded() {
      return unloaded
    },
  }
}

function register<K extends PageHookKind>(kind: K, handler: Handlers[K]): void {
  if (!getCurrentInstance()) throw new Error(`page hooks must be called in a component's setup`)
  // outside a page (a shared component tested on its own) the hooks have nothing to attach to
  const page = inject(pageContextKey, null)
  if (!page) return
  onUnmounted(page.on(kind, handler))
}

/** Runs once per page instance with the query the page was opened with (values already decoded). */
export function onPageLoad(handler: (query: PageQuery) => void): void {
  register('load', handler)
}

export function onPageShow(handler: () => void): void {
  register('show', handler)
}

export function onPageHide(handler: () => void): void {
  register('hide', handler)
}

/** Stop the page's timers and listeners here. */
export function onPageUnload(handler: () => void): void {
  register('unload', handler)
}

export function onReachBottom(handler: () => void): void {
  register('reachBottom', handler)
}

/** Return true to swallow the back key (system back or the browser's back button). */
export function onBackPress(handler: () => boolean | void): void {
  register('backPress', handler)
}

/** The route and query of the page this component belongs to. */
export function useCurrentPage(): PageEntry {
  const page = inject(pageContextKey, null)
  if (!page) throw new Error('useCurrentPage() is only available inside a page')
  return page.entry
}
