// Swaps Vant's Icon (a glyph of its icon font) for our inline-SVG Icon with the same props, for Vant's
// own widgets too, and keeps the font out of every stylesheet: the font alone outweighs most pages.
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { glyphsNamedIn } from '../../src/components/icons/usedGlyphs.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const vantEs = join(dirname(createRequire(join(root, 'package.json')).resolve('vant/package.json')), 'es')
const vantIcon = join(vantEs, 'icon')
const ourIcon = join(root, 'src/components/icons/index.ts')
const ourIconCss = join(root, 'src/components/icons/icons.css')

const replacements = new Map([
  [join(vantIcon, 'index.mjs'), ourIcon],
  [join(vantIcon, 'Icon.mjs'), ourIcon],
  [join(vantIcon, 'index.css'), ourIconCss],
])

const fontFace = /@font-face\s*\{[^}]*\}/g
/** a font inlined into a stylesheet, or Vant's icon styles (which name its font) slipped through */
export const fontInCss = /data:(font\/|application\/(x-)?font)|vant-icon/

export function vantSvgIcons(): Plugin {
  return {
    name: 'junli:vant-svg-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // Vant's icon styles import '../index.css', so every import from inside Vant is looked at
      if (!importer || !(source.includes('icon') || importer.startsWith(vantEs))) return null
      if (importer.startsWith(join(root, 'src/components/icons'))) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      const id = resolved?.id.split('?')[0]
      return (id && replacements.get(id)) ?? null
    },
    transform(code, id) {
      if (id.startsWith(vantEs) && id.endsWith('.css') && code.includes('@font-face'))
        return { code: code.replace(fontFace, ''), map: null }
      return null
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        if (fontInCss.test(css)) this.error(`${file.fileName} carries an icon font; icons are inline SVG`)
      }
    },
  }
}

const iconsDir = join(root, 'src/components/icons')
const everyGlyph = join(iconsDir, 'allGlyphs.ts')
const registry = join(iconsDir, 'drawn.ts')
const glyphModule = '\0junli-glyphs:'

/**
 * The build's half of the icon split: each module that names a glyph (ours, and Vant's widgets, whose
 * own icons go through our Icon) imports a small module that adds those drawings, and the module that
 * adds them all is left out. So a page downloads only the drawings its code can draw.
 */
export function iconGlyphs(): Plugin {
  let names: string[] = []
  let table: Record<string, unknown> = {}
  return {
    name: 'junli:icon-glyphs',
    apply: 'build',
    async buildStart() {
      const { glyphs } = await import('../../src/components/icons/glyphs.ts')
      table = glyphs
      names = Object.keys(glyphs)
    },
    resolveId(source) {
      return source.startsWith(glyphModule) ? source : null
    },
    load(id) {
      if (id === everyGlyph) return 'export {}'
      if (!id.startsWith(glyphModule)) return null
      const wanted = id.slice(glyphModule.length).split(',')
      const drawings = Object.fromEntries(wanted.map((name) => [name, table[name]]))
      return `import { addGlyphs } from ${JSON.stringify(registry)}\naddGlyphs(${JSON.stringify(drawings)})\n`
    },
    transform(code, id) {
      if (id.startsWith('\0') || id.startsWith(iconsDir)) return null
      const [file, query = ''] = id.split('?')
      const ours = file.startsWith(join(root, 'src'))
      if (!ours && !file.startsWith(vantEs)) return null
      if (!/\.(m?js|ts|vue)$/.test(file) || /type=style|\.css/.test(query)) return null
      const named = glyphsNamedIn(code, names)
      if (!named.length) return null
      return { code: `import ${JSON.stringify(glyphModule + named.join(','))};\n${code}`, map: null }
    },
  }
}
