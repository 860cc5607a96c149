import type { Database } from 'better-sqlite3'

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
]

export function createSchema(db: Database): void {
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}
