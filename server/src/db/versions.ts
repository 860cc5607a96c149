/*
 * Lists app versions by position, adds entries and relabels the published one. The row at
 * publishedPosition must be inserted before setPublished has anything to update.
 */
import type { Database } from 'better-sqlite3'

export interface AppVersion {
  version: string
  title: string
  content: string
  create_time: string
}

/** The app reads the second entry of the list as the published version. */
export const publishedPosition = 2

export function versionsRepo(db: Database) {
  // Position 2 is the second entry only while exactly one row has a lower position.
  const all = db.prepare<[], AppVersion>(
    'SELECT version, title, content, create_time FROM app_versions ORDER BY position',
  )
  const insert = db.prepare(
    `INSERT INTO app_versions (position, version, title, content, create_time)
     VALUES (@position, @version, @title, @content, @create_time)`,
  )
  // Only version and title change; content and create_time keep their inserted values.
  const publish = db.prepare('UPDATE app_versions SET version = ?, title = ? WHERE position = ?')
  return {
    list: () => all.all(),
    insert: (position: number, entry: AppVersion) => insert.run({ position, ...entry }),
    setPublished(version: string): void {
      publish.run(version, `钧砺服务版 v${version}`, publishedPosition)
    },
  }
}
