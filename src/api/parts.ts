// Spare parts, devices, lease operation records and overtime.
import { api, FORM_HEADER } from '@/utils/request'
import { paths } from './paths'
import type { Amount, Paged } from './types'

/**
 * Keys may be numbers or texts, so bring two of them to one form before comparing: 7 === '7' is
 * false.
 */
type Id = number | string

export interface SparePartCategory {
  spt_id: Id
  name: string
  /**
   * Children carry the same kind of key as their parent, so a child's spt_id can be passed to
   * getSparePartType too. The list may be absent, so guard before looping over it.
   */
  son?: Array<{ spt_id: Id; name: string; [key: string]: unknown }>
  /**
   * Fields not named here still type-check, as unknown, and need narrowing before use. The price
   * is that a misspelt field name compiles as well.
   */
  [key: string]: unknown
}

export interface PartSummary {
  dl_id: Id
  dl_name: string
  one_image?: string
  /** "0.00" = price by negotiation */
  show_price?: string
  [key: string]: unknown
}

export interface SpecificationGroup {
  sf_id: Id
  name: string
  son?: Array<{ sf_id: Id; name: string; [key: string]: unknown }>
  [key: string]: unknown
}

export interface SpecificationCombination {
  sfl_id: Id
  sf_name_a?: string
  /** option names of the combination, in group order, joined with "," */
  sf_name_b?: string
  unit_price: Amount
  brokerage: Amount
  [key: string]: unknown
}

export interface PartRecord {
  dl_id: Id
  dl_name: string
  one_image?: string
  speci_fication?: SpecificationGroup[]
  speci_fication_list?: SpecificationCombination[]
  [key: string]: unknown
}

/** A cart line: the part record as received, with the chosen combination and quantity set on it. */
export interface SparePartLine extends PartRecord {
  /**
   * From here on the fields are required, although PartRecord does not promise them. A record from
   * deviceDetails becomes a cart line only once a combination, its amounts and a count have been
   * set on it.
   */
  sfl_id: Id
  sf_name_a?: string
  sf_name_b?: string
  /**
   * May be a text, so convert it before doing sums: '12.50' + '3.00' gives '12.503.00'. The two
   * _close fields below are plain numbers.
   */
  unit_price: Amount
  brokerage: Amount
  count: number
  unit_price_close: number
  brokerage_close: number
}

export interface SparePartApplication {
  maintenance_order_on: string
  /**
   * submitSparePart forwards the totals as they are and does not check them against the lines, so
   * the caller must keep them in step with spare_part_order.
   */
  unit_price_close: number
  brokerage_close: number
  count: number
  consignee: string
  phone: string
  address: string
  address_details: string
  spare_part_order: SparePartLine[]
}

export interface SparePartRecord {
  id: Id
  spare_part_no?: string
  /** 1 = not processed, anything else = processed */
  type?: number | string
  maintenance_order_on_dateils?: Array<Record<string, unknown>>
  unit_price_close?: Amount
  create_time?: string
  [key: string]: unknown
}

export interface OperatingLogEntry {
  lol_id: Id
  date?: string
  /** "上班", "休息" or "请假" */
  type?: string
  remark?: string
  /** image addresses joined with ","; empty = none */
  vide_image?: string
  [key: string]: unknown
}

export interface OvertimeLine {
  lsf_id: Id
  count: number | string
  lease_time: string
}

export interface OvertimeRecord {
  lsoo_id: Id
  create_time?: string
  /** 1 under review, 2 passed, 3 rejected */
  type?: number | string
  lease_user_fication_overtime?: Array<Record<string, unknown>>
  total_servic_pay?: Amount
  [key: string]: unknown
}

/**
 * The default keeps spt_id defined when the caller leaves it out, so the request parameters never
 * hold undefined for it in that case.
 */
export function getSparePartType(spt_id: Id = ''): Promise<SparePartCategory[]> {
  return api.get<SparePartCategory[]>(paths.sparePartType, { spt_id })
}

