// Malformed requests across every registered route. The route list comes from the sandbox itself, so a
// route added later is probed too; what is sent is derived from each route's schema.
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import Sqlite from 'better-sqlite3'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadPath } from '../../src/api/paths'
import { databasePath } from '../src/db'
import { createSandbox, login, multipart, pngBytes, uploadCredential, type TestSandbox } from './helpers'

/**
 * One method of one route, as the `onRoute` hook reports it. A route without a schema gets no
 * field probes.
 */
interface Route {
  method: string
  url: string
  schema?: { querystring?: JsonSchema; body?: JsonSchema }
}
/**
 * The part of JSON Schema that the probes read. A rule outside this list, such as `format`, gets
 * no probe of its own.
 */
interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  items?: JsonSchema
  required?: string[]
  enum?: unknown[]
  const?: unknown
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  default?: unknown
}

/**
 * `refused` demands a 4xx in the status or in the envelope. `survives` leaves the outcome open and
 * demands only that there is no 5xx, no trace of internals and, where one is due, a proper
 * envelope.
 */
type Expectation = 'refused' | 'survives'
interface Probe {
  name: string
  request: InjectOptions
  expect: Expectation
  /** a text the answer must not contain */
  hidden?: string
}

let sandbox: TestSandbox
/**
 * Filled by the hook in `beforeAll`, so it is still empty while the suites are being declared.
 * Read it inside a test, not when building a table for `it.each`.
 */
const routes: Route[] = []
/**
 * The first two belong to live sessions of the two demo accounts, the third to a session ended on
 * purpose.
 */
const tokens = { maintenance: '', lease: '', stale: '' }
/**
 * Order numbers that really exist, by kind. `validValue` sends the first of a list, and
 * `otherAccountProbes` borrows up to three.
 */
const orders = { maintenance: [] as string[], lease: [] as string[], leaseOn: [] as string[] }
/**
 * Shared by the tests and printed at the end. `held` goes up only once the checks have passed, so
 * a gap between the two figures means failures.
 */
const tally = { tried: 0, held: 0 }

/**
 * One digest over the name and rows of each table. Equal digests before and after a run mean the
 * probes added, changed and removed nothing. Tables go by name and rows by rowid, so that equal
 * content gives an equal digest.
 */
function snapshot(): string {
  const db = new Sqlite(databasePath(sandbox.dataDir), { readonly: true })
  try {
    const hash = createHash('sha256')
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as Array<{ name: string }>
    for (const { name } of tables) {
      hash.update(name)
      // `raw()` yields arrays, so values are hashed in column order, and `iterate()` avoids
      // holding a whole table in memory. The replacer turns a bigint into text because
      // `JSON.stringify` throws on one.
      for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().iterate())
        hash.update(JSON.stringify(row, (_k, v) => (typeof v === 'bigint' ? String(v) : v)))
    }
    return hash.digest('hex')
  } finally {
    db.close()
  }
}

/**
 * Reads the numbers straight from the database, so that what the API shows has no influence on
 * what is probed. A kind the account does not have gives an empty list.
 */
function ownOrders(userName: string) {
  const db = new Sqlite(databasePath(sandbox.dataDir), { readonly: true })
  try {
    const id = (db.prepare('SELECT id FROM users WHERE user_name = ?').get(userName) as { id: number }).id
    // Each query selects a single column, so the first value of a row is the order number.
    const column = (sql: string) =>
      (db.prepare(sql).all(id) as Array<Record<string, string>>).map((r) => Object.values(r)[0])
    return {
      maintenance: column('SELECT maintenance_order_on FROM maintenance_orders WHERE user_id = ?'),
      lease: column('SELECT lso_order_no FROM lease_orders WHERE user_id = ?'),
      leaseOn: column('SELECT lease_order_on FROM lease_orders WHERE user_id = ?'),
    }
  } finally {
    db.close()
  }
}

/**
 * Marks of a stack trace or an internal error: a frame such as `at run (`, a `node_modules` path,
 * a source position such as `app.ts:12`, or the name of an error class.
 */
