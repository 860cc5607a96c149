// Maintenance and lease work-order calls and the order records, with the service's own field names.
// Records carry every field they arrived with; the ones the screens read are typed. Absent texts show empty.
import { api, FORM_HEADER } from '@/utils/request'
import { paths } from './paths'
import type { Amount, Paged } from './types'

type Id = number | string

/** The equipment words of a maintenance order's entry, in its list row and in its details. */
interface MaintenanceEquipmentBase {
  mf_id?: Id
  /** equipment category and sub-category */
  device_type_a?: string
  device_type_b?: string
  /** optional further type word; empty = none */
  label?: string
  [key: string]: unknown
}

/** Equipment entry of a maintenance list row. */
export interface MaintenanceRowEquipment extends MaintenanceEquipmentBase {
  image?: string
}

/** Equipment entry of a maintenance order's details. */
export interface MaintenanceFacility extends MaintenanceEquipmentBase {
  /** number of units */
  count?: number | string
  fault_type?: string
  fault_remark?: string
  /** requirement text for upkeep, commissioning, installation and modification */
  ask?: string
}

export interface ServiceLogPart {
  one_image?: string
  dl_name?: string
  sf_name_a?: string
  sf_name_b?: string
  count?: number | string
  unit_price_close?: Amount
  [key: string]: unknown
}

export interface ServiceLogPartGroup {
  /** pieces in the group */
  count?: number | string
  /** the group's total */
  unit_price_close?: Amount
  spare_part_order_data?: ServiceLogPart[]
  [key: string]: unknown
}

/** One visit's receipt on a maintenance order. */
export interface ServiceLogEntry {
  id?: Id
  /** the solution text */
  log?: string
  /** photo addresses joined with "," */
  log_image?: string
  spare_part_list?: ServiceLogPartGroup[]
  [key: string]: unknown
}

export type ServiceType = '维修服务' | '保养服务' | '调试服务' | '安装服务' | '改造服务'

/** Fields both kinds of order carry in their details: the site contact, settlement and the timeline. */
interface OrderDetailsBase {
  /** picture and video addresses joined with ","; empty = none */
  vide_image?: string
  means_payments?: string
  contacts_name?: string
  contacts_phone?: string
  contacts_address?: string
  create_time?: string
  designate_time?: string
  receive_time?: string
  serve_time?: string
  fulfill_time?: string
  receipt_time?: string
  [key: string]: unknown
}

/** A maintenance order as the list sends it; the details record adds the rest of the fields below. */
export interface MaintenanceOrder extends OrderDetailsBase {
  /** order number, the key of every request and route */
  maintenance_order_on: string
  state: number
  spare_part_order?: MaintenanceRowEquipment[]
  servic_type?: ServiceType | string
  /** pay offered to the partner in yuan; absent on a row = none offered; 0 = to be negotiated */
  servic_pay?: Amount | null

  /** service step 1-4 while state is 6 */
  service_state?: number
  /** upkeep mode: 1 long-term, anything else single */
  servic_mode?: number
  /** upkeep contract length in months */
  servic_duration_time?: number | string
  servic_count?: number | string
  finish_servic_count?: number | string
  servic_remark?: string
  /** JSON text of an array of { name, src } */
  accessory?: string
  maintenance_facility?: MaintenanceFacility[]
  expected_servic_time?: string
  expected_servic_price?: Amount
  /** visit time the platform requires, a local "YYYY-MM-DD HH:mm:ss" */
  ask_time?: string
  service_provider_name?: string
  service_provider_phone?: string
  servic_maintenance_log?: ServiceLogEntry[]
}

/** A leased item with its amount: a line of the order and a line of an overtime application. */
interface LeaseLineBase {
  /** leased item id; overtime applications refer to it */
  lsf_id?: Id
  dll_name?: string
  sf_name_a?: string
  sf_name_b?: string
  /** number of units, shown with "台" */
  count?: number | string
  /** duration text whose first blank-separated word is a number, e.g. "3 天" */
  lease_time?: string
  /** unit of the duration, shown right after it */
  man_hour?: string
  [key: string]: unknown
}

/** Line item of a lease order. */
export interface LeaseProductLine extends LeaseLineBase {
  luf_id?: Id
  one_image?: string
  unit_price?: Amount
  /** the partner's rate per unit and per duration unit */
  brokerage?: Amount
}

export interface LeaseOvertimeLine extends LeaseLineBase {
  lsfo_id?: Id
}

/** Overtime application as the lease order's details carry it. */
export interface LeaseOvertimeApplication {
  lsoo_id?: Id
  /** time of application */
  create_time?: string
  /** overtime fee in yuan */
  total_servic_pay?: Amount
  lease_user_fication_overtime?: LeaseOvertimeLine[]
  [key: string]: unknown
}

