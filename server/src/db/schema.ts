/*
 * Builds the SQLite tables and indexes for users, sessions, content and both kinds of order. The
 * SQL is plain text in two arrays; the order part is spread onto the end of the general one, and a
 * single function runs the whole list in sequence. The shared time columns and the lease tab
 * expression are spliced in as template text, so editing either changes the SQL that uses it. With
 * that expression, state 5 and states 2 give tab 5, while state 8 stays 8 whatever states holds.
 * SQLite uses an expression index only for queries that repeat its expression.
 */
import type { Database } from 'better-sqlite3'

// Work orders keep their lists (equipment, lease lines, spare-part groups) as JSON text: the app reads
// them whole. Times are local "YYYY-MM-DD HH:mm:ss" texts, as the app shows them.
// creation, assignment, acceptance, going to service, service done, receipt confirmed
const orderTimes = `create_time TEXT NOT NULL,
    designate_time TEXT NOT NULL DEFAULT '',
    receive_time TEXT NOT NULL DEFAULT '',
    serve_time TEXT NOT NULL DEFAULT '',
    fulfill_time TEXT NOT NULL DEFAULT '',
    receipt_time TEXT NOT NULL DEFAULT ''`

/** The tab (and label) of a lease order: its stage while state is 4 to 7, its state after that. */
export const leaseTabCode = 'CASE WHEN state BETWEEN 4 AND 7 THEN states + 3 ELSE state END'

// Each order table has two indexes: a tab's list in its order (also its count), and the waiting orders
// by the start of their hour to accept.
const orderTables = [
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
    ${orderTimes},
    service_provider_name TEXT NOT NULL DEFAULT '',
    service_provider_phone TEXT NOT NULL DEFAULT '',
    reason TEXT NOT NULL DEFAULT ''
  )`,
  `DROP INDEX IF EXISTS maintenance_orders_user`,
  `CREATE INDEX IF NOT EXISTS maintenance_orders_list
    ON maintenance_orders (user_id, state, create_time, maintenance_order_on)`,
  `CREATE INDEX IF NOT EXISTS maintenance_orders_window ON maintenance_orders (user_id, state, ask_time)`,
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
    ${orderTimes},
    reason TEXT NOT NULL DEFAULT ''
  )`,
  `DROP INDEX IF EXISTS lease_orders_user`,
  `CREATE INDEX IF NOT EXISTS lease_orders_list
    ON lease_orders (user_id, (${leaseTabCode}), create_time, lso_order_no)`,
  `CREATE INDEX IF NOT EXISTS lease_orders_window ON lease_orders (user_id, state, states, designate_time)`,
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

// Lists inside the user record (service types, devices, regions) are kept as JSON text:
// the app only ever reads them whole.
const statements = [
  `CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE,
    user_type INTEGER NOT NULL CHECK (user_type IN (1, 2)),
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    id_name TEXT NOT NULL DEFAULT '',
    head_sculpture TEXT NOT NULL DEFAULT '',
    post INTEGER NOT NULL DEFAULT 0,
    can_withdraw TEXT NOT NULL DEFAULT '0.00',
    pending_earnings TEXT NOT NULL DEFAULT '0.00',
    withdrawn TEXT NOT NULL DEFAULT '0.00',
    grand_total TEXT NOT NULL DEFAULT '0.00',
    openid_app TEXT NOT NULL DEFAULT '',
    ali_user_id TEXT NOT NULL DEFAULT '',
    qualification_picture TEXT NOT NULL DEFAULT '',
    user_servic TEXT NOT NULL DEFAULT '[]',
    user_device TEXT NOT NULL DEFAULT '[]',
    user_city TEXT NOT NULL DEFAULT '[]',
    user_device_lease_details TEXT NOT NULL DEFAULT '[]',
    create_time TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id)`,
  `CREATE TABLE IF NOT EXISTS articles (
    al_id INTEGER PRIMARY KEY,
    at_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    title_b TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS app_versions (
    position INTEGER PRIMARY KEY,
    version TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS platform_info (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  ...orderTables,
]

/**
 * Can run again on an existing database: the creates skip names already present and the drops
 * tolerate absent ones. The check is by name alone, so a column, default or CHECK edited above
 * does not reach a table that already exists, nor does a changed index definition under the same
 * name. Call it before building the order repositories: orderTable prepares its SQL against these
 * tables and reads their column list at once. Its insert binds every column by name, so a new
 * order column must also be supplied by the inserted rows, even when it has a DEFAULT. The SMS
 * tables come from createSmsSchema instead.
 */
export function createSchema(db: Database): void {
  // SQLite rolls back schema changes like data, so if one statement throws, the earlier ones are
  // undone and the error reaches the caller; no half-built schema stays behind. db.transaction
  // only wraps the function, and the trailing call is what runs it. Inside a transaction that is
  // already open, better-sqlite3 uses a savepoint, so the outer one still decides whether the
  // result is kept.
  db.transaction(() => {
    // Each statement is prepared just before it runs, because preparing a CREATE INDEX fails while
    // its table does not exist; preparing the whole list first would break on an empty database.
    // For the same reason an index must follow its table in the arrays. prepare accepts one
    // statement per string, so a table and its index need separate entries, and run() throws on a
    // statement that returns rows, such as a SELECT.
    for (const sql of statements) db.prepare(sql).run()
  })()
}
