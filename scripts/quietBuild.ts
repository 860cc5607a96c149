// The build `npm start` runs: Vite reports only warnings and errors, and one line sums up what was built
// (`npm run build` still lists every file).
import { readdirSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

/**
 * Taken from the script's own place, so the build works from any current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

const started = performance.now()
await build({ root, logLevel: 'warn' })
const seconds = (performance.now() - started) / 1000

const outDir = join(root, 'dist')
/**
 * The recursive listing gives names relative to `outDir` and includes folders, hence the join and
 * the isFile filter.
 */
const files = (readdirSync(outDir, { recursive: true }) as string[])
  .map((name) => join(outDir, name))
  .filter((path) => statSync(path).isFile())
const present = new Set(files)
const bytes = (paths: string[]) => paths.reduce((sum, path) => sum + statSync(path).size, 0)
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
const compressed = new Set(['.gz', '.br'])
/**
 * Compressed copies are left out, or each script would be counted again as another file.
 */
const served = files.filter((path) => !compressed.has(extname(path)))
const of = (ext: string) => served.filter((path) => extname(path) === ext)
/**
 * Adds up the `.gz` files lying beside the given paths; a file without one adds nothing, so the
 * gzip figure may cover fewer files than the plain one.
 */
const gzipOf = (paths: string[]) => bytes(paths.map((path) => `${path}.gz`).filter((gz) => present.has(gz)))
const [scripts, styles] = [of('.js'), of('.css')]

// relative() gives an empty string when run from inside `dist`, which is then shown as `.`.
console.log(
  `built ${relative(process.cwd(), outDir) || '.'}/ in ${seconds.toFixed(1)} s: ` +
    `${scripts.length} scripts ${kb(bytes(scripts))} (gzip ${kb(gzipOf(scripts))}), ` +
    `${styles.length} stylesheets ${kb(bytes(styles))} (gzip ${kb(gzipOf(styles))}), ` +
    `${served.length - scripts.length - styles.length} other files`,
)
