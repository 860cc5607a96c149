// The workbench's first requests, asked for as the tab opens, while its code still loads: the hotline,
// the banners (and the first banner's picture as soon as the list is in), the notices and, for identities
// 1 and 2, the counts. The version check waits. The page's own calls take these replies.
import { getServiceInfo } from '@/api/account'
import { bannersFor, counts, platformNotices } from '@/api/content'
import { preloadFirstBanner } from '@/components/workbench/bannerSources'
import { prefetch as ahead } from '@/utils/request'
import { currentUserType } from '@/utils/session'

export function prefetch() {
  const identity = currentUserType()
  return ahead(() => [
    getServiceInfo(),
    bannersFor(identity).then(preloadFirstBanner, () => undefined),
    platformNotices(),
    ...(identity === null ? [] : [counts(identity)]),
  ])
}