const stackTrace = /\bat [\w.<>]+ \(|node_modules|\.ts:\d+|\bSqliteError\b|\bTypeError\b/

/** A refusal: a 4xx status, or an envelope (or the upload's reply) whose code is 4xx. */
function judge(res: LightMyRequestResponse, expectation: Expectation, needsEnvelope: boolean): string | null {
  // Server errors and shown internals fail a probe whatever it expects, so both checks come before
  // the body is parsed.
  if (res.statusCode >= 500) return `answered ${res.statusCode}: ${res.body.slice(0, 200)}`
  if (stackTrace.test(res.body)) return `shows internals: ${res.body.slice(0, 200)}`
  let body: Record<string, unknown> | undefined
  try {
    const parsed = JSON.parse(res.body) as unknown
    // A JSON list or a bare value is no envelope: `body` stays undefined, just as for text that
    // does not parse.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>
  } catch {
    body = undefined
  }
  // the upload's refused credential is plain text
  const envelopeOptional = res.statusCode === 403 && !needsEnvelope
  if (needsEnvelope && !envelopeOptional) {
    if (!body || typeof body.msg !== 'string' || body.msg === '')
      return `no envelope with a msg: ${res.body.slice(0, 200)}`
  }
  if (expectation === 'survives') return null
  // Without a body this is NaN, which fails both comparisons below, so the HTTP status alone
  // decides.
  const code = Number(body?.code)
  // A 200 with `code: 400` and `result: false` counts as refused; the same code beside `result:
  // true` does not, since the request was then carried out.
  const refused =
    (res.statusCode >= 400 && res.statusCode < 500) || (code >= 400 && code < 500 && body?.result !== true)
  return refused ? null : `was not refused: ${res.statusCode} ${res.body.slice(0, 200)}`
}

// what the sandbox logged as an error, to name the cause of a fault
let errors: string[] = []
/**
 * Takes each chunk as one JSON log line and keeps the error's message, or the raw line when there
 * is none.
 */
const errorLog = new Writable({
  write(chunk, _encoding, done) {
    const { err } = JSON.parse(String(chunk)) as { err?: { message?: string } }
    errors.push(err?.message ?? String(chunk))
    done()
  },
})

/**
 * Returns the faults as texts, so a test compares with `[]` and a failure lists all the bad probes
 * at once. The probes run one after another because `errors` is emptied before each request: sent
 * in parallel, a logged error could be put down to the wrong probe.
 */
async function run(probes: Probe[], needsEnvelope: (url: string) => boolean) {
  const failures: string[] = []
  for (const probe of probes) {
    tally.tried++
    errors = []
    const res = await sandbox.app.inject(probe.request)
    // The hidden text is looked for first, because even a well-formed refusal or list is a fault
    // when it contains it.
    const fault =
      probe.hidden && res.body.includes(probe.hidden)
        ? `shows ${probe.hidden}`
        : judge(res, probe.expect, needsEnvelope(String(probe.request.url)))
    if (fault) failures.push(`${probe.name}: ${fault}${errors.length ? ` (${errors.join('; ')})` : ''}`)
    else tally.held++
  }
  return failures
}

const standIn = (url: string) => url.startsWith('/v3/') || url.startsWith('/alipay/')
/**
 * Decides where `judge` insists on an envelope with a `msg`. Other routes, such as those under
 * `/push/`, may answer in another form.
 */
const isService = (url: string) =>
  url.startsWith('/api/') || url.startsWith('/operator/') || url === uploadPath

// ---- values derived from a schema

const orderKinds: Record<string, keyof typeof orders> = {
  maintenance_order_on: 'maintenance',
  lso_order_no: 'lease',
  lease_order_on: 'leaseOn',
}

/**
 * Evens out the spellings of `type`: absent gives an empty list, a single name a list of one.
 */
function types(schema: JsonSchema): string[] {
  return schema.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type]
}

/**
 * Looks at length and pattern only; a rule the schema leaves out accepts anything.
 */
function fits(schema: JsonSchema, text: string): boolean {
  if (schema.minLength !== undefined && text.length < schema.minLength) return false
  if (schema.maxLength !== undefined && text.length > schema.maxLength) return false
  return schema.pattern === undefined || new RegExp(schema.pattern, 'u').test(text)
}

