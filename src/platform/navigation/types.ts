import type { Component } from 'vue'

/** One registered page. `path` has no leading slash, e.g. "pages/index/index". */
export interface RouteRecord {
  path: string
  /** system bar title; empty for custom-bar pages and pages that set it at run time */
  title: string
  bar: 'system' | 'custom'
  /** system bar background; "#fff" unless the route says otherwise */
  barBackground?: string
  tabIndex?: 0 | 1 | 2
  /** the back key leaves the app here */
  root?: boolean
  entry?: boolean
  /** page background is transparent so the page below shows through */
  transparent?: boolean
  /** opened without the slide-in animation */
  noAnimation?: boolean
  /** lazily loaded page component; `attempt` counts the failures before, so a retry asks afresh */
  load: (attempt?: number) => Promise<PageModule>
  /** the requests the page's first screen needs, in a small module of their own (see `PageAhead`) */
  ahead?: (attempt?: number) => Promise<PageAhead>
}

/** A page file. */
export interface PageModule {
  default: Component
}

/**
 * Asks for a page's first data as it opens (see `prefetch` of the service client); the page is drawn
 * once this settles, or after a short wait. Kept apart from the page's file, so the requests go out as
 * soon as this small module has run, while the page's code (its widgets) is still being loaded and run.
 */
export interface PageAhead {
  prefetch(query: PageQuery): Promise<unknown>
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  height: number
  backgroundColor: string
  color: string
  selectedColor: string
  fontSize: number
  iconWidth: number
  spacing: number
  list: TabBarItem[]
}

/** Query as the page receives it: every value exactly as the caller placed it. */
export type PageQuery = Record<string, string>

export interface PageEntry {
  key: number
  route: RouteRecord
  query: PageQuery
}

export interface Navigation {
  /** push a page; url = "/" + route path + optional "?query" */
  open(url: string): Promise<void>
  /** swap the current page for another */
  replace(url: string): Promise<void>
  /** clear the stack and open a page; a tab page is loaded anew with the query */
  restartAt(url: string): Promise<void>
  /** show a tab page (no query); a live tab is shown again without reloading */
  switchTab(url: string): Promise<void>
  /** pop pages; on a root page the back key leaves the app instead */
  back(delta?: number): void
  setTabBarVisible(visible: boolean): void
  /** run-time title of the current page's system bar */
  setTitle(title: string): void
  /** fetches a page's code (and its first requests' module) while the phone is idle, so it opens at once */
  prefetchPage(url: string): void
}
