// The order tab's first list page, asked for as the tab opens, while its code still loads; the page's
// own first call takes the reply.
import { getLeaseOrderList, getMaintenanceOrderList } from '@/api/orders'
import { initialTab, listQuery, orderKindOf } from '@/models/order'
import type { PageQuery } from '@/platform/navigation'
import { prefetch as ahead } from '@/utils/request'
import { currentUserType } from '@/utils/session'

export function prefetch(query: PageQuery) {
  const kind = orderKindOf(currentUserType())
  const first = listQuery(initialTab(query.key, kind).state, 1)
  return ahead(() => (kind === 'maintenance' ? getMaintenanceOrderList(first) : getLeaseOrderList(first)))
}
