/*
 * Checks what the server writes about its traffic and what it must leave out. A shared sandbox
 * logs into a string in memory, which is searched for secrets after each kind of request that
 * carries one. URL redaction, the size-bound log file, the one-line request output and the
 * LOG_FORMAT setting are tested apart from that, with folders of their own where files are needed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, redactUrl } from '../src/app'
import { logFormatFromEnv } from '../src/env'
import { RotatingLog } from '../src/logFile'
import {
  createSandbox,
  demoDigest,
  geocodeKey,
  login,
  multipart,
  pngBytes,
  uploadCredential,
  type TestSandbox,
} from './helpers'

let sandbox: TestSandbox
/**
 * Grows over the whole run with everything the shared sandbox logs.
 */
let logged = ''
beforeAll(() => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString()
      // Without this call the stream would hold back all later chunks, and the search for secrets
      // would see only the first.
      done()
    },
  })
  // The lowest usual level lets the most detail through, so secrets in verbose entries would be
  // caught too.
  sandbox = createSandbox({}, { level: 'trace', stream })
})
afterAll(() => sandbox.close())

describe('logs', () => {
  it('keep no token, password digest, upload credential or geocoding key', async () => {
    const token = await login(sandbox.app)
    await sandbox.app.inject({ url: '/api/User/getUserInfo', headers: { authorization: `Bearer ${token}` } })
    // a refused login goes through the error path as well
    await sandbox.app.inject({
      method: 'POST',
      url: '/api/Index/doLogin',
      payload: { login_type: 1, user_name: 'weixiu01', password: demoDigest.toUpperCase() },
    })
    const { payload, headers } = multipart([
      { name: 'dir', value: 'image' },
      { name: 'file', filename: 'a.png', content: pngBytes },
    ])
    const upload = await sandbox.app.inject({
      method: 'POST',
      url: '/ad/Upload/upload',
      payload,
      headers: { ...headers, token: `Bearer ${uploadCredential}` },
    })
    // Confirms that the credential was accepted, so the upload route really handled it before the
    // log is searched.
    expect(upload.json().code).toBe(200)
    await sandbox.app.inject({ url: `/v3/geocode/geo?address=%E6%B9%96%E5%B7%9E&key=${geocodeKey}` })

    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(logged).toContain('/api/User/getUserInfo')
    // The digest is searched in both cases because the comparison is case-sensitive and the
    // refused login sent it in capitals.
    for (const secret of [token, demoDigest, demoDigest.toUpperCase(), uploadCredential, geocodeKey]) {
      expect(logged).not.toContain(secret)
    }
  })

  // Only the secret's value is replaced; the rest of the URL stays as it was typed. An escaped
  // name such as k%65y is still recognised as key, and malformed escapes elsewhere neither throw
  // nor stop the redaction.
  it.each([
    ['/v3/geocode/geo?address=x&key=abc', '/v3/geocode/geo?address=x&key=[redacted]'],
    [
      '/alipay/pay/Login/getUserinfoAli?auth_user=code1',
      '/alipay/pay/Login/getUserinfoAli?auth_user=[redacted]',
    ],
    ['/api/Articlelist/getArticle?al_id=28', '/api/Articlelist/getArticle?al_id=28'],
    ['/push/subscribe?alias=1001', '/push/subscribe?alias=1001'],
    ['/v3/geocode/geo?%E0%A4%A=1&key=abc', '/v3/geocode/geo?%E0%A4%A=1&key=[redacted]'],
    ['/v3/geocode/geo?k%65y=abc&x=%ZZ', '/v3/geocode/geo?k%65y=[redacted]&x=%ZZ'],
  ])('write %s as %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })

  it('answers a request whose query holds a malformed escape, and keeps answering', async () => {
    // The broken escape comes as an extra parameter, so the valid bt_id beside it still gets a
    // normal answer.
    const bad = await sandbox.app.inject({ url: '/api/Banner/bannerList?%E0%A4%A=1&bt_id=4' })
    expect(bad.statusCode).toBe(200)
    const next = await sandbox.app.inject({ url: '/api/Banner/bannerList?bt_id=4' })
    expect(next.json().result).toBe(true)
  })
})

describe('the request log', () => {
  it('keeps the file under its bound, with one older file beside it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'junli-log-'))
    try {
      // The logs folder does not exist yet, so opening the log has to create it.
      const log = new RotatingLog(join(dir, 'logs', 'sandbox.log'), 4096)
      const line = `${JSON.stringify({ msg: 'request completed', url: '/api/x'.padEnd(300, 'x') })}\n`
      // A line is 337 bytes, so at most 12 fit into 4096. The 200 lines come to 67400 bytes and
      // force many rotations, yet two files may remain.
      for (let i = 0; i < 200; i++) log.write(line)
      log.close()
      const sizes = readdirSync(join(dir, 'logs')).map((name) => [
        name,
        statSync(join(dir, 'logs', name)).size,
      ])
      expect(sizes.map(([name]) => name).sort()).toEqual(['sandbox.log', 'sandbox.log.1'])
      for (const [, size] of sizes) expect(size).toBeLessThanOrEqual(4096)
      // whole lines only: every line of both files is readable on its own
      const lines = readFileSync(join(dir, 'logs', 'sandbox.log.1'), 'utf8')
        .trimEnd()
        .split('\n')
      expect(lines.every((l) => JSON.parse(l).msg === 'request completed')).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('prints one short line per request, without its query', async () => {
    const lines: string[] = []
    const dataDir = mkdtempSync(join(tmpdir(), 'junli-lines-'))
    // requestLine hands each finished line to the array, which spares the test from capturing
    // console output.
    const app = buildApp({ dataDir, settings: { geocodeKey }, requestLine: (l) => lines.push(l) })
    try {
      await app.inject({ url: `/v3/geocode/geo?address=x&key=${geocodeKey}` })
      // An empty login is refused with 400, which shows that failed requests get their line as
      // well.
      await app.inject({ method: 'POST', url: '/api/Index/doLogin', payload: {} })
      expect(lines).toHaveLength(2)
      expect(lines[0]).toMatch(/^GET \/v3\/geocode\/geo 200 \d+ ms$/)
      expect(lines[1]).toMatch(/^POST \/api\/Index\/doLogin 400 \d+ ms$/)
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  // Leaving the variable unset selects the short format.
  it.each([
    [undefined, 'short'],
    ['json', 'json'],
    ['none', 'none'],
  ])('reads LOG_FORMAT=%s as %s', (value, format) => {
    expect(logFormatFromEnv({ LOG_FORMAT: value })).toBe(format)
  })

  it('refuses an unknown LOG_FORMAT by name', () => {
    // Matches the variable's name in the message, so whoever starts the server learns which
    // setting to correct.
    expect(() => logFormatFromEnv({ LOG_FORMAT: 'xml' })).toThrow(/LOG_FORMAT/)
  })
})
