// The app on a phone's network: its code kept on the phone by the service worker, the offline bar and the
// client's fail-fast while offline, installability, a new build taken at the next start and never mixed
// with the old one, and service calls that never come from a cache. These phones let the worker in.
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, it } from 'node:test'
import { chromium, type Page, type Response } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { findChromium, newPhone, root, startSandbox, type Sandbox } from '../harness'
import type { World } from '../run'
import { dispatch, screenOf } from './parts'
import { demo, logIn, type Phone } from './support'

const offlineText = '网络连接已断开'
const noReplyText = '网络请求超时请稍后再试！'
/** the page's own text that the second build changes */
const aboutText = '钧砺服务版APP'
const changedAboutText = '钧砺服务版APP（新版）'

const distDir = () => process.env.E2E_DIST_DIR ?? join(root, 'dist')

/** A journey on a fresh phone whose browser lets the app's service worker in. */
function workerJourney(
  world: World,
  name: string,
  body: (phone: Phone) => Promise<void>,
  options: { timeout?: number; sandbox?: () => Sandbox } = {},
) {
  it(name, { timeout: options.timeout ?? 90_000 }, async () => {
    const { context, page } = await newPhone(world.browser, 'android', { serviceWorkers: 'allow' })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const base = () => (options.sandbox ?? (() => world.sandbox))().baseUrl
    try {
      await body({ page, context, url: (path) => base() + path })
    } catch (e) {
      if (errors.length) throw new Error(`${String(e)}\npage errors:\n${errors.join('\n')}`)
      throw e
    } finally {
      await context.close()
    }
  })
}

/** The worker has installed, and the app starts again under it, as at the partner's next start. */
async function startUnderWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Service replies that came from the worker rather than the network, over the page's life. */
function watchServiceReplies(page: Page): Response[] {
  const fromWorker: Response[] = []
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/api/') && res.fromServiceWorker()) fromWorker.push(res)
  })
  return fromWorker
}

const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: offlineText })

/** Waits for what must happen within a second of the network's change. */
async function withinASecond(what: string, wait: () => Promise<void>) {
  const start = Date.now()
  await wait()
  const took = Date.now() - start
  assert.ok(took <= 1000, `${what} took ${took} ms`)
}

/** The order tab's list on one tab. */
async function orderTab(page: Page, title: string) {
  await page.locator('.jl-tabbar').getByRole('button', { name: '工单' }).click()
  const list = screenOf(page, 'pages/order/index')
  await list.getByRole('tab', { name: title }).click()
  await list.getByRole('tab', { name: title, selected: true }).waitFor()
  return list
}

/** The asset addresses of a build. */
function assetsOf(dir: string): Set<string> {
  return new Set(
    readdirSync(join(dir, 'assets'))
      .filter((f) => !/\.(br|gz)$/.test(f))
      .map((f) => `/assets/${f}`),
  )
}

/** The asset addresses a page asks for from now on, answered by the worker or the network. */
function watchAssets(page: Page): { seen: string[]; failed: string[] } {
  const seen: string[] = []
  const failed: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/assets/')) seen.push(path)
  })
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (path.startsWith('/assets/') && res.status() !== 200) failed.push(`${path} ${res.status()}`)
  })
  page.on('requestfailed', (req) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/assets/')) failed.push(`${path} failed`)
  })
  return { seen, failed }
}

/** Builds the app again with one page's text changed: a second build, as a new release would be. */
async function buildChanged(outDir: string) {
  const changed: Plugin = {
    name: 'journey:changed-about-page',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('src/pages/mine/aboutUs.vue')) return null
      assert.ok(code.includes(aboutText), 'the about page still shows the text the journey changes')
      return code.replace(aboutText, changedAboutText)
    },
  }
  await build({
    root,
    logLevel: 'warn',
    plugins: [changed],
    build: { outDir, emptyOutDir: true },
  })
}

/** Puts `from` in place of what the sandbox serves from `to`, as a deployment would. */
function deploy(from: string, to: string) {
  for (const name of readdirSync(to)) rmSync(join(to, name), { recursive: true, force: true })
  cpSync(from, to, { recursive: true })
}

