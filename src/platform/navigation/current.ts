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
