// Maintenance and lease work-order calls. Order records stay loosely typed until the order model is built.
import { api, FORM_HEADER } from '@/utils/request'
import { paths } from './paths'
import type { Paged } from './types'

export type OrderRecord = Record<string, unknown>
export type MaintenanceOrder = OrderRecord & { maintenance_order_on?: string }
export type LeaseOrder = OrderRecord & { lso_order_no?: string }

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
}): Promise<Paged<OrderRecord>> {
  const { lso_order_no, page_num, page_size } = params
  return api.get<Paged<OrderRecord>>(paths.leaseReturnReceiptList, { lso_order_no, page_num, page_size })
}
