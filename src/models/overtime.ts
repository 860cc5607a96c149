// Rules of the overtime form and records, and the duration picker the equipment mall shares with it.
// No I/O here.
import { leaseDuration } from './lease'
import { amountValue, plainNumber } from './money'
import { text } from './values'

export const durationUnits = ['台班', '月', '趟'] as const

const upTo = (last: number) => [1, 2, 3, 4, 5, ...Array.from({ length: last - 6 }, (_, i) => i + 7)]

const numbersByUnit: Record<string, number[]> = { 台班: upTo(31), 月: upTo(24), 趟: upTo(12) }

/** Numbers the picker offers for a unit (6 is never among them); an unknown unit gets the "台班" list. */
export function durationNumbers(unit: string): number[] {
  return numbersByUnit[unit] ?? numbersByUnit['台班']
}

/** The units of a line: its `man_hour` split at ",". */
export function unitsOf(manHour: unknown): string[] {
  return text(manHour)
    .split(',')
    .map((unit) => unit.trim())
    .filter((unit) => unit !== '')
}

type Id = number | string

/** A product line of the order as the form holds it. */
export interface OvertimeFormLine {
  lsf_id: Id
  count?: unknown
  brokerage?: unknown
  /** the line's duration, rewritten to "number unit" once an amount is chosen */
  lease_time?: unknown
  checked: boolean
  /** the chosen amount; 0 = none chosen */
  selectTimeSure: number
  /** the chosen amount as shown: number directly followed by unit */
  selectTime: string
}

export function formLines<T extends { lsf_id?: unknown }>(
  lines: readonly T[],
): Array<T & Pick<OvertimeFormLine, 'checked' | 'selectTimeSure' | 'selectTime'>> {
  return lines.map((line) => ({ ...line, checked: false, selectTimeSure: 0, selectTime: '' }))
}

/**
 * "确认选择": the ticked lines in product order, each needing its amount chosen again. Returns the
 * selected ids; the lines are updated in place, as they are the form's own records.
 */
export function confirmSelection(lines: OvertimeFormLine[]): Id[] {
  const selected: Id[] = []
  for (const line of lines) {
    if (!line.checked) continue
    line.selectTimeSure = 0
    selected.push(line.lsf_id)
  }
  return selected
}

export function chooseAmount(line: OvertimeFormLine, unit: string, amount: number): void {
  line.selectTime = `${amount}${unit}`
  line.lease_time = `${amount} ${unit}`
  line.selectTimeSure = amount
}

/** Machines, and count × rate × duration: the chosen amount, or the line's own duration until then. */
export function overtimeTotals(
  lines: readonly Pick<OvertimeFormLine, 'count' | 'brokerage' | 'lease_time'>[],
): {
  count: number
  price: number
} {
  let count = 0
  let price = 0
  for (const line of lines) {
    const machines = amountValue(line.count)
    count += machines
    price += machines * amountValue(line.brokerage) * leaseDuration(line.lease_time)
  }
  return { count: plainNumber(count), price: plainNumber(price) }
}

export function missingAmount(lines: readonly Pick<OvertimeFormLine, 'selectTimeSure'>[]): boolean {
  return lines.some((line) => !line.selectTimeSure)
}

/** One line of the request: the amount is the line's duration up to its first blank, as text. */
export function requestLine(line: OvertimeFormLine): {
  lsf_id: Id
  count: number | string
  lease_time: string
} {
  const count = typeof line.count === 'number' ? line.count : text(line.count)
  return { lsf_id: line.lsf_id, count, lease_time: text(line.lease_time).split(' ')[0] }
}

export const overtimeTabs = [
  { type: 1, title: '审核中' },
  { type: 2, title: '已通过' },
  { type: 3, title: '已拒绝' },
] as const

export function reviewStateText(type: unknown): string {
  return overtimeTabs.find((tab) => tab.type === Number(type))?.title ?? ''
}
