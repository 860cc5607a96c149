import type { Database } from 'better-sqlite3'

/** The seven order tabs, in the order the app shows them; tab i lists the orders at state code i + 4. */
export const orderTabs = ['待接单', '待服务', '服务中', '回执确认', '待付款', '已完成', '已取消'] as const
export const firstTabState = 4

/** An order may be accepted until an hour after the visit time the platform requires. */
export const acceptanceWindowMs = 60 * 60_000

export const upkeep = '保养服务'

const pad = (n: number) => String(n).padStart(2, '0')

/** Times travel as local "YYYY-MM-DD HH:mm:ss" texts; the app reads ask_time the same way. */
export function localTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function parseLocalTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const time = new Date(y, mo - 1, d, h, mi, s || 0).getTime()
  return Number.isNaN(time) ? undefined : time
}

export function acceptanceOpen(askTime: string, now: Date): boolean {
  const start = parseLocalTime(askTime)
  return start !== undefined && now.getTime() < start + acceptanceWindowMs
}

/** Order numbers are a prefix, the local date and a four-digit sequence of that day. */
export function nextNumber(db: Database, table: string, column: string, prefix: string, now: Date): string {
  const day = `${prefix}${localTime(now).slice(0, 10).replaceAll('-', '')}`
  const last = db
    .prepare<[string], { no: string | null }>(
      `SELECT max(${column}) AS no FROM ${table} WHERE ${column} LIKE ?`,
    )
    .get(`${day}%`)?.no
  const seq = last ? Number(last.slice(day.length)) + 1 : 1
  return `${day}${String(seq).padStart(4, '0')}`
}

/** A step the state machine refused, with the message the partner sees; nothing was changed. */
export type Outcome = { ok: true } | { ok: false; msg: string }
export const refused = (msg: string): Outcome => ({ ok: false, msg })
export const done: Outcome = { ok: true }
export const notFound = '订单不存在'

export interface Paging {
  page_num: number
  page_size: number
}

export function countsByTab(rows: Array<{ code: number; n: number }>): Record<string, number> {
  const counts: Record<string, number> = {}
  orderTabs.forEach((label, i) => {
    counts[label] = rows.find((row) => row.code === i + firstTabState)?.n ?? 0
  })
  return counts
}

// ---- maintenance orders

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
  unit_price_close: string
}