/** A value the schema accepts, so that one wrong field at a time reaches as deep as it can. */
function validValue(name: string, schema: JsonSchema): unknown {
  // Order fields come first, ahead of any schema rule: an invented number could fit the schema and
  // still be refused as unknown, which would hide what the one wrong field does.
  if (name in orderKinds) return orders[orderKinds[name]][0]
  if (schema.const !== undefined) return schema.const
  if (schema.enum) return schema.enum[0]
  const kinds = types(schema)
  // Gives 1 unless the minimum is higher: no minimum or a minimum of 0 gives 1, a minimum of 5
  // gives 5.
  if (kinds.includes('integer') || kinds.includes('number')) return Math.max(schema.minimum ?? 1, 1)
  if (kinds.includes('boolean')) return true
  if (kinds.includes('array')) return []
  if (kinds.includes('object')) return {}
  // Tried from the top, and the first fit wins: a `minLength` of 11 passes over the short entries
  // and takes the eleven-digit one, a pattern for 32 hex digits takes the row of zeros.
  const candidates = [
    'a',
    '',
    '1',
    '13800000000',
    '2026-01-01',
    '/uploads/a.png',
    'image',
    '0'.repeat(32),
    '1.0.0',
  ]
  // When nothing fits, `a` is sent all the same, and the schema may then refuse it. A field with
  // an unusual pattern needs a candidate of its own in the list.
  return candidates.find((c) => fits(schema, c)) ?? 'a'
}

/** Values certainly outside the schema, by what it asks for. */
function wrongValues(name: string, schema: JsonSchema, inJson: boolean): Array<[string, unknown]> {
  const kinds = types(schema)
  // Without a declared type no value is certain to be wrong, so there is nothing to send.
  if (kinds.length === 0) return []
  const wrong: Array<[string, unknown]> = []
  if (!kinds.includes('array')) wrong.push(['a list', ['1', '2']])
  // in a query or a form one item is one value; only a JSON body can tell a list of one from a text
  if (!kinds.includes('array') && inJson) wrong.push(['a one-item list', [validValue('', schema)]])
  // A query carries an object as its JSON text, `{"a":1}`, which a text field may well accept, so
  // text fields are passed over.
  if (!kinds.includes('object') && !kinds.includes('string')) wrong.push(['an object', { a: 1 }])
  const numeric = kinds.includes('integer') || kinds.includes('number')
  // A field that takes text as well as numbers could accept `abc`, so it is left out here.
  if (numeric && !kinds.includes('string')) {
    wrong.push(['a word', 'abc'])
    if (!kinds.includes('number')) wrong.push(['a fraction', 1.5])
    // Size alone is wrong only where a maximum or an enum bounds the field; without either, the
    // schema may allow 1e30. The lower bound below works the same way.
    if (schema.maximum !== undefined || schema.enum)
      wrong.push(['a huge number', 1e30], ['past 2^63', '9223372036854775808'])
    if (schema.minimum !== undefined || schema.enum)
      wrong.push(['a negative number', -1e30], ['minus one', -1])
  }
  if (kinds.includes('string') && !numeric && !kinds.includes('object')) {
    // Exactly one character over: a `maxLength` of 20 is probed with 21, so a limit that is off by
    // one shows.
    if (schema.maxLength !== undefined) wrong.push(['an overlong text', 'x'.repeat(schema.maxLength + 1)])
    // a query or a form cannot carry one: it arrives there as U+FFFD
    if (inJson) wrong.push(['a text with a lone surrogate', 'a\ud800b'])
  }
  // `money` and `amount` get the odd spellings although their type is text. The raw JSON numbers
  // are added only for a numeric field in a JSON body, the one place that can carry them.
  if ((numeric && !kinds.includes('string')) || (name in amountFields && kinds.includes('string')))
    wrong.push(...oddNumbers(inJson && numeric))
  return wrong
}

/** Amounts that travel as texts and are read by the sandbox itself. */
const amountFields: Record<string, true> = { money: true, amount: true }

/** A JSON body's number written as it stands, which no JavaScript value can say (1e400, -0). */
class RawJson {
  /**
   * The class serves as a marker that `jsonText` recognises. As plain values these numbers would
   * be lost: `JSON.stringify` writes Infinity as `null` and minus zero as `0`.
   */
  constructor(readonly text: string) {}
}

/** Spellings JavaScript reads as numbers, which a person or the app never sends for one. */
function oddNumbers(asJsonNumbers: boolean): Array<[string, unknown]> {
  const texts: Array<[string, unknown]> = [
    ['1e400 as text', '1e400'],
    ['Infinity as text', 'Infinity'],
    ['minus zero as text', '-0'],
    ['a hexadecimal text', '0x10'],
    ['digits with underscores', '1_000'],
    ['full-width digits', '\uFF11\uFF12'],
    ['a trailing blank', '1 '],
    ['a leading blank', ' 1'],
    ['an exponent', '1e2'],
  ]
  if (!asJsonNumbers) return texts
  return [
    ...texts,
    ['1e400 as a JSON number', new RawJson('1e400')],
    ['-0 as a JSON number', new RawJson('-0')],
  ]
}

