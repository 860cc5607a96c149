// `npm run load`: a short loopback load on sandboxes of its own. Concurrent steps on one order must move
// it exactly once; a login flood must not hold up the other calls; the login limit must turn a flood
// away with its envelope, and hold for attempts sent at once; a flood of password recoveries must hash
// nothing and leave logins as quick as before. Bounded in count and time, and it stops by itself.
import { createHash } from 'node:crypto'
import { startSandbox, type Sandbox } from '../e2e/harness'

/**
 * Set once when the module loads, so sandbox start-up and all phases share the same 90 s. It is
 * tested before a request goes out; one already sent may still run to its own timeout.
 */
const deadline = Date.now() + 90_000
const concurrentSteps = 40
const floodLogins = 150
const probeEveryMs = 20

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const demoPassword = 'Junli@2026'

interface Tally {
  requests: number
  errors: number
  server5xx: number
}
/**
 * Shared by all phases: call() adds to it and main() reads it at the end, so one 5xx or one
 * unanswered request anywhere fails the whole run.
 */
const tally: Tally = { requests: 0, errors: 0, server5xx: 0 }

/**
 * Status 0 with a null body stands for a request that got no answer; a null body beside a real
 * status means the text was not JSON.
 */
interface Reply {
  status: number
  body: { result?: unknown; code?: unknown; msg?: unknown; data?: unknown } | null
  ms: number
}

/**
 * Network failures and timeouts come back as a Reply instead of rejecting, so one lost request
 * does not break the Promise.all of a burst. Only the time bound and the address check throw.
 */
async function call(base: string, path: string, init: RequestInit = {}): Promise<Reply> {
  if (Date.now() > deadline) throw new Error('the load ran past its time bound')
  // An absolute URL in `path` would replace the base, so the host is checked on the resolved
  // address rather than on `base`.
  const url = new URL(path, base)
  // loopback only, whatever a caller passes
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname))
    throw new Error(`not a loopback address: ${url}`)
  tally.requests++
  const started = performance.now()
  try {
    // The signal comes after the spread so that no `init` can replace it. It also covers reading
    // the body: a reply that stalls halfway ends in the outer catch as an error.
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(15_000) })
    const text = await res.text()
    if (res.status >= 500) tally.server5xx++
    let body: Reply['body'] = null
    try {
      body = JSON.parse(text) as Reply['body']
    } catch {
      body = null
    }
    return { status: res.status, body, ms: performance.now() - started }
  } catch {
    tally.errors++
    return { status: 0, body: null, ms: performance.now() - started }
  }
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
})

async function login(base: string, user: string, password = demoPassword): Promise<Reply> {
  // The server is sent the MD5 hex digest; callers of login() pass the plain password.
  return call(base, '/api/Index/doLogin', form({ login_type: '1', user_name: user, password: md5(password) }))
}

async function token(base: string, user: string): Promise<string> {
  const reply = await login(base, user)
  const data = reply.body?.data as { token?: string } | undefined
  // Stops the run here, since a race or a probe without a valid token would measure refusals
  // instead of the step itself.
  if (!data?.token) throw new Error(`login of ${user} failed: ${JSON.stringify(reply.body)}`)
  return data.token
}

