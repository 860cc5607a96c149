// The order tab's first list page, asked for as the tab opens, while its code still loads; the page's
// own first call takes the reply. Once the list is in and the tab has had time to draw it, the code of
// the details page its rows open is fetched too, so a tapped row shows its order without waiting for it.
import { getLeaseOrderList, getMaintenanceOrderList } from '@/api/orders'
import { routes } from '@/config/routes'
import { initialTab, listQuery, orderKindOf, type OrderKind } from '@/models/order'
import type { PageQuery } from '@/platform/navigation'
import { prefetch as ahead } from '@/utils/request'
import { currentUserType } from '@/utils/session'

const detailsPage: Record<OrderKind, string> = {
  maintenance: 'pages/order/repairDetails',
  lease: 'pages/order/leastDetails',
}
/** after the list has answered: past the tab's first frame, before a partner has picked a row */
export const detailsWarmUpMs = 1000

function warmDetails(kind: OrderKind) {
  const route = routes.find((r) => r.path === detailsPage[kind])
  if (!route) return
  const ignore = () => undefined
  // a failure here is met again, and shown, when a row is tapped
  setTimeout(() => {
    route.ahead?.().catch(ignore)
    route.load().catch(ignore)
  }, detailsWarmUpMs)
}

export function prefetch(query: PageQuery) {
  const kind = orderKindOf(currentUserType())
  const first = listQuery(initialTab(query.key, kind).state, 1)
  const list = ahead(() =>
    kind === 'maintenance' ? getMaintenanceOrderList(first) : getLeaseOrderList(first),
  )
  void list.then(() => warmDetails(kind))
  return list
}
