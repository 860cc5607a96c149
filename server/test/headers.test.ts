// The headers every page and reply carries, by what it is: the app's page, a service reply, a file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, login, multipart, pngBytes, type TestSandbox } from './helpers'

/**
 * These three are filled in beforeAll and shared by all the tests below. Table rows and helpers
 * must read them inside functions, because vitest builds the tables before beforeAll runs.
 */
let dist: string
let sandbox: TestSandbox
let token = ''
beforeAll(async () => {
  // mkdtempSync adds a random suffix, so parallel runs don't write into each other's directory.
  dist = mkdtempSync(join(tmpdir(), 'junli-headers-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dist, 'assets/index-Ab12Cd34.js'), 'export {}')
  sandbox = createSandbox({ distDir: dist })
  // Written into the sandbox's own data directory so that /uploads/a.png answers 200 in the last
  // table.
  writeFileSync(join(sandbox.dataDir, 'uploads/a.png'), pngBytes)
  token = await login(sandbox.app)
})
afterAll(async () => {
  // The app is closed before its dist directory is deleted, so it isn't left serving from a
  // missing directory.
  await sandbox.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => sandbox.app.inject({ url, headers })

describe('the app page', () => {
  it.each(['/', '/pages/order/index', '/index.html'])('%s may not be framed', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })
})

describe('service replies', () => {
  // A function, not a constant: when the table is built token is still '', and a ready-made object
  // would keep an empty bearer token.
  const auth = () => ({ authorization: `Bearer ${token}` })
  it.each([
    ['a call', () => get('/api/User/getUserInfo', auth())],
    ['a refusal without a session', () => get('/api/User/getUserInfo')],
    ['an unknown service path', () => get('/api/Nothing/here')],
    ['a refused push subscription', () => get('/push/subscribe?alias=1001')],
    ['an operator command', () => get('/operator/status')],
    ['the geocoding stand-in', () => get('/v3/geocode/geo?address=x')],
    [
      'an upload',
      () => {
        const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', content: pngBytes }])
        return sandbox.app.inject({ method: 'POST', url: '/ad/Upload/upload', payload, headers })
      },
    ],
  ])('%s is never cached or sniffed', async (_case, send) => {
    // The status is left unchecked on purpose of the table: it mixes successes with refusals, and
    // the three headers must be on both.
    const res = await send()
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})

describe('every other reply', () => {
  it.each([
    '/',
    '/assets/index-Ab12Cd34.js',
    '/static/GW/androidPrivacy.html?al_id=28',
    '/uploads/a.png',
    '/nope',
  ])('%s names its referrer policy', async (url) => {
    const res = await get(url)
    // /nope stands for a path that matches nothing, so the policy is checked on an error reply
    // too.
    expect(res.statusCode).toBe(url === '/nope' ? 404 : 200)
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('leaves the built files their own caching', async () => {
    // The counterpart of no-store above: a built asset must keep a long-lived cache header.
    expect((await get('/assets/index-Ab12Cd34.js')).headers['cache-control']).toContain('immutable')
  })
})
