/*
 * Stores spare-part applications for maintenance orders and serves them as pages, as single
 * records and as the groups shown on a receipt. A submission is priced through the devices
 * repository first; then one transaction checks the order, writes the application with its lines
 * and advances the service step. Prices and names are copied into the line rows, so stored
 * applications do not follow later catalogue changes. The schema must exist before partsRepo is
 * called, because its statements are prepared at once. Seeding shares the pricing and insert code
 * but leaves the order's step alone.
 */
import type { Database } from 'better-sqlite3'
import type { DevicesRepo } from './devices'
import type { Paging } from './paging'
import { notFound } from './stepRunner'
import { localTime, nextNumber, parseLocalTime } from './time'

// Spare-part applications of maintenance orders: the lines are priced from the catalogue, not from
// what the app sends, and an application at service step 2 moves the order on to step 3 with it.

export interface ApplicationLineInput {
  dl_id: number
  sfl_id: number
  count: number
}

export interface ApplicationInput {
  maintenance_order_on: string
  consignee: string
  phone: string
  address: string
  address_details: string
  lines: ApplicationLineInput[]
}

export interface ApplicationLine {
  dl_id: number
  sfl_id: number
  dl_name: string
  one_image: string
  sf_name_a: string
  sf_name_b: string
  count: number
  /**
   * The price of one piece, as text. Totals multiply it by `count`, unlike the `unit_price_close`
   * fields, which already include the quantity.
   */
  unit_price: string
  brokerage: string
}

export interface ApplicationRecord {
  id: number
  spare_part_no: string
  maintenance_order_on: string
  /** 1 not processed, 2 processed */
  type: number
  unit_price_close: string
  brokerage_close: string
  /**
   * Pieces over all lines, not the number of lines: 2 of one part and 1 of another give 3.
   */
  count: number
  consignee: string
  phone: string
  address: string
  address_details: string
  create_time: string
  /**
   * Not a column of the application's table: toRecord fills it from the line rows.
   */
  maintenance_order_on_dateils: ApplicationLine[]
}

type ApplicationRow = Omit<ApplicationRecord, 'maintenance_order_on_dateils'> & { user_id: number }

export type Submitted =
  { ok: true; spare_part_no: string; service_state: number } | { ok: false; msg: string }

export function createPartsSchema(db: Database): void {
  const statements = [
    `CREATE TABLE IF NOT EXISTS spare_part_applications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      spare_part_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      maintenance_order_on TEXT NOT NULL REFERENCES maintenance_orders (maintenance_order_on) ON DELETE CASCADE,
      type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
      unit_price_close TEXT NOT NULL,
      brokerage_close TEXT NOT NULL,
      count INTEGER NOT NULL CHECK (count > 0),
      consignee TEXT NOT NULL,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      address_details TEXT NOT NULL,
      create_time TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS spare_part_applications_user ON spare_part_applications (user_id, maintenance_order_on)`,
    `CREATE TABLE IF NOT EXISTS spare_part_application_lines (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      application_id INTEGER NOT NULL REFERENCES spare_part_applications (id) ON DELETE CASCADE,
      dl_id INTEGER NOT NULL,
      sfl_id INTEGER NOT NULL,
      dl_name TEXT NOT NULL,
      one_image TEXT NOT NULL,
      sf_name_a TEXT NOT NULL,
      sf_name_b TEXT NOT NULL,
      count INTEGER NOT NULL CHECK (count > 0),
      unit_price TEXT NOT NULL,
      brokerage TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS spare_part_application_lines_of ON spare_part_application_lines (application_id)`,
  ]
  // better-sqlite3 prepares one statement at a time, hence the list. The order matters: the lines
  // table refers to the applications table, and each index follows its table.
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}

/** Yuan with two decimals, summed in cents so no binary noise creeps in. */
const cents = (amount: string) => Math.round(Number(amount) * 100)
const yuan = (c: number) => (c / 100).toFixed(2)

