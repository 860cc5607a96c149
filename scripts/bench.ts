// Speed against a plain Vue + Vant page (scripts/bench-reference), in one interleaved run on loopback:
// cold loads with the CPU slowed 4× at 390 × 844 (first paint, first contentful paint, largest paint),
// bytes of JS + CSS to show each page, Lighthouse mobile of the entry page as `npm start` serves it, and
// the heap after 50 open-and-close cycles of an order's details.
//   npm run bench                     BENCH_RUNS=7 cold loads each, BENCH_LIGHTHOUSE_RUNS=3
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import lighthouse from 'lighthouse'
import type { Browser } from 'playwright-core'
import { findChromium, launchBrowser, newPhone, root, startSandbox, type Sandbox } from '../e2e/harness'
import { precompress } from './build/compress'

/**
 * An odd number of runs makes each median a load that was really measured; an even one averages
 * the middle two. With 0 runs every load list stays empty and the medians come out as NaN.
 */
const runs = Number(process.env.BENCH_RUNS ?? 7)
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
/**
 * Counted after three warm-up cycles, so the heap part opens the details 53 times in all.
 */
const cycles = 50
// time after the load event in which the bench leaves the page alone (every page here has painted by then)
const quietMs = 1500
// BENCH_LIGHTHOUSE_RUNS=0 or BENCH_HEAP=0 leave that part out, for a quick look at the loads
const withHeap = process.env.BENCH_HEAP !== '0'
/**
 * The setting is in seconds, the timer wants milliseconds: the default 600 becomes 600,000, ten
 * minutes for builds, loads, heap and Lighthouse together.
 */
const limitMs = Number(process.env.BENCH_LIMIT_S ?? 600) * 1000
const account = { user: 'weixiu01', password: 'Junli@2026' }

/**
 * Both builds and the Lighthouse browser's profile go in this one folder, so removing it clears
 * the files the run itself makes.
 */
const work = mkdtempSync(join(tmpdir(), 'junli-bench-'))
/**
 * Steps are added as things start and run last-added first. Removing the folder is registered
 * first so that it comes last, once the servers and browsers that use it have stopped.
 */
const cleanups: (() => Promise<unknown> | void)[] = [() => rmSync(work, { recursive: true, force: true })]
/**
 * Steps run one after another, and a rejected one is ignored so that the rest still get their
 * turn.
 */
async function cleanUp() {
  for (const step of cleanups.reverse()) await Promise.resolve(step()).catch(() => undefined)
}
// bounded: whatever hangs, the run ends and leaves nothing behind
const limit = setTimeout(() => {
  console.error(`\nbench: stopped after ${limitMs / 1000} s`)
  // Exit code 2 tells a run cut off by the limit from one that failed with an error, which Node
  // ends with 1.
  void cleanUp().finally(() => process.exit(2))
}, limitMs)

/**
 * Medians keep one slow load from shifting a figure as it would a mean. 300, 100, 200 gives 200;
 * 100, 200, 300, 400 gives (200 + 300) / 2 = 250.
 */
