// The delivery address the address editor collects and hands back.

// a type rather than an interface, so it passes where a loose record is taken (the event payload)
export type AddressRecord = {
  consignee: string
  phone: string
  /** province, city and district joined by single blanks */
  address: string
  address_details: string
}

/** Sent when no region was ever set. */
export const regionFallback = '浙江省湖州市德清县'

const field = (record: Record<string, unknown>, key: string) => {
  const value = record[key]
  return value === undefined || value === null ? '' : String(value)
}

/** The `address` query as the caller sent it: JSON of a record, or of the empty text, or nothing. */
export function addressFromQuery(raw: unknown): AddressRecord | null {
  if (typeof raw !== 'string' || raw === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const record = parsed as Record<string, unknown>
  if (Object.keys(record).length === 0) return null
  return {
    consignee: field(record, 'consignee'),
    phone: field(record, 'phone'),
    address: field(record, 'address'),
    address_details: field(record, 'address_details'),
  }
}

export interface RegionParts {
  /** province followed directly by city */
  area: string
  district: string
}

/** Area = first and second part, district = third; a text without blanks is all area. */
export function splitRegion(region: string): RegionParts {
  const parts = region.split(' ')
  return { area: (parts[0] ?? '') + (parts[1] ?? ''), district: parts[2] ?? '' }
}

export function regionOf(place: { province: string; city: string; district: string }): string {
  return `${place.province} ${place.city} ${place.district}`
}

/** The picked place's address without its leading area and district, then the place's name. */
export function streetFromPlace(place: { address: string; name: string }, parts: RegionParts): string {
  const prefix = parts.area + parts.district
  const rest = prefix === '' ? place.address : place.address.replace(prefix, () => '')
  return rest + place.name
}

export function buildAddress(fields: AddressRecord): AddressRecord {
  return { ...fields, address: fields.address === '' ? regionFallback : fields.address }
}
