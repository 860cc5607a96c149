/*
 * Sends requests to an in-process application and checks the envelope around its answers, the
 * articles and the version list. The first groups share one sandbox, created before the tests and
 * closed after them; the last group starts a second one with another setting. Assertions read the
 * parsed JSON body as well as the HTTP status, because a refusal can show in either. Expected
 * titles, counts and versions follow the content a sandbox starts with, so changing that content
 * means changing them here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, type TestSandbox } from './helpers'

let sandbox: TestSandbox
beforeAll(() => {
  sandbox = createSandbox()
})
afterAll(() => sandbox.close())

const get = (url: string) => sandbox.app.inject({ method: 'GET', url })

describe('envelope', () => {
  it('wraps a success as result, data, code and msg', async () => {
    const res = await get('/api/ad/System/app_version_up')
    expect(res.statusCode).toBe(200)
    // Sorting makes the comparison independent of key order, while still failing on an extra or an
    // absent key.
    expect(Object.keys(res.json()).sort()).toEqual(['code', 'data', 'msg', 'result'])
    expect(res.json()).toMatchObject({ result: true, code: 200 })
  })

  // The last two columns are the HTTP status and the envelope's code, kept apart because they can
  // differ, as they do for an unknown article id.
  it.each([
    ['an unknown path', 'GET', '/api/Nothing/here', undefined, 404, 404],
    ['a known path with the wrong method', 'POST', '/api/User/getUserInfo', {}, 404, 404],
    ['a missing parameter', 'GET', '/api/Articlelist/getArticle', undefined, 400, 400],
    ['a parameter of the wrong type', 'GET', '/api/Articlelist/getArticle?al_id=abc', undefined, 400, 400],
    [
      'a page size out of range',
      'GET',
      '/api/Articlelist/getArticleList?page_size=1000',
      undefined,
      400,
      400,
    ],
    ['a body that is not JSON', 'POST', '/api/Index/doLogin', '{broken', 400, 400],
    [
      'a body over 1 MB',
      'POST',
      '/api/Index/doLogin',
      JSON.stringify({ x: 'a'.repeat(1_100_000) }),
      413,
      413,
    ],
  ])('answers %s with an envelope', async (_case, method, url, payload, status, code) => {
    // inject serialises an object payload and labels it as JSON itself, but a string goes out
    // unlabelled, so the broken and the oversized body need the header to reach the JSON parser.
    const res = await sandbox.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: payload as string | undefined,
      headers: typeof payload === 'string' ? { 'content-type': 'application/json' } : {},
    })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/json')
    const body = res.json()
    expect(body).toMatchObject({ result: false, data: null, code })
    expect(body.msg).toEqual(expect.any(String))
    expect(body.msg.length).toBeGreaterThan(0)
  })

  it('names the offending field', async () => {
    expect((await get('/api/Articlelist/getArticle')).json().msg).toContain('al_id')
    expect((await get('/api/Articlelist/getArticleList?page_size=1000')).json().msg).toContain('page_size')
  })
})

describe('articles', () => {
  it.each([
    [1, '备件申领须知'],
    [25, '用户账户注销协议'],
    [28, '钧砺隐私政策'],
    [29, '服务协议'],
    [30, '操作指引'],
    [32, '实名认证协议'],
  ])('serves article %i "%s" as formatted HTML', async (id, title) => {
    const body = (await get(`/api/Articlelist/getArticle?al_id=${id}`)).json()
    expect(body.result).toBe(true)
    expect(body.data).toMatchObject({ al_id: id, title })
    for (const tag of ['<p>', '<strong>', '<li>', '<img src="/static/article/guide.png"']) {
      expect(body.data.text).toContain(tag)
    }
  })

  it('refuses an id it does not know', async () => {
    const res = await get('/api/Articlelist/getArticle?al_id=9999')
    // An id that is well formed but unknown passes validation, so the status stays 200 and only
    // the envelope carries the 400.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: false, data: null, code: 400, msg: '文章不存在' })
  })

  it('lists the rules with the query the rules page sends', async () => {
    // The empty title, title_b and create_time must count as no filter; taken literally they could
    // empty the list.
    const query = 'at_id=2&page_num=1&page_size=15&title_b=&old_type=1&create_time=&title='
    const body = (await get(`/api/Articlelist/getArticleList?${query}`)).json()
    expect(body.result).toBe(true)
    const titles = body.data.list.map((a: { title: string }) => a.title)
    expect(titles).toEqual(
      expect.arrayContaining(['服务协议', '钧砺隐私政策', '用户账户注销协议', '实名认证协议']),
    )
    expect(titles).not.toContain('操作指引')
    // Holds only while all matches fit on one page of 15, since count covers every match and the
    // list just this page.
    expect(body.data.count).toBe(body.data.list.length)
    expect(body.data.list[0]).toEqual({
      al_id: expect.any(Number),
      at_id: 2,
      title: expect.any(String),
      title_b: expect.any(String),
      create_time: expect.any(String),
    })
  })

  it('pages the list and counts every match', async () => {
    const first = (await get('/api/Articlelist/getArticleList?at_id=2&page_num=1&page_size=2')).json().data
    const third = (await get('/api/Articlelist/getArticleList?at_id=2&page_num=3&page_size=2')).json().data
    expect(first.list).toHaveLength(2)
    // Two pages of two come before page 3, so a count of 5 leaves 1 entry and a count of 6 leaves
    // 2. From 7 on the page is full at 2 and this sum no longer fits.
    expect(third.list).toHaveLength(first.count - 4)
    expect(third.list.map((a: { al_id: number }) => a.al_id)).not.toContain(first.list[0].al_id)
  })

  it('treats a title filter as text, wildcards included', async () => {
    const list = async (title: string) =>
      (await get(`/api/Articlelist/getArticleList?title=${encodeURIComponent(title)}`)).json().data
    expect((await list('协议')).count).toBeGreaterThanOrEqual(3)
    // As an SQL LIKE wildcard, a lone percent sign would match every title; zero shows it was
    // searched for as a character.
    expect((await list('%')).count).toBe(0)
    expect((await list("' OR 1=1 --")).count).toBe(0)
  })

  it('lists three platform notices', async () => {
    const body = (await get('/api/Articlelist/getArticleList?at_id=1')).json()
    expect(body.data.count).toBe(3)
  })
})

describe('version list', () => {
  it('holds at least two entries, the second published as 1.0.8', async () => {
    const list = (await get('/api/ad/System/app_version_up')).json().data
    expect(list.length).toBeGreaterThanOrEqual(2)
    expect(list[1]).toEqual({
      version: '1.0.8',
      title: expect.any(String),
      content: expect.any(String),
      create_time: expect.any(String),
    })
  })
})

describe('version list of a sandbox started with a published version', () => {
  let other: TestSandbox
  beforeAll(() => {
    other = createSandbox({ publishedVersion: '1.0.9' })
  })
  afterAll(() => other.close())

  it('takes the published version from the settings', async () => {
    const list = (await other.app.inject({ url: '/api/ad/System/app_version_up' })).json().data
    // The setting reaches the second entry only; the first keeps a version of its own.
    expect(list[1].version).toBe('1.0.9')
    expect(list[0].version).not.toBe('1.0.9')
  })
})
