import type { Database } from 'better-sqlite3'
import { countsByTab, type CodeCount } from './counts'
import { limitOffset, type Page, type Paging } from './paging'
import { acceptanceOpen, lapsedBy, localTime, storedTimeGlob } from './time'

/** A step the state machine refused, with the message the partner sees; nothing was changed. */
export type Outcome = { ok: true } | { ok: false; msg: string }
export const refused = (msg: string): Outcome => ({ ok: false, msg })
export const done: Outcome = { ok: true }
export const notFound = '订单不存在'

/** The reason filed on an order whose hour to accept passed: it counts as declined. */
const lapsedReason = '超时未接单'
const lapsedMsg = '接单已超时'
const declinedState = 10

/** The columns every order table shares and the runner reads. */
export interface OrderFields {
  user_id: number
  state: number
  ask_time: string
  designate_time: string
  create_time: string
  receive_time: string
  receipt_time: string
  reason: string
}

export interface OrderTableSpec<Fields extends OrderFields, Row, Details> {
  table: string
  key: keyof Fields & string
  /** SQL expression of the state code whose tab lists the order */
  code: string
  /** SQL condition of the orders waiting for acceptance, and the same rule on a row */
  awaitingSql: string
  awaiting: (row: Fields) => boolean
  /** the column of the time the hour to accept starts from */
  windowStart: keyof Fields & string
  /** what an accepted order becomes, besides its receive_time */
  accepted: Partial<Fields>
  /** a stored order as a list row and as its details record */
  listRow: (row: Fields) => Row
  details: (row: Fields) => Details
}

/**
 * What both order kinds share: one transaction per step on the partner's own order, paged lists and
 * counts by tab, and the decline of orders left past their hour to accept. That decline happens on
 * read, inside the same transaction as whatever reads or changes the partner's orders, so no list,
 * count or step ever sees an order waiting after its hour.
 */
