// Lighthouse's accessibility score of every screen the journeys check by hand, for both identities,
// against a build served by the sandbox (at a phone's size, Lighthouse's mobile settings).
//   tsx scripts/lighthouse-a11y.ts            builds into a temporary folder of its own
//   tsx scripts/lighthouse-a11y.ts <folder>   scores a build already made there
// Prints one line per screen and exits with 1 when a screen scores under 95; LH_DETAILS=1 lists the
// elements of each failing audit, LH_ONLY=<part of an address> scores only the screens it names.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium, root, startSandbox } from '../e2e/harness'
import { demo } from '../e2e/journeys/support'

const minScore = 95
const details = process.env.LH_DETAILS === '1'
/** scores only the screens whose address contains it */
const only = process.env.LH_ONLY ?? ''

const screens: Record<'maintenance' | 'lease', string[]> = {
  maintenance: [
    '/pages/index/index',
    '/pages/order/index',
    '/pages/order/repairDetails?maintenance_order_on=WX202612010001',
    '/pages/order/repairDetails?maintenance_order_on=WX202612010007',
    '/pages/mine/index',
    '/pages/mine/commission',
    '/pages/mine/applyInvoice',
    '/pages/mine/news',
    '/pages/mine/serviceCenter',
  ],
  lease: [
    '/pages/index/index',
    '/pages/order/index',
    '/pages/order/leastDetails?lso_order_no=LSO202612010001',
    '/pages/order/leastDetails?lso_order_no=LSO202612010005',
    '/pages/mine/index',
  ],
}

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

async function logIn(
  page: Page,
  base: string,
  account: { user: string; password: string },
  identity: string,
) {
  await page.goto(`${base}/`)
  await page.getByText(identity, { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill(account.user)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.locator('.login__agreement .van-checkbox__icon').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/pages\/index\/index/)
}

const given = process.argv[2]
const work = mkdtempSync(join(tmpdir(), 'junli-lighthouse-'))
const distDir = given ? resolve(given) : join(work, 'dist')
if (given) {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}`)
} else {
  await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
}

const sandbox = await startSandbox({ DIST_DIR: distDir, LOG_LEVEL: 'warn' })
const below: string[] = []
try {
  const score = async (port: number, url: string) => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      // the session lives in the browser's storage, put there by logging in
      disableStorageReset: true,
      // the push channel keeps one request open, so the network never goes quiet
      maxWaitForLoad: 15_000,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    const failed = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
    const failing = failed.map((a) => {
      const items = (a.details as { items?: Array<{ node?: { snippet?: string; explanation?: string } }> })
        ?.items
      if (!details || !items?.length) return a.id
      const nodes = items.map(
        (i) => `      ${i.node?.snippet ?? ''} ${i.node?.explanation?.split('\n')[1] ?? ''}`,
      )
      return `${a.id}\n${nodes.join('\n')}`
    })
    return { value: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing }
  }

  const pages: Array<[string, string, string[]]> = [
    ['before login', '', ['/', '/pages/login/login']],
    ['maintenance', '维修维保服务商', screens.maintenance],
    ['lease', '租赁服务合作商', screens.lease],
  ]
  for (const [who, identity, paths] of pages) {
    const port = await freePort()
    const profile = mkdtempSync(join(work, 'profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      if (identity)
        await logIn(page, sandbox.baseUrl, who === 'lease' ? demo.lease : demo.maintenance, identity)
      for (const path of paths.filter((p) => p.includes(only))) {
        const { value, failing } = await score(port, sandbox.baseUrl + path)
        if (value < minScore) below.push(`${who} ${path}`)
        console.log(
          `${String(value).padStart(3)}  ${who.padEnd(12)} ${path}${failing.length ? `  (failing: ${failing.join(', ')})` : ''}`,
        )
      }
    } finally {
      await context.close()
    }
  }
} finally {
  await sandbox.stop()
  rmSync(work, { recursive: true, force: true })
}
if (below.length) {
  console.error(`\nunder ${minScore}: ${below.join(', ')}`)
  process.exitCode = 1
}