/** Numeric fields of the records in a list, each given every odd spelling in a list of one record. */
function nestedNumberValues(schema: JsonSchema): Array<[string, unknown]> {
  const item = schema.items
  // A list of plain values has no `properties` and yields nothing; its items are not probed here.
  if (!types(schema).includes('array') || !item?.properties) return []
  // A record that is right in each field, so that every copy made below differs from it in the one
  // field under test.
  const valid = Object.fromEntries(Object.entries(item.properties).map(([k, s]) => [k, validValue(k, s)]))
  return Object.entries(item.properties).flatMap(([field, fieldSchema]) => {
    const kinds = types(fieldSchema)
    if (!kinds.includes('integer') && !kinds.includes('number')) return []
    return oddNumbers(true).map(([what, value]): [string, unknown] => [
      `${what} in .0.${field}`,
      [{ ...valid, [field]: value }],
    ])
  })
}

/** JSON text of a body, with raw numbers written as they stand. */
function jsonText(fields: Record<string, unknown>): string {
  const raws: string[] = []
  // Swaps each raw number for a placeholder between NUL characters and keeps its digits in `raws`.
  // `push` returns the new length, so minus one is the index: the first number becomes `raw0`.
  const text = JSON.stringify(fields, (_key, value: unknown) =>
    value instanceof RawJson ? `\u0000raw${raws.push(value.text) - 1}\u0000` : value,
  )
  // `JSON.stringify` has put the placeholder in quotes and written each NUL as an escape. The
  // pattern takes all of that away together, so the value that held `raw0` ends up as a bare
  // `1e400`, without quotes.
  return text.replace(/"\\u0000raw(\d+)\\u0000"/g, (_m, i: string) => raws[Number(i)])
}

/** Texts a field may well accept, but which must never break anything. */
const hostileTexts: Array<[string, unknown]> = [
  ['SQL-like text', "1' OR '1'='1' --"],
  ['a statement separator', '1; DROP TABLE users; --'],
  ['NUL text', 'a\u0000b'],
  ['a long text', 'x'.repeat(20_000)],
  ['a huge number', 1e308],
  ['a negative number', -1],
  ['an emoji and RTL text', '\u{1F600}\u202Eabc'],
]

/**
 * The order fields decide whose token fits: lease orders need the lease account, anything else
 * goes out as the maintenance account. With the wrong one, a probe could be refused for ownership
 * before its bad field counted.
 */
function tokenFor(fields: Record<string, JsonSchema>) {
  return Object.keys(fields).some((f) => orderKinds[f] === 'lease' || orderKinds[f] === 'leaseOn')
    ? tokens.lease
    : tokens.maintenance
}

/**
 * Turns field values into a query for GET, a form when asked for, and JSON otherwise. An empty
 * token leaves the authorization header out.
 */
function request(
  route: Route,
  fields: Record<string, unknown>,
  token: string,
  asForm = false,
): InjectOptions {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  if (route.method === 'GET') {
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) {
      // A list becomes repeated keys, `k=1&k=2`, and an empty list sends nothing. Undefined values
      // are skipped, since they would otherwise travel as the text `undefined`.
      if (Array.isArray(v)) v.forEach((item) => query.append(k, String(item)))
      else if (v !== undefined) query.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    const qs = query.toString()
    return { method: 'GET', url: qs ? `${route.url}?${qs}` : route.url, headers }
  }
  if (asForm) {
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) {
      if (Array.isArray(v)) v.forEach((item) => form.append(k, String(item)))
      else if (v !== undefined) form.append(k, String(v))
    }
    return {
      method: route.method as 'POST',
      url: route.url,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    }
  }
  return {
    method: route.method as 'POST',
    url: route.url,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: jsonText(fields),
  }
}

/**
 * Starts from a full set of valid values and spoils one thing at a time: a required field left
 * out, a value outside the schema, a hostile text, and at last some extra fields. Both kinds of
 * expectation come back in one list, and the tests filter it by `expect`.
 */