export function orderTable<Fields extends OrderFields, Row, Details>(
  db: Database,
  spec: OrderTableSpec<Fields, Row, Details>,
) {
  const { table, key, code, windowStart } = spec
  const byKey = db.prepare<[string], Fields>(`SELECT * FROM ${table} WHERE ${key} = ?`)
  // Only the waiting orders whose hour has run out, so a read costs the same however many still wait;
  // a start the sandbox did not write itself is left to the same rule as the app's countdown.
  const lapsedOf = db.prepare<[number, string], Fields>(
    `SELECT * FROM ${table} WHERE user_id = ? AND ${spec.awaitingSql}
     AND (${windowStart} <= ? OR ${windowStart} NOT GLOB '${storedTimeGlob}')`,
  )
  const page = db.prepare<[number, number, number, number], Fields>(
    `SELECT * FROM ${table} WHERE user_id = ? AND ${code} = ?
     ORDER BY create_time DESC, ${key} DESC LIMIT ? OFFSET ?`,
  )
  const total = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM ${table} WHERE user_id = ? AND ${code} = ?`,
  )
  const perCode = db.prepare<[number], CodeCount>(
    `SELECT ${code} AS code, count(*) AS n FROM ${table} WHERE user_id = ? GROUP BY code`,
  )
  // the columns as the schema defines them
  const columns = (db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((c) => c.name)
  const insertRow = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  )
  const writable = new Set(columns)

  function update(orderKey: string, changes: Partial<Fields>): void {
    const names = Object.keys(changes)
    // names become SQL: only the table's own columns get there
    for (const name of names) if (!writable.has(name)) throw new Error(`${table} has no column ${name}`)
    db.prepare(
      `UPDATE ${table} SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE ${key} = @orderKey`,
    ).run({
      ...changes,
      orderKey,
    })
  }

  const declined = (reason: string) => ({ state: declinedState, reason }) as Partial<Fields>

  /** Declines the partner's orders whose hour to accept has passed; runs in the caller's transaction. */
  function lapse(userId: number, now: Date): void {
    for (const row of lapsedOf.all(userId, lapsedBy(now)))
      if (!acceptanceOpen(String(row[windowStart]), now)) update(String(row[key]), declined(lapsedReason))
  }

  /** The order as it stands now, when it is the partner's (any order when userId is undefined). */
  function current(userId: number | undefined, orderKey: string, now: Date): Fields | undefined {
    const row = byKey.get(orderKey)
    if (!row || (userId !== undefined && row.user_id !== userId)) return undefined
    lapse(row.user_id, now)
    return byKey.get(orderKey)
  }

  /** Runs one step atomically: the guard answers a refusal or the changes; `after` writes the rest. */
  function step(
    userId: number | undefined,
    orderKey: string,
    now: Date,
    guard: (row: Fields) => string | Partial<Fields>,
    after?: (row: Fields) => void,
  ): Outcome {
    return db.transaction((): Outcome => {
      const row = current(userId, orderKey, now)
      if (!row) return refused(notFound)
      const changes = guard(row)
      if (typeof changes === 'string') return refused(changes)
      update(orderKey, changes)
      after?.(row)
      return done
    })()
  }

  /** Reads one order as it stands now, in one transaction with the lapse. */
  function read<T>(
    userId: number | undefined,
    orderKey: string,
    now: Date,
    shape: (row: Fields) => T,
  ): T | undefined {
    return db.transaction(() => {
      const row = current(userId, orderKey, now)
      return row && shape(row)
    })()
  }

  /** Reads anything of the partner's orders after the lapse, in one transaction. */
  function reading<T>(userId: number, now: Date, work: () => T): T {
    return db.transaction(() => {
      lapse(userId, now)
      return work()
    })()
  }

  /** An accept or a decline on an order no longer waiting: a lapsed one says so. */
  const notAwaiting = (row: Fields, msg: string) =>
    row.state === declinedState && row.reason === lapsedReason ? lapsedMsg : msg

  return {
    insert: (row: Record<string, unknown>) => insertRow.run(row),
    step,
    ownerOf: (orderKey: string) => byKey.get(orderKey)?.user_id,
    read,
    /** The details record the partner (or the operator, userId undefined) sees. */
    details: (userId: number | undefined, orderKey: string, now: Date) =>
      read(userId, orderKey, now, spec.details),
    list(userId: number, stateCode: number, paging: Paging, now: Date): Page<Row> {
      return reading(userId, now, () => ({
        list: page.all(userId, stateCode, ...limitOffset(paging)).map(spec.listRow),
        count: total.get(userId, stateCode)?.n ?? 0,
      }))
    },
    counts(userId: number, now: Date): Record<string, number> {
      return reading(userId, now, () => countsByTab(perCode.all(userId)))
    },

    accept: (userId: number, orderKey: string, now: Date) =>
      step(userId, orderKey, now, (row) =>
        spec.awaiting(row)
          ? { ...spec.accepted, receive_time: localTime(now) }
          : notAwaiting(row, '订单当前状态不能接单'),
      ),
    // A declined order leaves the partner's work: it is filed as cancelled, with the reason kept for the platform.
    decline: (userId: number, orderKey: string, reason: string, now: Date) =>
      step(userId, orderKey, now, (row) =>
        spec.awaiting(row) ? declined(reason) : notAwaiting(row, '订单当前状态不能拒绝接单'),
      ),

    // the customer's steps, played by the operator
    pay: (orderKey: string, now: Date) =>
      step(undefined, orderKey, now, (row) =>
        row.state !== 8 ? '订单当前状态不能付款' : ({ state: 9 } as Partial<Fields>),
      ),
    cancel: (orderKey: string, now: Date) =>
      step(undefined, orderKey, now, (row) =>
        row.state >= 9 ? '订单已完成或已取消，不能取消' : ({ state: declinedState } as Partial<Fields>),
      ),
    /** The customer confirms the receipt the partner uploaded. */
    confirmReceipt: (orderKey: string, now: Date, receiptIn: (row: Fields) => boolean) =>
      step(undefined, orderKey, now, (row) =>
        receiptIn(row)
          ? ({ state: 8, receipt_time: localTime(now) } as Partial<Fields>)
          : '订单当前状态不能确认回执',
      ),
  }
}
