// System information as the page runtime would report it, measured in the phone column.
import type { OsName, SystemInfo } from '../types'

export function osFromUserAgent(userAgent: string): OsName {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Android/.test(userAgent)) return 'android'
  return 'web'
}

/** Width of the phone column on a desktop browser. */
export const columnMaxWidth = 480

let topInset: number | undefined

/** The safe-area top inset in px; 0 where the device has none. */
function safeAreaTop(): number {
  if (topInset !== undefined) return topInset
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  topInset = Number.isFinite(value) ? value : 0
  return topInset
}

export function readSystemInfo(appVersion: string): SystemInfo {
  const column = document.querySelector('.jl-app')
  const width = column?.clientWidth || Math.min(window.innerWidth, columnMaxWidth)
  return {
    osName: osFromUserAgent(navigator.userAgent),
    appVersion,
    statusBarHeight: safeAreaTop(),
    windowWidth: width,
    windowHeight: column?.clientHeight || window.innerHeight,
  }
}
