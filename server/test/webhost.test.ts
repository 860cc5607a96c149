/*
 * Exercises what the server hands to a browser: agreement articles, the Android package, the built
 * front end with its security policy, and the store listing. Requests are passed to the app with
 * `inject`, and the assertions look at status, headers and body. One sandbox, created before the
 * tests and closed after them, is shared by most of the groups; tests that add articles write
 * straight to its database file under ids of their own, since the rows stay there for later tests.
 * Tests that need other settings create a further sandbox and close it in a `finally` block.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, type TestSandbox } from './helpers'

let sandbox: TestSandbox
beforeAll(() => {
  sandbox = createSandbox()
})
afterAll(() => sandbox.close())

/**
 * Reduces a payload to a short digest, so a mismatch between two packages prints two hex strings
 * and not megabytes of bytes.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

describe('agreement pages', () => {
  it.each([
    [28, '钧砺隐私政策'],
    [29, '服务协议'],
  ])('serves al_id=%i as an HTML page with the article', async (id, title) => {
    const res = await sandbox.app.inject({ url: `/static/GW/androidPrivacy.html?al_id=${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('<strong>')
  })

  it('escapes the title', async () => {
    // A second connection to the sandbox's own database file. It is closed before the request, so
    // the row is committed and no handle stays open while the server reads it.
    const db = new Sqlite(join(sandbox.dataDir, 'sandbox.db'))
    db.prepare(
      "INSERT INTO articles (al_id, at_id, title, text, create_time) VALUES (90, 2, '<script>x()</script>&', '<p>b</p>', '2026-01-01')",
    ).run()
    db.close()
    const res = await sandbox.app.inject({ url: '/static/GW/androidPrivacy.html?al_id=90' })
    // This holds for the whole page, not just the title, so the template itself must contain no
    // plain script tag either.
    expect(res.body).not.toContain('<script>')
    // The ampersand is in the title to check the escaping order: replacing `&` after `<` would
    // turn `&lt;` into `&amp;lt;` and fail here.
    expect(res.body).toContain('&lt;script&gt;x()&lt;/script&gt;&amp;')
  })

  // Each entry tries a different way to run code or cover the page: script tags, event handlers,
  // script and data URLs, foreign SVG and MathML content, nested frames, form actions, styles, and
  // markup that parsers may nest differently.
  const payloads = [
    '<script>window.__xss=1</script>',
    '<img src=x onerror="window.__xss=1">',
    '<a href="javascript:window.__xss=1">a</a>',
    '<a href="data:text/html,<script>alert(1)</script>">d</a>',
    '<svg><script>window.__xss=1</script></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1>',
    '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
    '<form><button formaction="javascript:alert(1)">x</button></form>',
    '<p style="position:fixed;inset:0">cover</p>',
    '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">',
  ]

  it('keeps the formatting of an article and drops whatever could run, under a policy allowing no script', async () => {
    const db = new Sqlite(join(sandbox.dataDir, 'sandbox.db'))
    // The wanted markup comes before the payloads because some of them leave elements open, which
    // could swallow anything placed after them.
    const text = `<p><strong>条款</strong> <a href="https://example.com/a">链接</a></p><img src="/static/a.png" alt="图">${payloads.join('')}`
    db.prepare(
      "INSERT INTO articles (al_id, at_id, title, text, create_time) VALUES (91, 2, '协议', ?, '2026-01-01')",
    ).run(text)
    db.close()
    const res = await sandbox.app.inject({ url: '/static/GW/androidPrivacy.html?al_id=91' })
    expect(res.statusCode).toBe(200)
    // Lower-cased so that a banned construct is found in any letter case. The checks for kept
    // markup below use the untouched body.
    const body = res.body.toLowerCase()
    // The list names constructs that could act, not the payload text: an `<img src=x>` stripped of
    // its handler may stay, and so may harmless leftover words.
    for (const banned of [
      '<script',
      'onerror',
      'javascript:',
      'data:text',
      '<iframe',
      'srcdoc',
      '<svg',
      '<math',
      'formaction',
      'position:fixed',
    ])
      expect(body).not.toContain(banned)
    expect(res.body).toContain('<strong>条款</strong>')
    expect(res.body).toContain('<a href="https://example.com/a">链接</a>')
    expect(res.body).toContain('<img src="/static/a.png" alt="图">')
    // `String` turns a missing header into the text "undefined", which then fails the next check
    // with a readable message.
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    // Under CSP, scripts fall back to `default-src` when no `script-src` is given, so 'none'
    // blocks them only as long as that directive is absent.
    expect(policy).not.toContain('script-src')
  })

  it.each([
    ['an unknown id', 'al_id=9999', 404],
    ['a missing id', '', 400],
  ])('answers %s with a page, not a crash', async (_case, query, status) => {
    const res = await sandbox.app.inject({ url: `/static/GW/androidPrivacy.html?${query}` })
    expect(res.statusCode).toBe(status)
  })
})

describe('Android package', () => {
  it('is a few MB of the same bytes every time, with its length and type', async () => {
    const a = await sandbox.app.inject({ url: '/static/pc/workerNew.apk' })
    const b = await sandbox.app.inject({ url: '/static/pc/workerNew.apk' })
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toBe('application/vnd.android.package-archive')
    // `rawPayload` is the body as bytes, the unit in which Content-Length counts; a decoded string
    // could have another length.
    expect(Number(a.headers['content-length'])).toBe(a.rawPayload.length)
    expect(a.rawPayload.length).toBeGreaterThan(2 * 1024 * 1024)
    expect(sha(a.rawPayload)).toBe(sha(b.rawPayload))
  })

  it('streams the same bytes in chunks when throttled', async () => {
    const plain = await sandbox.app.inject({ url: '/static/pc/workerNew.apk' })
    // A separate sandbox with a throttle of 1 ms, so the test also shows that the bytes do not
    // depend on which instance serves them.
    const slow = createSandbox({ apkThrottleMs: 1 })
    try {
      const res = await slow.app.inject({ url: '/static/pc/workerNew.apk' })
      // The length must be announced in the throttled case too, although the body goes out in
      // pieces.
      expect(res.headers['content-length']).toBe(plain.headers['content-length'])
      expect(sha(res.rawPayload)).toBe(sha(plain.rawPayload))
    } finally {
      await slow.close()
    }
  })
})

describe('the built app', () => {
  it('says to run the build when there is none', async () => {
    // The shared sandbox is created without a `distDir`, which is what puts the server in the
    // state with no build.
    const res = await sandbox.app.inject({ url: '/pages/login/login' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })

  it('answers index.html for / and any page address, and serves the built files', async () => {
    const withDist = createSandbox()
    const dist = join(withDist.dataDir, 'dist')
    mkdirSync(join(dist, 'static', 'mine'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'static', 'mine', 'logo.png'), 'logo')
    // Only the app is closed, not the sandbox, because the build folder just written lies in its
    // data directory and is read by the next one.
    await withDist.app.close()
    // `app` is a whole sandbox here, so the server itself is `app.app`.
    const app = createSandbox({ distDir: dist })
    try {
      // Covers the root, a page address with a query and a plain page address. The URL is passed
      // to `expect` as the message so a failure names it.
      for (const url of ['/', '/pages/order/repairDetails?maintenance_order_on=WX1', '/pages/mine/index']) {
        const res = await app.app.inject({ url })
        expect(res.statusCode, url).toBe(200)
        expect(res.body, url).toContain('<div id="app">')
      }
      expect((await app.app.inject({ url: '/static/mine/logo.png' })).body).toBe('logo')
      // A missing file under `/static` must be a 404; answering it with index.html would give the
      // browser HTML in place of a picture.
      expect((await app.app.inject({ url: '/static/none.png' })).statusCode).toBe(404)
      // the web-host paths are ours even when the build holds files beside them
      expect((await app.app.inject({ url: '/static/GW/androidPrivacy.html?al_id=28' })).body).toContain(
        '钧砺隐私政策',
      )
      // Unknown API paths keep the JSON envelope, so the page fallback must not catch them.
      expect((await app.app.inject({ url: '/api/Nothing' })).json()).toMatchObject({
        result: false,
        code: 404,
      })
    } finally {
      await app.close()
    }
  })
})

describe('the app page policy', () => {
  it.each([
    ['on its own origin by default', {}, "connect-src 'self';"],
    [
      'on the hosts another deployment names',
      {
        serviceBase: 'https://svc.example.com/api',
        geocodeHost: 'https://geo.example.com',
        publicWebHost: 'https://www.example.com/x',
      },
      "connect-src 'self' https://svc.example.com https://www.example.com https://geo.example.com;",
    ],
  ])('allows only its own scripts and connects %s', async (_case, hosts, connect) => {
    const dist = join(sandbox.dataDir, 'policy-dist')
    // Both table cases use the same folder; `recursive` lets the second run find it already there
    // without throwing.
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    // `hosts` is spread last so that a case overrides the defaults, and an empty object leaves
    // them all in place.
    const app = createSandbox({
      distDir: dist,
      appHosts: {
        serviceBase: '/api',
        serviceHost: '',
        publicWebHost: '',
        geocodeHost: '',
        alipayBase: '/alipay',
        ...hosts,
      },
    })
    try {
      // The same HTML can be reached as the root, as a page address and by its file name, and the
      // policy has to come with it on each of these ways.
      for (const url of ['/', '/pages/login/login', '/index.html']) {
        const policy = String((await app.app.inject({ url })).headers['content-security-policy'])
        // With the semicolon this matches only when 'self' is the last source, so an added
        // 'unsafe-inline' after it would fail.
        expect(policy, url).toContain("script-src 'self';")
        expect(policy, url).not.toContain('unsafe-eval')
        expect(policy, url).toContain(connect)
      }
    } finally {
      await app.close()
    }
  })
})

describe('store listing', () => {
  it('is an HTML page naming the app', async () => {
    const res = await sandbox.app.inject({ url: '/store/listing' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('钧砺服务版')
  })
})
