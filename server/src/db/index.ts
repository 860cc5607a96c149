/*
 * Opens the SQLite database in the data folder, creates the tables, fills in the seed data and
 * returns the repositories with a close function. All repositories share one connection, so
 * closing it ends them together. The order of calls matters: a repository prepares statements when
 * it is built, so its tables must already exist, and seeds write into tables made before them.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite, { type Database } from 'better-sqlite3'
import { articlesRepo } from './articles'
import { bannersRepo, createBannersSchema, seedBanners } from './banners'
import { createDevicesSchema, devicesRepo, seedDevices } from './devices'
import { leaseOrdersRepo } from './leaseOrders'
import { createLedgerSchema, ledgerRepo, seedLedger } from './ledger'
import { createNewsSchema, newsRepo, seedNews } from './news'
import { maintenanceOrdersRepo } from './orders'
import { writeOrderFiles } from './orderFiles'
import { seedOrders } from './ordersSeed'
import { overtimeRepo, seedOvertime } from './overtime'
import { createPartsSchema, partsRepo, seedParts, sparePartGroupsFor } from './parts'
import { platformInfoRepo } from './platformInfo'
import { createProfileSchema, profileRepo } from './profile'
import { createSchema } from './schema'
import { seed } from './seed'
import { sessionsRepo } from './sessions'
import { createSmsSchema, smsRepo } from './sms'
import { usersRepo } from './users'
import { versionsRepo } from './versions'
import { createWorkRecordsSchema, seedWorkRecords, workRecordsRepo } from './workRecords'

export const databaseFileName = 'sandbox.db'

export function databasePath(dataDir: string): string {
  return join(dataDir, databaseFileName)
}

export function openStore(dataDir: string) {
  // SQLite creates a missing database file but not a missing folder; recursive also makes this a
  // no-op when the folder is there.
  mkdirSync(dataDir, { recursive: true })
  const db: Database = new Sqlite(databasePath(dataDir))
  db.pragma('journal_mode = WAL')
  // Foreign keys are a setting of the connection, not of the file, and the cascade from spare
  // parts to their combinations depends on it.
  db.pragma('foreign_keys = ON')
  createSchema(db)
  // before the seed: the user reads leave closed accounts out
  createProfileSchema(db)
  createSmsSchema(db)
  seed(db)
  seedOrders(db)
  writeOrderFiles(join(dataDir, 'uploads'))
  createBannersSchema(db)
  seedBanners(db)
  createNewsSchema(db)
  seedNews(db)
  createDevicesSchema(db)
  seedDevices(db)
  createPartsSchema(db)
  // Built ahead of the returned object because the parts repository takes the devices one, and the
  // parts seed takes the parts repository; the same two instances are handed out below.
  const devices = devicesRepo(db)
  const parts = partsRepo(db, devices)
  seedParts(db, parts)
  createWorkRecordsSchema(db)
  seedWorkRecords(db)
  seedOvertime(db)
  createLedgerSchema(db)
  seedLedger(db)
  return {
    db,
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    sms: smsRepo(db),
    profile: profileRepo(db),
    articles: articlesRepo(db),
    versions: versionsRepo(db),
    platformInfo: platformInfoRepo(db),
    maintenanceOrders: maintenanceOrdersRepo(db, (key) => sparePartGroupsFor(db, key)),
    leaseOrders: leaseOrdersRepo(db),
    banners: bannersRepo(db),
    news: newsRepo(db),
    devices,
    parts,
    workRecords: workRecordsRepo(db),
    overtime: overtimeRepo(db),
    ledger: ledgerRepo(db),
    close: () => db.close(),
  }
}

/**
 * Derived from the return value, so a repository added above shows up in the type by itself.
 */
export type Store = ReturnType<typeof openStore>
