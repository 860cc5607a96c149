// Swaps Vant's Icon (a glyph of its icon font) for our inline-SVG Icon with the same props, for Vant's
// own widgets too, and keeps the font out of every stylesheet: the font alone outweighs most pages.
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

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
