/*
 * Builds throwaway instances of the app and sends them requests through Fastify's inject, so no
 * network port is opened. createSandbox ties an app to a temporary data folder, and whoever calls
 * it must call close to release both. login exchanges a demo account for a session token, which
 * partner then attaches to its calls, while operator commands go out with no token at all.
 * multipart builds the raw bytes and the matching header for uploads.
 */
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import type { ServerSettings } from '../src/settings'

/**
 * Drawn anew when the module loads, so a search of captured logs for this value cannot match by
 * accident.
 */
export const uploadCredential = `test.${randomBytes(24).toString('base64url')}.upload`
export const geocodeKey = randomBytes(16).toString('hex')

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * Logins send this hex digest as the password field, not the plain text.
 */
export const demoDigest = md5('Junli@2026')

export interface TestSandbox {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** A sandbox on a fresh temporary data folder; the built app is absent unless distDir says otherwise. */
export function createSandbox(
  settings: Partial<ServerSettings> = {},
  logger: BuildOptions['logger'] = false,
): TestSandbox {
  // A folder of its own keeps one sandbox's database from touching another's.
  const dataDir = mkdtempSync(join(tmpdir(), 'junli-sandbox-'))
  // The caller's settings are spread last, so they win over the defaults given here.
  const app = buildApp({
    dataDir,
    logger,
    settings: { uploadCredential, geocodeKey, distDir: join(dataDir, 'no-dist'), ...settings },
  })
  return {
    app,
    dataDir,
    async close() {
      // The app shuts down before its folder goes, so nothing still running finds its files
      // deleted.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function login(app: FastifyInstance, user = 'weixiu01'): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Index/doLogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ login_type: '1', user_name: user, password: demoDigest }).toString(),
  })
  const body = res.json()
  // Throwing here makes a refused login fail in the test's setup with the server's message, not
  // later as a puzzling 401.
  if (!body.result) throw new Error(`login failed: ${body.msg}`)
  return body.data.token as string
}

export type Params = Record<string, string | number>

/**
 * Numbers become text first because URLSearchParams is typed for string pairs.
 */
const queryOf = (query: Params) =>
  new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()

/** A partner's calls as the app sends them: queries, and form bodies for posts. Answers status and envelope. */
export function partner(sandbox: TestSandbox, token: string) {
  const headers = { authorization: `Bearer ${token}` }
  return {
    async get(path: string, query: Params = {}) {
      const res = await sandbox.app.inject({ url: `/api${path}?${queryOf(query)}`, headers })
      return { status: res.statusCode, ...res.json() }
    },
    async post(path: string, form: Params) {
      const res = await sandbox.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: queryOf(form),
      })
      return { status: res.statusCode, ...res.json() }
    },
    /** a JSON body, as the app sends the calls that carry lists */
    async postJson(path: string, body: unknown) {
      const res = await sandbox.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
      return { status: res.statusCode, ...res.json() }
    },
  }
}

/** An operator command, from this machine unless told otherwise. */
export async function operator(
  sandbox: TestSandbox,
  command: string,
  payload: object,
  remoteAddress?: string,
) {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: `/operator/${command}`,
    payload,
    remoteAddress,
  })
  return { status: res.statusCode, ...res.json() }
}

type Part =
  { name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string }

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The random part keeps the delimiter from turning up inside a file's content.
  const boundary = `----junli${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    // Only the text variant has a value key, so this test also narrows the type for the file
    // branch.
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      )
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      )
    }
  }
  // The two trailing hyphens mark the end of the body; a parser would otherwise wait for another
  // part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Sixteen fixed leading bytes and a random tail, 80 bytes in all: enough to be told by its header,
 * with content that differs per run.
 */
export const pngBytes = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452', 'hex'),
  randomBytes(64),
])
export const jpegBytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64)])