export interface SparePartGroup {
  count: number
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

export function createOrdersSchema(db: Database): void {
  const statements = [
    `CREATE TABLE IF NOT EXISTS maintenance_orders (
      maintenance_order_on TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      state INTEGER NOT NULL CHECK (state BETWEEN 1 AND 10),
      service_state INTEGER NOT NULL DEFAULT 1 CHECK (service_state BETWEEN 1 AND 4),
      servic_type TEXT NOT NULL,
      servic_mode INTEGER NOT NULL DEFAULT 0,
      servic_duration_time INTEGER NOT NULL DEFAULT 0,
      servic_count INTEGER NOT NULL DEFAULT 0,
      finish_servic_count INTEGER NOT NULL DEFAULT 0,
      servic_remark TEXT NOT NULL DEFAULT '',
      accessory TEXT NOT NULL DEFAULT '[]',
      maintenance_facility TEXT NOT NULL DEFAULT '[]',
      vide_image TEXT NOT NULL DEFAULT '',
      expected_servic_time TEXT NOT NULL DEFAULT '',
      expected_servic_price REAL NOT NULL DEFAULT 0,
      ask_time TEXT NOT NULL,
      servic_pay REAL,
      means_payments TEXT NOT NULL DEFAULT '',
      contacts_name TEXT NOT NULL DEFAULT '',
      contacts_phone TEXT NOT NULL DEFAULT '',
      contacts_address TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL,
      designate_time TEXT NOT NULL DEFAULT '',
      receive_time TEXT NOT NULL DEFAULT '',
      serve_time TEXT NOT NULL DEFAULT '',
      fulfill_time TEXT NOT NULL DEFAULT '',
      receipt_time TEXT NOT NULL DEFAULT '',
      service_provider_name TEXT NOT NULL DEFAULT '',
      service_provider_phone TEXT NOT NULL DEFAULT '',
      reason TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE INDEX IF NOT EXISTS maintenance_orders_user ON maintenance_orders (user_id, state)`,
    // spare_part_list: the spare-part groups used in that visit, read whole by the receipt overview
    `CREATE TABLE IF NOT EXISTS maintenance_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      maintenance_order_on TEXT NOT NULL REFERENCES maintenance_orders (maintenance_order_on) ON DELETE CASCADE,
      log TEXT NOT NULL,
      log_image TEXT NOT NULL,
      spare_part_list TEXT NOT NULL DEFAULT '[]',
      create_time TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS maintenance_logs_order ON maintenance_logs (maintenance_order_on)`,
  ]
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}

const columns: Array<keyof NewMaintenanceOrder> = [
  'maintenance_order_on',
  'user_id',
  'state',
  'service_state',
  'servic_type',
  'servic_mode',
  'servic_duration_time',
  'servic_count',
  'finish_servic_count',
  'servic_remark',
  'accessory',
  'maintenance_facility',
  'vide_image',
  'expected_servic_time',
  'expected_servic_price',
  'ask_time',
  'servic_pay',
  'means_payments',
  'contacts_name',
  'contacts_phone',
  'contacts_address',
  'create_time',
  'designate_time',
  'receive_time',
  'serve_time',
  'fulfill_time',
  'receipt_time',
  'service_provider_name',
  'service_provider_phone',
  'reason',
]

const equipmentOnRow = (e: Equipment) => ({
  mf_id: e.mf_id,
  image: e.image,
  device_type_a: e.device_type_a,
  device_type_b: e.device_type_b,
  label: e.label,
})

export function maintenanceOrdersRepo(db: Database) {
  const byKey = db.prepare<[string], MaintenanceRow>(
    'SELECT * FROM maintenance_orders WHERE maintenance_order_on = ?',
  )
  const page = db.prepare<[number, number, number, number], MaintenanceRow>(
    `SELECT * FROM maintenance_orders WHERE user_id = ? AND state = ?
     ORDER BY create_time DESC, maintenance_order_on DESC LIMIT ? OFFSET ?`,
  )
  const total = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM maintenance_orders WHERE user_id = ? AND state = ?',
  )
  const perState = db.prepare<[number], { code: number; n: number }>(
    'SELECT state AS code, count(*) AS n FROM maintenance_orders WHERE user_id = ? GROUP BY state',
  )
  const logsOf = db.prepare<[string], MaintenanceLog & { spare_part_list: string }>(
    'SELECT id, log, log_image, spare_part_list FROM maintenance_logs WHERE maintenance_order_on = ? ORDER BY id',
  )
  const insertLog = db.prepare(
    `INSERT INTO maintenance_logs (maintenance_order_on, log, log_image, spare_part_list, create_time)
     VALUES (@maintenance_order_on, @log, @log_image, @spare_part_list, @create_time)`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO maintenance_orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  )

  function update(key: string, changes: Partial<NewMaintenanceOrder>): void {
    const names = Object.keys(changes)
    db.prepare(
      `UPDATE maintenance_orders SET ${names.map((n) => `${n} = @${n}`).join(', ')}
       WHERE maintenance_order_on = @key`,
    ).run({ ...changes, key })
  }

  /** Runs one step atomically on the partner's own order: the guard answers a refusal or the changes. */
  function step(
    userId: number | undefined,
    key: string,
    guard: (row: MaintenanceRow) => string | Partial<NewMaintenanceOrder>,
    after?: (row: MaintenanceRow) => void,
  ): Outcome {
    return db.transaction((): Outcome => {
      const row = byKey.get(key)
      if (!row || (userId !== undefined && row.user_id !== userId)) return refused(notFound)
      const changes = guard(row)
      if (typeof changes === 'string') return refused(changes)
      update(key, changes)
      after?.(row)
      return done
    })()
  }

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

