// Speed against a plain Vue + Vant page (scripts/bench-reference), every figure in one interleaved run,
// both sides served alike (pre-compressed, hashed files cached for good) and slowed alike (CPU 4×; on
// the slow line also 150 ms round trips, 1.6 Mbps down), at 390 × 844:
//   - cold loads on loopback: first contentful and largest paint, and the JS + CSS files asked for before
//     the largest paint (count and gzip bytes; the files asked for later are listed apart)
//   - the workbench and the order tab on the slow line, first visit; the workbench again in the same
//     browser context once its service worker (if it registers one) is active; the first paint there,
//     which is the start-up splash where index.html draws one
//   - in-app navigation: tap an order row -> its details painted (the first time, and again with the
//     code loaded), back -> the list painted; the reference does the same on its own list and detail view
//   - Lighthouse mobile of the entry page, and the heap after 50 open-and-close cycles of an order
// One warm-up round is dropped; min / median / max and every round's figure are printed.
//   npm run bench      BENCH_RUNS=5 measured rounds, BENCH_LIGHTHOUSE_RUNS=3, BENCH_HEAP=0 to leave it out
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
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { findChromium, launchBrowser, newPhone, root, startSandbox, type Sandbox } from '../e2e/harness'
import { precompress } from './build/compress'

const runs = Number(process.env.BENCH_RUNS ?? 5)
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const cycles = 50
// time after the load event in which the bench leaves the page alone
const quietMs = 1500
const withHeap = process.env.BENCH_HEAP !== '0'
const limitMs = Number(process.env.BENCH_LIMIT_S ?? 1200) * 1000
const account = { user: 'weixiu01', password: 'Junli@2026' }
/** the slow 4G line: 150 ms round trip, 1.6 Mbps down, 750 kbps up */
const slowLine = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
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

/** the reference's orders, as small as the sandbox's */
function referenceOrders() {
  const rows = Array.from({ length: 10 }, (_, i) => ({
    no: `WX2026120100${String(i + 1).padStart(2, '0')}`,
    state: '待接单',
    equipment: '工程机械-挖掘机-履带式 【维修服务】',
    price: String(1800 - i * 100),
    time: '2026-12-01 09:30:00',
  }))
  const detail = (no: string) => ({
    no,
    state: '待接单',
    contact: '张经理',
    phone: '13800001001',
    address: '浙江省湖州市吴兴区织里镇1号',
    equipment: '叉车-电动叉车 × 2',
    fault: '无法启动',
    remark: '钥匙打火无反应',
    steps: ['平台派单 2026-12-01 09:30:00', '待接单'],
    created: '2026-12-01 09:30:00',
  })
  return { rows, detail }
}

/** The reference page served as the sandbox serves the app: pre-compressed, hashed files cached for good. */
async function serveReference(dir: string): Promise<string> {
  const app = Fastify()
  const orders = referenceOrders()
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) =>
      res.setHeader(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ),
  })
  app.get('/orders.json', async () => orders.rows)
  app.get<{ Params: { no: string } }>('/orders/:no', async (req) =>
    orders.detail(req.params.no.replace(/\.json$/, '')),
  )
  const port = await freePort()
  await app.listen({ port, host: '127.0.0.1' })
  cleanups.push(() => app.close())
  return `http://127.0.0.1:${port}/`
}

// --- page loads ---------------------------------------------------------------------------------------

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

/** what shows once the page is on screen: a text in it, or an element */
type Ready = { text: string } | { selector: string }

interface Target {
  name: string
  url: string
  session?: Session
  ready: Ready
}

interface Load {
  fp: number
  fcp: number
  lcp: number
  /** JS + CSS files asked for before the largest paint, and their gzip bytes */
  files: number
  bytes: number
  /** bytes that came over the network before the largest paint (0 for what a cache answered) */
  transferred: number
  /** the JS + CSS asked for before the largest paint and after it, by file name */
  before: string[]
  later: string[]
  /** the page itself came from a service worker */
  fromWorker: boolean
}

