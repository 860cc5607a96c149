import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite, { type Database } from 'better-sqlite3'
import { articlesRepo } from './articles'
import { bannersRepo, createBannersSchema, seedBanners } from './banners'
import { createLeaseOrdersSchema, leaseOrdersRepo } from './leaseOrders'
import { createNewsSchema, newsRepo, seedNews } from './news'
import { createOrdersSchema, maintenanceOrdersRepo } from './orders'
import { seedOrders } from './ordersSeed'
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
  createOrdersSchema(db)
  createLeaseOrdersSchema(db)
  seedOrders(db)
  createBannersSchema(db)
  seedBanners(db)
  createNewsSchema(db)
  seedNews(db)
  return {
    db,
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    articles: articlesRepo(db),
    versions: versionsRepo(db),
    platformInfo: platformInfoRepo(db),
    maintenanceOrders: maintenanceOrdersRepo(db),
    leaseOrders: leaseOrdersRepo(db),
    banners: bannersRepo(db),
    news: newsRepo(db),
    close: () => db.close(),
  }
}

export type Store = ReturnType<typeof openStore>