function schemaProbes(route: Route): Probe[] {
  const schema = route.method === 'GET' ? route.schema?.querystring : route.schema?.body
  const fields = schema?.properties ?? {}
  if (Object.keys(fields).length === 0) return []
  const required = schema?.required ?? []
  const valid = Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, validValue(k, s)]))
  const token = tokenFor(fields)
  const label = `${route.method} ${route.url}`
  const probes: Probe[] = []
  // the stand-ins of outside services refuse in their own protocols, often with a 200
  const refused: Expectation = standIn(route.url) ? 'survives' : 'refused'
  // a default stands in for a missing field
  for (const field of required.filter((f) => fields[f]?.default === undefined)) {
    // Destructuring leaves the field out of a copy, so `valid` stays whole for the probes that
    // follow.
    const { [field]: _gone, ...rest } = valid
    probes.push({ name: `${label} without ${field}`, request: request(route, rest, token), expect: refused })
  }
  for (const [field, fieldSchema] of Object.entries(fields)) {
    // JSON keeps types, nesting and lists of one, so a body can be wrong in ways that a query
    // cannot express.
    const inJson = route.method !== 'GET'
    const wrong = [
      ...wrongValues(field, fieldSchema, inJson),
      ...(inJson ? nestedNumberValues(fieldSchema) : []),
    ]
    for (const [what, value] of wrong) {
      probes.push({
        name: `${label} with ${what} as ${field}`,
        request: request(route, { ...valid, [field]: value }, token),
        expect: refused,
      })
      // a list sent as a form arrives as repeated fields
      if (route.method !== 'GET' && Array.isArray(value) && value.length > 1)
        probes.push({
          name: `${label} with ${what} as ${field} (form)`,
          request: request(route, { ...valid, [field]: value }, token, true),
          expect: refused,
        })
    }
    for (const [what, value] of hostileTexts)
      probes.push({
        name: `${label} with ${what} as ${field}`,
        request: request(route, { ...valid, [field]: value }, token),
        expect: 'survives',
      })
  }
  // `constructor` is found on ordinary objects through their prototype, so code that looks a field
  // up by name without asking for own keys would take it for a known one. Refusing the extras or
  // ignoring them both pass.
  probes.push({
    name: `${label} with extra fields`,
    request: request(route, { ...valid, __proto__x: 1, constructor: 'x', extra: "'; --" }, token),
    expect: 'survives',
  })
  return probes
}

/** Another account's order numbers in every field that names an order: refused, nothing changed. */
function otherAccountProbes(route: Route): Probe[] {
  const schema = route.method === 'GET' ? route.schema?.querystring : route.schema?.body
  const fields = schema?.properties ?? {}
  const keys = Object.keys(fields).filter((f) => f in orderKinds)
  // A route that names no order has nothing to borrow from the other account.
  if (keys.length === 0) return []
  const valid = Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, validValue(k, s)]))
  // the demo's two accounts hold one order kind each: each asks for the other's orders
  const otherToken = tokenFor(fields) === tokens.lease ? tokens.maintenance : tokens.lease
  // The borrowed number is also the `hidden` text, so an answer that repeats it fails, even when
  // that answer is a refusal.
  return keys.flatMap((key) =>
    orders[orderKinds[key]].slice(0, 3).map((order) => ({
      name: `${route.method} ${route.url} with another account's ${key} ${order}`,
      request: request(route, { ...valid, [key]: order }, otherToken),
      // refused, or a list filtered to the caller's own records, which holds none of it
      expect: 'survives' as const,
      hidden: order,
    })),
  )
}

/**
 * Covers what surrounds the fields: the token for `/api/` routes other than login, and the format
 * of the body for POST. A GET route outside `/api/` yields no probes here.
 */
