// Shows an address on the phone's map: the geocoding web service turns it into coordinates.
// Sent straight to the geocoding host, never through the ApiClient, so no session token goes there.
import { getPlatform } from '@/platform'
import { geocodePaths } from '@/api/paths'
import { timeouts } from '@/config/app'
import { settings } from '@/config/settings'

export const badAddressText = '地址有误！'

interface GeocodeReply {
  status?: unknown
  geocodes?: Array<{ location?: unknown }>
}

/** Resolves once the map is shown, the bad-address toast is up, or the request failed (nothing shown). */
export async function showAddressOnMap(address: string): Promise<void> {
  const platform = getPlatform()
  let reply: GeocodeReply
  try {
    const response = await platform.request({
      url: settings.geocodeHost + geocodePaths.geo,
      method: 'GET',
      data: { address, key: settings.geocodeKey, extensions: 'all' },
      timeout: timeouts.request,
    })
    reply = (typeof response.data === 'object' && response.data !== null ? response.data : {}) as GeocodeReply
  } catch {
    return
  }
  const location = Number(reply.status) === 1 ? reply.geocodes?.[0]?.location : undefined
  const [longitude, latitude] = typeof location === 'string' ? location.split(',').map(Number) : []
  if (
    longitude === undefined ||
    latitude === undefined ||
    Number.isNaN(longitude) ||
    Number.isNaN(latitude)
  ) {
    platform.ui.showToast({ title: badAddressText, icon: 'none' })
    return
  }
  platform.openLocation({ latitude, longitude, name: address })
}