/**
 * Sorts a copy and takes the upper middle of an even count: 10, 20, 30, 40 gives index 2, so 30.
 * No values give NaN, which fails any `<` check, so a phase without samples cannot pass.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}

/** Fires the same step many times at once; answers how many were taken. */
async function race(base: string, path: string, auth: string, init: RequestInit = {}) {
  // All the requests are started before any reply is awaited, which is what makes them compete. A
  // step counts as taken by `result === true` in the body, not by the HTTP status.
  const replies = await Promise.all(
    Array.from({ length: concurrentSteps }, () =>
      call(base, path, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${auth}` },
      }),
    ),
  )
  return replies.filter((r) => r.body?.result === true).length
}

/**
 * For each kind of partner, dispatches a fresh order and races two steps on it in turn. The second
 * race starts once every reply of the first is in, so the two counts cannot mix. main() expects
 * each count to be exactly 1.
 */
async function orderSteps(sandbox: Sandbox) {
  const base = sandbox.baseUrl
  const results: Array<[string, number]> = []
  for (const [user, kind, key, prefix] of [
    ['weixiu01', 'maintenance', 'maintenance_order_on', '/api/Maintenanceorder'],
    ['zulin01', 'lease', 'lso_order_no', '/api/Leaseorder'],
  ] as const) {
    const auth = await token(base, user)
    const dispatched = (await sandbox.operator('dispatch', { user, kind })) as {
      data: { extras: Record<string, string> }
    }
    // `key` is both the name of the field in the dispatched extras and the query parameter of the
    // step, so the two must stay the same.
    const order = encodeURIComponent(dispatched.data.extras[key])
    results.push([
      `${kind}: accept`,
      await race(base, `${prefix}/orderReceiving?${key}=${order}&type=1`, auth),
    ])
    results.push([
      `${kind}: go to service`,
      await race(base, `${prefix}/confirmedService?${key}=${order}`, auth),
    ])
  }
  return results
}

/**
 * Measures how a signed-in caller fares while logins pour in. The token is fetched before the
 * flood, so the limits the flood runs into cannot refuse the prober's own login.
 */
async function loginFlood(base: string) {
  const auth = await token(base, 'weixiu01')
  const probes: number[] = []
  let flooding = true
  const prober = (async () => {
    while (flooding) {
      const reply = await call(base, '/api/User/getUserInfo', {
        headers: { authorization: `Bearer ${auth}` },
      })
      probes.push(reply.ms)
      // The pause starts after the reply, so probes never overlap and a slow server yields fewer
      // samples, not a pile of waiting ones.
      await new Promise((r) => setTimeout(r, probeEveryMs))
    }
  })()
  const started = performance.now()
  // Odd `i` is weixiu01, even is zulin01, and each multiple of 3 has the wrong password: 0 is
  // zulin01 wrong, 1 weixiu01 right, 3 weixiu01 wrong. Of 150 that makes 50 wrong, 25 on each
  // account.
  const replies = await Promise.all(
    Array.from({ length: floodLogins }, (_, i) =>
      login(base, i % 2 ? 'weixiu01' : 'zulin01', i % 3 === 0 ? 'wrong' : demoPassword),
    ),
  )
  const floodMs = performance.now() - started
  // The flag must drop before the prober is awaited, or its loop would never end; the wait then
  // lets the last probe be recorded before the samples are read.
  flooding = false
  await prober
  const statuses = new Map<number, number>()
  for (const r of replies) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)
  return {
    floodMs,
    probes,
    statuses,
    refusedWithMsg: replies.filter((r) => r.status === 429 && typeof r.body?.msg === 'string').length,
  }
}

const line = (label: string, value: string | number) => console.log(`  ${label.padEnd(44)} ${value}`)

// ---- the order list as a partner's waiting orders grow

const listSeconds = 3
const listConcurrency = 32
const manyWaiting = 200
const listGoal = { perSecond: 2000, p99Ms: 50 }

/**
 * Nearest rank: for p = 99, 150 values give ceil(148.5) - 1 = 148, the second largest, while 10
 * values give index 9, the largest.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN
}

/** The waiting tab's first page, asked for by many callers at once for a few seconds. */
async function listLoad(base: string, auth: string, path: string) {
  const latencies: number[] = []
  let failed = 0
  const started = performance.now()
  const until = started + listSeconds * 1000
  // Each caller sends its next request only after the last reply, so the rate depends on latency:
  // 32 callers at a mean of 16 ms make 2000 requests a second.
  const caller = async () => {
    while (performance.now() < until) {
      const reply = await call(base, `${path}?state=4&page_num=1&page_size=10&type=1`, {
        headers: { authorization: `Bearer ${auth}` },
      })
      latencies.push(reply.ms)
      // Failed replies stay in the latencies too, so they count towards the rate and the p99.
      if (reply.body?.result !== true) failed++
    }
  }
  await Promise.all(Array.from({ length: listConcurrency }, caller))
  // Taken after the last caller is done, so requests that finish past `until` are divided by the
  // time they really took.
  const seconds = (performance.now() - started) / 1000
  return { perSecond: latencies.length / seconds, p99: percentile(latencies, 99), failed }
}

/** An account of its own with `count` orders waiting for acceptance, all within their hour. */
async function partnerWithWaiting(sandbox: Sandbox, kind: 'maintenance' | 'lease', count: number) {
  const user = `load_${kind}`
  await sandbox.operator('account', { user, kind })
  for (let i = 0; i < count; i++) await sandbox.operator('dispatch', { user })
  return token(sandbox.baseUrl, user)
}

/** The list's throughput and p99 with the seed and with many waiting orders, side by side. */
async function listScaling(): Promise<boolean> {
  const sandbox = await startSandbox({ LOG_FORMAT: 'none' })
  let ok = true
  try {
    console.log(
      `order list, waiting tab (${listConcurrency} callers for ${listSeconds} s; goal with ${manyWaiting} waiting: ` +
        `>= ${listGoal.perSecond} req/s, p99 <= ${listGoal.p99Ms} ms):`,
    )
    for (const [kind, seeded, path] of [
      ['maintenance', 'weixiu01', '/api/Maintenanceorder/getMaintenanceOrderList'],
      ['lease', 'zulin01', '/api/Leaseorder/getLeaseOrderList'],
    ] as const) {
      // Both tokens are ready before either case runs, so the seeded account is measured with the
      // other account's waiting orders already in the sandbox.
      const cases = [
        ['seeded', await token(sandbox.baseUrl, seeded)],
        [`${manyWaiting} waiting`, await partnerWithWaiting(sandbox, kind, manyWaiting)],
      ] as const
      for (const [label, auth] of cases) {
        const run = await listLoad(sandbox.baseUrl, auth, path)
        // A missed goal is only marked in the output; what turns the result false is a reply that
        // is not a list.
        const short = label !== 'seeded' && (run.perSecond < listGoal.perSecond || run.p99 > listGoal.p99Ms)
        line(
          `${kind}, ${label}`,
          `${run.perSecond.toFixed(0)} req/s, p99 ${run.p99.toFixed(1)} ms` +
            (run.failed ? `, ${run.failed} not answered with a list` : '') +
            (short ? '  <- short of the goal' : ''),
        )
        ok &&= run.failed === 0
      }
    }
  } finally {
    await sandbox.stop()
  }
  return ok
}

// ---- the login limits against attempts sent at once, and a flood of password recoveries

const burst = 30
const addressBurst = 90
const recoveryCalls = 400

const byMsg = (replies: Reply[]) => {
  const counts = new Map<string, number>()
  for (const r of replies) {
    const key = `${r.status} ${typeof r.body?.msg === 'string' ? r.body.msg : ''}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return [...counts].map(([k, n]) => `${n} × ${k}`).join('; ')
}
/**
 * The exact message marks an attempt whose password was compared. If the server's wording changes,
 * the count falls to 0 and the phase fails.
 */
const checked = (replies: Reply[]) => replies.filter((r) => r.body?.msg === '账号或密码错误').length

/** Wrong passwords sent all at once must still be checked no more often than the limits allow. */
async function parallelLockout(): Promise<boolean> {
  // the per-minute limit lifted, so that what stops the bursts is the refusal count alone
  const env = { LOG_FORMAT: 'none', LOGIN_ATTEMPTS_PER_MINUTE: '100000' }
  // One sandbox for each limit: all requests come from the same address, so the failures on one
  // account would otherwise use up part of the address's 50.
  const [accountBox, addressBox] = await Promise.all([startSandbox(env), startSandbox(env)])
  try {
    console.log(`login limits, attempts sent at once (limits: 10 refusals an account, 50 an address):`)
    await accountBox.operator('account', { user: 'burst01' })
    // Not awaited yet: the short pause lets these attempts reach the server first, and the right
    // password then goes in behind them and must get a 429.
    const wrong = Array.from({ length: burst }, () => login(accountBox.baseUrl, 'burst01', 'wrong'))
    await new Promise((resolve) => setTimeout(resolve, 20))
    const right = await login(accountBox.baseUrl, 'burst01')
    const replies = await Promise.all(wrong)
    line(
      `${burst} wrong on one account: checked`,
      `${checked(replies)}${checked(replies) === 10 ? '' : '  <- not 10'}`,
    )
    line('  answers', byMsg(replies))
    line(
      '  the right password sent after them',
      `${right.status}${right.status === 429 ? ' (refused)' : '  <- let in'}`,
    )

    // Each name is used once, so no account nears its 10 refusals and only the address count can
    // act: of 90 attempts 50 are checked and 40 turned away.
    const names = Array.from({ length: addressBurst }, (_, i) =>
      login(addressBox.baseUrl, `stranger${i}`, 'wrong'),
    )
    const flood = await Promise.all(names)
    line(
      `${addressBurst} failures from one address: checked`,
      `${checked(flood)}${checked(flood) === 50 ? '' : '  <- not 50'}`,
    )
    line('  answers', byMsg(flood))
    return checked(replies) === 10 && right.status === 429 && checked(flood) === 50
  } finally {
    await Promise.all([accountBox.stop(), addressBox.stop()])
  }
}

/** Recoveries of one account with made-up codes, at once, while a partner logs in. */
async function recoveryFlood(base: string) {
  const logins: number[] = []
  // Five logins one after another on a quiet server give the baseline; their median keeps one slow
  // first login from setting it.
  for (let i = 0; i < 5; i++) logins.push((await login(base, 'zulin01')).ms)
  const before = median(logins)
  const during: number[] = []
  let flooding = true
  const prober = (async () => {
    // Logs in back to back with no pause, so there is always one login competing with the
    // recoveries.
    while (flooding) during.push((await login(base, 'zulin01')).ms)
  })()
  const started = performance.now()
  const replies = await Promise.all(
    Array.from({ length: recoveryCalls }, (_, i) =>
      call(
        base,
        '/api/Index/retrievePassword',
        form({
          user_name: 'weixiu01',
          password: md5('Taken#2027'),
          phone: '13857201234',
          code: String(100000 + i),
        }),
      ),
    ),
  )
  const floodMs = performance.now() - started
  flooding = false
  await prober
  return {
    floodMs,
    replies,
    before,
    during: median(during),
    changed: replies.some((r) => r.body?.result === true),
  }
}

async function recoveryFloods(open: Sandbox, limited: Sandbox): Promise<boolean> {
  let ok = true
  for (const [label, sandbox] of [
    ['limits lifted', open],
    ['default limits', limited],
  ] as const) {
    console.log(
      `password recovery flood, ${label} (${recoveryCalls} at once with made-up codes, a partner logging in):`,
    )
    const flood = await recoveryFlood(sandbox.baseUrl)
    line('flood took', `${flood.floodMs.toFixed(0)} ms`)
    line('answers', byMsg(flood.replies))
    line(
      'login latency before / during (median)',
      `${flood.before.toFixed(1)} ms / ${flood.during.toFixed(1)} ms`,
    )
    if (flood.changed) line('a made-up code reset the password', '  <- yes')
    // The 25 ms floor keeps a very quick baseline from setting a bound that noise would break: 10
    // ms before allows under 100 ms during, 40 ms allows under 160.
    ok &&= !flood.changed && flood.during < 4 * Math.max(flood.before, 25)
  }
  return ok
}

async function main() {
  // limits lifted, so that every login of the flood is hashed: the worst case for the other calls
  const open = await startSandbox({
    LOG_FORMAT: 'none',
    LOGIN_ATTEMPTS_PER_MINUTE: '100000',
    LOGIN_FAILURES_PER_ACCOUNT: '100000',
    LOGIN_FAILURES_PER_ADDRESS: '100000',
  })
  const limited = await startSandbox({ LOG_FORMAT: 'none' })
  let ok = true
  try {
    console.log(`concurrent steps on one order (${concurrentSteps} at once):`)
    for (const [step, taken] of await orderSteps(open)) {
      line(step, `${taken} taken${taken === 1 ? '' : '  <- not exactly once'}`)
      ok &&= taken === 1
    }

    // The awaited call stands left of `&&` so the phase runs and prints even when an earlier one
    // failed; `ok && await ...` would skip it.
    ok = (await recoveryFloods(open, limited)) && ok

    console.log(`login flood, limits lifted (${floodLogins} at once, a third with a wrong password):`)
    const flood = await loginFlood(open.baseUrl)
    line('flood took', `${flood.floodMs.toFixed(0)} ms`)
    line('statuses', [...flood.statuses].map(([s, n]) => `${s}: ${n}`).join(', '))
    const m = median(flood.probes)
    line('calls made during the flood', flood.probes.length)
    line('their median latency', `${m.toFixed(1)} ms${m < 100 ? '' : '  <- over 100 ms'}`)
    line('their slowest', `${Math.max(...flood.probes).toFixed(1)} ms`)
    ok &&= m < 100

    console.log(`login flood, default limits (${floodLogins} at once):`)
    const guarded = await loginFlood(limited.baseUrl)
    line('statuses', [...guarded.statuses].map(([s, n]) => `${s}: ${n}`).join(', '))
    line('turned away with an envelope and a msg', guarded.refusedWithMsg)
    line('median latency of calls during it', `${median(guarded.probes).toFixed(1)} ms`)
    // One 429 is enough to pass; the number of refusals with a msg is printed but not judged.
    ok &&= (guarded.statuses.get(429) ?? 0) > 0

    ok = (await parallelLockout()) && ok

    ok = (await listScaling()) && ok

    console.log('totals:')
    line('requests', tally.requests)
    line('errors (no answer)', tally.errors)
    line('5xx answers', tally.server5xx)
    // The 429 answers are expected and not counted here; status 0 and 5xx are.
    ok &&= tally.errors === 0 && tally.server5xx === 0
  } finally {
    await Promise.all([open.stop(), limited.stop()])
  }
  console.log(ok ? 'load: held' : 'load: FAILED')
  // Sets the code without calling exit, so pending output is still written. An error thrown by a
  // phase skips this line and rejects the await below, which also ends the process with a failure.
  process.exitCode = ok ? 0 : 1
}

await main()
