import type { Database } from 'better-sqlite3'

// The partner's books: every commission entry and every withdrawal is a row, amounts in integer cents.
// The four balances of the user record are sums over these rows, never stored on their own.

const statements = [
  `CREATE TABLE IF NOT EXISTS ledger_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('commission', 'withdrawal')),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    -- a commission not yet credited; create_time is then the expected crediting time
    pending INTEGER NOT NULL DEFAULT 0 CHECK (pending IN (0, 1) AND (kind = 'commission' OR pending = 0)),
    details TEXT NOT NULL,
    -- the order a commission was earned on; one commission per order
    order_no TEXT,
    -- withdrawal channel: 1 = Alipay
    channel INTEGER CHECK (channel IS NULL OR channel = 1),
    create_time TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS ledger_user ON ledger_entries (user_id, pending, create_time)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS ledger_order ON ledger_entries (order_no) WHERE order_no IS NOT NULL`,
]

export function createLedgerSchema(db: Database): void {
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}

/** The four amounts of the user record, as texts in yuan with two decimals. */
export interface Balances {
  can_withdraw: string
  pending_earnings: string
  withdrawn: string
  grand_total: string
}

export const centsText = (cents: number): string => {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export type Parsed = { ok: true; cents: number } | { ok: false; msg: string }

// More integer digits than this is beyond any balance, and stays exact as a number of cents.
const maxYuanDigits = 12

/**
 * Reads an amount in yuan as a person types it ("12", "12.5", "12.50") into cents, without going
 * through floating point. `what` names the amount in the refusal.
 */
export function parseYuan(value: unknown, what = '金额'): Parsed {
  const raw = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof raw !== 'string' || raw === '') return { ok: false, msg: `请输入${what}` }
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(raw)
  if (!match || (match[2] === '' && !match[3])) return { ok: false, msg: `${what}必须是数字` }
  const [, sign, whole, fraction = ''] = match
  const digits = (whole + fraction).replace(/0/g, '')
  if (sign === '-' || digits === '') return { ok: false, msg: `${what}必须大于0` }
  if (fraction.length > 2) return { ok: false, msg: `${what}最多保留两位小数` }
  const yuan = whole.replace(/^0+(?=\d)/, '')
  if (yuan.length > maxYuanDigits) return { ok: false, msg: `${what}过大` }
  return { ok: true, cents: Number(yuan || '0') * 100 + Number(fraction.padEnd(2, '0')) }
}

const pad = (n: number) => String(n).padStart(2, '0')

export function ledgerTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

interface Sums {
  credited: number
  pending: number
  withdrawn: number
}

const sumsSql = `SELECT
    COALESCE(SUM(CASE WHEN kind = 'commission' AND pending = 0 THEN amount_cents END), 0) AS credited,
    COALESCE(SUM(CASE WHEN kind = 'commission' AND pending = 1 THEN amount_cents END), 0) AS pending,
    COALESCE(SUM(CASE WHEN kind = 'withdrawal' THEN amount_cents END), 0) AS withdrawn
  FROM ledger_entries WHERE user_id = ?`

function sumsFor(db: Database, userId: number): Sums {
  return db.prepare<[number], Sums>(sumsSql).get(userId) ?? { credited: 0, pending: 0, withdrawn: 0 }
}

const withdrawableCents = (sums: Sums) => sums.credited - sums.withdrawn

function balancesOf(sums: Sums): Balances {
  return {
    can_withdraw: centsText(withdrawableCents(sums)),
    pending_earnings: centsText(sums.pending),
    withdrawn: centsText(sums.withdrawn),
    // everything earned, credited or not
    grand_total: centsText(sums.credited + sums.pending),
  }
}

/** The user record's four amounts, summed from the account's rows. */
export function balancesFor(db: Database, userId: number): Balances {
  return balancesOf(sumsFor(db, userId))
}

export interface CommissionEntry {
  userId: number
  /** yuan, as text or number */
  amount: string | number
  details: string
  orderNo?: string
  /** not yet credited: expected to be on `time` */
  pending?: boolean
  /** when it was credited (or is expected to be); now when absent, a week from now when pending */
  time?: string
}

export type Booked = { ok: true; id: number; balances: Balances } | { ok: false; msg: string }

const pendingDays = 7

