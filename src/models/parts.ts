// Rules of the spare-part catalogue, cart and application: combination pricing, cart lines, totals and
// the price texts. No I/O here.
import { amountValue, negotiable, plainNumber, readsAsZero, twoDecimals } from './money'
import { isRecord, recordsIn, text } from './values'
import { parseLines } from './workRecord'

export const defaultPartImage = '/static/lease/device_default.png'

export function partImage(url: unknown): string {
  return text(url) || defaultPartImage
}

type Id = number | string

/** The most pieces of one part a line may hold: the service refuses a larger count. */
export const partCountMax = 9999

/** A quantity as the steppers allow it: a whole number from 1 to `partCountMax`. */
export function partCount(value: unknown): number {
  const n = Math.trunc(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, partCountMax)
}

export interface PartOption {
  sf_id: Id
  name: string
}

export interface PartGroup {
  sf_id?: Id
  name?: unknown
  son?: unknown
}

export interface PartCombination {
  sfl_id: Id
  sf_name_a?: unknown
  sf_name_b?: unknown
  unit_price?: unknown
  brokerage?: unknown
}

/** The fields of a part record the configuration reads. */
export interface ConfigurablePart {
  speci_fication?: unknown
  speci_fication_list?: unknown
}

export function groupsOf(part: ConfigurablePart): Array<{ name: string; options: PartOption[] }> {
  return recordsIn<PartGroup>(part.speci_fication).map((group) => ({
    name: text(group.name),
    options: recordsIn<Record<string, unknown>>(group.son).map((option) => ({
      sf_id: option.sf_id as Id,
      name: text(option.name),
    })),
  }))
}

/** The first option of every group, or null when the part has no group or its first group no option. */
export function firstChoice(part: ConfigurablePart): PartOption[] | null {
  const groups = groupsOf(part)
  if (groups.length === 0 || groups[0].options.length === 0) return null
  return groups.map((group) => group.options[0] ?? { sf_id: '', name: '' })
}

/** The combination whose `sf_name_b` is the chosen names joined with "," in group order. */
export function combinationFor(
  part: ConfigurablePart,
  chosen: readonly PartOption[],
): PartCombination | null {
  const key = chosen.map((option) => option.name).join(',')
  return (
    recordsIn<PartCombination>(part.speci_fication_list).find((combo) => text(combo.sf_name_b) === key) ??
    null
  )
}

export interface CartLineFields {
  sfl_id: Id
  sf_name_a: string
  sf_name_b: string
  unit_price: string
  brokerage: string
  count: number
  unit_price_close: number
  brokerage_close: number
}

/** The part record as received, with the chosen combination and quantity set on it. */
export function cartLine<T extends object>(
  part: T,
  combination: PartCombination,
  quantity: number,
): T & CartLineFields {
  const count = partCount(quantity)
  const unitPrice = text(combination.unit_price)
  const brokerage = text(combination.brokerage)
  return {
    ...part,
    sfl_id: combination.sfl_id,
    sf_name_a: text(combination.sf_name_a),
    sf_name_b: text(combination.sf_name_b),
    unit_price: unitPrice,
    brokerage,
    count,
    unit_price_close: plainNumber(amountValue(unitPrice) * count),
    brokerage_close: plainNumber(amountValue(brokerage) * count),
  }
}

/** A cart line with another quantity, its closing amounts recomputed. */
export function withCount<T extends { unit_price?: unknown; brokerage?: unknown }>(
  line: T,
  quantity: number,
): T & { count: number; unit_price_close: number; brokerage_close: number } {
  const count = partCount(quantity)
  return {
    ...line,
    count,
    unit_price_close: plainNumber(amountValue(line.unit_price) * count),
    brokerage_close: plainNumber(amountValue(line.brokerage) * count),
  }
}

export interface CartAmounts {
  count?: unknown
  unit_price?: unknown
  brokerage?: unknown
  unit_price_close?: unknown
}

/** Catalogue cart bar: pieces and the sum of the lines' closing prices. */
export function cartTotals(lines: readonly CartAmounts[]): { count: number; price: number } {
  let count = 0
  let price = 0
  for (const line of lines) {
    count += amountValue(line.count)
    price += amountValue(line.unit_price_close)
  }
  return { count: plainNumber(count), price: plainNumber(price) }
}

/** Application page: pieces, price and brokerage, each summed from count × unit amount. */
export function applicationTotals(lines: readonly CartAmounts[]): {
  count: number
  price: number
  brokerage: number
} {
  let count = 0
  let price = 0
  let brokerage = 0
  for (const line of lines) {
    const n = amountValue(line.count)
    count += n
    price += n * amountValue(line.unit_price)
    brokerage += n * amountValue(line.brokerage)
  }
  return { count: plainNumber(count), price: plainNumber(price), brokerage: plainNumber(brokerage) }
}

/** "面议" for a zero total or price, else "￥" and the plain number. */
export function totalText(total: unknown): string {
  return readsAsZero(total) ? negotiable : `￥${text(total)}`
}

/** A cart line in the cart popup reads as a starting price. */
export function fromPriceText(unitPrice: unknown): string {
  return readsAsZero(unitPrice) ? negotiable : `￥${text(unitPrice)}起`
}

/** The cart handed to the application page arrives as JSON text; anything else is an empty cart. */
export function parseCart(json: unknown): Array<Record<string, unknown>> {
  return parseLines(json)
}

export interface DeliveryAddress {
  consignee: string
  phone: string
  address: string
  address_details: string
}

/** The address record of an "addressInfo" payload, or null when it carries none. */
export function addressOf(payload: unknown): DeliveryAddress | null {
  const data = isRecord(payload) ? payload.data : undefined
  if (!isRecord(data)) return null
  return {
    consignee: text(data.consignee),
    phone: text(data.phone),
    address: text(data.address),
    address_details: text(data.address_details),
  }
}

/** Application records: 1 is not processed, anything else processed. */
export function applicationStateText(type: unknown): string {
  return Number(type) === 1 ? '未处理' : '已处理'
}

/** A record line's amount: unit price × pieces with exactly two decimals. */
export function recordLineAmount(line: { unit_price?: unknown; count?: unknown }): string {
  return twoDecimals(plainNumber(amountValue(line.unit_price) * amountValue(line.count)))
}
