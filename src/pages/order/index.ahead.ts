// The order tab's first list page, asked for as the tab opens, while its code still loads; the page's
// own first call takes the reply. Once the list is in and the tab has had time to draw it, the code of
// the details page its rows open is fetched too, so a tapped row shows its order without waiting for it.
import { getLeaseOrderList, getMaintenanceOrderList } from '@/api/orders'
import { initialTab, listQuery, orderKindOf, type OrderKind } from '@/models/order'
import { getNavigation, type PageQuery } from '@/platform/navigation'
import { prefetch as ahead } from '@/utils/request'
import { currentUserType } from '@/utils/session'

const detailsPage: Record<OrderKind, string> = {
  maintenance: 'pages/order/repairDetails',
  lease: 'pages/order/leastDetails',
}

export function prefetch(query: PageQuery) {
  const kind = orderKindOf(currentUserType())
  const first = listQuery(initialTab(query.key, kind).state, 1)
  const list = ahead(() =>
    kind === 'maintenance' ? getMaintenanceOrderList(first) : getLeaseOrderList(first),
  )
  // once the list is in, while the tab draws it and before a partner has picked a row
  void list.then(() => getNavigation().prefetchPage(`/${detailsPage[kind]}`))
  return list
}
