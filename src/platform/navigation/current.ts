import type { Navigation } from './types'

let current: Navigation | undefined

/** Installed once at start-up (installNavigation) or per test (mountPage). */
export function setNavigation(navigation: Navigation): void {
  current = navigation
}

export function getNavigation(): Navigation {
  if (!current) throw new Error('navigation not installed')
  return current
}

type PageWaker = () => Promise<void>[]
let waker: PageWaker = () => []

/** Installed with the page runtime (installNavigation). */
export function setPageWaker(wake: PageWaker): void {
  waker = wake
}

/**
 * Loads the pages of the stack that have not loaded yet (put back asleep after a reload, or whose code is
 * still on its way) and returns, for each, a promise that settles once its load handlers have run: what is
 * handed to a page below then reaches it after its load.
 */
export function wakeWaitingPages(): Promise<void>[] {
  return waker()
}
