import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite, { type Database } from 'better-sqlite3'
import { articlesRepo } from './articles'
import { platformInfoRepo } from './platformInfo'
import { createSchema } from './schema'
import { seed } from './seed'
import { sessionsRepo } from './sessions'
import { usersRepo } from './users'
import { versionsRepo } from './versions'

export const databaseFileName = 'sandbox.db'

export function databasePath(dataDir: string): string {
  return join(dataDir, databaseFileName)
}

export function openStore(dataDir: string) {
  mkdirSync(dataDir, { recursive: true })
  const db: Database = new Sqlite(databasePath(dataDir))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  createSchema(db)
  seed(db)
  return {
    db,
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    articles: articlesRepo(db),
    versions: versionsRepo(db),
    platformInfo: platformInfoRepo(db),
    close: () => db.close(),
  }
}

export type Store = ReturnType<typeof openStore>