export function offlineJourneys(world: World) {
  workerJourney(
    world,
    'offline, an order never opened before shows its page and bar with the no-reply toast and back works; online again it shows, in its new state, from the service',
    async (phone) => {
      const { page, context } = phone
      const order = await dispatch(world, 'maintenance')
      const cached = watchServiceReplies(page)
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await startUnderWorker(page)
      const list = await orderTab(page, '待接单')
      const row = list.getByText(order.number).first()
      await row.waitFor()

      await context.setOffline(true)
      await withinASecond('the offline bar', () => offlineBar(page).waitFor({ timeout: 1000 }))
      await row.click()
      await page.waitForURL(/\/pages\/order\/repairDetails\?/)
      const details = screenOf(page, 'pages/order/repairDetails')
      await details.locator('.jl-bar').getByText('订单详情', { exact: true }).waitFor()
      await page.getByText(noReplyText, { exact: true }).waitFor()
      assert.equal(await offlineBar(page).isVisible(), true)
      // the bar's back arrow lies under the offline bar's row and still takes the tap
      await details.getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/\/pages\/order\/index/)
      await row.waitFor()

      // the service moves the order on while the phone is away
      await world.sandbox.operator('set-state', { order: order.key, state: 5 })
      await context.setOffline(false)
      await withinASecond('the offline bar leaving', () =>
        offlineBar(page).waitFor({ state: 'detached', timeout: 1000 }),
      )
      await row.click()
      await page.waitForURL(new RegExp(`/pages/order/repairDetails\\?maintenance_order_on=${order.key}$`))
      await details.locator('.order-banner__heading', { hasText: '待服务' }).waitFor()
      await details.getByText(order.number).first().waitFor()
      assert.deepEqual(
        cached.map((r) => r.url()),
        [],
        'no service reply comes from the worker',
      )

      // a start without a network: the page address falls back to the shell the worker keeps
      await context.setOffline(true)
      const shell = await page.reload()
      assert.equal(shell?.fromServiceWorker(), true)
      // the kept shell is the page as the sandbox sent it, its policy included
      assert.match(shell?.headers()['content-security-policy'] ?? '', /script-src 'self'/)
      await details.locator('.jl-bar').getByText('订单详情', { exact: true }).waitFor()
      await offlineBar(page).waitFor()
      await page.getByText(noReplyText, { exact: true }).first().waitFor()
    },
  )

  workerJourney(
    world,
    'the splash shows from the first bytes until the first page is ready',
    async (phone) => {
      const { page } = phone
      // hold the app's code back, as a slow network would
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/assets/**', async (route) => {
        await held
        await route.continue()
      })
      await page.goto(phone.url('/'), { waitUntil: 'commit' })
      const splash = page.locator('.jl-splash svg[aria-label="钧砺服务版"]')
      await splash.waitFor()
      assert.equal(await page.getByText('请选择您的身份').count(), 0)
      release()
      await page.getByText('请选择您的身份').waitFor()
      assert.equal(await splash.count(), 0, 'the app mounts over the splash')
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    },
  )

  it(
    'is installable: Chromium reports no installability error, and the manifest says what it should',
    {
      timeout: 60_000,
    },
    async () => {
      // an incognito context is never installable: this check needs a profile of its own
      const profile = mkdtempSync(join(tmpdir(), 'junli-install-'))
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
        viewport: { width: 390, height: 844 },
      })
      try {
        const page = context.pages()[0] ?? (await context.newPage())
        await page.goto(world.sandbox.baseUrl + '/')
        await page.getByText('请选择您的身份').waitFor()
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
        const cdp = await context.newCDPSession(page)
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
        assert.deepEqual(installabilityErrors, [])
        const { url, errors } = await cdp.send('Page.getAppManifest')
        assert.equal(new URL(url).pathname, '/manifest.webmanifest')
        assert.deepEqual(errors, [])

        const manifest = (await (await fetch(url)).json()) as {
          name: string
          short_name: string
          theme_color: string
          display: string
          start_url: string
          icons: Array<{ src: string; sizes: string; purpose?: string }>
        }
        assert.equal(manifest.name, '钧砺服务版')
        assert.ok(manifest.short_name, 'a short name for the home screen')
        assert.equal(manifest.theme_color, '#4F81F0')
        assert.equal(manifest.display, 'standalone')
        assert.equal(manifest.start_url, '/')
        const icon = (sizes: string, purpose: string) =>
          manifest.icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any').split(' ').includes(purpose))
        for (const [sizes, purpose] of [
          ['192x192', 'any'],
          ['512x512', 'any'],
          ['512x512', 'maskable'],
        ]) {
          const found = icon(sizes, purpose)
          assert.ok(found, `an icon ${sizes} for ${purpose}`)
          const res = await fetch(world.sandbox.baseUrl + found.src)
          assert.equal(res.status, 200, found.src)
          assert.equal(res.headers.get('content-type'), 'image/png', found.src)
        }
      } finally {
        await context.close()
        rmSync(profile, { recursive: true, force: true })
      }
    },
  )

  // a sandbox of its own, serving a folder the journey deploys builds into
  const served = mkdtempSync(join(tmpdir(), 'junli-deployed-'))
  const second = mkdtempSync(join(tmpdir(), 'junli-second-build-'))
  let sandbox: Sandbox | undefined
  workerJourney(
    world,
    'a second build: the running app keeps its own code, takes the new one at its next start or on 立即更新, and never mixes the two',
    async (phone) => {
      const { page } = phone
      const first = distDir()
      await buildChanged(second)
      const firstAssets = assetsOf(first)
      const secondAssets = assetsOf(second)
      const onlyFirst = [...firstAssets].filter((f) => !secondAssets.has(f))
      const onlySecond = [...secondAssets].filter((f) => !firstAssets.has(f))
      assert.ok(onlyFirst.length > 0 && onlySecond.length > 0, 'the two builds differ in their files')
      deploy(first, served)
      sandbox = await startSandbox({ DIST_DIR: served })

      await logIn(phone, demo.maintenance, '维修维保服务商')
      await startUnderWorker(page)
      await page.locator('[data-route="pages/index/index"]').waitFor()

      // a new release goes out while the app runs
      deploy(second, served)
      await sandbox.operator('version', { version: '1.0.9' })
      const running = watchAssets(page)
      // pages the running app has not opened yet come from its own build, though the server has another
      await orderTab(page, '待接单')
      await page.locator('.jl-tabbar').getByRole('button', { name: '工作台' }).click()
      await screenOf(page, 'pages/index/index').getByRole('button', { name: '消息', exact: true }).click()
      await page.waitForURL(/\/pages\/mine\/news/)
      await screenOf(page, 'pages/mine/news').locator('.jl-bar').getByText('消息', { exact: true }).waitFor()
      assert.ok(running.seen.length > 0, 'the pages asked for code')
      assert.deepEqual(
        running.seen.filter((f) => !firstAssets.has(f)),
        [],
        'the running app asks for no file of the new build',
      )
      assert.deepEqual(running.failed, [], 'and gets every file of its own')

      // the next start: the new build's page, and only its files
      await page.close()
      const next = await phone.context.newPage()
      const started = watchAssets(next)
      await next.goto(phone.url('/pages/mine/aboutUs'))
      await screenOf(next, 'pages/mine/aboutUs').getByText(changedAboutText).waitFor()
      assert.deepEqual(
        started.seen.filter((f) => !secondAssets.has(f)),
        [],
        'the new start asks for no file of the old build',
      )
      assert.deepEqual(started.failed, [])

      // the workbench below found 1.0.9 published and the new build waiting: 立即更新 takes it
      const dialog = screenOf(next, 'pages/index/upgrade')
      await dialog.getByText('发现新版本v1.0.9', { exact: true }).waitFor({ timeout: 20_000 })
      let checks = 0
      next.on('response', (r) => {
        if (r.url().includes('/ad/System/app_version_up')) checks++
      })
      const reloaded = next.waitForEvent('load')
      await dialog.getByRole('button', { name: '立即更新' }).click()
      await reloaded
      checks = 0
      await next.waitForFunction(() =>
        navigator.serviceWorker.getRegistration().then((reg) => reg?.waiting === null),
      )
      await screenOf(next, 'pages/mine/aboutUs').getByText(changedAboutText).waitFor()
      // the version check runs again with the workbench at this start and finds nothing newer to take
      const about = screenOf(next, 'pages/mine/aboutUs')
      if (await about.isVisible()) await about.getByRole('button', { name: '返回' }).click()
      await screenOf(next, 'pages/index/index').waitFor()
      const deadline = Date.now() + 10_000
      while (checks === 0 && Date.now() < deadline) await next.waitForTimeout(100)
      assert.ok(checks > 0, 'the version check ran again')
      await next.waitForTimeout(1500)
      assert.equal(await dialog.count(), 0, 'the dialog does not come back once the newest build runs')
      assert.equal(await next.getByText('请到App store进行升级').count(), 0)
    },
    { timeout: 120_000, sandbox: () => sandbox ?? world.sandbox },
  )
  after(async () => {
    await sandbox?.stop()
    rmSync(served, { recursive: true, force: true })
    rmSync(second, { recursive: true, force: true })
  })
}
