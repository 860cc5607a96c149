/*
 * Checks the browser layer's HTTP client, the reading of the user agent and the storage, without a
 * network. The HTTP cases hand `createHttp` a fake fetch: most use `stubFetch`, which records each
 * call and answers with a prepared `Response`, and the timeout case uses one that never answers.
 * The storage cases run on the test environment's real `localStorage`, so they clear it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'
import { osFromUserAgent } from './system'
import { createStorage, storagePrefix } from './storage'

/**
 * `reply` is a function so that each call can build a new `Response`, whose body can be read only
 * once.
 */
function stubFetch(reply: () => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const fetchImpl = vi.fn((url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    return Promise.resolve(reply())
  })
  return { http: createHttp(fetchImpl as typeof fetch), calls }
}

describe('request', () => {
  it('sends GET data as a query string, leaving out absent values', async () => {
    const { http, calls } = stubFetch(() => new Response('{}'))
    // The address already has a query, so the data is joined with "&" and not "?". `none` and
    // `empty` are left out, and the list goes as the JSON text [1,2], encoded as %5B1%2C2%5D.
    await http.request({
      url: '/api/x?a=1',
      method: 'GET',
      data: { title: '订单 & 详情', page: 2, none: undefined, empty: null, list: [1, 2] },
      timeout: 1000,
    })
    expect(calls[0].url).toBe(`/api/x?a=1&title=${encodeURIComponent('订单 & 详情')}&page=2&list=%5B1%2C2%5D`)
    expect(calls[0].init.body).toBeUndefined()
  })

  // The same data shows how the encodings differ: the form drops the null `skip` and writes the
  // space as "+", while JSON keeps `skip` as null.
  it.each([
    [
      'form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'name=%E5%BC%A0+%E4%B8%89&n=1',
      'application/x-www-form-urlencoded',
    ],
    ['JSON by default', {}, '{"name":"张 三","n":1,"skip":null}', 'application/json'],
  ])('encodes a POST body as %s', async (_, header, body, type) => {
    const { http, calls } = stubFetch(() => new Response('{}'))
    await http.request({
      url: '/api/y',
      method: 'POST',
      header,
      data: { name: '张 三', n: 1, skip: null },
      timeout: 1000,
    })
    expect(calls[0].init.body).toBe(body)
    const sent = calls[0].init.headers as Record<string, string>
    // The header is looked up in any letter case, since the form case passes it in lower case and
    // the client adds its own as `Content-Type`.
    expect(Object.entries(sent).find(([k]) => k.toLowerCase() === 'content-type')?.[1]).toBe(type)
  })

  // An error status is still a reply, so 403 resolves. Its body is not JSON and comes back as the
  // plain text.
  it.each([
    ['{"result":true,"data":[1]}', 200, { result: true, data: [1] }],
    ['Forbidden', 403, 'Forbidden'],
  ])('answers %s with status and parsed body', async (text, status, data) => {
    const { http } = stubFetch(() => new Response(text, { status }))
    await expect(http.request({ url: '/u', method: 'GET', timeout: 1000 })).resolves.toEqual({
      statusCode: status,
      data,
    })
  })

  it('rejects when no reply comes in time', async () => {
    // The fake clock must be in place before the request starts, or its timeout would run on the
    // real one.
    vi.useFakeTimers()
    // Like a real fetch, this one rejects when its signal aborts. Its message is "aborted", so the
    // "timed out" expected below has to come from `transportError`.
    const fetchImpl = vi.fn(
      (_: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    const pending = createHttp(fetchImpl as typeof fetch).request({
      url: '/slow',
      method: 'GET',
      timeout: 60000,
    })
    // The expectation is attached before the clock moves, otherwise the rejection would arrive
    // with nobody handling it.
    const settled = expect(pending).rejects.toThrow('timed out')
    await vi.advanceTimersByTimeAsync(60000)
    await settled
    vi.useRealTimers()
  })
})

describe('downloadFile', () => {
  it('reports progress against Content-Length, 0 when unknown', async () => {
    for (const [length, total] of [
      ['6', 6],
      [null, 0],
    ] as const) {
      // Two chunks of 3 bytes give running totals of 3 and 6, not the size of each chunk. The
      // stream is built anew for each round because it can be read only once.
      const body = new ReadableStream({
        start(c) {
          c.enqueue(new Uint8Array([1, 2, 3]))
          c.enqueue(new Uint8Array([4, 5, 6]))
          c.close()
        },
      })
      const headers = length ? { 'content-length': length } : undefined
      const { http } = stubFetch(() => new Response(body, { headers }))
      const progress: number[][] = []
      const result = await http.downloadFile('/static/pc/workerNew.apk', (r, t) => progress.push([r, t]))
      expect(progress).toEqual([
        [3, total],
        [6, total],
      ])
      expect(result.statusCode).toBe(200)
      expect(result.tempFilePath).toMatch(/^blob:/)
    }
  })
})

describe('system', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', 'web'],
    ['', 'web'],
  ])('%s is %s', (ua, os) => {
    expect(osFromUserAgent(ua)).toBe(os)
  })
})

describe('storage', () => {
  it('keeps JSON values under the prefix and reads a corrupt value as absent', async () => {
    localStorage.clear()
    const storage = createStorage(localStorage)
    await storage.setItem('userInfo', { id: 1001, name: '张三' })
    expect(JSON.parse(localStorage.getItem(`${storagePrefix}userInfo`)!)).toEqual({ id: 1001, name: '张三' })
    // A second storage over the same `localStorage` reads the value back, which shows that it was
    // written there and not just held by the first.
    expect(createStorage(localStorage).getItem('userInfo')).toEqual({ id: 1001, name: '张三' })
    // Written past the storage, straight under its prefix, to stand for a damaged entry.
    localStorage.setItem(`${storagePrefix}token`, '{not json')
    expect(storage.getItem('token')).toBeUndefined()
    await storage.removeItem('userInfo')
    expect(storage.getItem('userInfo')).toBeUndefined()
  })
})
