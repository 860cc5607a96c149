import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Installed once at start-up (browser) or per test (fake). */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