// Sizes are read from the server after the load, not from the browser during it: asking the browser for
// a body runs on the page's (slowed) main thread and delays what is being measured.
const gzipSizes = new Map<string, Promise<number>>()
const fileName = (url: string) => new URL(url).pathname.replace(/^.*\//, '')
const isCode = (url: string) => /\.(js|css)$/.test(new URL(url).pathname)
function gzipSizeOf(url: string): Promise<number> {
  let size = gzipSizes.get(url)
  if (!size) {
    size = fetch(url).then(async (res) =>
      res.ok ? gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length : 0,
    )
    gzipSizes.set(url, size)
  }
  return size
}

async function phone(browser: Browser, session?: Session): Promise<{ context: BrowserContext; page: Page }> {
  // as on a phone: a page that registers a service worker gets it, and it precaches what it keeps
  const { context, page } = await newPhone(browser, 'android', { serviceWorkers: 'allow' })
  if (session) {
    const entries = {
      'junli:Authorization': JSON.stringify(session.token),
      'junli:userInfo': JSON.stringify(session.record),
      'junli:userType': '1',
      'junli:has_read_privacy': 'true',
    }
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, entries)
  }
  await context.addInitScript(() => {
    const w = window as unknown as { __lcp: number }
    w.__lcp = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return { context, page }
}

async function slowDown(context: BrowserContext, page: Page, line: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (line) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', slowLine)
  }
  return cdp
}

/** Loads `target` in `page` (slowed already) and waits until it is ready and its largest paint is final. */
async function measureLoad(page: Page, target: Target): Promise<Load> {
  await page.goto(target.url, { waitUntil: 'load', timeout: 60_000 })
  // Nothing is asked of the page while it starts: a probe runs on its slowed main thread, and a
  // locator's first use there loads Playwright's whole selector engine into it.
  await page.waitForTimeout(quietMs)
  // settled once it is ready and the largest paint has not moved for a second (the push stream keeps
  // the network busy)
  let last = -1
  for (let still = 0, waited = 0, ready = false; !(ready && still >= 1000); waited += 250) {
    if (waited > 20_000)
      throw new Error(`${target.name} was not ready ${quietMs / 1000 + 20} s after its load`)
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
    const paint = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]))
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const lcp = (window as unknown as { __lcp: number }).__lcp
    return {
      fp: paint['first-paint'] ?? NaN,
      fcp: paint['first-contentful-paint'] ?? NaN,
      lcp,
      fromWorker: nav.workerStart > 0,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        url: r.name,
        before: r.startTime < lcp,
        transferred: r.transferSize,
      })),
    }
  })
  const code = seen.resources.filter((r) => isCode(r.url))
  const before = code.filter((r) => r.before)
  let bytes = 0
  for (const r of before) bytes += await gzipSizeOf(r.url)
  return {
    fp: seen.fp,
    fcp: seen.fcp,
    lcp: seen.lcp,
    files: before.length,
    bytes,
    transferred: seen.resources.filter((r) => r.before).reduce((sum, r) => sum + r.transferred, 0),
    before: before.map((r) => fileName(r.url)),
    later: code.filter((r) => !r.before).map((r) => fileName(r.url)),
    fromWorker: seen.fromWorker,
  }
}

async function coldLoad(browser: Browser, target: Target, line: boolean): Promise<Load> {
  const { context, page } = await phone(browser, target.session)
  try {
    await slowDown(context, page, line)
    return await measureLoad(page, target)
  } finally {
    await context.close()
  }
}

/** Resolves whether a service worker registered and became active (waiting up to a minute for it). */
async function workerActive(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false
    const start = performance.now()
    for (;;) {
      const registrations = await navigator.serviceWorker.getRegistrations()
      if (registrations.some((r) => r.active && !r.installing && !r.waiting)) return true
      const waited = performance.now() - start
      // a page that registers one does so around its load, seconds ago by now
      if ((!registrations.length && waited > 3000) || waited > 60_000) return false
      await new Promise((r) => setTimeout(r, 250))
    }
  })
}

interface Visits {
  first: Load
  repeat: Load
  worker: boolean
}

/** A first visit on the slow line, then a second load in the same browser context once a worker is active. */
async function twoVisits(browser: Browser, target: Target): Promise<Visits> {
  const { context, page } = await phone(browser, target.session)
  try {
    await slowDown(context, page, true)
    const first = await measureLoad(page, target)
    const worker = await workerActive(page)
    await page.close()
    const again = await context.newPage()
    await slowDown(context, again, true)
    const repeat = await measureLoad(again, target)
    return { first, repeat, worker }
  } finally {
    await context.close()
  }
}

// --- in-app navigation --------------------------------------------------------------------------------

interface Side {
  name: string
  url: string
  session?: Session
  /** the list's rows; one is tapped near its top, clear of its buttons */
  row: string
  /** shown with its data once the detail view is on screen */
  details: string
  back: string
  /** shown once the list is on screen again */
  list: string
  /** part of the detail view's code file names, to tell whether it was fetched before the first tap */
  detailsCode: RegExp
}

