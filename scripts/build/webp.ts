// A WebP copy beside every PNG and JPEG picture under static/, made at build time, so a screen can offer
// the smaller file to a browser that reads WebP (<picture> with a WebP <source>) and keep the original
// for one that does not. Every picture gets one, so the WebP address of a /static/ picture always exists.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

const picture = /\.(png|jpe?g)$/i

function* pictures(dir: string): Generator<string> {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* pictures(path)
    else if (picture.test(name)) yield path
  }
}

export function webpCopies(): Plugin {
  let outDir = ''
  return {
    name: 'junli:webp-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      // loaded here, so that configs which never build (tests, the dev server) do not load it
      const { default: sharp } = await import('sharp')
      const jobs = [...pictures(join(outDir, 'static'))].map((path) =>
        // flat artwork: near-lossless keeps its edges and still halves most files
        sharp(path)
          .webp({ quality: 90, nearLossless: true, effort: 4 })
          .toFile(path.replace(picture, '.webp')),
      )
      await Promise.all(jobs)
    },
  }
}
