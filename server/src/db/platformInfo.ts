/*
 * Keeps platform-wide settings as JSON text under a key in platform_info; the one entry handled
 * here, serviceInfo, is overwritten in place by each save and reads as undefined until the first
 * one.
 */
import type { Database } from 'better-sqlite3'

export interface ServiceInfo {
  phone: string
  image: string
}

export function platformInfoRepo(db: Database) {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM platform_info WHERE key = ?')
  const write = db.prepare(
    'INSERT INTO platform_info (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  return {
    serviceInfo(): ServiceInfo | undefined {
      const row = read.get('serviceInfo')
      return row ? (JSON.parse(row.value) as ServiceInfo) : undefined
    },
    setServiceInfo: (info: ServiceInfo) => write.run('serviceInfo', JSON.stringify(info)),
  }
}
