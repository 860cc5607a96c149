import type { Database } from 'better-sqlite3'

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
export type UserRow = Omit<NewUser, JsonColumns | 'user_type'> & { user_type: number } & Record<
    JsonColumns,
    string
  >

/** The user record as the app receives it: everything but the password material. */
export type UserRecord = Omit<NewUser, 'password_salt' | 'password_hash'>

const jsonColumns: JsonColumns[] = ['user_servic', 'user_device', 'user_city', 'user_device_lease_details']

export function toUserRecord(row: UserRow): UserRecord {
  const { password_salt: _salt, password_hash: _hash, ...rest } = row
  const record = { ...rest } as Record<string, unknown>
  for (const column of jsonColumns) record[column] = JSON.parse(row[column])
  return record as unknown as UserRecord
}

export function usersRepo(db: Database) {
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_name = ?')
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO users (id, user_name, user_type, password_salt, password_hash, phone, id_name, head_sculpture,
       post, can_withdraw, pending_earnings, withdrawn, grand_total, openid_app, ali_user_id,
       qualification_picture, user_servic, user_device, user_city, user_device_lease_details, create_time)
     VALUES (@id, @user_name, @user_type, @password_salt, @password_hash, @phone, @id_name, @head_sculpture,
       @post, @can_withdraw, @pending_earnings, @withdrawn, @grand_total, @openid_app, @ali_user_id,
       @qualification_picture, @user_servic, @user_device, @user_city, @user_device_lease_details, @create_time)`,
  )
  return {
    findByName: (userName: string) => byName.get(userName),
    findById: (id: number) => byId.get(id),
    insert(user: NewUser) {
      const row: Record<string, unknown> = { ...user }
      for (const column of jsonColumns) row[column] = JSON.stringify(user[column])
      insert.run(row)
    },
  }
}
