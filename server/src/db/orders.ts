import type { Database } from 'better-sqlite3'
import { orderTable, type Outcome } from './stepRunner'
import { localTime, nextNumber } from './time'

// Others read the shared order pieces from here too.
export { firstTabState, orderTabs } from '../../../src/models/order'
export { countsByTab } from './counts'
export type { Paging } from './paging'
export { done, notFound, refused, type Outcome } from './stepRunner'
export { acceptanceOpen, localTime, nextNumber, parseLocalTime } from './time'

export const upkeep = '保养服务'

export interface Equipment {
  mf_id: number
  /** picture of the equipment, listed on the order's row */
  image: string
  device_type_a: string
  device_type_b: string
  label: string
  count: number
  fault_type: string
  fault_remark: string
  ask: string
}

export interface SparePart {
  one_image: string
  dl_name: string
  sf_name_a: string
  sf_name_b: string
  count: number
  /** the line's total: price × pieces */
  unit_price_close: string
}

export interface SparePartGroup {
  /** pieces in the group */
  count: number
  /** the group's total */
  unit_price_close: string
  spare_part_order_data: SparePart[]
}

export interface MaintenanceLog {
  id: number
  log: string
  log_image: string
  spare_part_list: SparePartGroup[]
}

export interface NewMaintenanceOrder {
  maintenance_order_on: string
  user_id: number
  state: number
  service_state: number
  servic_type: string
  servic_mode: number
  servic_duration_time: number
  servic_count: number
  finish_servic_count: number
  servic_remark: string
  /** JSON text of [{ name, src }], sent to the app as text */
  accessory: string
  maintenance_facility: Equipment[]
  vide_image: string
  expected_servic_time: string
  expected_servic_price: number
  ask_time: string
  /** null: no pay offered yet, the row then carries none */
  servic_pay: number | null
  means_payments: string
  contacts_name: string
  contacts_phone: string
  contacts_address: string
  create_time: string
  designate_time: string
  receive_time: string
  serve_time: string
  fulfill_time: string
  receipt_time: string
  service_provider_name: string
  service_provider_phone: string
  reason: string
}

type MaintenanceRow = Omit<NewMaintenanceOrder, 'maintenance_facility'> & { maintenance_facility: string }

export interface MaintenanceListRow {
  maintenance_order_on: string
  state: number
  spare_part_order: Array<Pick<Equipment, 'mf_id' | 'image' | 'device_type_a' | 'device_type_b' | 'label'>>
  servic_type: string
  servic_pay?: number
  create_time: string
}

export type MaintenanceDetails = Omit<NewMaintenanceOrder, 'user_id' | 'servic_pay'> & {
  servic_pay?: number
  spare_part_order: MaintenanceListRow['spare_part_order']
  servic_maintenance_log: MaintenanceLog[]
}

const equipmentOnRow = (e: Equipment) => ({
  mf_id: e.mf_id,
  image: e.image,
  device_type_a: e.device_type_a,
  device_type_b: e.device_type_b,
  label: e.label,
})

/**
 * `visitParts` answers the spare-part groups applied for on the order's current visit; the receipt of
 * that visit keeps them, so the receipt overview shows them.
 */