function requestProbes(route: Route): Probe[] {
  const label = `${route.method} ${route.url}`
  const probes: Probe[] = []
  const service = route.url.startsWith('/api/')
  if (service && !route.url.endsWith('/Index/doLogin')) {
    // Public routes are in the loop too: a token that is sent has to be valid even where none is
    // required.
    for (const [what, header] of [
      ['a garbage token', 'Bearer not-a-token'],
      ['a stale token', `Bearer ${tokens.stale}`],
      ['a token with NUL', 'Bearer a\u0000b'],
      ['an overlong token', `Bearer ${'a'.repeat(8000)}`],
    ])
      probes.push({
        name: `${label} with ${what}`,
        request: { method: route.method as 'GET', url: route.url, headers: { authorization: header } },
        expect: 'refused',
      })
  }
  if (route.method === 'POST') {
    const headers: Record<string, string> = { authorization: `Bearer ${tokens.maintenance}` }
    // With a good credential in place, the upload has to refuse because of the body and not
    // because of the credential.
    if (route.url === uploadPath) headers.token = `Bearer ${uploadCredential}`
    // `extra` is spread last, so headers given there replace the shared ones entirely; that is why
    // the calls below repeat `...headers`.
    const post = (name: string, extra: Partial<InjectOptions>, expect: Expectation = 'refused') =>
      probes.push({
        name: `${label} ${name}`,
        request: { method: 'POST', url: route.url, headers, ...extra },
        expect,
      })
    post('as plain text', { headers: { ...headers, 'content-type': 'text/plain' }, payload: 'user=1' })
    post('as broken JSON', { headers: { ...headers, 'content-type': 'application/json' }, payload: '{"a":' })
    post('as a JSON list', { headers: { ...headers, 'content-type': 'application/json' }, payload: '[1,2]' })
    post('as JSON null', { headers: { ...headers, 'content-type': 'application/json' }, payload: 'null' })
    // Written as text because an object literal with a `__proto__` key would set the prototype,
    // and the key would be gone once serialised.
    post('with a prototype key', {
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}',
    })
    post('with a 2 MB body', {
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }),
    })
  }
  return probes
}

/**
 * Climbing out of a folder is tried both plainly and with escapes: `%2e` is a dot, `%2f` a slash,
 * `%5c` a backslash and `%00` a NUL. A check made before decoding sees a different path from one
 * made after it.
 */
const pathTricks = [
  '/uploads/../../package.json',
  '/uploads/..%2f..%2fpackage.json',
  '/uploads/%2e%2e/%2e%2e/package.json',
  '/uploads/....//....//package.json',
  '/uploads/%00.png',
  '/uploads/a.png%00.txt',
  '/uploads/.hidden',
  '/assets/../../server/src/app.ts',
  '/assets/..%2f..%2f.env',
  '/%2e%2e/%2e%2e/etc/passwd',
  '/static/..%5c..%5cpackage.json',
  '/sandbox.db',
  '/api/../operator/status',
  '/pages/%2e%2e/%2e%2e/package.json',
]

beforeAll(async () => {
  // a stand-in for the built app, so its addresses answer as they would after a build
  const dist = join(process.env.TMPDIR ?? '/tmp', `junli-faults-dist-${process.pid}`)
  // The folder name carries the process id, so two runs at the same time do not write over each
  // other.
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>app</title><script type="module" src="/assets/app.js"></script>',
  )
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {}')
  // The login limits are raised out of reach because the probes send a great many bad logins from
  // one address. A 429 would count as a refusal and hide how the route treats the content itself.
  sandbox = createSandbox(
    {
      distDir: dist,
      loginAttemptsPerMinute: 1_000_000,
      loginFailuresPerAccount: 1_000_000,
      loginFailuresPerAddress: 1_000_000,
    },
    { level: 'error', stream: errorLog },
  )
  // Has to be added before `ready()`: the hook reports only routes registered after it, and
  // plugins load their routes during `ready()`.
  sandbox.app.addHook('onRoute', (route) => {
    // A route may declare one method or a list; wrapping and flattening handles both. HEAD is left
    // out because Fastify adds it to GET routes by itself.
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema as Route['schema'] })
  })
  await sandbox.app.ready()
  tokens.maintenance = await login(sandbox.app, 'weixiu01')
  tokens.lease = await login(sandbox.app, 'zulin01')
  tokens.stale = await login(sandbox.app, 'weixiu01')
  // a session ended as the platform ends it, so the stale token is one the service really issued
  const stale = await sandbox.app.inject({
    method: 'POST',
    url: '/operator/expire-sessions',
    payload: { user: 'weixiu01' },
  })
  expect(stale.json().result).toBe(true)
  // Expiring the account ended both of its sessions, the first maintenance token included, so it
  // has to sign in again. The token kept as `stale` stays dead.
  tokens.maintenance = await login(sandbox.app, 'weixiu01')
  const maintenance = ownOrders('weixiu01')
  const lease = ownOrders('zulin01')
  // Fills the existing object, each kind from the account that owns it. This has to happen before
  // any probe is built, as `validValue` reads the lists then.
  Object.assign(orders, { maintenance: maintenance.maintenance, lease: lease.lease, leaseOn: lease.leaseOn })
})

afterAll(async () => {
  console.log(`fault suite: ${tally.tried} malformed requests tried, ${tally.held} held`)
  // The `?.` covers a set-up that failed before the sandbox existed; without it the clean-up would
  // add a second error of its own.
  await sandbox?.close()
})

