// Rules of the lease operation log: clock-in types, the entry's pictures and the form's request body.
// No I/O here.
import { recordsIn, text } from './values'

export const clockInTypes = ['上班', '休息', '请假'] as const

/** The pictures of an entry: `vide_image` split at ","; empty pieces are no pictures. */
export function entryPictures(videImage: unknown): string[] {
  return text(videImage)
    .split(',')
    .filter((url) => url !== '')
}

export interface WorkRecordForm {
  lso_order_no: string
  time: string
  type: string
  remark: string
  fileList: readonly string[]
}

/** The request body, every field present even when empty: the service decides what it accepts. */
export function workRecordBody(form: WorkRecordForm) {
  return {
    lso_order_no: form.lso_order_no,
    date: form.time,
    type: form.type,
    remark: form.remark,
    vide_image: form.fileList.join(','),
  }
}

/** Year-month-day of a picked calendar date, in local time. */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The order's product lines handed over as JSON text; anything unreadable shows no lines. */
export function parseLines<T extends object = Record<string, unknown>>(json: unknown): T[] {
  if (typeof json !== 'string' || json === '') return []
  try {
    return recordsIn<T>(JSON.parse(json))
  } catch {
    return []
  }
}

/** "a,b" under a line's name, and its duration directly followed by its unit. */
export function lineSpec(line: { sf_name_a?: unknown; sf_name_b?: unknown; [key: string]: unknown }): string {
  return `${text(line.sf_name_a)},${text(line.sf_name_b)}`
}

export function lineDuration(line: {
  lease_time?: unknown
  man_hour?: unknown
  [key: string]: unknown
}): string {
  return `${text(line.lease_time)}${text(line.man_hour)}`
}
