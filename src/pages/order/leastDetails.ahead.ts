// A lease order's details and the hotline, asked for as the page opens (a tapped row, a notification),
// while its code still loads; the page's own first calls take these replies.
import { getServiceInfo } from '@/api/account'
import { getLeaseOrderDetails } from '@/api/orders'
import type { PageQuery } from '@/platform/navigation'
import { prefetch as ahead } from '@/utils/request'

export function prefetch(query: PageQuery) {
  return ahead(() => [getLeaseOrderDetails(query.lso_order_no ?? ''), getServiceInfo()])
}