export function getListDeviceDetails(params: {
  dl_name: string
  device_type_a: Id
  device_type_b: Id
  page_num: number
  page_size: number
}): Promise<Paged<PartSummary>> {
  // Picking the fields by name keeps any extra properties of the caller's object out of the
  // request.
  const { dl_name, device_type_a, device_type_b, page_num, page_size } = params
  return api.get<Paged<PartSummary>>(paths.deviceList, {
    dl_name,
    device_type_a,
    device_type_b,
    page_num,
    page_size,
  })
}

export function deviceDetails(dl_id: Id): Promise<PartRecord> {
  return api.get<PartRecord>(paths.deviceDetails, { dl_id })
}

/** JSON body: it carries the cart lines whole. */
export function submitSparePart(application: SparePartApplication): Promise<unknown> {
  // Only the top level is narrowed to named fields. The lines inside spare_part_order go out with
  // everything they hold, unlike the lines of submitOvertimeOrder.
  const {
    maintenance_order_on,
    unit_price_close,
    brokerage_close,
    count,
    consignee,
    phone,
    address,
    address_details,
    spare_part_order,
  } = application
  return api.post(paths.submitSparePart, {
    maintenance_order_on,
    unit_price_close,
    brokerage_close,
    count,
    consignee,
    phone,
    address,
    address_details,
    spare_part_order,
  })
}

/** Without an order number it lists the user's applications of every order. */
export function getUserSparePartOrder(params: {
  maintenance_order_on?: string
  page_num: number
  page_size: number
}): Promise<Paged<SparePartRecord>> {
  // maintenance_order_on may be undefined here and is handed on in that state; no default replaces
  // it.
  const { maintenance_order_on, page_num, page_size } = params
  return api.get<Paged<SparePartRecord>>(paths.userSparePartOrder, {
    maintenance_order_on,
    page_num,
    page_size,
  })
}

export function getLeaseOperatingLogList(params: {
  lso_order_no: string
  page_num: number
  page_size: number
}): Promise<Paged<OperatingLogEntry>> {
  const { lso_order_no, page_num, page_size } = params
  return api.get<Paged<OperatingLogEntry>>(paths.leaseOperatingLogList, { lso_order_no, page_num, page_size })
}

export function submitLeaseOperatingLog(params: {
  lso_order_no: string
  date: string
  type: string
  remark: string
  /**
   * One text, not a list: several addresses must be joined before the call, for example
   * '/a.jpg,/b.jpg', the form OperatingLogEntry holds.
   */
  vide_image: string
}): Promise<unknown> {
  const { lso_order_no, date, type, remark, vide_image } = params
  return api.post(
    paths.submitLeaseOperatingLog,
    { lso_order_no, date, type, remark, vide_image },
    FORM_HEADER,
  )
}

/** JSON body: it carries a list of lines. */
export function submitOvertimeOrder(params: {
  lso_order_no: string
  lease_services_fication_overtime: OvertimeLine[]
}): Promise<unknown> {
  const { lso_order_no, lease_services_fication_overtime } = params
  // Each line is copied down to three fields, so { lsf_id: 4, count: 2, lease_time: '3', name: 'x'
  // } is sent without name. The caller's array stays unchanged, and an empty one is sent as an
  // empty list.
  return api.post(paths.submitOvertimeOrder, {
    lso_order_no,
    lease_services_fication_overtime: lease_services_fication_overtime.map(
      ({ lsf_id, count, lease_time }) => ({
        lsf_id,
        count,
        lease_time,
      }),
    ),
  })
}

export function getOvertimeList(params: {
  lease_order_on: string
  page_num: number
  page_size: number
  /** always the empty text from the records page */
  lso_order_no?: string
  /** tab: 1, 2 or 3 */
  type: number
}): Promise<Paged<OvertimeRecord>> {
  // The default for lso_order_no steps in for undefined only; a null would pass through.
  const { lease_order_on, page_num, page_size, lso_order_no = '', type } = params
  return api.get<Paged<OvertimeRecord>>(paths.overtimeList, {
    lease_order_on,
    page_num,
    page_size,
    lso_order_no,
    type,
  })
}
