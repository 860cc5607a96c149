/*
 * Creates the operation log table, pages through an order's entries, adds new ones and seeds
 * samples. list and submit first look the order up together with the partner's user id, so another
 * partner's order is answered like one that does not exist. better-sqlite3 compiles a statement
 * when it is prepared, so createWorkRecordsSchema has to run, and lease_orders has to exist,
 * before workRecordsRepo is called.
 */
import type { Database } from 'better-sqlite3'
import type { Paging } from './paging'
import { notFound } from './stepRunner'
import { dayAt, localTime } from './time'

// The daily operation log of a lease order, kept by the partner serving it.

export const clockInTypes = ['上班', '休息', '请假'] as const

export interface WorkRecord {
  lol_id: number
  date: string
  type: string
  remark: string
  /** picture addresses joined with ","; empty = none */
  vide_image: string
}

export interface NewWorkRecord {
  lso_order_no: string
  date: string
  type: string
  remark: string
  vide_image: string
}

/**
 * Unlike the Outcome of stepRunner, success here carries the id of the new entry.
 */
export type Outcome = { ok: true; lol_id: number } | { ok: false; msg: string }

/**
 * Can run at every start, since existing objects are left alone. For the same reason an existing
 * table keeps its old CHECK: a type added to clockInTypes also needs the list here and a change to
 * tables already created.
 */
export function createWorkRecordsSchema(db: Database): void {
  const statements = [
    `CREATE TABLE IF NOT EXISTS lease_operating_logs (
      lol_id INTEGER PRIMARY KEY AUTOINCREMENT,
      lso_order_no TEXT NOT NULL REFERENCES lease_orders (lso_order_no) ON DELETE CASCADE,
      date TEXT NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('上班', '休息', '请假')),
      remark TEXT NOT NULL DEFAULT '',
      vide_image TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS lease_operating_logs_order ON lease_operating_logs (lso_order_no, date)`,
  ]
  // Table and index appear together or not at all. Each statement is prepared only after the one
  // before it has run, because the index cannot be compiled until its table exists.
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}

export function workRecordsRepo(db: Database) {
  const orderOf = db.prepare<[string, number], { state: number; states: number }>(
    'SELECT state, states FROM lease_orders WHERE lso_order_no = ? AND user_id = ?',
  )
  // lol_id settles the order of entries with the same date, so they do not shift between pages.
  const page = db.prepare<[string, number, number], WorkRecord>(
    `SELECT lol_id, date, type, remark, vide_image FROM lease_operating_logs WHERE lso_order_no = ?
     ORDER BY date DESC, lol_id DESC LIMIT ? OFFSET ?`,
  )
  const total = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM lease_operating_logs WHERE lso_order_no = ?',
  )
  const insert = db.prepare(
    `INSERT INTO lease_operating_logs (lso_order_no, date, type, remark, vide_image, create_time)
     VALUES (@lso_order_no, @date, @type, @remark, @vide_image, @create_time)`,
  )

  return {
    /** Newest day first, so a new entry is on page 1; undefined when the order is not the partner's. */
    list(userId: number, key: string, { page_num, page_size }: Paging) {
      if (!orderOf.get(key, userId)) return undefined
      // Pages count from 1: page 2 with a size of 10 skips 10 rows. count covers the whole log,
      // not just this page.
      return { list: page.all(key, page_size, (page_num - 1) * page_size), count: total.get(key)?.n ?? 0 }
    },
    submit(userId: number, record: NewWorkRecord, now: Date): Outcome {
      if (!record.date) return { ok: false, msg: '请选择日期' }
      if (!(clockInTypes as readonly string[]).includes(record.type))
        return { ok: false, msg: '请选择打卡类型' }
      // The state check and the insert share one transaction, so the order cannot leave service
      // between them.
      return db.transaction((): Outcome => {
        const order = orderOf.get(record.lso_order_no, userId)
        if (!order) return { ok: false, msg: notFound }
        // the log is kept while the partner serves the order
        if (!(order.state >= 4 && order.state <= 6 && order.states === 3))
          return { ok: false, msg: '订单不在服务中，不能添加作业记录' }
        // create_time is the moment of submission, while date is the day the partner chose. The
        // driver may type the row id as a bigint, hence the Number below.
        const { lastInsertRowid } = insert.run({ ...record, create_time: localTime(now) })
        return { ok: true, lol_id: Number(lastInsertRowid) }
      })()
    },
  }
}

export type WorkRecordsRepo = ReturnType<typeof workRecordsRepo>

// ---- seed: eleven working days of the order in service (a second page), with and without pictures

export function seedWorkRecords(db: Database, now = new Date()): boolean {
  // The marker in meta makes a second call return false and add nothing. It is written in the same
  // transaction as the entries, so a failed seed leaves neither and can be run again.
  if (db.prepare("SELECT value FROM meta WHERE key = 'seeded:workRecords'").get()) return false
  const insert = db.prepare(
    `INSERT INTO lease_operating_logs (lso_order_no, date, type, remark, vide_image, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Indexed like clockInTypes, so the order of both arrays must match.
  const remarks = ['钢梁吊装 6 根，作业正常。', '雨天停工，设备检查保养。', '司机请假一天，现场暂停。']
  const pictures = ['/static/order/site.png,/static/order/equipment.png', '', '/static/order/site.png']
  db.transaction(() => {
    for (let day = 1; day <= 11; day++) {
      // Day 1 falls eleven days before now and day 11 on yesterday, so today stays free of
      // entries.
      const date = dayAt(now, day - 12, '18:00').slice(0, 10)
      // Days 5 and 10 become 休息, day 7 becomes 请假 and the other eight 上班.
      const kind = day % 5 === 0 ? 1 : day % 7 === 0 ? 2 : 0
      insert.run(
        'LSO202612010005',
        date,
        clockInTypes[kind],
        remarks[kind],
        pictures[day % 3],
        `${date} 18:00:00`,
      )
    }
    const lastDay = dayAt(now, -3, '18:00')
    insert.run('LSO202612010007', lastDay.slice(0, 10), '上班', '吊装完成，设备撤场。', '', lastDay)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded:workRecords', '1')").run()
  })()
  return true
}
