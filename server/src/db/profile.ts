/*
 * Handles account changes that go beyond a plain edit of the user row: head_sculpture changes that
 * wait for approval, licence images, closures and new accounts. A change travels from submitChange
 * into a pending row, and approveChange later copies it into the user record through usersRepo.
 * Run createProfileSchema before profileRepo, and have the users and order tables in place too,
 * because the repo compiles its queries as soon as it is built and fails on a missing table.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword, md5Hex } from '../passwords'
import type { UserRow } from './users'
import { usersRepo } from './users'

// Profile changes wait for the back office; only the newest pending change of an account counts.
const statements = [
  `CREATE TABLE IF NOT EXISTS account_closures (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    closed_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS profile_changes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    head_sculpture TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'superseded')),
    submitted_at INTEGER NOT NULL,
    decided_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS profile_changes_user ON profile_changes (user_id, state)`,
  `CREATE TABLE IF NOT EXISTS licence_submissions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    img_url TEXT NOT NULL,
    submitted_at INTEGER NOT NULL
  )`,
]

export function createProfileSchema(db: Database): void {
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}

/**
 * Mirrors the column list of the pending query below. The row type given to prepare is not checked
 * at run time, so change both together.
 */
export interface PendingChange {
  id: number
  user_id: number
  head_sculpture: string
  submitted_at: number
}

/**
 * The tuple is the single source of the AccountKind union. createAccount tests only for
 * 'maintenance', so a third kind added here would get the lease values until that method is
 * extended.
 */
export const accountKinds = ['maintenance', 'lease'] as const
export type AccountKind = (typeof accountKinds)[number]

export interface NewAccount {
  user_name: string
  kind: AccountKind
  /** clear text; kept only as scrypt of its MD5 digest, as the app sends it */
  password: string
  phone?: string
}

const now = () => new Date()
const stamp = (date: Date) => date.toISOString().slice(0, 19).replace('T', ' ')

export function profileRepo(db: Database) {
  const users = usersRepo(db)
  const pending = db.prepare<[number], PendingChange>(
    `SELECT id, user_id, head_sculpture, submitted_at FROM profile_changes
     WHERE user_id = ? AND state = 'pending' ORDER BY id DESC LIMIT 1`,
  )
  const supersede = db.prepare(
    `UPDATE profile_changes SET state = 'superseded', decided_at = ? WHERE user_id = ? AND state = 'pending'`,
  )
  const insertChange = db.prepare(
    `INSERT INTO profile_changes (user_id, head_sculpture, state, submitted_at) VALUES (?, ?, 'pending', ?)`,
  )
  const approve = db.prepare(`UPDATE profile_changes SET state = 'approved', decided_at = ? WHERE id = ?`)
  // user_id is the primary key, so closing an account a second time is ignored and the first
  // closed_at stays.
  const close = db.prepare('INSERT OR IGNORE INTO account_closures (user_id, closed_at) VALUES (?, ?)')
  const insertLicence = db.prepare(
    'INSERT INTO licence_submissions (user_id, img_url, submitted_at) VALUES (?, ?, ?)',
  )
  // Takes the same user id twice, once per subquery. States 9 and 10 count as finished:
  // maintenance orders in states 3 and 9 plus one lease order in state 1 give 1 + 1 = 2.
  const unfinished = db.prepare<[number, number], { n: number }>(
    `SELECT (SELECT count(*) FROM maintenance_orders WHERE user_id = ? AND state NOT IN (9, 10))
          + (SELECT count(*) FROM lease_orders WHERE user_id = ? AND state NOT IN (9, 10)) AS n`,
  )

  return {
    /** Replaces any change still waiting with this one. */
    submitChange: db.transaction((userId: number, headSculpture: string, at: number = Date.now()) => {
      // Must run before the insert; the other way round, the new row would be pending as well and
      // be superseded at once.
      supersede.run(at, userId)
      insertChange.run(userId, headSculpture, at)
    }),
    pendingChange: (userId: number) => pending.get(userId),
    /** Applies the newest waiting change; undefined when none waits. */
    approveChange: db.transaction((userId: number, at: number = Date.now()) => {
      const change = pending.get(userId)
      if (!change) return undefined
      // The user record and the change's state are written in one transaction, so a failure in
      // either leaves the change pending.
      users.setHeadSculpture(userId, change.head_sculpture)
      approve.run(at, change.id)
      return change
    }),
    submitLicence: (userId: number, imgUrl: string, at = Date.now()) =>
      void insertLicence.run(userId, imgUrl, at),
    unfinishedOrders: (userId: number) => unfinished.get(userId, userId)?.n ?? 0,
    // Only records the closure: it neither consults unfinishedOrders nor touches the user row, so
    // a caller that wants that condition has to check it first.
    close: (userId: number, at = Date.now()) => void close.run(userId, at),

    /** A fresh account for a demo or a journey that changes it, so the shared accounts stay as they are. */
    createAccount: db.transaction((account: NewAccount): UserRow => {
      // The id is picked inside the same transaction that inserts the row, which keeps other
      // writes on this connection from coming between.
      const id = users.nextId()
      // Without a given phone, one is derived from the id so that it differs per account: id 1003
      // is padded to 00001003 and gives 17000001003, 11 digits.
      const phone = account.phone ?? `170${String(id).padStart(8, '0')}`
      const { salt, hash } = hashPassword(md5Hex(account.password))
      const maintenance = account.kind === 'maintenance'
      users.insert({
        id,
        user_name: account.user_name,
        user_type: maintenance ? 1 : 2,
        password_salt: salt,
        password_hash: hash,
        phone,
        id_name: '',
        head_sculpture: '',
        post: maintenance ? 2 : 1,
        can_withdraw: '0.00',
        pending_earnings: '0.00',
        withdrawn: '0.00',
        grand_total: '0.00',
        openid_app: '',
        ali_user_id: '',
        qualification_picture: '',
        user_servic: maintenance
          ? [{ st_id: 1, st_id_details: '设备维修' }]
          : [{ st_id: 3, st_id_details: '设备租赁' }],
        user_device: [],
        user_city: [{ city_id: 330500, city: '湖州市' }],
        user_device_lease_details: [],
        create_time: stamp(now()),
      })
      return users.findById(id)!
    }),
  }
}
