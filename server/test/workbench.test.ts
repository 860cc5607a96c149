/*
 * Checks what the workbench screen loads, banners and news, and how a data folder gets its seed
 * rows. The HTTP tests share one sandbox and two session tokens obtained in `beforeAll`, and go
 * through the `get` helper, which adds the token when there is one. The two accounts receive
 * different order messages, which is how the tests tell an account's own news from the common
 * notices. The seeding test leaves the sandbox aside and opens the store three times on a
 * temporary folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databasePath, openStore } from '../src/db'
import { createSandbox, login, type TestSandbox } from './helpers'

let sandbox: TestSandbox
let weixiu: string
let zulin: string

beforeAll(async () => {
  sandbox = createSandbox()
  weixiu = await login(sandbox.app, 'weixiu01')
  zulin = await login(sandbox.app, 'zulin01')
})
afterAll(() => sandbox.close())

/**
 * Without a token no authorization header is sent at all, which is how the banner tests run and
 * how the missing-session case is made.
 */
const get = (url: string, token?: string) =>
  sandbox.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })

describe('banners', () => {
  it.each([
    ['4', 'maintenance'],
    ['5', 'lease'],
  ])('of kind %s are our own %s pictures', async (btId, kind) => {
    const res = await get(`/api/Banner/bannerList?bt_id=${btId}`)
    expect(res.statusCode).toBe(200)
    const list = res.json().data as Array<{ bt_id: number; image: string }>
    // Also keeps the loop below from passing on an empty list.
    expect(list.length).toBeGreaterThan(1)
    for (const banner of list) {
      expect(banner.bt_id).toBe(Number(btId))
      expect(banner.image).toMatch(new RegExp(`^/static/index/banner/${kind}-\\d\\.png$`))
      // `join` treats the leading slash of the image path as a plain separator, so `/static/...`
      // resolves inside the `public` folder and not at the root of the disk.
      expect(existsSync(join(import.meta.dirname, '../../public', banner.image))).toBe(true)
    }
  })

  it('answers an unknown kind with no banners', async () => {
    // 9 is a well-formed kind that has no banners, so it succeeds with an empty list; a missing,
    // non-numeric or zero kind is refused with 400 in the next test.
    const res = await get('/api/Banner/bannerList?bt_id=9')
    expect(res.json()).toMatchObject({ result: true, data: [] })
  })

  it.each(['/api/Banner/bannerList', '/api/Banner/bannerList?bt_id=abc', '/api/Banner/bannerList?bt_id=0'])(
    'refuses %s as invalid input',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ result: false, code: 400 })
    },
  )
})

describe('news list', () => {
  it('gives the platform notices for type 2, each keyed by an article that opens', async () => {
    const res = await get('/api/News/getNewsList?type=2', weixiu)
    const { list, count } = res.json().data as {
      list: Array<{ id: number; news_type: string }>
      count: number
    }
    // `sort` without a comparator orders numbers as text, which is right here because the ids all
    // have two digits.
    expect(list.map((n) => n.id).sort()).toEqual([41, 42, 43])
    expect(count).toBe(3)
    for (const notice of list) {
      expect(notice.news_type).not.toBe('')
      // A notice's id doubles as the `al_id` of its article, so a notice without a matching
      // article would open nothing.
      const article = await get(`/api/Articlelist/getArticle?al_id=${notice.id}`, weixiu)
      expect(article.json()).toMatchObject({ result: true, data: { al_id: notice.id } })
    }
  })

  it('without a type gives the account its own messages and the notices, newest first', async () => {
    // The same request under two tokens: the maintenance message must show up for the first
    // account only, the lease message for the second.
    const mine = (await get('/api/News/getNewsList', weixiu)).json().data
    const theirs = (await get('/api/News/getNewsList', zulin)).json().data
    const details = (list: Array<{ news_details: string }>) => list.map((m) => m.news_details)
    expect(details(mine.list)).toContain('您有一个新的维修工单待接单，请在接单时限内处理。')
    expect(details(mine.list)).not.toContain('您有一个新的租赁工单待接单，请在接单时限内处理。')
    expect(details(theirs.list)).toContain('您有一个新的租赁工单待接单，请在接单时限内处理。')
    // Compares the exact key set, sorted so that field order does not matter; an extra field in
    // the reply fails.
    for (const message of mine.list)
      expect(Object.keys(message).sort()).toEqual(['id', 'news_details', 'news_type', 'time'])
    const times = mine.list.map((m: { time: string }) => m.time)
    // The copy is needed because `sort` and `reverse` work in place: without it `times` would be
    // compared with itself and pass in any order.
    expect(times).toEqual([...times].sort().reverse())
    expect(mine.count).toBe(mine.list.length)
    // The list merges the account's messages with the notices, so their ids must not overlap.
    expect(new Set(mine.list.map((m: { id: number }) => m.id)).size).toBe(mine.list.length)
  })

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'not-a-session', 401],
  ])('ends the session with %s', async (_name, token, status) => {
    const res = await get('/api/News/getNewsList?type=2', token)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ result: false, data: null, code: 401, msg: '登录失效，请重新登录' })
  })

  it('refuses an unknown type', async () => {
    const res = await get('/api/News/getNewsList?type=7', weixiu)
    expect(res.statusCode).toBe(400)
  })
})

describe('seeding', () => {
  it('adds banners and news to a data folder seeded before they existed, once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'junli-workbench-'))
    const first = openStore(dataDir)
    first.close()
    // a folder from before: no banner or news tables, no seed marks
    const db = new Sqlite(databasePath(dataDir))
    // Tables and seed marks go together: the folder must hold neither the rows nor a record that
    // they were ever added.
    db.exec(
      "DROP TABLE banners; DROP TABLE news; DELETE FROM meta WHERE key IN ('seeded:banners', 'seeded:news')",
    )
    db.close()
    // Opening has to recreate the tables and fill them again.
    const again = openStore(dataDir)
    const banners = again.banners.list(4).length
    expect(banners).toBeGreaterThan(0)
    expect(again.news.notices()).toHaveLength(3)
    again.close()
    // Opening once more must add nothing: seeding twice would give 6 notices in place of 3.
    const third = openStore(dataDir)
    expect(third.banners.list(4)).toHaveLength(banners)
    expect(third.news.notices()).toHaveLength(3)
    third.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})
