// V8 compiles every function of a script that starts with this comment at once, on a background thread
// while the file streams in, instead of one by one on the main thread as each is first called. Each of
// the app's chunks is fetched just before its code runs (the main chunk at start, a page's chunks as the
// page opens), and most of its functions run then.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const compileHint = '//# allFunctionsCalledOnLoad\n'

export function compileHints(): Plugin {
  return {
    name: 'junli:compile-hints',
    apply: 'build',
    // on the written files: the build puts its own lines at the top of the main chunk until the end
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        const path = join(options.dir!, file.fileName)
        const code = readFileSync(path, 'utf8')
        if (!code.startsWith(compileHint)) writeFileSync(path, compileHint + code)
      }
    },
  }
}
