import type { Database } from 'better-sqlite3'
import { leaseTotals } from '../../../src/models/lease'
import { limitOffset, type Paging } from './paging'
import { leaseTabCode } from './schema'
import { orderTable } from './stepRunner'
import { localTime, nextNumber } from './time'

export interface LeaseProductLine {
  luf_id: number
  lsf_id: number
  one_image: string
  dll_name: string
  sf_name_a: string
  sf_name_b: string
  count: number
  /** a number, then the unit's name: its first blank-separated word is read as the duration */
  lease_time: string
  man_hour: string
  unit_price: string
  brokerage: number
}

export interface OvertimeLine {
  lsfo_id: number
  lsf_id: number
  dll_name: string
  sf_name_a: string
  sf_name_b: string
  count: number
  lease_time: string
  man_hour: string
}

export interface OvertimeApplication {
  lsoo_id: number
  create_time: string
  /** review state: 1 under review, 2 passed, 3 rejected */
  type: number
  total_servic_pay: string
  lease_user_fication_overtime: OvertimeLine[]
}

export interface LeaseReceipt {
  id: number
  log: string
  log_image: string
}

export interface NewLeaseOrder {
  lso_order_no: string
  lease_order_on: string
  user_id: number
  state: number
  /** stage while state is 4 to 7: 1 to accept, 2 to go, 3 in service, 4 receipt in */
  states: number
  lease_user_fication: LeaseProductLine[]
  means_payments: string
  total_servic_pay: number
  contacts_bit_address: string
  contacts_address: string
  contacts_name: string
  contacts_phone: string
  logistics: string
  job_scene: string
  job_describe: string
  vide_image: string
  ask_time: string
  order_remark: string
  manager: string
  describe: string
  create_time: string
  designate_time: string
  receive_time: string
  serve_time: string
  fulfill_time: string
  receipt_time: string
  reason: string
}

type LeaseRow = Omit<NewLeaseOrder, 'lease_user_fication'> & { lease_user_fication: string }

export interface LeaseListRow {
  lso_order_no: string
  lease_order_on: string
  state: number
  states: number
  lease_user_fication: LeaseProductLine[]
  means_payments: string
  total_servic_pay: number
}

export type LeaseDetails = Omit<NewLeaseOrder, 'user_id'> & {
  /** absent when the order has none */
  LeaseServicesOrderOvertime?: OvertimeApplication[]
}

/** The order total as the details screen sums it: each line's rate × units × duration. */
export const leaseTotal = (lines: LeaseProductLine[]) => leaseTotals(lines).brokerage_close

