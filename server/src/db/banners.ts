/*
 * Keeps the banners table: its schema, a repository that reads one kind in display order, and a
 * demo set written once per database. The schema step comes first, because the repository prepares
 * its statements on construction and SQLite refuses to compile one for a missing table. The seed
 * also relies on a meta table, which it reads and writes but does not create.
 */
import type { Database } from 'better-sqlite3'

/** Banner kinds the workbench asks for: 4 for maintenance providers, 5 for lease partners. */
export const bannerKinds = { maintenance: 4, lease: 5 } as const

export interface Banner {
  b_id: number
  bt_id: number
  title: string
  image: string
  sort: number
}

const picture = (name: string) => `/static/index/banner/${name}.png`

const banners: Banner[] = [
  {
    b_id: 1,
    bt_id: bannerKinds.maintenance,
    title: '维修维保 快速接单',
    image: picture('maintenance-1'),
    sort: 1,
  },
  {
    b_id: 2,
    bt_id: bannerKinds.maintenance,
    title: '定期保养 服务到位',
    image: picture('maintenance-2'),
    sort: 2,
  },
  {
    b_id: 3,
    bt_id: bannerKinds.maintenance,
    title: '平台备件 一键申领',
    image: picture('maintenance-3'),
    sort: 3,
  },
  { b_id: 4, bt_id: bannerKinds.lease, title: '设备租赁 随叫随到', image: picture('lease-1'), sort: 1 },
  { b_id: 5, bt_id: bannerKinds.lease, title: '高空作业平台 现货出租', image: picture('lease-2'), sort: 2 },
  { b_id: 6, bt_id: bannerKinds.lease, title: '灵活租期 配操作手', image: picture('lease-3'), sort: 3 },
]

export function createBannersSchema(db: Database): void {
  db.prepare(
    `CREATE TABLE IF NOT EXISTS banners (
      b_id INTEGER PRIMARY KEY,
      bt_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
  ).run()
}

export function bannersRepo(db: Database) {
  // Ordering by b_id after sort gives banners with equal sort a fixed order. A kind without
  // banners yields an empty list.
  const ofKind = db.prepare<[number], Banner>(
    'SELECT b_id, bt_id, title, image, sort FROM banners WHERE bt_id = ? ORDER BY sort, b_id',
  )
  const insert = db.prepare(
    'INSERT INTO banners (b_id, bt_id, title, image, sort) VALUES (@b_id, @bt_id, @title, @image, @sort)',
  )
  return {
    list: (btId: number) => ofKind.all(btId),
    insert: (banner: Banner) => insert.run(banner),
  }
}

/** Adds the demo banners once, also to a data folder seeded before banners existed. */
export function seedBanners(db: Database): boolean {
  // The presence of the marker row decides, not its value. Marker and banners are written in one
  // transaction, so a failed insert leaves neither and the next start tries again; without the
  // marker, a second run would collide on the fixed b_id values.
  if (db.prepare("SELECT value FROM meta WHERE key = 'seeded:banners'").get()) return false
  const repo = bannersRepo(db)
  db.transaction(() => {
    for (const banner of banners) repo.insert(banner)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded:banners', ?)").run('1')
  })()
  return true
}