export function maintenanceOrdersRepo(
  db: Database,
  visitParts: (key: string) => SparePartGroup[] = () => [],
) {
  const logsOf = db.prepare<[string], MaintenanceLog & { spare_part_list: string }>(
    'SELECT id, log, log_image, spare_part_list FROM maintenance_logs WHERE maintenance_order_on = ? ORDER BY id',
  )
  const insertLog = db.prepare(
    `INSERT INTO maintenance_logs (maintenance_order_on, log, log_image, spare_part_list, create_time)
     VALUES (@maintenance_order_on, @log, @log_image, @spare_part_list, @create_time)`,
  )
  const addLog = (key: string, log: Omit<MaintenanceLog, 'id'>, createTime: string) =>
    insertLog.run({
      maintenance_order_on: key,
      log: log.log,
      log_image: log.log_image,
      spare_part_list: JSON.stringify(log.spare_part_list),
      create_time: createTime,
    })

  const toListRow = (row: MaintenanceRow): MaintenanceListRow => {
    const equipment = JSON.parse(row.maintenance_facility) as Equipment[]
    return {
      maintenance_order_on: row.maintenance_order_on,
      state: row.state,
      spare_part_order: equipment.map(equipmentOnRow),
      servic_type: row.servic_type,
      ...(row.servic_pay === null ? {} : { servic_pay: row.servic_pay }),
      create_time: row.create_time,
    }
  }

  const toDetails = (row: MaintenanceRow): MaintenanceDetails => {
    const { user_id: _user, servic_pay, maintenance_facility, ...rest } = row
    const equipment = JSON.parse(maintenance_facility) as Equipment[]
    return {
      ...rest,
      ...(servic_pay === null ? {} : { servic_pay }),
      maintenance_facility: equipment,
      spare_part_order: equipment.map(equipmentOnRow),
      servic_maintenance_log: logsOf
        .all(row.maintenance_order_on)
        .map((log) => ({ ...log, spare_part_list: JSON.parse(log.spare_part_list) as SparePartGroup[] })),
    }
  }

  const orders = orderTable(db, {
    table: 'maintenance_orders',
    key: 'maintenance_order_on',
    code: 'state',
    awaitingSql: 'state = 4',
    awaiting: (row) => row.state === 4,
    // the countdown the partner sees runs from the visit time the platform requires
    windowStart: 'ask_time',
    accepted: { state: 5 },
    listRow: toListRow,
    details: toDetails,
  })

  return {
    insert(order: NewMaintenanceOrder): void {
      orders.insert({ ...order, maintenance_facility: JSON.stringify(order.maintenance_facility) })
    },
    insertLog: addLog,
    nextNumber: (now: Date) => nextNumber(db, 'maintenance_orders', 'maintenance_order_on', 'WX', now),
    /** The owner's id, for the operator, who plays the customer on any order. */
    ownerOf: orders.ownerOf,

    list: orders.list,
    details: orders.details,
    counts: orders.counts,

    accept: orders.accept,
    decline: orders.decline,
    goToService: (userId: number, key: string, now: Date) =>
      orders.step(userId, key, now, (row) =>
        row.state !== 5
          ? '订单当前状态不能前往服务'
          : { state: 6, service_state: 1, serve_time: localTime(now) },
      ),
    /** The partner sends 2 after the survey, 4 when no parts are needed or they have arrived. */
    setServiceStep: (userId: number, key: string, target: 2 | 4, now: Date) =>
      orders.step(userId, key, now, (row) => {
        if (row.state !== 6) return '订单不在服务中'
        const allowed = target === 2 ? [1] : [2, 3]
        if (!allowed.includes(row.service_state)) return '当前服务步骤不能进行此操作'
        return { service_state: target }
      }),
    /**
     * The receipt of a visit, with the parts applied for on it. An upkeep contract with more than one
     * visit left counts the visit and starts the next one at the survey; otherwise the order waits for
     * the customer's confirmation.
     */
    submitLog: (userId: number, key: string, log: string, logImage: string, now: Date) =>
      orders.step(
        userId,
        key,
        now,
        (row) => {
          if (row.state !== 6) return '订单当前状态不能提交回执'
          if (row.service_state !== 4) return '当前服务步骤不能提交回执'
          const isUpkeep = row.servic_type === upkeep
          const finished = isUpkeep ? row.finish_servic_count + 1 : row.finish_servic_count
          if (isUpkeep && row.servic_count - row.finish_servic_count > 1)
            return { finish_servic_count: finished, service_state: 1 }
          return { state: 7, finish_servic_count: finished, fulfill_time: localTime(now) }
        },
        // the parts are read before the log is filed: the log closes the visit
        () => addLog(key, { log, log_image: logImage, spare_part_list: visitParts(key) }, localTime(now)),
      ),

    /**
     * Parts applied for move the order to "waiting for parts". Parts may also be added at steps 3 and 4
     * ("继续增加新备件"); the order then waits for them again. Runs inside a caller's transaction too;
     * `userId` limits it to the partner's own order.
     */
    partsApplied: (key: string, now: Date, userId?: number): Outcome =>
      orders.step(userId, key, now, (row) =>
        row.state !== 6 || row.service_state < 2 ? '订单当前不在备件选择步骤' : { service_state: 3 },
      ),
    // the customer's and the platform's steps, played by the operator
    confirmReceipt: (key: string, now: Date) => orders.confirmReceipt(key, now, (row) => row.state === 7),
    pay: orders.pay,
    cancel: orders.cancel,
    /** The operator puts an order where a screen needs it; `service_state` counts while in service. */
    setState: (key: string, state: number, serviceState: number | undefined, now: Date) =>
      orders.step(undefined, key, now, () =>
        serviceState !== undefined && state !== 6
          ? '服务步骤仅在服务中（6）时可设'
          : {
              state,
              ...(serviceState === undefined ? {} : { service_state: serviceState }),
              // back to waiting for acceptance: a fresh hour, as for a new order
              ...(state === 4 ? { ask_time: localTime(now) } : {}),
            },
      ),
  }
}

export type MaintenanceOrdersRepo = ReturnType<typeof maintenanceOrdersRepo>