describe('malformed requests', () => {
  it('finds the routes of every area', () => {
    const urls = routes.map((r) => r.url)
    // The other tests loop over whatever is in `routes`, so an area that failed to register would
    // go unnoticed there. Here its absence is a failure.
    for (const prefix of ['/api/', '/operator/', '/ad/Upload/upload', '/push/', '/static/GW/'])
      expect(urls.some((u) => u.startsWith(prefix))).toBe(true)
  })

  it('refuses wrong and missing fields without a fault, and changes nothing', async () => {
    const before = snapshot()
    // The probes that may be accepted are left out, because an accepted one could write a row and
    // make the two digests differ.
    const probes = routes.flatMap(schemaProbes).filter((p) => p.expect === 'refused')
    expect(await run(probes, isService)).toEqual([])
    expect(snapshot()).toBe(before)
  })

  it('takes hostile texts and extra fields without a fault', async () => {
    // No digest is compared here, since a hostile text may be accepted and stored as ordinary
    // data.
    const probes = routes.flatMap(schemaProbes).filter((p) => p.expect === 'survives')
    expect(await run(probes, isService)).toEqual([])
  })

  it('shows and changes nothing of another account\u2019s orders', async () => {
    const before = snapshot()
    const probes = routes.flatMap(otherAccountProbes)
    // If the accounts had no orders, the probe list would be empty and the checks below would pass
    // without testing anything.
    expect(probes.length).toBeGreaterThan(0)
    expect(await run(probes, isService)).toEqual([])
    expect(snapshot()).toBe(before)
  })

  it('refuses bad tokens, wrong content types and oversized bodies with an envelope', async () => {
    const before = snapshot()
    const failures = await run(routes.flatMap(requestProbes), isService)
    expect(failures).toEqual([])
    expect(snapshot()).toBe(before)
  })

  it('serves nothing outside its folders for tricky paths', async () => {
    const failures: string[] = []
    for (const url of pathTricks) {
      tally.tried++
      const res = await sandbox.app.inject({ url })
      // Each alternative is a mark of content that should stay inside: the package name, source
      // code, settings, a database header or a line of a password file. The status may be anything
      // below 500, so the app's own page is an acceptable answer.
      const leaked = /"name": "junli|import |VITE_|SQLite format|root:/.test(res.body)
      if (res.statusCode >= 500 || leaked || stackTrace.test(res.body))
        failures.push(`${url}: ${res.statusCode} ${res.body.slice(0, 120)}`)
      else tally.held++
    }
    expect(failures).toEqual([])
  })
})

describe('texts that are not well formed', () => {
  it('refuses a lone surrogate with a msg instead of storing it altered', async () => {
    const before = snapshot()
    // The doubled backslash makes the surrogate travel as a JSON escape. As a raw character it
    // would become U+FFFD when encoded as UTF-8, and the server would see a well-formed text.
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/api/Leaseoperatinglog/submitLeaseOperatingLog',
      headers: { authorization: `Bearer ${tokens.lease}`, 'content-type': 'application/json' },
      // an order in service, a known type and a date: only the remark is wrong
      payload: `{"lso_order_no":"LSO202612010005","date":"2026-12-02","type":"上班","remark":"a\\ud800b"}`,
    })
    tally.tried++
    expect(res.json()).toEqual({ result: false, data: null, code: 400, msg: '参数 remark 含有无效字符' })
    expect(snapshot()).toBe(before)
    tally.held++
  })
})