  return {
    insert(order: NewMaintenanceOrder): void {
      insertOrder.run({ ...order, maintenance_facility: JSON.stringify(order.maintenance_facility) })
    },
    insertLog(key: string, log: Omit<MaintenanceLog, 'id'>, createTime: string): void {
      insertLog.run({
        maintenance_order_on: key,
        log: log.log,
        log_image: log.log_image,
        spare_part_list: JSON.stringify(log.spare_part_list),
        create_time: createTime,
      })
    },
    nextNumber: (now: Date) => nextNumber(db, 'maintenance_orders', 'maintenance_order_on', 'WX', now),
    /** The owner's id, for the operator, who plays the customer on any order. */
    ownerOf: (key: string) => byKey.get(key)?.user_id,

    list(userId: number, state: number, { page_num, page_size }: Paging) {
      return {
        list: page.all(userId, state, page_size, (page_num - 1) * page_size).map(toListRow),
        count: total.get(userId, state)?.n ?? 0,
      }
    },
    details(userId: number | undefined, key: string): MaintenanceDetails | undefined {
      const row = byKey.get(key)
      return row && (userId === undefined || row.user_id === userId) ? toDetails(row) : undefined
    },
    counts: (userId: number) => countsByTab(perState.all(userId)),

    accept: (userId: number, key: string, now: Date) =>
      step(userId, key, (row) => {
        if (row.state !== 4) return '订单当前状态不能接单'
        if (!acceptanceOpen(row.ask_time, now)) return '接单已超时'
        return { state: 5, receive_time: localTime(now) }
      }),
    // A declined order leaves the partner's work: it is filed as cancelled, with the reason kept for the platform.
    decline: (userId: number, key: string, reason: string) =>
      step(userId, key, (row) => (row.state !== 4 ? '订单当前状态不能拒绝接单' : { state: 10, reason })),
    goToService: (userId: number, key: string, now: Date) =>
      step(userId, key, (row) =>
        row.state !== 5
          ? '订单当前状态不能前往服务'
          : { state: 6, service_state: 1, serve_time: localTime(now) },
      ),
    /** The partner sends 2 after the survey, 4 when no parts are needed or they have arrived. */
    setServiceStep: (userId: number, key: string, target: 2 | 4) =>
      step(userId, key, (row) => {
        if (row.state !== 6) return '订单不在服务中'
        const allowed = target === 2 ? [1] : [2, 3]
        if (!allowed.includes(row.service_state)) return '当前服务步骤不能进行此操作'
        return { service_state: target }
      }),
    /**
     * The receipt of a visit. An upkeep contract with more than one visit left counts the visit and
     * starts the next one at the survey; otherwise the order waits for the customer's confirmation.
     */
    submitLog: (userId: number, key: string, log: string, logImage: string, now: Date) =>
      step(
        userId,
        key,
        (row) => {
          if (row.state !== 6) return '订单当前状态不能提交回执'
          if (row.service_state !== 4) return '当前服务步骤不能提交回执'
          const isUpkeep = row.servic_type === upkeep
          const finished = isUpkeep ? row.finish_servic_count + 1 : row.finish_servic_count
          if (isUpkeep && row.servic_count - row.finish_servic_count > 1)
            return { finish_servic_count: finished, service_state: 1 }
          return { state: 7, finish_servic_count: finished, fulfill_time: localTime(now) }
        },
        () =>
          insertLog.run({
            maintenance_order_on: key,
            log,
            log_image: logImage,
            spare_part_list: '[]',
            create_time: localTime(now),
          }),
      ),

    // the customer's and the platform's steps, played by the operator
    // Parts may also be added at steps 3 and 4 ("继续增加新备件"); the order then waits for them again.
    partsApplied: (key: string) =>
      step(undefined, key, (row) =>
        row.state !== 6 || row.service_state < 2 ? '订单当前不在备件选择步骤' : { service_state: 3 },
      ),
    confirmReceipt: (key: string, now: Date) =>
      step(undefined, key, (row) =>
        row.state !== 7 ? '订单当前状态不能确认回执' : { state: 8, receipt_time: localTime(now) },
      ),
    pay: (key: string) =>
      step(undefined, key, (row) => (row.state !== 8 ? '订单当前状态不能付款' : { state: 9 })),
    cancel: (key: string) =>
      step(undefined, key, (row) => (row.state >= 9 ? '订单已完成或已取消，不能取消' : { state: 10 })),
  }
}

export type MaintenanceOrdersRepo = ReturnType<typeof maintenanceOrdersRepo>
