// Device location (GCJ-02, the datum the map and geocoding services in China use) and reverse geocoding.
import { settings } from '@/config/settings'
import { geocodePaths } from '../hostPaths'
import type { Location, ReverseGeocode } from '../types'

/**
 * In milliseconds, so a position that takes longer than 15 seconds is refused.
 */
const locateTimeout = 15000

// WGS-84 (what browsers report) to GCJ-02, by the published transformation; outside China it is the same
const a = 6378245.0
/**
 * The squared eccentricity of the ellipsoid, whose semi-major axis is `a`, in metres.
 */
const ee = 0.006693421622965943

/**
 * A plain box of degrees, not the border: places of neighbouring countries inside it are shifted
 * too.
 */
function outsideChina(lng: number, lat: number) {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Gives the northward shift in metres, for a point counted in degrees from 105° E, 35° N; `x` is
 * the longitude. It is negative west of 105°, hence the `Math.abs` under the root. At the origin
 * the result is -100, and `transformLng` gives 300.
 */
function transformLat(x: number, y: number) {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function transformLng(x: number, y: number) {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/**
 * The input must be WGS-84: converting a result again would shift it a second time.
 */
export function wgs84ToGcj02({ latitude, longitude }: Location): Location {
  if (outsideChina(longitude, latitude)) return { latitude, longitude }
  let dLat = transformLat(longitude - 105, latitude - 35)
  let dLng = transformLng(longitude - 105, latitude - 35)
  const radLat = (latitude / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - ee * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Divides the metres by the length of one degree at this latitude. At 35° N, 105° E a degree of
  // latitude is about 110,900 m and one of longitude about 91,300 m, so -100 m and 300 m become
  // about -0.0009° and 0.0033°.
  dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

export function getLocation(): Promise<Location> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('location is not available'))
      return
    }
    // A `maximumAge` of 0 rules out a cached position, so each call waits for a new one.
    navigator.geolocation.getCurrentPosition(
      (position) =>
        resolve(wgs84ToGcj02({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
      (error) => reject(new Error(error.message || 'location refused')),
      { enableHighAccuracy: true, timeout: locateTimeout, maximumAge: 0 },
    )
  })
}

interface RegeoReply {
  status?: string
  info?: string
  regeocode?: { addressComponent?: Record<string, unknown> }
}

// the service answers an empty list instead of a text where a level does not exist (city of a municipality)
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Expects a GCJ-02 position, as `getLocation` gives it, and sends the longitude first.
 */
export async function reverseGeocode(
  location: Location,
  fetchImpl: typeof fetch = fetch,
): Promise<ReverseGeocode> {
  const url =
    `${settings.geocodeHost}${geocodePaths.regeo}?location=${location.longitude},${location.latitude}` +
    `&key=${encodeURIComponent(settings.geocodeKey)}`
  const response = await fetchImpl(url)
  const reply = (await response.json()) as RegeoReply
  const parts = reply.regeocode?.addressComponent
  // The service reports success in the body, as the text "1". The HTTP status serves only as the
  // reason when the reply has no `info`.
  if (reply.status !== '1' || !parts)
    throw new Error(`reverse geocoding failed: ${reply.info ?? response.status}`)
  return { province: textOf(parts.province), city: textOf(parts.city), district: textOf(parts.district) }
}