describe('operator endpoints', () => {
  // Each row must be told apart from the sandbox's own page. The host has to be a loopback name in
  // full, not just start like one, and an origin has to agree with it in scheme, name and port.
  const foreign: Array<[string, Record<string, string>]> = [
    ['a rebinding host name', { host: 'evil.example:8080' }],
    ['a foreign host with a loopback-looking prefix', { host: '127.0.0.1.evil.example' }],
    ['a foreign origin', { host: '127.0.0.1:8080', origin: 'http://evil.example' }],
    ['another local origin', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:9999' }],
    ['a null origin', { host: '127.0.0.1:8080', origin: 'null' }],
    ['an https origin for a plain host', { host: 'localhost:8080', origin: 'https://localhost:8080' }],
  ]

  it.each(foreign)('refuse %s on every command and change nothing', async (_case, headers) => {
    const before = snapshot()
    const operatorRoutes = routes.filter((r) => r.url.startsWith('/operator/'))
    // The bodies name a real user and order, so a command that got past the host check would have
    // something to act on, and the digest would show it.
    const probes: Probe[] = operatorRoutes.map((r) => ({
      name: `${r.method} ${r.url}`,
      request: {
        method: r.method as 'GET',
        url: r.url,
        headers: { ...headers, 'content-type': 'application/json' },
        ...(r.method === 'POST'
          ? { payload: JSON.stringify({ user: 'weixiu01', order: orders.maintenance[0] }) }
          : {}),
      },
      expect: 'refused',
    }))
    expect(await run(probes, () => true)).toEqual([])
    // `run` is content with any 4xx, so the requests are sent again to pin the status to 403; a
    // 400 for the body would not prove that the headers were refused.
    for (const probe of probes) expect((await sandbox.app.inject(probe.request)).statusCode).toBe(403)
    expect(snapshot()).toBe(before)
  })

  // The counterpart of the refusals above: loopback hosts pass with no origin, or with one that
  // equals the host. The IPv6 address needs its brackets to be told from the port.
  it.each([
    ['localhost:8080', undefined],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['[::1]:8080', undefined],
  ])('accept host %s with origin %s', async (host, origin) => {
    const res = await sandbox.app.inject({
      url: '/operator/status',
      headers: { host, ...(origin ? { origin } : {}) },
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('uploads and headers', () => {
  const credential = { token: `Bearer ${uploadCredential}` }

  it('refuses a multipart upload cut off before its end, and stores nothing', async () => {
    const stored = readdirSync(join(sandbox.dataDir, 'uploads'))
    const { payload, headers } = multipart([
      { name: 'dir', value: 'image' },
      { name: 'file', filename: 'a.png', content: Buffer.concat([pngBytes, Buffer.alloc(4096, 1)]) },
    ])
    // The file part holds more than 4096 bytes, so dropping the last 600 removes the closing
    // boundary and some content, after the file has already begun to arrive.
    const cut = payload.subarray(0, payload.length - 600)
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/ad/Upload/upload',
      payload: cut,
      headers: { ...headers, ...credential },
    })
    tally.tried++
    expect(judge(res, 'refused', true)).toBeNull()
    tally.held++
    // Compares all names with the listing taken before the request, so a partial file left under
    // any name fails the test.
    expect(readdirSync(join(sandbox.dataDir, 'uploads'))).toEqual(stored)
  })

  it.each([
    ['a path in the file name', '../../../evil.png'],
    ['a NUL in the file name', 'a\u0000.png'],
    ['a Windows path', '..\\..\\evil.png'],
  ])('stores an upload with %s under a name of its own', async (_case, filename) => {
    const { payload, headers } = multipart([
      { name: 'dir', value: 'image' },
      { name: 'file', filename, content: pngBytes, type: 'image/png' },
    ])
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/ad/Upload/upload',
      payload,
      headers: { ...headers, ...credential },
    })
    tally.tried++
    expect(res.statusCode).toBeLessThan(500)
    // The server may refuse such a name or take the file. If it takes it, the stored name must be
    // 32 hex digits and `.png`, so no part of the sent path survives.
    if (res.statusCode === 200) expect(res.json().data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(readdirSync(sandbox.dataDir).sort()).not.toContain('evil.png')
    tally.held++
  })

  it('answers an oversized header or address with 431 and a long token with 401, over a real connection', async () => {
    // `inject` bypasses Node's HTTP parser and with it the limit on header size, so these cases
    // need a listening socket.
    const address = await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
    for (const huge of [
      await fetch(`${address}/api/User/getUserInfo`, { headers: { 'x-pad': 'x'.repeat(40_000) } }),
      await fetch(`${address}/api/Articlelist/getArticle?al_id=${'9'.repeat(70_000)}`),
    ]) {
      expect(huge.status).toBe(431)
      expect(await huge.json()).toMatchObject({ result: false, code: 431, msg: '请求地址或请求头过长' })
    }
    // 12,000 characters stay under the header limit that the 40,000 above exceed, so this request
    // gets as far as the session check and is refused there.
    const long = await fetch(`${address}/api/User/getUserInfo`, {
      headers: { authorization: `Bearer ${'a'.repeat(12_000)}` },
    })
    expect(long.status).toBe(401)
    expect((await long.json()).msg).toBeTruthy()
    tally.tried += 3
    tally.held += 3
  })
})
