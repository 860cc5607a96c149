// Fewer, larger files: the build's small shared chunks (a Vant widget's helper, a model of a few lines)
// are copied into each chunk that imports them instead of being files of their own, which a page asks
// for one by one on a phone's few connections. A copied module runs once per copy, so a module that has
// an identity (a provide/inject key) or state (a counter, a queue, a cache) stays in one shared file:
// two copies of Vant's form key, or of its toast queue, would no longer meet. So does every stylesheet:
// a copy in a later chunk's styles applies its rules again after the widgets that override them (the
// icon's size after the cell's arrow size).
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** shared chunks under this (source bytes, before minifying) are copied into their importers */
export const inlineBelowBytes = 8 * 1024

const identityOrState =
  /Symbol\(|^(let|var) |^(export )?const \w+\s*(:[^=\n]+)?=\s*(new (Map|Set|WeakMap|WeakSet)|reactive|ref|shallowRef|shallowReactive)\(/m

const seen = new Map<string, boolean>()

/** whether the module at `id` must exist once in the app: a stylesheet, or a script read as above */
export function mustStayShared(id: string): boolean {
  const file = id.split('?')[0]
  if (file.endsWith('.css')) return true
  if (!/\.(m?js|ts)$/.test(file) || file.startsWith('\0')) return false
  let known = seen.get(file)
  if (known === undefined) {
    try {
      known = identityOrState.test(readFileSync(file, 'utf8'))
    } catch {
      known = false
    }
    seen.set(file, known)
  }
  return known
}

/** Fails the build when a module that must exist once was copied into two chunks after all. */
export function sharedOnce(): Plugin {
  return {
    name: 'junli:shared-once',
    apply: 'build',
    generateBundle(_options, bundle) {
      const where = new Map<string, string[]>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        for (const id of Object.keys(file.modules)) where.set(id, [...(where.get(id) ?? []), file.fileName])
      }
      const copied = [...where].filter(([id, files]) => files.length > 1 && mustStayShared(id))
      if (copied.length)
        this.error(
          `copied into several chunks: ${copied.map(([id, f]) => `${id} (${f.join(', ')})`).join('; ')}`,
        )
    },
  }
}

/** what the chunking sees of the module graph */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: string[] } | null
}

// Vant's auto-import names its index (`vant/es`), which reaches every widget, and beside it the style
// entry of each widget a component draws: the walk skips the index and goes from a style entry to its
// widget, or every screen would reach the whole library.
const vantIndex = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const vantStyle = /([\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

/** The modules `from` imports, through any depth, without passing through Vant's index. */
function reachOf(graph: ModuleGraph, from: string[]): Set<string> {
  const found = new Set<string>()
  const todo = [...from]
  for (let id; (id = todo.pop()) !== undefined;) {
    if (found.has(id) || vantIndex.test(id)) continue
    found.add(id)
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    if (vantStyle.test(id)) todo.push(id.replace(vantStyle, '$1index.mjs'))
  }
  return found
}

/**
 * Names the chunk groups, so that the first screens ask for a few files instead of a small one per widget
 * while each module is still in one file only. The modules that must exist once, and the libraries'
 * modules, go with what they import into a group of the first screen of `screens` that reaches them:
 * the first screen's group holds all it reaches, and after it a module goes to the group of the later
 * screens that reach it (the mine tab does not ask for the order tab's search field for the cell both
 * draw). What the `entry` or the `keepOut` pages reach stays out, so that no group is asked for before
 * the entry page is drawn; the entry's own modules are a group of their own, or a group that leaves its
 * dependencies behind would split the main chunk by which groups import each part of it.
 */
export function firstScreenGroups(entry: string, screens: string[], keepOut: string[]) {
  const folder = (page: string) => page.split(/[\\/]/).at(-2)
  // the graph's objects are new in each build and the same through one
  const plans = new WeakMap<object, Map<string, string>>()
  const plan = (graph: ModuleGraph): Map<string, string> => {
    const groups = new Map<string, string>()
    for (const id of reachOf(graph, [entry])) groups.set(id, 'main')
    const out = reachOf(graph, keepOut)
    const reached = screens.map((page) => reachOf(graph, [page]))
    for (const [i, mine] of reached.entries()) {
      const free = (id: string) => mine.has(id) && !out.has(id) && !groups.has(id)
      const name = (id: string) =>
        `shared-${(i === 0 ? [screens[0]] : screens.filter((_, j) => j >= i && reached[j].has(id))).map(folder).join('-')}`
      // what a grouped module imports comes along: left to itself it could land in a page's chunk that
      // imports it too, and the group would import that page
      const todo = [...mine].filter(
        (id) => free(id) && (mustStayShared(id) || /[\\/]node_modules[\\/]/.test(id)),
      )
      for (let id; (id = todo.pop()) !== undefined;) {
        if (!free(id)) continue
        groups.set(id, name(id))
        todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
      }
    }
    return groups
  }
  return (id: string, graph: ModuleGraph): string | null => {
    const key = graph.getModuleInfo(entry)
    if (!key) return null
    let groups = plans.get(key)
    if (!groups) plans.set(key, (groups = plan(graph)))
    return groups.get(id) ?? null
  }
}
