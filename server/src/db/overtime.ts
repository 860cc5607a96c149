/*
 * Takes overtime applications for lease orders in service, lists them by page and records the
 * platform's review. An application starts as type 1 and moves once, to 2 or 3; that single number
 * also selects the list it appears in. Requests name only line ids, machine counts and amounts,
 * while names and rates are read from the JSON lines stored with the order. Refusals come back as
 * `ok: false` with a message instead of being thrown. The seed adds one rejected application and
 * depends on an order written by seedOrders.
 */
import type { Database } from 'better-sqlite3'
import type { Paging } from './paging'
import { notFound } from './stepRunner'
import { dayAt, localTime } from './time'

// Overtime applications of lease orders. They live in the lease order's own `lease_overtime` table,
// which the order details read too, so a new application shows there as well. The fee is computed
// here from the order's own lines: machines × the line's rate × the overtime amount.

export interface OvertimeLineInput {
  lsf_id: number
  count: number
  lease_time: number
}

interface OrderLine {
  lsf_id: number
  dll_name: string
  sf_name_a: string
  sf_name_b: string
  count: number
  man_hour: string
  brokerage: number | string
}

export interface StoredOvertimeLine {
  lsfo_id: number
  lsf_id: number
  dll_name: string
  sf_name_a: string
  sf_name_b: string
  count: number
  lease_time: string
  man_hour: string
}

export interface OvertimeRecord {
  lsoo_id: number
  create_time: string
  /**
   * 1 is under review, 2 passed, 3 rejected.
   */
  type: number
  total_servic_pay: string
  lease_user_fication_overtime: StoredOvertimeLine[]
}

export type Outcome<T = Record<never, never>> = ({ ok: true } & T) | { ok: false; msg: string }

/** The largest amount the duration picker offers for any unit. */
export const maxOvertimeAmount = 31

/**
 * Fees are added up as whole cents because binary fractions drift: 0.29 × 100 comes out just below
 * 29, and rounding restores it. Stored rates may be numbers or text, so both are accepted.
 */
const cents = (amount: number | string) => Math.round(Number(amount) * 100)

/**
 * The statements are prepared at once, so `lease_orders` and `lease_overtime` must exist before
 * this is called.
 */
