// Prints what a phone downloads to show the entry page (JS + CSS, gzip), measured by loading the
// built app in Chromium against the sandbox, and the lazily loaded chunk of every page.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, newPhone, root, startSandbox } from '../e2e/harness'

const budgetKb = 100
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const gzipSize = (buf: Buffer) => gzipSync(buf, { level: 9 }).length

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  css?: string[]
}

const sandbox = await startSandbox()
const browser = await launchBrowser()
let failed = false
try {
  const { page } = await newPhone(browser, 'android')
  const loaded = new Map<string, number>()
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      loaded.set(new URL(res.url()).pathname, gzipSize(await res.body()))
    } catch {
      // a response without a body (redirect) carries nothing
    }
  })
  await page.goto(sandbox.baseUrl + '/')
  await page.getByText('请选择您的身份').waitFor()
  await page.waitForLoadState('networkidle')
  let total = 0
  console.log('Entry page (pages/middle/middle), initial JS + CSS, gzip:')
  for (const [path, size] of [...loaded].sort()) {
    total += size
    console.log(`  ${kb(size).padStart(7)} KB  ${path}`)
  }
  console.log(`  ${kb(total).padStart(7)} KB  total (budget ${budgetKb} KB)`)
  failed = total > budgetKb * 1024

  const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  console.log('\nPage chunks, each loaded when its page first opens (JS + own CSS, gzip):')
  for (const chunk of Object.values(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.src?.startsWith('src/')) continue
    const files = [chunk.file, ...(chunk.css ?? [])]
    const size = files.reduce((sum, f) => sum + gzipSize(readFileSync(join(root, 'dist', f))), 0)
    console.log(`  ${kb(size).padStart(7)} KB  ${chunk.src}`)
  }
} finally {
  await browser.close()
  await sandbox.stop()
}
if (failed) {
  console.error(`\nThe entry page is over its ${budgetKb} KB budget.`)
  process.exit(1)
}
