/*
 * Keeps short texts in one `news` table, where a row is either a message to one account or a
 * platform notice for everybody. `createNewsSchema` has to run before `newsRepo`, because the repo
 * prepares its statements against the table as soon as it is built. `seedNews` writes through that
 * repo and also needs the `users` and `meta` tables.
 */
import type { Database } from 'better-sqlite3'

/** 1 = a message to one account, 2 = a platform notice for everyone (the workbench ticker). */
export const newsTypes = { message: 1, notice: 2 } as const

interface NewsRow {
  id: number
  type: number
  /** null for platform notices */
  user_id: number | null
  /** the article a notice stands for */
  al_id: number | null
  /**
   * The heading as text; the queries filter on the numeric `type`, not on this.
   */
  news_type: string
  news_details: string
  time: string
}

/**
 * `id` depends on the query: `notices` puts the article's `al_id` there, `forUser` the row's own
 * id.
 */
export interface NewsItem {
  id: number
  news_type: string
  time: string
  news_details: string
}

const notices: Array<Omit<NewsRow, 'id' | 'type' | 'user_id'>> = [
  {
    al_id: 41,
    news_type: '春节期间工单服务安排',
    news_details: '2月14日至2月20日期间，工单接单时限由30分钟延长至60分钟。',
    time: '2026-01-20 09:00:00',
  },
  {
    al_id: 42,
    news_type: '佣金结算规则调整通知',
    news_details: '自3月1日起，客户确认回执后佣金将在3个工作日内转为可提现。',
    time: '2026-02-10 10:00:00',
  },
  {
    al_id: 43,
    news_type: '安全作业提醒',
    news_details: '雷雨天气禁止登高作业，高空作业必须佩戴安全带。',
    time: '2026-03-02 08:00:00',
  },
]

const messages: Array<Omit<NewsRow, 'id' | 'type' | 'al_id'>> = [
  {
    user_id: 1001,
    news_type: '工单消息',
    news_details: '您有一个新的维修工单待接单，请在接单时限内处理。',
    time: '2026-03-05 09:12:00',
  },
  {
    user_id: 1001,
    news_type: '佣金消息',
    news_details: '工单回执已确认，佣金 356.50 元已计入待入账。',
    time: '2026-03-03 16:40:00',
  },
  {
    user_id: 1002,
    news_type: '工单消息',
    news_details: '您有一个新的租赁工单待接单，请在接单时限内处理。',
    time: '2026-03-05 10:05:00',
  },
  {
    user_id: 1002,
    news_type: '系统消息',
    news_details: '您的企业认证资料已审核通过。',
    time: '2026-02-28 11:20:00',
  },
]

export function createNewsSchema(db: Database): void {
  // `time` is text written year first with fixed widths, so sorting it as text sorts by time.
  db.prepare(
    `CREATE TABLE IF NOT EXISTS news (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
      al_id INTEGER,
      news_type TEXT NOT NULL,
      news_details TEXT NOT NULL DEFAULT '',
      time TEXT NOT NULL
    )`,
  ).run()
}

export function newsRepo(db: Database) {
  // SQLite resolves `id` in ORDER BY to the alias, so notices of the same time are ordered by
  // article id.
  const noticesStmt = db.prepare<[], NewsItem>(
    `SELECT al_id AS id, news_type, time, news_details FROM news
     WHERE type = 2 AND al_id IS NOT NULL ORDER BY time DESC, id DESC`,
  )
  const ofUser = db.prepare<{ user: number; type: number | null }, NewsItem>(
    `SELECT id, news_type, time, news_details FROM news
     WHERE (user_id = @user OR type = 2) AND (@type IS NULL OR type = @type)
     ORDER BY time DESC, id DESC`,
  )
  const insert = db.prepare(
    `INSERT INTO news (type, user_id, al_id, news_type, news_details, time)
     VALUES (@type, @user_id, @al_id, @news_type, @news_details, @time)`,
  )
  return {
    /** the platform's notices, each keyed by the article it opens */
    notices: () => noticesStmt.all(),
    /** what one account sees: its own messages and the platform's notices; `type` narrows to one kind */
    forUser: (user: number, type?: number) => ofUser.all({ user, type: type ?? null }),
    insert: (row: Omit<NewsRow, 'id'>) => insert.run(row),
  }
}

/** Adds the demo notices and messages once, also to a data folder seeded before news existed. */
export function seedNews(db: Database): boolean {
  if (db.prepare("SELECT value FROM meta WHERE key = 'seeded:news'").get()) return false
  const repo = newsRepo(db)
  const known = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?')
  // Rows and marker commit together: if an insert throws, no marker stays behind and the next call
  // starts afresh.
  db.transaction(() => {
    for (const notice of notices) repo.insert({ type: newsTypes.notice, user_id: null, ...notice })
    for (const message of messages)
      if (known.get(message.user_id!)) repo.insert({ type: newsTypes.message, al_id: null, ...message })
    // Set even when messages were skipped for missing accounts, so creating such an account later
    // does not bring its messages.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded:news', ?)").run('1')
  })()
  return true
}