export function leaseOrdersRepo(db: Database) {
  const byNumber = db.prepare<[string], { lso_order_no: string }>(
    'SELECT lso_order_no FROM lease_orders WHERE lease_order_on = ?',
  )
  const overtimeOf = db.prepare<[string], OvertimeApplication & { lease_user_fication_overtime: string }>(
    `SELECT lsoo_id, create_time, type, total_servic_pay, lease_user_fication_overtime
     FROM lease_overtime WHERE lso_order_no = ? ORDER BY lsoo_id`,
  )
  const receiptsPage = db.prepare<[string, number, number], LeaseReceipt>(
    'SELECT id, log, log_image FROM lease_receipts WHERE lso_order_no = ? ORDER BY id LIMIT ? OFFSET ?',
  )
  const receiptsTotal = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM lease_receipts WHERE lso_order_no = ?',
  )
  const insertReceipt = db.prepare(
    'INSERT INTO lease_receipts (lso_order_no, log, log_image, create_time) VALUES (?, ?, ?, ?)',
  )
  const insertOvertime = db.prepare(
    `INSERT INTO lease_overtime (lso_order_no, type, total_servic_pay, lease_user_fication_overtime, create_time)
     VALUES (?, ?, ?, ?, ?)`,
  )

  const toListRow = (row: LeaseRow): LeaseListRow => ({
    lso_order_no: row.lso_order_no,
    lease_order_on: row.lease_order_on,
    state: row.state,
    states: row.states,
    lease_user_fication: JSON.parse(row.lease_user_fication) as LeaseProductLine[],
    means_payments: row.means_payments,
    total_servic_pay: row.total_servic_pay,
  })

  const toDetails = (row: LeaseRow): LeaseDetails => {
    const { user_id: _user, lease_user_fication, ...rest } = row
    const overtime = overtimeOf.all(row.lso_order_no).map((o) => ({
      ...o,
      lease_user_fication_overtime: JSON.parse(o.lease_user_fication_overtime) as OvertimeLine[],
    }))
    return {
      ...rest,
      lease_user_fication: JSON.parse(lease_user_fication) as LeaseProductLine[],
      ...(overtime.length > 0 ? { LeaseServicesOrderOvertime: overtime } : {}),
    }
  }

  const inService = (row: LeaseRow) => row.state >= 4 && row.state <= 6 && row.states === 3

  const orders = orderTable(db, {
    table: 'lease_orders',
    key: 'lso_order_no',
    code: leaseTabCode,
    awaitingSql: 'state = 4 AND states = 1',
    awaiting: (row) => row.state === 4 && row.states === 1,
    // ask_time is the arrival on site, a day or so ahead: the hour runs from the assignment
    windowStart: 'designate_time',
    // each step of the partner moves state along with the stage, so the order sits under the tab of its label
    accepted: { state: 5, states: 2 },
    listRow: toListRow,
    details: toDetails,
  })

  return {
    /** The stored total is always the sum of the lines, so list and details agree. */
    insert(order: Omit<NewLeaseOrder, 'total_servic_pay'>): void {
      orders.insert({
        ...order,
        lease_user_fication: JSON.stringify(order.lease_user_fication),
        total_servic_pay: leaseTotal(order.lease_user_fication),
      })
    },
    insertReceipt(key: string, receipt: Omit<LeaseReceipt, 'id'>, createTime: string): void {
      insertReceipt.run(key, receipt.log, receipt.log_image, createTime)
    },
    insertOvertime(key: string, application: Omit<OvertimeApplication, 'lsoo_id'>): void {
      insertOvertime.run(
        key,
        application.type,
        application.total_servic_pay,
        JSON.stringify(application.lease_user_fication_overtime),
        application.create_time,
      )
    },
    nextNumbers: (now: Date) => ({
      lso_order_no: nextNumber(db, 'lease_orders', 'lso_order_no', 'LSO', now),
      lease_order_on: nextNumber(db, 'lease_orders', 'lease_order_on', 'ZL', now),
    }),
    /** The service key of an order named by either of its numbers. */
    keyOf: (number: string) =>
      orders.ownerOf(number) !== undefined ? number : byNumber.get(number)?.lso_order_no,
    ownerOf: orders.ownerOf,

    list: orders.list,
    details: orders.details,
    counts: orders.counts,
    /** undefined when the order is not the partner's */
    receipts: (userId: number, key: string, paging: Paging, now: Date) =>
      orders.read(userId, key, now, () => ({
        list: receiptsPage.all(key, ...limitOffset(paging)),
        count: receiptsTotal.get(key)?.n ?? 0,
      })),

    accept: orders.accept,
    decline: orders.decline,
    goToService: (userId: number, key: string, now: Date) =>
      orders.step(userId, key, now, (row) =>
        (row.state !== 4 && row.state !== 5) || row.states !== 2
          ? '订单当前状态不能前往服务'
          : { state: 6, states: 3, serve_time: localTime(now) },
      ),
    submitLog: (userId: number, key: string, log: string, logImage: string, now: Date) =>
      orders.step(
        userId,
        key,
        now,
        (row) =>
          !inService(row)
            ? '订单当前状态不能提交回执'
            : { state: 7, states: 4, fulfill_time: localTime(now) },
        () => insertReceipt.run(key, log, logImage, localTime(now)),
      ),

    // the customer's steps, played by the operator
    confirmReceipt: (key: string, now: Date) =>
      orders.confirmReceipt(key, now, (row) => row.state >= 4 && row.state <= 7 && row.states === 4),
    pay: orders.pay,
    cancel: orders.cancel,
    /** The operator puts an order at any state and stage pair a screen shows. */
    setState: (key: string, state: number, stage: number | undefined, now: Date) =>
      orders.step(undefined, key, now, (row) => {
        const states = stage ?? row.states
        return {
          state,
          states,
          // back to waiting for acceptance: a fresh hour, as for a new order
          ...(state === 4 && states === 1 ? { designate_time: localTime(now) } : {}),
        }
      }),
  }
}

export type LeaseOrdersRepo = ReturnType<typeof leaseOrdersRepo>