interface Navigation {
  first: number
  loaded: number
  back: number
  /** the detail view's code had been fetched before the first tap */
  codeAhead: boolean
}

/** Taps through list -> details -> list -> other details -> list, each time from the tap to the frame. */
async function navigate(browser: Browser, side: Side): Promise<Navigation> {
  const { context, page } = await phone(browser, side.session)
  try {
    // from the tap's own time to the end of the first frame that shows the awaited element with its text
    // plain text, so that no helper of the bundler (which names functions) is needed in the page
    await context.addInitScript({
      content: `
        const bench = (window.__bench = { down: 0, pending: null })
        addEventListener('pointerdown', (e) => (bench.down = e.timeStamp), true)
        bench.whenShown = (selector) =>
          new Promise((resolve) => {
            const shown = () => {
              const el = document.querySelector(selector)
              return !!el && el.checkVisibility() && (el.textContent || '').trim() !== ''
            }
            const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
            if (shown()) return painted()
            const watch = new MutationObserver(() => {
              if (!shown()) return
              watch.disconnect()
              painted()
            })
            watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
          })
      `,
    })
    await slowDown(context, page, false)
    await measureLoad(page, {
      name: side.name,
      url: side.url,
      session: side.session,
      ready: { selector: side.row },
    })
    // as long again as a partner looking at the list: whatever the page does while idle, it does now
    await page.waitForTimeout(1500)
    const codeAhead = await page.evaluate(
      (pattern) => performance.getEntriesByType('resource').some((r) => new RegExp(pattern).test(r.name)),
      side.detailsCode.source,
    )
    const tap = async (selector: string, awaited: string, index = 0) => {
      await page.evaluate((awaited) => {
        const bench = (window as unknown as { __bench: { pending: unknown; whenShown(s: string): unknown } })
          .__bench
        bench.pending = bench.whenShown(awaited)
      }, awaited)
      const box = await page.evaluate(
        ([selector, index]) => {
          const r = document.querySelectorAll(selector)[index].getBoundingClientRect()
          return { x: r.x + r.width / 2, y: r.y + Math.min(24, r.height / 2) }
        },
        [selector, index] as const,
      )
      await page.mouse.click(box.x, box.y)
      const shownAt = await Promise.race([
        page.evaluate(() => (window as unknown as { __bench: { pending: Promise<number> } }).__bench.pending),
        new Promise<never>((_, fail) =>
          setTimeout(() => fail(new Error(`${side.name}: ${awaited} not shown`)), 15_000),
        ),
      ])
      const down = await page.evaluate(
        () => (window as unknown as { __bench: { down: number } }).__bench.down,
      )
      // the page settles before the next tap
      await page.waitForTimeout(800)
      return shownAt - down
    }
    const first = await tap(side.row, side.details)
    const back = await tap(side.back, side.list)
    const loaded = await tap(side.row, side.details, 1)
    await tap(side.back, side.list)
    return { first, loaded, back, codeAhead }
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

type Figures = Record<string, number[]>
const figures = new Map<string, Figures>()
const laterFiles = new Map<string, Set<string>>()
const beforeFiles = new Map<string, Set<string>>()
const notes = new Set<string>()
function record(row: string, values: Record<string, number>) {
  const row_ = figures.get(row) ?? {}
  for (const [key, value] of Object.entries(values)) (row_[key] ??= []).push(value)
  figures.set(row, row_)
}
function recordLoad(row: string, load: Load, keys: (keyof Load)[] = ['fcp', 'lcp', 'files', 'bytes']) {
  record(row, Object.fromEntries(keys.map((k) => [k, Number(load[k])])))
  for (const [files, into] of [
    [load.before, beforeFiles],
    [load.later, laterFiles],
  ] as const) {
    const seen = into.get(row) ?? new Set<string>()
    for (const f of files) seen.add(f)
    into.set(row, seen)
  }
}

try {
  const appDir = join(work, 'app')
  const refDir = join(work, 'reference')
  console.log('Building the app and the reference page ...')
  await buildApp(appDir)
  await buildReference(refDir)

  // the sandbox exactly as `npm start` runs it (server/src/main.ts), on the build just made
  const sandbox = await startSandbox({ DIST_DIR: appDir, LOG_LEVEL: 'warn', LOG_FORMAT: 'none' })
  cleanups.push(() => sandbox.stop())
  const referenceUrl = await serveReference(refDir)
  const session = await logIn(sandbox)
  const browser = await launchBrowser()
  cleanups.push(() => browser.close())

  const reference: Target = { name: 'reference', url: referenceUrl, ready: { text: '提交' } }
  const entry: Target = { name: 'entry page', url: `${sandbox.baseUrl}/`, ready: { text: '请选择您的身份' } }
  const workbench: Target = {
    name: 'workbench',
    url: `${sandbox.baseUrl}/pages/index/index`,
    session,
    ready: { selector: '[data-route="pages/index/index"] .banner-carousel__image' },
  }
  const orderTab: Target = {
    name: 'order tab',
    url: `${sandbox.baseUrl}/pages/order/index`,
    session,
    ready: { selector: '[data-route="pages/order/index"] .order-row' },
  }
  const appSide: Side = {
    name: 'app: order tab -> repairDetails',
    url: orderTab.url,
    session,
    row: '[data-route="pages/order/index"] .order-row',
    details: '[data-route="pages/order/repairDetails"] .repair-details__address-line',
    back: '[data-route="pages/order/repairDetails"] .jl-bar__back',
    list: '[data-route="pages/order/index"] .order-row',
    detailsCode: /\/repairDetails-/,
  }
  const referenceSide: Side = {
    name: 'reference: list -> detail view',
    url: `${referenceUrl}?view=orders`,
    row: '.ref-row',
    details: '.ref-detail__contact .van-cell__value',
    back: '.ref-detail .van-nav-bar__left',
    list: '.ref-row',
    detailsCode: /\/OrderDetail-/,
  }

  const shell = await (await fetch(`${sandbox.baseUrl}/`)).text()
  const body = shell.slice(shell.indexOf('<body'))
  const splashInShell =
    body.replace(/<div id="app"><\/div>|<script[^>]*><\/script>|<\/?body[^>]*>|\s/g, '') !== ''
  if (!splashInShell) notes.add("index.html draws nothing before the app: its first paint is the app's")

  // one round measures every row once, in an order that turns each round, so no row always meets a cold
  // server or a warm one; the first round warms up and is dropped
  const steps: [string, () => Promise<void>][] = [
    ...[reference, entry, workbench, orderTab].map((t): [string, () => Promise<void>] => [
      t.name,
      async () => recordLoad(`loopback: ${t.name}`, await coldLoad(browser, t, false)),
    ]),
    [
      'slow: order tab',
      async () => recordLoad('slow line: order tab', await coldLoad(browser, orderTab, true)),
    ],
    ...[reference, workbench].map((t): [string, () => Promise<void>] => [
      `slow: ${t.name}`,
      async () => {
        const visits = await twoVisits(browser, t)
        recordLoad(`slow line: ${t.name}, first visit`, visits.first, ['fp', 'fcp', 'lcp', 'files', 'bytes'])
        recordLoad(`slow line: ${t.name}, repeat visit`, visits.repeat, [
          'fcp',
          'lcp',
          'files',
          'transferred',
        ])
        if (!visits.worker)
          notes.add(`${t.name}: no service worker registered; its repeat visit used the HTTP cache alone`)
        else if (visits.repeat.fromWorker)
          notes.add(
            `${t.name}: its repeat visit was answered through its service worker (whose own requests the page's line emulation does not slow)`,
          )
      },
    ]),
    ...[referenceSide, appSide].map((s): [string, () => Promise<void>] => [
      s.name,
      async () => {
        const nav = await navigate(browser, s)
        record(s.name, { first: nav.first, loaded: nav.loaded, back: nav.back })
        if (nav.codeAhead) notes.add(`${s.name}: the detail view's code was fetched before the first tap`)
      },
    ]),
  ]
  console.log(
    `${runs} rounds after a warm-up, each of ${steps.length} measurements, interleaved, CPU slowed 4× ...`,
  )
  for (let round = 0; round <= runs; round++) {
    for (let i = 0; i < steps.length; i++) await steps[(i + round) % steps.length][1]()
    if (round === 0) {
      figures.clear()
      laterFiles.clear()
      beforeFiles.clear()
    }
    process.stdout.write(round === 0 ? '  warm-up done\n' : `  round ${round} done\n`)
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
  const units: Record<string, (v: number) => string> = {
    bytes: kb,
    transferred: kb,
    files: (v) => String(Math.round(v)),
  }
  const show = (key: string, v: number) => (units[key] ?? ((x: number) => `${Math.round(x)} ms`))(v)
  const labels: Record<string, string> = {
    fp: 'first paint',
    fcp: 'FCP',
    lcp: 'LCP',
    files: 'JS + CSS files before LCP',
    bytes: 'their gzip bytes',
    transferred: 'bytes over the line before LCP',
    first: 'tap -> details painted, first time',
    loaded: 'tap -> details painted, code loaded',
    back: 'back -> list painted',
  }
  console.log(
    `\nFigures of ${runs} rounds (ms from navigation start, or from the tap): min / median / max   [every round]`,
  )
  for (const [row, values] of figures) {
    console.log(`${row}`)
    for (const [key, list] of Object.entries(values)) {
      const sorted = [...list].sort((a, b) => a - b)
      const summary = `${show(key, sorted[0])} / ${show(key, median(list))} / ${show(key, sorted.at(-1)!)}`
      console.log(
        `  ${labels[key].padEnd(38)}${summary.padEnd(34)}[${list.map((v) => show(key, v)).join(', ')}]`,
      )
    }
    for (const [label, files] of [
      ['asked for before LCP', beforeFiles.get(row)],
      ['asked for after LCP', laterFiles.get(row)],
    ] as const) {
      if (files?.size) console.log(`  ${label.padEnd(38)}${[...files].sort().join(' ')}`)
    }
  }
  for (const note of notes) console.log(`Note: ${note}`)

  const med = (row: string, key: string) => median(figures.get(row)![key])
  const line = (label: string, value: string, target: string, met?: boolean) =>
    console.log(
      `  ${label.padEnd(56)}${value.padEnd(36)}${target.padEnd(12)}${met === undefined ? '' : met ? 'met' : 'NOT met'}`,
    )
  /** a row against the reference's; without `most`, shown side by side with no goal */
  const against = (label: string, row: string, refRow: string, key: string, most?: number) => {
    const r = med(row, key) / med(refRow, key)
    line(
      label,
      `${ratio(med(row, key), med(refRow, key))} (${Math.round(med(row, key))} / ${Math.round(med(refRow, key))} ms)`,
      most === undefined ? '' : `≤ ${most}×`,
      most === undefined ? undefined : r <= most,
    )
  }
  console.log('\nAgainst the reference (medians), with the goals where there are any:')
  const entryBytes = med('loopback: entry page', 'bytes')
  line(
    'entry page JS + CSS before LCP, gzip',
    `${kb(entryBytes)} (reference ${kb(med('loopback: reference', 'bytes'))})`,
    '≤ 55 KB',
    entryBytes <= 55 * 1024,
  )
  const benchFiles = med('loopback: workbench', 'files')
  line(
    'workbench JS + CSS files before LCP',
    `${benchFiles} (reference ${med('loopback: reference', 'files')})`,
    '≤ 24',
    benchFiles <= 24,
  )
  against('entry page FCP, against the reference', 'loopback: entry page', 'loopback: reference', 'fcp', 0.8)
  against('workbench LCP, loopback', 'loopback: workbench', 'loopback: reference', 'lcp', 0.8)
  against('order tab LCP, loopback', 'loopback: order tab', 'loopback: reference', 'lcp', 0.8)
  against(
    'workbench LCP, slow line, first visit',
    'slow line: workbench, first visit',
    'slow line: reference, first visit',
    'lcp',
    0.8,
  )
  against('order tab LCP, slow line', 'slow line: order tab', 'slow line: reference, first visit', 'lcp', 0.8)
  against(
    'workbench LCP, slow line, repeat visit',
    'slow line: workbench, repeat visit',
    'slow line: reference, repeat visit',
    'lcp',
  )
  line(
    'first paint on the slow line (the splash, where drawn)',
    `${Math.round(med('slow line: workbench, first visit', 'fp'))} ms (reference ${Math.round(med('slow line: reference, first visit', 'fp'))} ms)`,
    '',
  )
  against('tap -> details painted, first time', appSide.name, referenceSide.name, 'first', 1.5)
  against('tap -> details painted, code loaded', appSide.name, referenceSide.name, 'loaded', 1.2)
  against('back -> list painted', appSide.name, referenceSide.name, 'back')
  const lh = (list: LighthouseFigures[], key: keyof LighthouseFigures) => median(list.map((l) => l[key]))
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
    const growth = heap.after.heap - heap.before.heap
    line(
      `heap growth over ${cycles} details cycles`,
      `${(growth / 1024 / 1024).toFixed(2)} MB (${kb(heap.before.heap)} -> ${kb(heap.after.heap)})`,
      '< 1 MB',
      growth < 1024 * 1024,
    )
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
