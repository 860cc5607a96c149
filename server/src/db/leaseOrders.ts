import type { Database } from 'better-sqlite3'
import {
  acceptanceOpen,
  countsByTab,
  done,
  localTime,
  nextNumber,
  notFound,
  refused,
  type Outcome,
  type Paging,
} from './orders'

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

const columns: Array<keyof NewLeaseOrder> = [
  'lso_order_no',
  'lease_order_on',
  'user_id',
  'state',
  'states',
  'lease_user_fication',
  'means_payments',
  'total_servic_pay',
  'contacts_bit_address',
  'contacts_address',
  'contacts_name',
  'contacts_phone',
  'logistics',
  'job_scene',
  'job_describe',
  'vide_image',
  'ask_time',
  'order_remark',
  'manager',
  'describe',
  'create_time',
  'designate_time',
  'receive_time',
  'serve_time',
  'fulfill_time',
  'receipt_time',
  'reason',
]

export function createLeaseOrdersSchema(db: Database): void {
  const statements = [
    `CREATE TABLE IF NOT EXISTS lease_orders (
      lso_order_no TEXT PRIMARY KEY,
      lease_order_on TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      state INTEGER NOT NULL CHECK (state BETWEEN 1 AND 10),
      states INTEGER NOT NULL DEFAULT 1 CHECK (states BETWEEN 0 AND 4),
      lease_user_fication TEXT NOT NULL DEFAULT '[]',
      means_payments TEXT NOT NULL DEFAULT '',
      total_servic_pay REAL NOT NULL DEFAULT 0,
      contacts_bit_address TEXT NOT NULL DEFAULT '',
      contacts_address TEXT NOT NULL DEFAULT '',
      contacts_name TEXT NOT NULL DEFAULT '',
      contacts_phone TEXT NOT NULL DEFAULT '',
      logistics TEXT NOT NULL DEFAULT '',
      job_scene TEXT NOT NULL DEFAULT '',
      job_describe TEXT NOT NULL DEFAULT '',
      vide_image TEXT NOT NULL DEFAULT '',
      ask_time TEXT NOT NULL,
      order_remark TEXT NOT NULL DEFAULT '',
      manager TEXT NOT NULL DEFAULT '',
      describe TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL,
      designate_time TEXT NOT NULL DEFAULT '',
      receive_time TEXT NOT NULL DEFAULT '',
      serve_time TEXT NOT NULL DEFAULT '',
      fulfill_time TEXT NOT NULL DEFAULT '',
      receipt_time TEXT NOT NULL DEFAULT '',
      reason TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE INDEX IF NOT EXISTS lease_orders_user ON lease_orders (user_id, state)`,
    `CREATE TABLE IF NOT EXISTS lease_receipts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      lso_order_no TEXT NOT NULL REFERENCES lease_orders (lso_order_no) ON DELETE CASCADE,
      log TEXT NOT NULL,
      log_image TEXT NOT NULL,
      create_time TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS lease_receipts_order ON lease_receipts (lso_order_no)`,
    `CREATE TABLE IF NOT EXISTS lease_overtime (
      lsoo_id INTEGER PRIMARY KEY AUTOINCREMENT,
      lso_order_no TEXT NOT NULL REFERENCES lease_orders (lso_order_no) ON DELETE CASCADE,
      type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2, 3)),
      total_servic_pay TEXT NOT NULL DEFAULT '0.00',
      lease_user_fication_overtime TEXT NOT NULL DEFAULT '[]',
      create_time TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS lease_overtime_order ON lease_overtime (lso_order_no)`,
  ]
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}

// The tab (and label) of a lease order: its stage while state is 4 to 7, its state after that.
const stageCode = 'CASE WHEN state BETWEEN 4 AND 7 THEN states + 3 ELSE state END'

