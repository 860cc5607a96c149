// Shared set-up of the browser journeys: one sandbox on a free port with a fresh data folder,
// one headless Chromium, a phone-sized context per journey.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/**
 * Resolved from this module's own folder rather than the working directory, so the server entry,
 * the route table and the fixture picture are found wherever the run is started.
 */
export const root = resolve(import.meta.dirname, '..')

/**
 * The keys double as the `PhoneOs` type, so a further entry here is at once a valid argument to
 * `newPhone`.
 */
const userAgents = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}
export type PhoneOs = keyof typeof userAgents

/**
 * `CHROME_PATH` wins over the search. If it is set but names no existing file, this throws instead
 * of falling back to another browser, so a typo cannot quietly change what the journeys run on.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH points at ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // `which` exits non-zero for an unknown name and `execFileSync` turns that into an
      // exception, hence the catch around each try.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser journeys: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  )
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the callback
 * of `close`, so the port is released before the number goes to the child that must bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => ok(port))
    })
  })
}

export interface Sandbox {
  baseUrl: string
  stop(): Promise<void>
  operator(command: string, body: Record<string, unknown>): Promise<unknown>
}

/**
 * Starts the server as a child process and returns once it answers. `env` is spread last, so a
 * caller's value wins over those set here; leave PORT and HOST out of it, because `baseUrl` is
 * built from the port chosen here.
 */
export async function startSandbox(env: Record<string, string> = {}): Promise<Sandbox> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'junli-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // a build of one's own, so that parallel work does not share dist/
      ...(process.env.E2E_DIST_DIR ? { DIST_DIR: process.env.E2E_DIST_DIR } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // Both streams are piped, so they have to be read: a full pipe would block the child. The
  // collected text goes into the start-up errors.
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const baseUrl = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    // Checked before each request, so a crash at start is reported at once with its output and not
    // after the 30 seconds.
    if (child.exitCode !== null) throw new Error(`sandbox exited early:\n${output}`)
    try {
      const res = await fetch(`${baseUrl}/api/ad/System/app_version_up`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill()
      throw new Error(`sandbox did not start within 30 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    baseUrl,
    async operator(command, body) {
      const res = await fetch(`${baseUrl}/operator/${command}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      const reply = (await res.json()) as { result?: unknown }
      // Throws on an HTTP error and on a reply without a truthy `result`, so callers can read
      // `data` without checking again.
      if (!res.ok || !reply.result) throw new Error(`operator ${command} failed: ${JSON.stringify(reply)}`)
      return reply
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. After
        // 3 seconds without one the child is killed outright.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      // Comes last, since a server still running could write to the folder.
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface PhoneOptions {
  /**
   * 'block' (the default) keeps the app's service worker out, so a journey's page.route sees every request
   * (a worker's own fetches pass it by) and the phone path of the upgrade stands in for the native shell;
   * the journeys of the app on a phone's network allow it.
   */
  serviceWorkers?: 'allow' | 'block'
  /** what another context left in its storage (`context.storageState()`), as a phone reopened later */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>
}

export async function newPhone(
  browser: Browser,
  os: PhoneOs,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: userAgents[os],
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.storageState ? { storageState: options.storageState } : {}),
  })
  const page = await context.newPage()
  return { context, page }
}