/** A lease order as the list sends it; the details record adds the rest of the fields below. */
export interface LeaseOrder extends OrderDetailsBase {
  /** key of the lease service order: every lease request and the details route use it */
  lso_order_no: string
  /** order number shown to the partner */
  lease_order_on?: string
  state: number
  /** stage 1-4 shown while state is 4 to 7 */
  states?: number
  lease_user_fication?: LeaseProductLine[]
  /** order total in yuan; 0 = to be negotiated */
  total_servic_pay?: Amount | null

  /** first part of the site address (the address heading) */
  contacts_bit_address?: string
  /** may be empty */
  logistics?: string
  job_scene?: string
  job_describe?: string
  /** required time of arrival on site */
  ask_time?: string
  order_remark?: string
  /** the platform dispatcher: a text holding the dispatcher's phone number among other characters */
  manager?: string
  describe?: string
  /** absent when the order has none */
  LeaseServicesOrderOvertime?: LeaseOvertimeApplication[]
}

/** Receipt of a lease order (items of the receipt list). */
export interface LeaseReceipt {
  id?: Id
  /** service description */
  log?: string
  /** photo addresses joined with "," */
  log_image?: string
  [key: string]: unknown
}

export interface OrderListParams {
  state: number | string
  page_num: number
  page_size: number
  type?: number | string
}

/** 1 = accept, 2 = decline (with the chosen reason, left out when none was chosen) */
export type ReceivingType = 1 | 2

export function getMaintenanceOrderList(params: OrderListParams): Promise<Paged<MaintenanceOrder>> {
  const { state, page_num, page_size, type } = params
  return api.get<Paged<MaintenanceOrder>>(paths.maintenanceOrderList, { state, page_num, page_size, type })
}

export function getLeaseOrderList(params: OrderListParams): Promise<Paged<LeaseOrder>> {
  const { state, page_num, page_size, type } = params
  return api.get<Paged<LeaseOrder>>(paths.leaseOrderList, { state, page_num, page_size, type })
}

export function getMaintenanceOrderDetails(maintenance_order_on: string): Promise<MaintenanceOrder> {
  return api.get<MaintenanceOrder>(paths.maintenanceOrderDetails, { maintenance_order_on })
}

export function maintenanceOrderReceiving(params: {
  maintenance_order_on: string
  type: ReceivingType
  reason?: string
}): Promise<unknown> {
  const { maintenance_order_on, type, reason } = params
  return api.get(paths.maintenanceOrderReceiving, { maintenance_order_on, type, reason })
}

export function maintenanceConfirmedService(maintenance_order_on: string): Promise<unknown> {
  return api.get(paths.maintenanceConfirmedService, { maintenance_order_on })
}

export function updateServiceState(params: {
  maintenance_order_on: string
  service_state: number
}): Promise<unknown> {
  const { maintenance_order_on, service_state } = params
  return api.post(paths.maintenanceUpdateServiceState, { maintenance_order_on, service_state }, FORM_HEADER)
}

export function submitMaintenanceLog(params: {
  maintenance_order_on: string
  log: string
  /** photo addresses joined with "," */
  log_image: string
}): Promise<unknown> {
  const { maintenance_order_on, log, log_image } = params
  return api.post(paths.maintenanceSubmitLog, { maintenance_order_on, log, log_image }, FORM_HEADER)
}

export function getLeaseOrderDetails(lso_order_no: string): Promise<LeaseOrder> {
  return api.get<LeaseOrder>(paths.leaseOrderDetails, { lso_order_no })
}

export function leaseOrderReceiving(params: {
  lso_order_no: string
  type: ReceivingType
  reason?: string
}): Promise<unknown> {
  const { lso_order_no, type, reason } = params
  return api.get(paths.leaseOrderReceiving, { lso_order_no, type, reason })
}

export function leaseConfirmedService(lso_order_no: string): Promise<unknown> {
  return api.get(paths.leaseConfirmedService, { lso_order_no })
}

export function submitLeaseLog(params: {
  lso_order_no: string
  log: string
  /** photo addresses joined with "," */
  log_image: string
}): Promise<unknown> {
  const { lso_order_no, log, log_image } = params
  return api.post(paths.leaseSubmitLog, { lso_order_no, log, log_image }, FORM_HEADER)
}

export function getReturnReceiptList(params: {
  lso_order_no: string
  page_num: number
  page_size: number
}): Promise<Paged<LeaseReceipt>> {
  const { lso_order_no, page_num, page_size } = params
  return api.get<Paged<LeaseReceipt>>(paths.leaseReturnReceiptList, { lso_order_no, page_num, page_size })
}