export function leaseOrdersRepo(db: Database) {
  const byKey = db.prepare<[string], LeaseRow>('SELECT * FROM lease_orders WHERE lso_order_no = ?')
  const byNumber = db.prepare<[string], LeaseRow>('SELECT * FROM lease_orders WHERE lease_order_on = ?')
  const page = db.prepare<[number, number, number, number], LeaseRow>(
    `SELECT * FROM lease_orders WHERE user_id = ? AND ${stageCode} = ?
     ORDER BY create_time DESC, lso_order_no DESC LIMIT ? OFFSET ?`,
  )
  const total = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM lease_orders WHERE user_id = ? AND ${stageCode} = ?`,
  )
  const perStage = db.prepare<[number], { code: number; n: number }>(
    `SELECT ${stageCode} AS code, count(*) AS n FROM lease_orders WHERE user_id = ? GROUP BY code`,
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
  const insertOrder = db.prepare(
    `INSERT INTO lease_orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  )

  const owned = (userId: number | undefined, key: string) => {
    const row = byKey.get(key)
    return row && (userId === undefined || row.user_id === userId) ? row : undefined
  }

  function step(
    userId: number | undefined,
    key: string,
    guard: (row: LeaseRow) => string | Partial<NewLeaseOrder>,
    after?: () => void,
  ): Outcome {
    return db.transaction((): Outcome => {
      const row = owned(userId, key)
      if (!row) return refused(notFound)
      const changes = guard(row)
      if (typeof changes === 'string') return refused(changes)
      const names = Object.keys(changes)
      db.prepare(
        `UPDATE lease_orders SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE lso_order_no = @key`,
      ).run({ ...changes, key })
      after?.()
      return done
    })()
  }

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

  return {
    insert(order: NewLeaseOrder): void {
      insertOrder.run({ ...order, lease_user_fication: JSON.stringify(order.lease_user_fication) })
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
    keyOf: (number: string) => (byKey.get(number) ?? byNumber.get(number))?.lso_order_no,
    ownerOf: (key: string) => byKey.get(key)?.user_id,

    list(userId: number, code: number, { page_num, page_size }: Paging) {
      return {
        list: page.all(userId, code, page_size, (page_num - 1) * page_size).map(toListRow),
        count: total.get(userId, code)?.n ?? 0,
      }
    },
    details(userId: number | undefined, key: string): LeaseDetails | undefined {
      const row = owned(userId, key)
      return row && toDetails(row)
    },
    counts: (userId: number) => countsByTab(perStage.all(userId)),
    /** undefined when the order is not the partner's */
    receipts(userId: number, key: string, { page_num, page_size }: Paging) {
      if (!owned(userId, key)) return undefined
      return {
        list: receiptsPage.all(key, page_size, (page_num - 1) * page_size),
        count: receiptsTotal.get(key)?.n ?? 0,
      }
    },

    // Each step of the partner moves state along with the stage, so the order sits under the tab of its label.
    accept: (userId: number, key: string, now: Date) =>
      step(userId, key, (row) => {
        if (row.state !== 4 || row.states !== 1) return '订单当前状态不能接单'
        if (!acceptanceOpen(row.ask_time, now)) return '接单已超时'
        return { state: 5, states: 2, receive_time: localTime(now) }
      }),
    decline: (userId: number, key: string, reason: string) =>
      step(userId, key, (row) =>
        row.state !== 4 || row.states !== 1 ? '订单当前状态不能拒绝接单' : { state: 10, reason },
      ),
    goToService: (userId: number, key: string, now: Date) =>
      step(userId, key, (row) =>
        (row.state !== 4 && row.state !== 5) || row.states !== 2
          ? '订单当前状态不能前往服务'
          : { state: 6, states: 3, serve_time: localTime(now) },
      ),
    submitLog: (userId: number, key: string, log: string, logImage: string, now: Date) =>
      step(
        userId,
        key,
        (row) =>
          !inService(row)
            ? '订单当前状态不能提交回执'
            : { state: 7, states: 4, fulfill_time: localTime(now) },
        () => insertReceipt.run(key, log, logImage, localTime(now)),
      ),

    // the customer's steps, played by the operator
    confirmReceipt: (key: string, now: Date) =>
      step(undefined, key, (row) =>
        row.state < 4 || row.state > 7 || row.states !== 4
          ? '订单当前状态不能确认回执'
          : { state: 8, receipt_time: localTime(now) },
      ),
    pay: (key: string) =>
      step(undefined, key, (row) => (row.state !== 8 ? '订单当前状态不能付款' : { state: 9 })),
    cancel: (key: string) =>
      step(undefined, key, (row) => (row.state >= 9 ? '订单已完成或已取消，不能取消' : { state: 10 })),
  }
}

export type LeaseOrdersRepo = ReturnType<typeof leaseOrdersRepo>
