// Preload hints for the page an address names. The app asks for a page's chunk only once its main chunk
// has run; named in the page itself, the chunk downloads beside the main chunk instead of after it.
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}
type Manifest = Record<string, ManifestChunk>

const cache = new Map<string, { mtime: number; manifest: Manifest | null }>()

async function manifestOf(distDir: string): Promise<Manifest | null> {
  const path = join(distDir, '.vite/manifest.json')
  const mtime = await stat(path).then(
    (s) => s.mtimeMs,
    () => -1,
  )
  const known = cache.get(path)
  if (known && known.mtime === mtime) return known.manifest
  const manifest =
    mtime < 0 ? null : ((await readFile(path, 'utf8').then(JSON.parse, () => null)) as Manifest | null)
  cache.set(path, { mtime, manifest })
  return manifest
}

/** the app's module that tracks Vant's popups, in a chunk of its own */
const popupTracking = 'src/platform/navigation/vantPopups.ts'

/** The shell for `routePath`: the build's hints for other pages out, this page's in. */
export async function shellFor(distDir: string, shell: string, routePath: string): Promise<string> {
  const own = shell.replace(/<link [^>]*data-page="([^"]*)"[^>]*>\s*/g, (tag, page) =>
    page === routePath ? tag : '',
  )
  const hints = await pageHints(distDir, routePath, own)
  return hints ? own.replace('</head>', `${hints}</head>`) : own
}

/** `<link>` tags for the chunks and styles of `pages/<area>/<name>` that the main chunk does not bring. */
export async function pageHints(distDir: string, routePath: string, shell = ''): Promise<string> {
  if (!/^pages\/[\w-]+\/[\w-]+$/.test(routePath)) return ''
  const manifest = await manifestOf(distDir)
  if (!manifest || !Object.hasOwn(manifest, `src/${routePath}.vue`)) return ''
  // each chunk is listed after what it imports, so its styles come after theirs and win over them, as
  // when the app loads it (a composite widget's rules overriding its base widget's)
  const walk = (key: string, into: Set<string>) => {
    if (into.has(key) || !manifest[key]) return
    into.add(key)
    for (const dep of manifest[key].imports ?? []) walk(dep, into)
    into.delete(key)
    into.add(key)
  }
  const loaded = new Set<string>()
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key, loaded)
  const wanted = new Set<string>()
  // the page's first requests live in a module of their own, which the page does not import
  walk(`src/${routePath}.ahead.ts`, wanted)
  walk(`src/${routePath}.vue`, wanted)
  // every page but the entry page (whose own hints the build wrote into the shell) waits for it
  if (!shell.includes(`data-page="${routePath}"`)) walk(popupTracking, wanted)
  const scripts: string[] = []
  const styles = new Set<string>()
  for (const key of wanted) {
    if (loaded.has(key) || shell.includes(`/${manifest[key].file}"`)) continue
    scripts.push(manifest[key].file)
    for (const css of manifest[key].css ?? []) if (!shell.includes(`/${css}"`)) styles.add(css)
  }
  // stylesheets, not preloads: the app finds them applied and shows the page without waiting for them
  return [
    ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...[...styles].map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
  ].join('')
}
