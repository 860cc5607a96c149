// Stands in for Vant's Icon everywhere (the build points Vant's own imports here too), with the same
// props and classes, but draws inline SVG instead of a glyph of Vant's icon font, so no page downloads
// the font.
import { defineComponent, h, type ExtractPropTypes, type PropType, type VNode } from 'vue'
import { Badge, type BadgeProps } from 'vant/es/badge'
import 'vant/es/badge/style'
import './allGlyphs'
import { glyphOf } from './drawn'
import './icons.css'

export const iconProps = {
  dot: Boolean,
  tag: { type: String as PropType<keyof HTMLElementTagNameMap>, default: 'i' },
  name: String,
  size: [Number, String],
  badge: [Number, String],
  color: String,
  badgeProps: Object as PropType<Partial<BadgeProps>>,
  classPrefix: String,
}

export type IconProps = ExtractPropTypes<typeof iconProps>

const defaultPrefix = 'van-icon'
/**
 * Shared by all icons on the page, so a name without a drawing is reported once and not at each
 * render.
 */
const warned = new Set<string>()

/**
 * A plain number gets px, whether it comes as number or text: 22 and "22" both give "22px". Other
 * texts, such as "1.5em", pass unchanged, and an empty size gives undefined so that no font-size
 * is set.
 */
const addUnit = (size: number | string | undefined) =>
  size === undefined || size === ''
    ? undefined
    : /^-?\d+(\.\d+)?$/.test(String(size))
      ? `${size}px`
      : String(size)

function drawing(name: string): VNode | null {
  const glyph = glyphOf(name)
  if (!glyph) {
    if (import.meta.env.DEV && !warned.has(name)) {
      warned.add(name)
      console.warn(`[icon] no drawing for "${name}": add it to src/components/icons/glyphs.ts`)
    }
    return null
  }
  const parts: VNode[] = []
  if (glyph.fill) parts.push(h('path', { d: glyph.fill, fill: 'currentColor', 'fill-rule': 'evenodd' }))
  // Pushed after the fill, so where a glyph has both, the outline is painted on top.
  if (glyph.stroke) {
    parts.push(
      h('path', {
        d: glyph.stroke,
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    )
  }
  return h(
    'svg',
    { class: 'van-icon__svg', viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' },
    parts,
  )
}

const IconComponent = defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    // Props are read inside the render function so that a change redraws the icon; destructured in
    // setup itself, they would keep their first values.
    return () => {
      const { tag, dot, name = '', size, badge, color, badgeProps, classPrefix } = props
      const prefix = classPrefix || defaultPrefix
      const isImage = name.includes('/')
      // Kept as a function because Badge takes it as its default slot, while the path without a
      // badge calls it directly. With a custom classPrefix nothing is drawn here; the icon then
      // has only its classes and slot content.
      const children = () => [
        slots.default?.(),
        isImage
          ? h('img', { class: 'van-icon__image', src: name, alt: '' })
          : prefix === defaultPrefix && name
            ? drawing(name)
            : null,
      ]
      const attrs = {
        class: [prefix, isImage || !name ? '' : `${prefix}-${name}`],
        style: { color, fontSize: addUnit(size) },
      }
      // A badge of 0 still counts as one; only undefined and the empty text mean none. badgeProps
      // is spread last below, so its keys override dot, tag and content.
      const hasBadge = dot || (badge !== undefined && badge !== '') || badgeProps
      if (!hasBadge) return h(tag, attrs, children())
      return h(Badge, { ...attrs, dot, tag, content: badge, ...badgeProps }, { default: children })
    }
  },
})

type WithInstall<T> = T & { install(app: { component(name: string, c: unknown): unknown }): void }

export const Icon = IconComponent as WithInstall<typeof IconComponent>
// as Vant's: app.use(Icon) registers it, and templates find it as <van-icon>
Icon.install = (app) => {
  app.component('VanIcon', Icon)
}

export default Icon