function insertCommission(db: Database, entry: CommissionEntry): Booked {
  const amount = parseYuan(entry.amount, '佣金金额')
  if (!amount.ok) return amount
  const info = db
    .prepare(
      `INSERT INTO ledger_entries (user_id, kind, amount_cents, pending, details, order_no, create_time)
       VALUES (?, 'commission', ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.userId,
      amount.cents,
      entry.pending ? 1 : 0,
      entry.details,
      entry.orderNo ?? null,
      entry.time ?? ledgerTime(new Date(Date.now() + (entry.pending ? pendingDays * 86_400_000 : 0))),
    )
  return { ok: true, id: Number(info.lastInsertRowid), balances: balancesFor(db, entry.userId) }
}

/** A commission entry for an account, as the platform books one. */
export function addCommission(db: Database, entry: CommissionEntry): Booked {
  return db.transaction(() => insertCommission(db, entry)).immediate()
}

export type Credited = (Booked & { ok: true; credited: boolean }) | { ok: false; msg: string }

/**
 * The commission of a paid order, credited once: a second call for the same order books nothing and
 * answers the entry already there (`credited` false). Safe inside the caller's own transaction.
 */
export function creditOrderCommission(
  db: Database,
  {
    userId,
    orderNo,
    amount,
    details,
  }: { userId: number; orderNo: string; amount: string | number; details?: string },
): Credited {
  return db
    .transaction((): Credited => {
      const existing = db
        .prepare<[string], { id: number; user_id: number }>(
          'SELECT id, user_id FROM ledger_entries WHERE order_no = ?',
        )
        .get(orderNo)
      if (existing)
        return { ok: true, credited: false, id: existing.id, balances: balancesFor(db, existing.user_id) }
      const booked = insertCommission(db, {
        userId,
        amount,
        orderNo,
        details: details ?? `工单 ${orderNo} 佣金`,
      })
      return booked.ok ? { ...booked, credited: true } : booked
    })
    .immediate()
}

export const withdrawalDetails = '提现到支付宝'

/**
 * A withdrawal to Alipay. The balance check and the row are one immediate transaction, so two
 * withdrawals sent at the same moment can never take more than the balance between them.
 */
export function withdraw(db: Database, userId: number, money: unknown, now = new Date()): Booked {
  const amount = parseYuan(money, '提现金额')
  if (!amount.ok) return amount
  return db
    .transaction((): Booked => {
      const available = withdrawableCents(sumsFor(db, userId))
      if (amount.cents > available)
        return { ok: false, msg: `提现金额超过可提现余额（可提现 ${centsText(available)} 元）` }
      const info = db
        .prepare(
          `INSERT INTO ledger_entries (user_id, kind, amount_cents, details, channel, create_time)
           VALUES (?, 'withdrawal', ?, ?, 1, ?)`,
        )
        .run(userId, amount.cents, withdrawalDetails, ledgerTime(now))
      return { ok: true, id: Number(info.lastInsertRowid), balances: balancesFor(db, userId) }
    })
    .immediate()
}

/** 1 = pending entries, 2 = income and expense details. */
export type LogType = 1 | 2

interface EntryRow {
  id: number
  kind: 'commission' | 'withdrawal'
  amount_cents: number
  details: string
  create_time: string
}

export interface IncomeEntry {
  ie_id: number
  details: string
  money_details: string
  create_time: string
}

export interface PendingEntry {
  pe_id: number
  details: string
  money: string
  create_time: string
}

export function ledgerRepo(db: Database) {
  const where = {
    1: "user_id = ? AND kind = 'commission' AND pending = 1",
    2: 'user_id = ? AND pending = 0',
  } as const
  const page = {
    1: db.prepare<[number, number, number], EntryRow>(
      `SELECT id, kind, amount_cents, details, create_time FROM ledger_entries WHERE ${where[1]}
       ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    2: db.prepare<[number, number, number], EntryRow>(
      `SELECT id, kind, amount_cents, details, create_time FROM ledger_entries WHERE ${where[2]}
       ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  }
  const count = {
    1: db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ledger_entries WHERE ${where[1]}`),
    2: db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ledger_entries WHERE ${where[2]}`),
  }
  const toEntry = (type: LogType, row: EntryRow): IncomeEntry | PendingEntry =>
    type === 1
      ? {
          pe_id: row.id,
          details: row.details,
          money: centsText(row.amount_cents),
          create_time: row.create_time,
        }
      : {
          ie_id: row.id,
          details: row.details,
          money_details: `${row.kind === 'withdrawal' ? '-' : '+'}${centsText(row.amount_cents)}`,
          create_time: row.create_time,
        }

  return {
    balances: (userId: number) => balancesFor(db, userId),
    withdraw: (userId: number, money: unknown, now?: Date) => withdraw(db, userId, money, now),
    addCommission: (entry: CommissionEntry) => addCommission(db, entry),
    /** One page of a log, newest first, read in one transaction so list and count agree. */
    log: db.transaction((userId: number, type: LogType, pageNum: number, pageSize: number) => ({
      list: page[type].all(userId, pageSize, (pageNum - 1) * pageSize).map((row) => toEntry(type, row)),
      count: count[type].get(userId)?.n ?? 0,
    })),
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>

// ---- seed

interface SeedBooks {
  userId: number
  prefix: string
  kindLabel: string
  /** the balances the account is seeded with, in cents */
  canWithdraw: number
  pending: number
  withdrawn: number
}

const seedBooks: SeedBooks[] = [
  {
    userId: 1001,
    prefix: 'WX',
    kindLabel: '维修工单',
    canWithdraw: 128000,
    pending: 35650,
    withdrawn: 420000,
  },
  {
    userId: 1002,
    prefix: 'ZL',
    kindLabel: '租赁工单',
    canWithdraw: 86000,
    pending: 12000,
    withdrawn: 260000,
  },
]

/** `total` cents over `n` entries of uneven, deterministic sizes that add up exactly. */
function split(total: number, n: number): number[] {
  const weights = Array.from({ length: n }, (_, i) => 3 + ((i * 7) % 5))
  const sum = weights.reduce((a, b) => a + b, 0)
  const parts = weights.map((w) => Math.floor((total * w) / sum / 10) * 10)
  parts[n - 1] = total - parts.slice(0, -1).reduce((a, b) => a + b, 0)
  return parts
}

const seedCommissions = 20
const seedWithdrawals = 5
const seedPending = 23

const orderNumber = (prefix: string, day: Date, seq: number) =>
  `${prefix}${ledgerTime(day).slice(0, 10).replaceAll('-', '')}${String(seq).padStart(4, '0')}`

function seedRowsFor(books: SeedBooks, now: Date) {
  const rows: Array<{
    kind: 'commission' | 'withdrawal'
    cents: number
    pending: 0 | 1
    details: string
    order_no: string | null
    channel: number | null
    time: string
  }> = []
  const credited = split(books.canWithdraw + books.withdrawn, seedCommissions)
  credited.forEach((cents, i) => {
    // one credited commission every five days from September to early December
    const day = new Date(2026, 8, 1 + i * 5, 10 + (i % 6), (i * 13) % 60)
    const orderNo = orderNumber(books.prefix, day, i + 1)
    rows.push({
      kind: 'commission',
      cents,
      pending: 0,
      details: `${books.kindLabel} ${orderNo} 佣金`,
      order_no: orderNo,
      channel: null,
      time: ledgerTime(day),
    })
  })
  split(books.withdrawn, seedWithdrawals).forEach((cents, i) => {
    rows.push({
      kind: 'withdrawal',
      cents,
      pending: 0,
      details: withdrawalDetails,
      order_no: null,
      channel: 1,
      time: ledgerTime(new Date(2026, 8, 12 + i * 21, 16, 30)),
    })
  })
  split(books.pending, seedPending).forEach((cents, i) => {
    // expected from tomorrow on, one a day, each a week after its order was paid: still to come
    const expected = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 + i, 9, 0)
    const paid = new Date(expected.getFullYear(), expected.getMonth(), expected.getDate() - 7)
    const orderNo = orderNumber(books.prefix, paid, 51 + i)
    rows.push({
      kind: 'commission',
      cents,
      pending: 1,
      details: `${books.kindLabel} ${orderNo} 佣金`,
      order_no: orderNo,
      channel: null,
      time: ledgerTime(expected),
    })
  })
  return rows
}

/** Books for the demo accounts that exist; a database seeded before is left as it is. */
export function seedLedger(db: Database, now = new Date()): boolean {
  if (db.prepare("SELECT value FROM meta WHERE key = 'seeded:ledger'").get()) return false
  const insert = db.prepare(
    `INSERT INTO ledger_entries (user_id, kind, amount_cents, pending, details, order_no, channel, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?')
  db.transaction(() => {
    for (const books of seedBooks) {
      if (!exists.get(books.userId)) continue
      for (const row of seedRowsFor(books, now))
        insert.run(
          books.userId,
          row.kind,
          row.cents,
          row.pending,
          row.details,
          row.order_no,
          row.channel,
          row.time,
        )
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded:ledger', ?)").run('1')
  })()
  return true
}