export function overtimeRepo(db: Database) {
  const orderOf = db.prepare<
    [string, number],
    { lso_order_no: string; state: number; states: number; lease_user_fication: string }
  >(
    'SELECT lso_order_no, state, states, lease_user_fication FROM lease_orders WHERE lso_order_no = ? AND user_id = ?',
  )
  const orderByNumber = db.prepare<[string, string, number], { lso_order_no: string }>(
    'SELECT lso_order_no FROM lease_orders WHERE (lease_order_on = ? OR lso_order_no = ?) AND user_id = ?',
  )
  // The lines start as '[]' because their ids are derived from the row id, which is known only
  // after the insert. `setLines` fills them in within the same transaction, so no other connection
  // sees the empty list.
  const insert = db.prepare(
    `INSERT INTO lease_overtime (lso_order_no, type, total_servic_pay, lease_user_fication_overtime, create_time)
     VALUES (?, 1, ?, '[]', ?)`,
  )
  const setLines = db.prepare('UPDATE lease_overtime SET lease_user_fication_overtime = ? WHERE lsoo_id = ?')
  // `lsoo_id` breaks ties between equal times, so rows keep a fixed order and do not jump between
  // pages.
  const page = db.prepare<
    [string, number, number, number],
    OvertimeRecord & { lease_user_fication_overtime: string }
  >(
    `SELECT lsoo_id, create_time, type, total_servic_pay, lease_user_fication_overtime FROM lease_overtime
     WHERE lso_order_no = ? AND type = ? ORDER BY create_time DESC, lsoo_id DESC LIMIT ? OFFSET ?`,
  )
  const total = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM lease_overtime WHERE lso_order_no = ? AND type = ?',
  )
  const byId = db.prepare<[number], { lsoo_id: number; type: number; lso_order_no: string }>(
    'SELECT lsoo_id, type, lso_order_no FROM lease_overtime WHERE lsoo_id = ?',
  )
  const review = db.prepare('UPDATE lease_overtime SET type = ? WHERE lsoo_id = ? AND type = 1')

  const parse = (row: OvertimeRecord & { lease_user_fication_overtime: string }): OvertimeRecord => ({
    ...row,
    lease_user_fication_overtime: JSON.parse(row.lease_user_fication_overtime) as StoredOvertimeLine[],
  })

  return {
    submit(userId: number, key: string, lines: OvertimeLineInput[], now: Date): Outcome<{ lsoo_id: number }> {
      if (lines.length === 0) return { ok: false, msg: '请选择加班设备' }
      // The machine count is checked per entry, so a repeated line could exceed the order: two
      // entries of 2 for a line with 2 machines would each pass but ask for 4.
      if (new Set(lines.map((l) => l.lsf_id)).size !== lines.length) return { ok: false, msg: '加班设备重复' }
      // Returning a refusal commits the transaction, only a throw rolls it back. Every check
      // therefore has to come before the first write.
      return db.transaction((): Outcome<{ lsoo_id: number }> => {
        const order = orderOf.get(key, userId)
        if (!order) return { ok: false, msg: notFound }
        if (!(order.state >= 4 && order.state <= 6 && order.states === 3))
          return { ok: false, msg: '订单不在服务中，不能申请加班' }
        const orderLines = JSON.parse(order.lease_user_fication) as OrderLine[]
        let fee = 0
        const stored: Array<Omit<StoredOvertimeLine, 'lsfo_id'>> = []
        for (const input of lines) {
          const line = orderLines.find((l) => l.lsf_id === input.lsf_id)
          if (!line) return { ok: false, msg: '加班设备不属于该订单' }
          if (input.count < 1 || input.count > line.count) return { ok: false, msg: '加班设备台数不正确' }
          if (input.lease_time < 1 || input.lease_time > maxOvertimeAmount)
            return { ok: false, msg: '请选择加班时间' }
          // Cents stay whole until the end: 2 machines at a rate of 50 for 3 units add 2 × 5000 ×
          // 3 = 30000, stored as "300.00".
          fee += input.count * cents(line.brokerage) * input.lease_time
          // The description is copied from the order's line, while count and amount come from the
          // request. `man_hour` keeps only the text before the first comma, so "台班,月" would be
          // stored as "台班".
          stored.push({
            lsf_id: line.lsf_id,
            dll_name: line.dll_name,
            sf_name_a: line.sf_name_a,
            sf_name_b: line.sf_name_b,
            count: input.count,
            lease_time: String(input.lease_time),
            man_hour: line.man_hour.split(',')[0] ?? '',
          })
        }
        const lsooId = Number(insert.run(key, (fee / 100).toFixed(2), localTime(now)).lastInsertRowid)
        const withIds = stored.map((line, i) => ({ lsfo_id: lsooId * 100 + i + 1, ...line }))
        setLines.run(JSON.stringify(withIds), lsooId)
        return { ok: true, lsoo_id: lsooId }
      })()
    },
    /** By the order's shown number (or its key); undefined when the order is not the partner's. */
    list(userId: number, orderNumber: string, type: number, { page_num, page_size }: Paging) {
      const key = orderByNumber.get(orderNumber, orderNumber, userId)?.lso_order_no
      if (!key) return undefined
      return {
        list: page.all(key, type, page_size, (page_num - 1) * page_size).map(parse),
        count: total.get(key, type)?.n ?? 0,
      }
    },
    /** The platform's review: 2 passes, 3 rejects an application still under review. */
    review(lsooId: number, type: 2 | 3): Outcome<{ lsoo_id: number; lso_order_no: string; type: number }> {
      return db.transaction((): Outcome<{ lsoo_id: number; lso_order_no: string; type: number }> => {
        const row = byId.get(lsooId)
        if (!row) return { ok: false, msg: `加班申请不存在：${lsooId}` }
        // Type 1 is the only one that can be reviewed, so a second review is refused and the first
        // decision stands.
        if (row.type !== 1) return { ok: false, msg: '该加班申请已审核' }
        review.run(type, lsooId)
        return { ok: true, lsoo_id: lsooId, lso_order_no: row.lso_order_no, type }
      })()
    },
  }
}

export type OvertimeRepo = ReturnType<typeof overtimeRepo>

/** A rejected application beside the seeded passed and pending ones, so every tab has an entry. */
export function seedOvertime(db: Database, now = new Date()): boolean {
  if (db.prepare("SELECT value FROM meta WHERE key = 'seeded:overtime'").get()) return false
  // seedOrders has to run first: without this order nothing is inserted, yet the flag is still
  // set, so later calls would not add the entry either.
  const order = db
    .prepare<[string], { lease_user_fication: string }>(
      'SELECT lease_user_fication FROM lease_orders WHERE lso_order_no = ?',
    )
    .get('LSO202612010005')
  db.transaction(() => {
    if (order) {
      const [line] = JSON.parse(order.lease_user_fication) as OrderLine[]
      // The ending 9 keeps this id apart from the 0 that seedOrders gives the same line: 519
      // beside 510. The fee below uses the same amount of 4, so a rate of 50 gives 5000 × 4 / 100
      // = "200.00".
      const stored: StoredOvertimeLine = {
        lsfo_id: line.lsf_id * 10 + 9,
        lsf_id: line.lsf_id,
        dll_name: line.dll_name,
        sf_name_a: line.sf_name_a,
        sf_name_b: line.sf_name_b,
        count: 1,
        lease_time: '4',
        man_hour: line.man_hour,
      }
      db.prepare(
        `INSERT INTO lease_overtime (lso_order_no, type, total_servic_pay, lease_user_fication_overtime, create_time)
         VALUES (?, 3, ?, ?, ?)`,
      ).run(
        'LSO202612010005',
        ((cents(line.brokerage) * 4) / 100).toFixed(2),
        JSON.stringify([stored]),
        dayAt(now, -3, '20:00'),
      )
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded:overtime', '1')").run()
  })()
  return true
}
