/*
 * Checks how the sandbox serves a built web app, using a small imitation build written to a
 * temporary directory. The setup writes pages, assets, compressed copies and a build manifest,
 * then starts the sandbox on that directory. The cases request addresses and compare headers,
 * bytes and the link tags placed in the page. File contents, manifest entries and expected links
 * depend on one another, so a changed file name or import has to be carried through to the
 * expectations.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, type TestSandbox } from './helpers'

// a build as Vite leaves it, with the compressed copies made beside the text files
const script = 'export const greeting = "你好";\n'.repeat(80)
/**
 * A hint the build itself puts into index.html, tied by data-page to the page it serves. It is
 * kept as a constant because a later case expects it back unchanged.
 */
const entryHint =
  '<link rel="modulepreload" crossorigin href="/assets/middle-4.js" data-page="pages/middle/middle">'
let dist: string
let sandbox: TestSandbox

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'junli-site-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><head>${entryHint}</head><div id="app"></div>`)
  writeFileSync(join(dist, 'assets/index-Ab12Cd34.js'), script)
  // The copies hold the same text as the script, so a test can decode whichever one was served and
  // compare it with the source.
  writeFileSync(join(dist, 'assets/index-Ab12Cd34.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets/index-Ab12Cd34.js.gz'), gzipSync(script))
  // Has no compressed copies beside it, so it has to be sent as it is even to a browser that
  // accepts them.
  writeFileSync(join(dist, 'assets/tiny-Ef56Gh78.css'), 'a{}')
  writeFileSync(join(dist, 'static/logo.png'), 'png')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined)\n')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"钧砺服务版"}')
  mkdirSync(join(dist, '.vite'))
  // Describes which chunk imports which, and the styles each brings. The order page needs the cell
  // chunk and the shared vue chunk, which the main chunk imports as well. The popup code is
  // reached through a dynamic entry of its own, and index.ahead is a second entry beside the order
  // page.
  writeFileSync(
    join(dist, '.vite/manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-Ab12Cd34.js', isEntry: true, imports: ['_vue.js'] },
      '_vue.js': { file: 'assets/vue-1.js' },
      '_cell.js': { file: 'assets/cell-2.js', imports: ['_vue.js'], css: ['assets/cell-2.css'] },
      '_popup.js': { file: 'assets/popup-5.js', imports: ['_vue.js'], css: ['assets/popup-5.css'] },
      'src/platform/navigation/vantPopups.ts': {
        file: 'assets/vantPopups-6.js',
        isDynamicEntry: true,
        imports: ['_popup.js', 'index.html'],
      },
      'src/pages/middle/middle.vue': {
        file: 'assets/middle-4.js',
        isDynamicEntry: true,
        imports: ['_vue.js'],
      },
      'src/pages/order/index.ahead.ts': {
        file: 'assets/index.ahead-7.js',
        isDynamicEntry: true,
        imports: ['_vue.js', 'index.html'],
      },
      'src/pages/order/index.vue': {
        file: 'assets/index-3.js',
        isDynamicEntry: true,
        imports: ['_vue.js', '_cell.js'],
        css: ['assets/index-3.css'],
      },
    }),
  )
  // Started after the last file is written, so the app sees a complete build whether it reads
  // files at startup or on request.
  sandbox = createSandbox({ distDir: dist })
})

afterAll(async () => {
  // The app closes before its directory is removed, so no file is deleted while it is still
  // serving.
  await sandbox.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * With no encoding, or an empty one, the accept-encoding header is left out altogether.
 */
const get = (url: string, encoding?: string) =>
  sandbox.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app as the sandbox serves it', () => {
  // Brotli is expected where both are accepted, gzip where brotli is missing, and the plain file
  // without the header. Each row brings the decoder for its reply.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('sends a script compressed as the browser accepts ("%s")', async (accepts, encoding, decode) => {
    const res = await get('/assets/index-Ab12Cd34.js', accepts)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Compares raw bytes, since reading compressed data as text would damage it before decoding.
    expect(decode(res.rawPayload).toString()).toBe(script)
    // Vary stops a shared cache from handing a compressed copy to a browser that did not ask for
    // one.
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it('lets browsers keep hashed files for good, and sends files too small to compress as they are', async () => {
    for (const url of ['/assets/index-Ab12Cd34.js', '/assets/tiny-Ef56Gh78.css']) {
      const res = await get(url, 'br, gzip')
      // These names carry a hash, so changed content gets a new name and a copy can be kept for a
      // year. The second argument shows the address when the check fails.
      expect(res.headers['cache-control'], url).toBe('public, max-age=31536000, immutable')
    }
    const tiny = await get('/assets/tiny-Ef56Gh78.css', 'br, gzip')
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('a{}')
  })

  // These names stay the same from build to build, so a browser may store them but has to ask
  // again before use. The order page has no file of its own in the build and still answers 200.
  it.each(['/', '/pages/order/index', '/index.html', '/static/logo.png', '/sw.js', '/manifest.webmanifest'])(
    'has browsers check %s again on every use',
    async (url) => {
      const res = await get(url, 'br, gzip')
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  it('sends the service worker as a script and the manifest with its own type', async () => {
    expect((await get('/sw.js')).headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect((await get('/manifest.webmanifest')).headers['content-type']).toMatch(
      /^application\/manifest\+json/,
    )
  })

  it.each(['/', '/pages/order/index'])(
    'lets the page at %s register the worker and read the manifest',
    async (url) => {
      const policy = String((await get(url)).headers['content-security-policy'])
      expect(policy).toContain("worker-src 'self'")
      expect(policy).toContain("manifest-src 'self'")
      // The semicolon is part of the check: it shows that nothing is allowed for scripts after
      // 'self'.
      expect(policy).toContain("script-src 'self';")
    },
  )

  it('names the chunks and styles of the page an address opens, beyond what the main chunk brings', async () => {
    // Collects the link tags in the order they appear, so the comparison below also fixes their
    // order.
    const links = (body: string) => [...body.matchAll(/<link [^>]*>/g)].map((m) => m[0])
    // For the order page, the imports give the cell chunk and then the page itself. The vue chunk
    // is left out because the main chunk already loads it. The query string with its Chinese value
    // does not stop the page from being found.
    expect(links((await get(`/pages/order/index?key=${encodeURIComponent('待接单')}`)).body)).toEqual([
      // the page's first requests, in a module the page itself does not import
      '<link rel="modulepreload" crossorigin href="/assets/index.ahead-7.js">',
      '<link rel="modulepreload" crossorigin href="/assets/cell-2.js">',
      '<link rel="modulepreload" crossorigin href="/assets/index-3.js">',
      // the popup tracking every page but the entry page waits for
      '<link rel="modulepreload" crossorigin href="/assets/popup-5.js">',
      '<link rel="modulepreload" crossorigin href="/assets/vantPopups-6.js">',
      // what a chunk imports comes first, so the page's own rules win over its widgets' base rules
      '<link rel="stylesheet" crossorigin href="/assets/cell-2.css">',
      '<link rel="stylesheet" crossorigin href="/assets/index-3.css">',
      '<link rel="stylesheet" crossorigin href="/assets/popup-5.css">',
    ])
    // the build's own hints for the entry page stay on the entry page only, which never waits for popups
    for (const url of ['/', '/pages/middle/middle'])
      expect(links((await get(url)).body), url).toEqual([entryHint])
    // Neither address leads to a page in the manifest, so the reply carries no hints, not even the
    // one written into index.html.
    for (const url of ['/pages/mine/nothing', '/pages/order/index/../../x'])
      expect(links((await get(url)).body), url).toEqual([])
  })
})
