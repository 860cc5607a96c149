/*
 * Reads and writes the articles table: one whole row by id, a plain insert, or a filtered page of
 * summaries without the text. The two fixed statements are prepared once, while the list builds
 * its SQL on each call, because its conditions depend on which filters were given. The articles
 * table must exist before the repository is built, since preparing a statement compiles it against
 * the schema.
 */
import type { Database } from 'better-sqlite3'

export interface Article {
  al_id: number
  at_id: number
  title: string
  title_b: string
  text: string
  sort: number
  create_time: string
}

export type ArticleSummary = Omit<Article, 'text' | 'sort'>

export interface ArticleQuery {
  at_id?: number
  title?: string
  title_b?: string
  create_time?: string
  /** 2 lists the newest first; anything else keeps the editorial order */
  old_type?: number
  page_num: number
  page_size: number
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so a search for "50%" becomes "%50\%%" and
 * finds a literal percent sign. It works only together with the ESCAPE clause in the query.
 */
function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function articlesRepo(db: Database) {
  const byId = db.prepare<[number], Article>('SELECT * FROM articles WHERE al_id = ?')
  const insert = db.prepare(
    `INSERT INTO articles (al_id, at_id, title, title_b, text, sort, create_time)
     VALUES (@al_id, @at_id, @title, @title_b, @text, @sort, @create_time)`,
  )
  return {
    find: (alId: number) => byId.get(alId),
    insert: (article: Article) => insert.run(article),
    list(query: ArticleQuery): { list: ArticleSummary[]; count: number } {
      // Conditions are fixed SQL text and the values travel as named parameters, so each pushed
      // condition needs its entry in params.
      const where: string[] = []
      const params: Record<string, unknown> = {}
      // Compared with undefined, so an at_id of 0 still filters, whereas an empty title or time
      // does not.
      if (query.at_id !== undefined) {
        where.push('at_id = @at_id')
        params.at_id = query.at_id
      }
      if (query.title) {
        where.push("title LIKE @title ESCAPE '\\'")
        params.title = likeContaining(query.title)
      }
      if (query.title_b) {
        where.push("title_b LIKE @title_b ESCAPE '\\'")
        params.title_b = likeContaining(query.title_b)
      }
      // Matches by prefix: a filter of 7 characters is compared with the first 7 of create_time.
      if (query.create_time) {
        where.push('substr(create_time, 1, length(@create_time)) = @create_time')
        params.create_time = query.create_time
      }
      const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
      // The al_id tie-break keeps rows with equal keys from moving between pages.
      const order = query.old_type === 2 ? 'create_time DESC, al_id DESC' : 'sort, al_id'
      const { count } = db.prepare(`SELECT count(*) AS count FROM articles ${filter}`).get(params) as {
        count: number
      }
      // Uses the same filter as the count, so count covers all pages; page 3 of size 10 skips 20
      // rows.
      const list = db
        .prepare(
          `SELECT al_id, at_id, title, title_b, create_time FROM articles ${filter}
           ORDER BY ${order} LIMIT @limit OFFSET @offset`,
        )
        .all({
          ...params,
          limit: query.page_size,
          offset: (query.page_num - 1) * query.page_size,
        }) as ArticleSummary[]
      return { list, count }
    },
  }
}