export function partsRepo(db: Database, devices: DevicesRepo) {
  const insertApplication = db.prepare(
    `INSERT INTO spare_part_applications (spare_part_no, user_id, maintenance_order_on, type, unit_price_close,
       brokerage_close, count, consignee, phone, address, address_details, create_time)
     VALUES (@spare_part_no, @user_id, @maintenance_order_on, @type, @unit_price_close, @brokerage_close, @count,
       @consignee, @phone, @address, @address_details, @create_time)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO spare_part_application_lines (application_id, dl_id, sfl_id, dl_name, one_image, sf_name_a,
       sf_name_b, count, unit_price, brokerage)
     VALUES (@application_id, @dl_id, @sfl_id, @dl_name, @one_image, @sf_name_a, @sf_name_b, @count, @unit_price,
       @brokerage)`,
  )
  const linesOf = db.prepare<[number], ApplicationLine>(
    `SELECT dl_id, sfl_id, dl_name, one_image, sf_name_a, sf_name_b, count, unit_price, brokerage
     FROM spare_part_application_lines WHERE application_id = ? ORDER BY id`,
  )
  const orderOf = db.prepare<[string, number], { state: number; service_state: number }>(
    'SELECT state, service_state FROM maintenance_orders WHERE maintenance_order_on = ? AND user_id = ?',
  )
  // The step is tested in the update itself, so an application made at step 3 or later leaves the
  // order where it is and never moves it back.
  const moveOn = db.prepare(
    `UPDATE maintenance_orders SET service_state = 3
     WHERE maintenance_order_on = ? AND user_id = ? AND state = 6 AND service_state = 2`,
  )
  // Shared by the page and its total, so the count covers the same rows as the list. A null order
  // switches the filter off and gives all of the user's applications.
  const where = 'WHERE user_id = @user AND (@order IS NULL OR maintenance_order_on = @order)'
  const page = db.prepare<
    { user: number; order: string | null; limit: number; offset: number },
    ApplicationRow
  >(
    `SELECT * FROM spare_part_applications ${where} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const total = db.prepare<{ user: number; order: string | null }, { n: number }>(
    `SELECT count(*) AS n FROM spare_part_applications ${where}`,
  )
  const byNumber = db.prepare<[string], ApplicationRow>(
    'SELECT * FROM spare_part_applications WHERE spare_part_no = ?',
  )
  const markProcessed = db.prepare(
    'UPDATE spare_part_applications SET type = 2 WHERE spare_part_no = ? AND type = 1',
  )

  // Drops the owner's id and adds the lines. This runs one query per application, so a page of 20
  // makes 20 of them.
  const toRecord = ({ user_id: _user, ...row }: ApplicationRow): ApplicationRecord => ({
    ...row,
    maintenance_order_on_dateils: linesOf.all(row.id),
  })

  // Writes to two tables without opening a transaction, so callers must supply one, as submit and
  // seedParts do; otherwise a failing line would leave an application without all its parts.
  // Totals are summed in cents: 2 × 128.00 and 1 × 100.00 make 25600 + 10000, stored as "356.00".
  function insert(userId: number, input: ApplicationInput, lines: ApplicationLine[], type: 1 | 2, now: Date) {
    const spare_part_no = nextNumber(db, 'spare_part_applications', 'spare_part_no', 'BJ', now)
    const { lastInsertRowid } = insertApplication.run({
      spare_part_no,
      user_id: userId,
      maintenance_order_on: input.maintenance_order_on,
      type,
      unit_price_close: yuan(lines.reduce((sum, l) => sum + cents(l.unit_price) * l.count, 0)),
      brokerage_close: yuan(lines.reduce((sum, l) => sum + cents(l.brokerage) * l.count, 0)),
      count: lines.reduce((sum, l) => sum + l.count, 0),
      consignee: input.consignee,
      phone: input.phone,
      address: input.address,
      address_details: input.address_details,
      create_time: localTime(now),
    })
    // The lines need the new row's id, so they follow the application. Their own ids rise in this
    // order, and reading by id returns them as they were submitted.
    for (const line of lines) insertLine.run({ ...line, application_id: Number(lastInsertRowid) })
    return spare_part_no
  }

  /** Lines as the catalogue prices them; a string is the refusal. */
  function priceLines(input: ApplicationInput): ApplicationLine[] | string {
    if (input.lines.length === 0) return '请选择备件'
    const lines: ApplicationLine[] = []
    // One bad line refuses the whole application, and nothing has been written by then. Only ids
    // and count are taken from the input; the rest of the line comes from the catalogue.
    for (const { dl_id, sfl_id, count } of input.lines) {
      if (!Number.isInteger(count) || count < 1) return '备件数量至少为1件'
      const priced = devices.priced(dl_id, sfl_id)
      if (!priced) return '备件或规格不存在'
      const { sf_name_a, sf_name_b, unit_price, brokerage, dl_name, one_image } = priced
      lines.push({ dl_id, sfl_id, dl_name, one_image, sf_name_a, sf_name_b, count, unit_price, brokerage })
    }
    return lines
  }

  return {
    submit(userId: number, input: ApplicationInput, now: Date): Submitted {
      // Blank text counts as missing. `address_details` is not checked here, so it may be empty.
      if (!input.consignee.trim() || !input.phone.trim() || !input.address.trim())
        return { ok: false, msg: '请填写备件收货地址' }
      const lines = priceLines(input)
      if (typeof lines === 'string') return { ok: false, msg: lines }
      return db.transaction((): Submitted => {
        const order = orderOf.get(input.maintenance_order_on, userId)
        if (!order) return { ok: false, msg: notFound }
        // Steps after 2 are accepted as well, so further parts can be requested later in the visit
        // as long as the order is in state 6.
        if (order.state !== 6 || order.service_state < 2)
          return { ok: false, msg: '订单当前不在备件选择步骤' }
        const spare_part_no = insert(userId, input, lines, 1, now)
        moveOn.run(input.maintenance_order_on, userId)
        // Mirrors what `moveOn` just did without reading the order again: 2 becomes 3, and 4 stays
        // 4. Both must change together.
        return { ok: true, spare_part_no, service_state: order.service_state === 2 ? 3 : order.service_state }
      })()
    },
    list(userId: number, orderNo: string | undefined, { page_num, page_size }: Paging) {
      // better-sqlite3 binds null but not undefined, and null is what the shared filter tests for.
      const args = { user: userId, order: orderNo ?? null }
      return {
        list: page.all({ ...args, limit: page_size, offset: (page_num - 1) * page_size }).map(toRecord),
        count: total.get(args)?.n ?? 0,
      }
    },
    /** The platform has dealt with the application (confirmed and shipped). */
    markProcessed(
      applicationNo: string,
    ): { ok: true; record: ApplicationRecord } | { ok: false; msg: string } {
      return db.transaction(() => {
        const row = byNumber.get(applicationNo)
        if (!row) return { ok: false as const, msg: `备件申请不存在：${applicationNo}` }
        if (row.type !== 1) return { ok: false as const, msg: '该备件申请已处理' }
        markProcessed.run(applicationNo)
        // The row was read before the update, so its type is set to 2 by hand to match what is now
        // stored.
        return { ok: true as const, record: toRecord({ ...row, type: 2 }) }
      })()
    },
    /** Seeding only: an application as it stands, without touching the order. */
    seedApplication(userId: number, input: ApplicationInput, type: 1 | 2, now: Date): string {
      const lines = priceLines(input)
      // A refusal is thrown here, not returned, so a seed entry the catalogue does not know rolls
      // back the whole of seedParts.
      if (typeof lines === 'string') throw new Error(lines)
      return insert(userId, input, lines, type, now)
    },
  }
}

export type PartsRepo = ReturnType<typeof partsRepo>

/**
 * The spare-part groups of the receipt overview: one per application made since the order's last
 * receipt, so each visit's receipt carries the parts applied for during that visit.
 */
export function sparePartGroupsFor(db: Database, orderNo: string) {
  // Without a receipt max() gives null, and the empty string used instead sorts before every
  // stored time, so all applications count. Times are compared as text, which works only while
  // they are written in a form that sorts by time.
  const since =
    db
      .prepare<[string], { t: string | null }>(
        'SELECT max(create_time) AS t FROM maintenance_logs WHERE maintenance_order_on = ?',
      )
      .get(orderNo)?.t ?? ''
  // The comparison is strict: an application with the same time as the last receipt belongs to
  // that earlier visit and is left out.
  const applications = db
    .prepare<[string, string], { id: number; count: number; unit_price_close: string }>(
      `SELECT id, count, unit_price_close FROM spare_part_applications
       WHERE maintenance_order_on = ? AND create_time > ? ORDER BY id`,
    )
    .all(orderNo, since)
  const lines = db.prepare<[number], ApplicationLine>(
    'SELECT * FROM spare_part_application_lines WHERE application_id = ? ORDER BY id',
  )
  // The group total is the stored one, while line totals are worked out here with the same cents
  // arithmetic, so the lines add up to the group.
  return applications.map((application) => ({
    count: application.count,
    unit_price_close: application.unit_price_close,
    spare_part_order_data: lines.all(application.id).map((line) => ({
      one_image: line.one_image,
      dl_name: line.dl_name,
      sf_name_a: line.sf_name_a,
      sf_name_b: line.sf_name_b,
      count: line.count,
      unit_price_close: yuan(cents(line.unit_price) * line.count),
    })),
  }))
}

// ---- seed

export function seedParts(db: Database, repo: PartsRepo, now = new Date()): boolean {
  // Must run after the orders are seeded, since the visit times and the foreign key need their
  // rows, and after user 1001 exists.
  if (db.prepare("SELECT value FROM meta WHERE key = 'seeded:parts'").get()) return false
  const address = {
    consignee: '王建国',
    phone: '13857201234',
    address: '浙江省 湖州市 吴兴区',
    address_details: '红旗路188号 南太湖仓库',
  }
  const servedAt = db.prepare<[string], { serve_time: string }>(
    'SELECT serve_time FROM maintenance_orders WHERE maintenance_order_on = ?',
  )
  // minutes after the visit began; the running upkeep visit's parts come after its earlier receipt
  const duringVisit = (order: string, minutes: number) => {
    // A missing order or a start time that cannot be read yields undefined, and the insert loop
    // skips such an entry. Otherwise 40 minutes after a 13:10 start gives 13:50.
    const start = parseLocalTime(servedAt.get(order)?.serve_time ?? '')
    return start === undefined ? undefined : new Date(start + minutes * 60_000)
  }
  // The third entry counts back from now: its visit began 90 days ago and its receipt is 60 days
  // old, so a time soon after the start would drop it from the next receipt. The last one, at
  // 13:40, precedes its receipt of 17:40 and so belongs to that finished visit.
  const seeded: Array<[string, ApplicationLineInput[], 1 | 2, Date | undefined]> = [
    // step 3, waiting for its parts
    [
      'WX202612010006',
      [
        { dl_id: 1, sfl_id: 150, count: 2 },
        { dl_id: 4, sfl_id: 450, count: 1 },
      ],
      1,
      duringVisit('WX202612010006', 40),
    ],
    ['WX202612010006', [{ dl_id: 5, sfl_id: 551, count: 1 }], 1, duringVisit('WX202612010006', 60)],
    ['WX202612010007', [{ dl_id: 7, sfl_id: 750, count: 3 }], 2, new Date(now.getTime() - 30 * 60_000)],
    // parts of a visit whose receipt is in
    ['WX202612010009', [{ dl_id: 6, sfl_id: 650, count: 1 }], 2, duringVisit('WX202612010009', 30)],
  ]
  // Applications and flag are committed together, so a failed run leaves no partial set and can be
  // repeated.
  db.transaction(() => {
    for (const [order, lines, type, time] of seeded)
      if (time) repo.seedApplication(1001, { maintenance_order_on: order, ...address, lines }, type, time)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded:parts', '1')").run()
  })()
  return true
}
