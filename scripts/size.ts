// The size budget: what a phone downloads to show the entry page (JS + CSS asked for before its largest
// paint, gzip), measured by loading the built app in Chromium against the sandbox, and each page's own
// lazily loaded chunk (with the small shared code the build copies into it).
//   tsx scripts/size.ts            builds into a temporary folder of its own, then measures
//   tsx scripts/size.ts <folder>   measures a build already made there
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { launchBrowser, newPhone, root, startSandbox } from '../e2e/harness'
import { fontInCss } from './build/vantIcons'
import { compileHint } from './build/compileHints'

// just above what the entry page asks for before its largest paint (57 KB: its own chunk, the main chunk
// and their styles; the popup tracking, the worker and the rarely used code come after it); the goal is 55
const entryBudgetKb = 58
const pageBudgetKb = 25

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const gzipSize = (buf: Buffer) => gzipSync(buf, { level: 9 }).length

interface ManifestChunk {
  file: string
  src?: string
  isDynamicEntry?: boolean
  css?: string[]
}

const given = process.argv[2]
const distDir = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'junli-size-'))
if (given) {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}`)
} else {
  await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
}

const over: string[] = []
// icons are inline SVG: no stylesheet may carry a font (the build refuses one too)
const stylesheets = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.css'))
const withFont = stylesheets.filter((f) => fontInCss.test(readFileSync(join(distDir, 'assets', f), 'utf8')))
console.log(
  `Stylesheets carrying a font: ${withFont.length ? withFont.join(', ') : 'none'} (of ${stylesheets.length})\n`,
)
if (withFont.length) over.push(`fonts in ${withFont.join(', ')}`)
// every script starts with the compile hint, or its functions compile one by one on the main thread
const scripts = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js'))
const unhinted = scripts.filter(
  (f) => !readFileSync(join(distDir, 'assets', f), 'utf8').startsWith(compileHint),
)
console.log(
  `Scripts without the compile hint: ${unhinted.length ? unhinted.join(', ') : 'none'} (of ${scripts.length})\n`,
)
if (unhinted.length) over.push(`no compile hint in ${unhinted.join(', ')}`)
const sandbox = await startSandbox({ DIST_DIR: distDir })
const browser = await launchBrowser()
try {
  const { context, page } = await newPhone(browser, 'android')
  await context.addInitScript({
    content: `window.__lcp = 0
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime })
        .observe({ type: 'largest-contentful-paint', buffered: true })`,
  })
  const bodies = new Map<string, number>()
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      bodies.set(res.url(), gzipSize(await res.body()))
    } catch {
      // a response without a body (redirect) carries nothing
    }
  })
  await page.goto(sandbox.baseUrl + '/')
  await page.getByText('请选择您的身份').waitFor()
  await page.waitForLoadState('networkidle')
  // what was asked for before the largest paint is what the page needs to show; later files (the
  // toast's widgets, fetched while the browser is idle) are listed apart
  const timing = await page.evaluate(() => {
    const lcp = (window as unknown as { __lcp: number }).__lcp
    return performance.getEntriesByType('resource').map((r) => ({ url: r.name, needed: r.startTime < lcp }))
  })
  const needed = new Set(timing.filter((t) => t.needed).map((t) => t.url))
  const rows = [...bodies].map(([url, size]) => ({
    path: new URL(url).pathname,
    size,
    needed: needed.has(url),
  }))
  rows.sort((a, b) => a.path.localeCompare(b.path))
  let total = 0
  console.log('Entry page (pages/middle/middle), JS + CSS asked for before its largest paint, gzip:')
  for (const { path, size } of rows.filter((r) => r.needed)) {
    total += size
    console.log(`  ${kb(size).padStart(7)} KB  ${path}`)
  }
  console.log(`  ${kb(total).padStart(7)} KB  total (budget ${entryBudgetKb} KB)`)
  const later = rows.filter((r) => !r.needed)
  if (later.length) {
    const sum = later.reduce((s, r) => s + r.size, 0)
    console.log(`Fetched after the page was up, while idle (${kb(sum)} KB, not in the total):`)
    for (const { path, size } of later) console.log(`  ${kb(size).padStart(7)} KB  ${path}`)
  }
  if (total > entryBudgetKb * 1024) over.push(`the entry page (${kb(total)} KB > ${entryBudgetKb} KB)`)

  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  console.log(
    `\nPage chunks, each loaded when its page first opens (JS + own CSS, gzip; budget ${pageBudgetKb} KB each):`,
  )
  const pages = Object.values(manifest)
    .filter((chunk) => chunk.isDynamicEntry && chunk.src?.startsWith('src/'))
    .map((chunk) => {
      const files = [chunk.file, ...(chunk.css ?? [])]
      return {
        src: chunk.src!,
        size: files.reduce((sum, f) => sum + gzipSize(readFileSync(join(distDir, f))), 0),
      }
    })
    .sort((a, b) => b.size - a.size)
  for (const { src, size } of pages) {
    const flag = size > pageBudgetKb * 1024 ? '  OVER' : ''
    console.log(`  ${kb(size).padStart(7)} KB  ${src}${flag}`)
    if (flag) over.push(`${src} (${kb(size)} KB > ${pageBudgetKb} KB)`)
  }
} finally {
  await browser.close()
  await sandbox.stop()
  if (!given) rmSync(distDir, { recursive: true, force: true })
}
if (over.length) {
  console.error(`\nOver budget: ${over.join('; ')}.`)
  process.exit(1)
}
console.log('\nWithin budget.')