const median = (values: number[]) => {
  // Sorts a copy, so the caller's list keeps its run order, and compares as numbers, since the
  // default sort compares text and would put 1000 before 200.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (v: number) => `${Math.round(v)} ms`.padStart(8)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

/**
 * Listening on port 0 makes the system pick an unused port. The promise settles only after the
 * probe server has closed, so the caller can bind the number itself.
 */
async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      srv.close(() => ok(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

// --- builds -------------------------------------------------------------------------------------------

async function buildApp(outDir: string) {
  // No config file is named, so Vite reads the app's own from the root and the bench measures the
  // app as it is normally built. The output folder lies outside that root, where Vite empties a
  // folder only when told to.
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

async function buildReference(outDir: string) {
  // With the config file switched off, the plugins listed here are the whole setup and nothing
  // from the app's build leaks into the reference. The compression step writes the .br and .gz
  // copies that the static server below looks for.
  await build({
    configFile: false,
    root: join(root, 'scripts/bench-reference'),
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

/** The reference page served as the sandbox serves the app: pre-compressed, hashed files cached. */
async function serveReference(dir: string): Promise<string> {
  const app = Fastify()
  await app.register(fastifyStatic, { root: dir, preCompressed: true })
  // The port is chosen just before listening, and the same number goes into the returned address.
  const port = await freePort()
  await app.listen({ port, host: '127.0.0.1' })
  cleanups.push(() => app.close())
  return `http://127.0.0.1:${port}/`
}

// --- cold loads ---------------------------------------------------------------------------------------

interface Session {
  token: string
  record: unknown
}

/**
 * Logs in once over the API. The session is then planted in each new browser context, so the login
 * screen is never part of a measured load.
 */
async function logIn(sandbox: Sandbox): Promise<Session> {
  const res = await fetch(`${sandbox.baseUrl}/api/Index/doLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      login_type: '1',
      user_name: account.user,
      password: createHash('md5').update(account.password).digest('hex'),
    }),
  })
  // A refused login is read from the result field in the reply's body, not from the HTTP status.
  const reply = (await res.json()) as { result: boolean; msg: string; data: { token: string } }
  if (!reply.result) throw new Error(`login as ${account.user} failed: ${reply.msg}`)
  return { token: reply.data.token, record: reply.data }
}

/**
 * The name is both the label in the report and the key its loads are stored under, so two targets
 * must not share one.
 */
interface Target {
  name: string
  url: string
  session?: Session
  /** what shows once the page is on screen: a text in it, or an element */
  ready: { text: string } | { selector: string }
}

/**
 * Figures of one cold load. The three paint times are milliseconds from the start of navigation.
 */
interface Load {
  fp: number
  fcp: number
  lcp: number
  /** JS + CSS asked for before the load event, gzip */
  bytes: number
}

// Sizes are read from the server after the load, not from the browser during it: asking the browser for
// a body runs on the page's (slowed) main thread and delays what is being measured, the more so the more
// files a page has.
const gzipSizes = new Map<string, Promise<number>>()
/**
 * Gives 0 for anything but JS and CSS, judged by the path without its query. The cache holds
 * promises rather than numbers, so a file is fetched once per run however many loads or pages ask
 * for it.
 */
function gzipSizeOf(url: string): Promise<number> {
  if (!/\.(js|css)(\?|$)/.test(new URL(url).pathname)) return Promise.resolve(0)
  let size = gzipSizes.get(url)
  if (!size) {
    // Fetch hands over the decoded body, whichever encoding the server chose, and it is gzipped
    // again here at level 9. Both servers' files are thus measured the same way, even when Brotli
    // was sent. A failed response counts as 0.
    size = fetch(url).then(async (res) =>
      res.ok ? gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length : 0,
    )
    gzipSizes.set(url, size)
  }
  return size
}

/**
 * One load in a browser context of its own, closed afterwards, so neither cache nor storage
 * carries over to the next. The order matters: storage, paint observer and CPU slowdown must all
 * be in place before the page is opened.
 */
async function coldLoad(browser: Browser, target: Target): Promise<Load> {
  const { context, page } = await newPhone(browser, 'android')
  try {
    if (target.session) {
      // Values are stored as JSON text, so a token abc is written with its quotes.
      const entries = {
        'junli:Authorization': JSON.stringify(target.session.token),
        'junli:userInfo': JSON.stringify(target.session.record),
        'junli:userType': '1',
        'junli:has_read_privacy': 'true',
      }
      // An init script runs before the page's own scripts, so the app finds the session on its
      // first read. The entries are passed as an argument because the function is sent to the
      // browser as text and cannot see variables out here.
      await context.addInitScript((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
      }, entries)
    }
    await context.addInitScript(() => {
      const w = window as unknown as { __lcp: number }
      w.__lcp = 0
      // The browser reports a new entry each time a larger element paints, so the last one seen is
      // the largest paint. The buffered flag also delivers entries from before the observer
      // started.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(target.url, { waitUntil: 'load', timeout: 30_000 })
    // Nothing is asked of the page while it starts: a probe runs on its slowed main thread, and a
    // locator's first use there loads Playwright's whole selector engine into it. An app that draws after
    // its load event (ours) would pay for that and a page that draws before it (the reference) would not.
    await page.waitForTimeout(quietMs)
    // settled once it is ready and the largest paint has not moved for a second (the push stream keeps
    // the network busy)
    let last = -1
    // Five equal readings are needed: the first never matches the starting -1, and the next four
    // bring the still time to 250, 500, 750 and 1000. A changed paint time resets it to 0.
    // Readiness is read afresh each time, so both conditions must hold in the same reading.
    for (let still = 0, waited = 0, ready = false; !(ready && still >= 1000); waited += 250) {
      // Counts only the 250 ms pauses, not the time the readings take. The message adds the 1.5 s
      // quiet time: 16.5 s.
      if (waited > 15_000)
        throw new Error(`${target.name} was not ready ${quietMs / 1000 + 15} s after its load`)
      const seen = await page.evaluate(
        (ready) => ({
          lcp: (window as unknown as { __lcp: number }).__lcp,
          ready:
            'text' in ready
              ? (document.body.textContent ?? '').includes(ready.text)
              : document.querySelector(ready.selector) !== null,
        }),
        target.ready,
      )
      ready = seen.ready
      still = seen.lcp === last ? still + 250 : 0
      last = seen.lcp
      await page.waitForTimeout(250)
    }
    // no named helpers in here: the page gets the function's text, without the bundler's helpers
    const seen = await page.evaluate(() => {
      const paint = Object.fromEntries(
        performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]),
      )
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      // Files requested after the load event began, such as chunks fetched later on, are left out.
      // The HTML is not counted either, as it is a navigation entry and not a resource.
      const needed = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < nav.loadEventStart)
        .map((r) => r.name)
      return {
        fp: paint['first-paint'] ?? NaN,
        fcp: paint['first-contentful-paint'] ?? NaN,
        lcp: (window as unknown as { __lcp: number }).__lcp,
        needed,
      }
    })
    let bytes = 0
    // Runs after the paint times have been taken, so fetching the files cannot affect them.
    for (const url of seen.needed) bytes += await gzipSizeOf(url)
    return { fp: seen.fp, fcp: seen.fcp, lcp: seen.lcp, bytes }
  } finally {
    await context.close()
  }
}

// --- heap ---------------------------------------------------------------------------------------------

async function heapOverCycles(browser: Browser, base: string, session: Session) {
  const { context, page } = await newPhone(browser, 'android')
  try {
    await context.addInitScript((token) => {
      localStorage.setItem('junli:Authorization', JSON.stringify(token))
      localStorage.setItem('junli:userType', '1')
    }, session.token)
    await page.goto(`${base}/pages/order/index`)
    const list = page.locator('[data-route="pages/order/index"]')
    const row = list.locator('.order-row').first()
    await row.waitFor({ timeout: 20_000 })
    // Matches any details route under pages/order, such as pages/order/repairDetails, but not the
    // list at pages/order/index.
    const details = page.locator('[data-route^="pages/order/"][data-route$="Details"]')
    const cycle = async () => {
      // The wait is set up before the click, since an answer arriving before anyone listens would
      // be missed and the cycle would time out.
      const answered = page.waitForResponse((r) => r.url().includes('/api/'), { timeout: 10_000 })
      await row.click()
      await details.first().waitFor({ state: 'visible', timeout: 10_000 })
      await answered
      await page.waitForTimeout(150)
      await page.goBack()
      // Waits until the details have left the document, not merely been hidden, so cycles never
      // overlap and a closed page is not counted as growth.
      await details.first().waitFor({ state: 'detached', timeout: 10_000 })
    }
    const cdp = await context.newCDPSession(page)
    const measure = async () => {
      // Collects several times, as objects freed in one pass can release others for the next.
      // Without this, the figures would include garbage that merely awaited collection.
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      const dom = await cdp.send('Memory.getDOMCounters')
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
    }
    // the first cycles load the details page's code; growth is counted from after them
    for (let i = 0; i < 3; i++) await cycle()
    const before = await measure()
    for (let i = 0; i < cycles; i++) await cycle()
    const after = await measure()
    return { before, after }
  } finally {
    await context.close()
  }
}

// --- Lighthouse ---------------------------------------------------------------------------------------

async function startDebuggableChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort()
  const profile = mkdtempSync(join(work, 'chromium-'))
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const stop = async () => {
    if (child.exitCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    // The exit listener is attached before the signal is sent, so a quick exit is not missed. The
    // browser gets 3 s to close by itself before it is killed.
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
    if (child.exitCode === null) child.kill('SIGKILL')
  }
  // Registered before the wait below, so a browser that starts but never answers is still stopped.
  cleanups.push(stop)
  const deadline = Date.now() + 20_000
  for (;;) {
    // The connection is refused until Chromium listens, so a failed fetch only means another try,
    // every 150 ms for up to 20 s.
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('Chromium for Lighthouse did not start')
    await new Promise((r) => setTimeout(r, 150))
  }
  return { port, stop }
}

interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
}

/**
 * Runs only the performance category. The score is turned from 0–1 into whole points, 0.987
 * becoming 99, and a missing one counts as 0; an audit without a number gives NaN.
 */
async function lighthouseRun(port: number, url: string): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
  }
}

// --- the run ------------------------------------------------------------------------------------------

try {
  const appDir = join(work, 'app')
  const refDir = join(work, 'reference')
  console.log('Building the app and the reference page ...')
  await buildApp(appDir)
  await buildReference(refDir)

  // the sandbox exactly as `npm start` runs it (server/src/main.ts), on the build just made
  const sandbox = await startSandbox({ DIST_DIR: appDir, LOG_LEVEL: 'warn' })
  cleanups.push(() => sandbox.stop())
  const referenceUrl = await serveReference(refDir)
  const session = await logIn(sandbox)
  const browser = await launchBrowser()
  cleanups.push(() => browser.close())

  // The order of this list is relied on by the report, which takes the names apart by position.
  const targets: Target[] = [
    {
      name: 'reference (Vue + Vant page)',
      url: referenceUrl,
      ready: { text: '提交' },
    },
    {
      name: 'entry page',
      url: `${sandbox.baseUrl}/`,
      ready: { text: '请选择您的身份' },
    },
    {
      name: 'workbench (logged in)',
      url: `${sandbox.baseUrl}/pages/index/index`,
      session,
      ready: { selector: '[data-route="pages/index/index"] .banner-carousel__image' },
    },
    {
      name: 'order list (logged in)',
      url: `${sandbox.baseUrl}/pages/order/index`,
      session,
      ready: { selector: '[data-route="pages/order/index"] .order-row' },
    },
  ]

  console.log(`Cold loads: ${runs} of each, interleaved, CPU slowed 4×, 390 × 844 ...`)
  const loads = new Map<string, Load[]>(targets.map((t) => [t.name, []]))
  for (let round = 0; round < runs; round++) {
    // a different one goes first each round, so no page always meets a cold server or a warm one
    const order = targets.map((_, i) => targets[(i + round) % targets.length])
    for (const target of order) loads.get(target.name)!.push(await coldLoad(browser, target))
  }

  let heap: Awaited<ReturnType<typeof heapOverCycles>> | null = null
  if (withHeap) {
    console.log(`Heap over ${cycles} open-and-close cycles of an order's details ...`)
    heap = await heapOverCycles(browser, sandbox.baseUrl, session)
  }

  const lighthouseScores = { reference: [] as LighthouseFigures[], entry: [] as LighthouseFigures[] }
  if (lighthouseRuns > 0) {
    console.log(`Lighthouse mobile, ${lighthouseRuns} runs each, interleaved ...`)
    const chromium = await startDebuggableChromium()
    for (let i = 0; i < lighthouseRuns; i++) {
      // Taking turns in one browser spreads any slow spell of the machine over both pages.
      lighthouseScores.reference.push(await lighthouseRun(chromium.port, referenceUrl))
      lighthouseScores.entry.push(await lighthouseRun(chromium.port, `${sandbox.baseUrl}/`))
    }
    await chromium.stop()
  }

  // --- report -----------------------------------------------------------------------------------------
  const med = (name: string, key: keyof Load) => median(loads.get(name)!.map((l) => l[key]))
  // Names by position in the target list; adding or moving a target there means changing this line
  // too.
  const [ref, entry, workbench, orders] = targets.map((t) => t.name)
  console.log(`\nMedians of ${runs} cold loads (ms from navigation start):`)
  console.log(
    `${''.padEnd(30)}${'first paint'.padStart(12)}${'FCP'.padStart(9)}${'LCP'.padStart(9)}   JS + CSS gzip`,
  )
  for (const t of targets) {
    console.log(
      `${t.name.padEnd(30)}${ms(med(t.name, 'fp')).padStart(12)}${ms(med(t.name, 'fcp')).padStart(9)}` +
        `${ms(med(t.name, 'lcp')).padStart(9)}   ${kb(med(t.name, 'bytes'))}`,
    )
  }
  const lh = (list: LighthouseFigures[], key: keyof LighthouseFigures) => median(list.map((l) => l[key]))
  // Without a verdict the last column stays empty, for figures that have no target. The verdict is
  // only printed: a missed target does not change the exit code.
  const line = (label: string, value: string, target: string, met?: boolean) =>
    console.log(
      `  ${label.padEnd(52)}${value.padEnd(34)}${target.padEnd(12)}${met === undefined ? '' : met ? 'met' : 'NOT met'}`,
    )
  console.log('\nAgainst the reference:')
  // The limit is 55 × 1024 = 56,320 bytes. One byte more still prints as 55.0 KB but is not met.
  const entryBytes = med(entry, 'bytes')
  line(
    'entry page JS + CSS, gzip',
    `${kb(entryBytes)} (reference ${kb(med(ref, 'bytes'))})`,
    '≤ 55 KB',
    entryBytes <= 55 * 1024,
  )
  // The verdict uses the exact ratio, not the printed one: 164 / 204 ms is 0.804, shown as 0.80×
  // and yet not met.
  const fpRatio = med(entry, 'fp') / med(ref, 'fp')
  line(
    'entry page first paint',
    `${ratio(med(entry, 'fp'), med(ref, 'fp'))} (${Math.round(med(entry, 'fp'))} / ${Math.round(med(ref, 'fp'))} ms)`,
    '≤ 0.8×',
    fpRatio <= 0.8,
  )
  line(
    'entry page first contentful paint',
    `${ratio(med(entry, 'fcp'), med(ref, 'fcp'))} (${Math.round(med(entry, 'fcp'))} / ${Math.round(med(ref, 'fcp'))} ms)`,
    '',
  )
  // Both pages need a login and are held to the reference's largest paint, with equal counting as
  // met.
  for (const name of [workbench, orders]) {
    const r = med(name, 'lcp') / med(ref, 'lcp')
    line(
      `${name} largest paint`,
      `${ratio(med(name, 'lcp'), med(ref, 'lcp'))} (${Math.round(med(name, 'lcp'))} / ${Math.round(med(ref, 'lcp'))} ms)`,
      '≤ 1.0×',
      r <= 1,
    )
  }
  if (lighthouseRuns > 0) {
    const score = lh(lighthouseScores.entry, 'score')
    line(
      'Lighthouse mobile performance, entry page',
      `${score} (reference ${lh(lighthouseScores.reference, 'score')})`,
      '≥ 99',
      score >= 99,
    )
    console.log(
      `    Lighthouse medians, entry / reference: FCP ${Math.round(lh(lighthouseScores.entry, 'fcp'))} / ` +
        `${Math.round(lh(lighthouseScores.reference, 'fcp'))} ms, LCP ${Math.round(lh(lighthouseScores.entry, 'lcp'))} / ` +
        `${Math.round(lh(lighthouseScores.reference, 'lcp'))} ms, TBT ${Math.round(lh(lighthouseScores.entry, 'tbt'))} / ` +
        `${Math.round(lh(lighthouseScores.reference, 'tbt'))} ms; scores ${lighthouseScores.entry.map((l) => l.score).join(', ')} / ` +
        `${lighthouseScores.reference.map((l) => l.score).join(', ')}`,
    )
  }
  if (heap) {
    // Can be negative when the heap shrank, which meets the target. From 12,000,000 to 12,500,000
    // bytes is 0.48 MB, also met.
    const growth = heap.after.heap - heap.before.heap
    line(
      `heap growth over ${cycles} details cycles`,
      `${(growth / 1024 / 1024).toFixed(2)} MB (${kb(heap.before.heap)} -> ${kb(heap.after.heap)})`,
      '< 1 MB',
      growth < 1024 * 1024,
    )
    // Shown beside the heap figure without a target of their own: counts that climb with the
    // cycles point to elements or listeners being kept.
    console.log(
      `    DOM nodes ${heap.before.nodes} -> ${heap.after.nodes}, JS event listeners ${heap.before.listeners} -> ${heap.after.listeners}`,
    )
  }
} finally {
  // A timer left pending would hold the finished process open until the limit and then end it with
  // code 2.
  clearTimeout(limit)
  await cleanUp()
}
