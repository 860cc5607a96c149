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
