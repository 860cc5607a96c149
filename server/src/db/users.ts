/*
 * Reads and writes the users table through statements prepared once per usersRepo call. insert
 * stores the four list columns as JSON text, and toUserRecord parses them back while dropping the
 * password columns, so a row from a finder goes through toUserRecord before it reaches the app.
 * The finders skip closed accounts and lay the result of balancesFor over the row they found.
 * nextId only computes a number and reserves nothing, so the insert that uses it must come before
 * the next call.
 */
import type { Database } from 'better-sqlite3'
import { balancesFor } from './ledger'

export interface ServiceType {
  st_id: number
  st_id_details: string
}
export interface SkilledDevice {
  device_father_id: number
  device_father_id_details: string
  device_id: number
  device_id_details: string
}
export interface ServiceRegion {
  city_id: number
  city: string
}
export interface LeasableDevice {
  dll_id: number
  dll_id_dll_name: string
  dll_id_multiple_images: string
  count: number
}

export interface NewUser {
  id: number
  user_name: string
  user_type: 1 | 2
  password_salt: Buffer
  password_hash: Buffer
  phone: string
  id_name: string
  head_sculpture: string
  post: number
  /**
   * This and the next three amounts are written on insert, but a finder replaces them with what
   * balancesFor returns, so changing the stored columns does not change what a reader sees.
   */
  can_withdraw: string
  pending_earnings: string
  withdrawn: string
  grand_total: string
  openid_app: string
  ali_user_id: string
  qualification_picture: string
  user_servic: ServiceType[]
  user_device: SkilledDevice[]
  user_city: ServiceRegion[]
  user_device_lease_details: LeasableDevice[]
  create_time: string
}

type JsonColumns = 'user_servic' | 'user_device' | 'user_city' | 'user_device_lease_details'
/**
 * A row as SQLite hands it back: the four list columns are still JSON text, and user_type is a
 * plain number because the database does not narrow it to 1 or 2.
 */
export type UserRow = Omit<NewUser, JsonColumns | 'user_type'> & { user_type: number } & Record<
    JsonColumns,
    string
  >

/** The user record as the app receives it: everything but the password material. */
export type UserRecord = Omit<NewUser, 'password_salt' | 'password_hash'>

/**
 * The run-time counterpart of JsonColumns, used by insert to write and by toUserRecord to parse.
 * The compiler checks that each entry belongs to the type but not that the array is complete, so a
 * new list column has to be added in both places.
 */
const jsonColumns: JsonColumns[] = ['user_servic', 'user_device', 'user_city', 'user_device_lease_details']

/**
 * Taking the salt and hash out by name leaves them out of rest, and so out of the record.
 * JSON.parse throws on text that is not JSON, so a user without entries needs '[]' in the column,
 * which is what insert writes for an empty array.
 */
export function toUserRecord(row: UserRow): UserRecord {
  const { password_salt: _salt, password_hash: _hash, ...rest } = row
  const record = { ...rest } as Record<string, unknown>
  for (const column of jsonColumns) record[column] = JSON.parse(row[column])
  return record as unknown as UserRecord
}

// A closed (deleted) account keeps its row for the platform's books, but no read finds it any more.
const open = 'id NOT IN (SELECT user_id FROM account_closures)'

export function usersRepo(db: Database) {
  // The open condition sits in the SQL of all five lookups, so a closed account gives undefined
  // just as an unknown one does. SQL's NOT IN is never true against a list holding NULL, so
  // account_closures.user_id must not contain one.
  const byName = db.prepare<[string], UserRow>(`SELECT * FROM users WHERE user_name = ? AND ${open}`)
  const byId = db.prepare<[number], UserRow>(`SELECT * FROM users WHERE id = ? AND ${open}`)
  const byPhone = db.prepare<[string], UserRow>(`SELECT * FROM users WHERE phone = ? AND ${open}`)
  const byOpenid = db.prepare<[string], UserRow>(`SELECT * FROM users WHERE openid_app = ? AND ${open}`)
  const byAliUser = db.prepare<[string], UserRow>(`SELECT * FROM users WHERE ali_user_id = ? AND ${open}`)
  const nameTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE user_name = ?')
  // Counts over all rows, closed accounts included, so the id of a closed account that still has
  // its row is not handed out again.
  const nextId = db.prepare<[], { id: number }>('SELECT max(id) + 1 AS id FROM users')
  // Salt and hash change in one UPDATE, because a hash can only be checked with the salt it was
  // made from.
  const setPassword = db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?')
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?')
  const setIdName = db.prepare('UPDATE users SET id_name = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET head_sculpture = ? WHERE id = ?')
  const setOpenid = db.prepare('UPDATE users SET openid_app = ? WHERE id = ?')
  const setAliUser = db.prepare('UPDATE users SET ali_user_id = ? WHERE id = ?')
  // The values are bound by name, and better-sqlite3 throws when a named parameter is missing from
  // the object. A new column therefore goes into both lists here and into NewUser.
  const insert = db.prepare(
    `INSERT INTO users (id, user_name, user_type, password_salt, password_hash, phone, id_name, head_sculpture,
       post, can_withdraw, pending_earnings, withdrawn, grand_total, openid_app, ali_user_id,
       qualification_picture, user_servic, user_device, user_city, user_device_lease_details, create_time)
     VALUES (@id, @user_name, @user_type, @password_salt, @password_hash, @phone, @id_name, @head_sculpture,
       @post, @can_withdraw, @pending_earnings, @withdrawn, @grand_total, @openid_app, @ali_user_id,
       @qualification_picture, @user_servic, @user_device, @user_city, @user_device_lease_details, @create_time)`,
  )
  // the four amounts are the sums of the account's ledger rows, never the row's own columns
  const withBooks = (row: UserRow | undefined): UserRow | undefined =>
    row && { ...row, ...balancesFor(db, row.id) }
  return {
    findByName: (userName: string) => withBooks(byName.get(userName)),
    findById: (id: number) => withBooks(byId.get(id)),
    findByPhone: (phone: string) => withBooks(byPhone.get(phone)),
    findByOpenid: (openid: string) => withBooks(byOpenid.get(openid)),
    findByAliUserId: (aliUserId: string) => withBooks(byAliUser.get(aliUserId)),
    /** closed accounts included: a user name is never given out twice */
    isNameTaken: (userName: string) => nameTaken.get(userName) !== undefined,
    // With 41 as the highest id this gives 42. On an empty table max(id) + 1 is NULL, not a
    // missing row, and the fallback turns that into 1.
    nextId: () => nextId.get()?.id ?? 1,
    setPassword(id: number, salt: Buffer, hash: Buffer) {
      setPassword.run(salt, hash, id)
    },
    // void drops the run result, so the caller is not told whether a row had this id.
    setPhone: (id: number, phone: string) => void setPhone.run(phone, id),
    setIdName: (id: number, name: string) => void setIdName.run(name, id),
    setHeadSculpture: (id: number, url: string) => void setAvatar.run(url, id),
    setOpenid: (id: number, openid: string) => void setOpenid.run(openid, id),
    setAliUserId: (id: number, aliUserId: string) => void setAliUser.run(aliUserId, id),
    insert(user: NewUser) {
      // A copy, so the caller's object keeps its arrays when the list columns are replaced by text
      // below; better-sqlite3 cannot bind an array as a value.
      const row: Record<string, unknown> = { ...user }
      for (const column of jsonColumns) row[column] = JSON.stringify(user[column])
      insert.run(row)
    },
  }
}
