// The page a deep page stands on when the app is loaded straight at its address (a reload, a shared link):
// the page the partner would have come from, so the back arrow shows and back stays inside the app.
import type { RouteRecord } from './types'

const orderDetails = new Set(['pages/order/repairDetails', 'pages/order/leastDetails'])

/** Returns the address of the page to put below `path`, or null where the page stands alone. */
export type LandingRule = (path: string) => string | null

export function naturalPageBelow(routes: RouteRecord[]): LandingRule {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const tab = (index: number) => routes.find((r) => r.tabIndex === index)
  const entry = routes.find((r) => r.entry)
  const at = (route: RouteRecord | undefined) => (route ? `/${route.path}` : null)
  return (path) => {
    const route = byPath.get(path)
    if (!route || route.tabIndex !== undefined || route.entry || route.root) return null
    if (orderDetails.has(path)) return at(tab(1))
    // before login there is no workbench to go back to: its requests would end the session
    if (path.startsWith('pages/login/')) return at(entry)
    return at(tab(0))
  }
}
