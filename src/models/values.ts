// Reading the loose fields of records as the service sends them.

/** Absent values show as empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a received list; anything else in it is dropped, so one bad entry cannot break a screen. */
export function recordsIn<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => isRecord(item)) : []
}
