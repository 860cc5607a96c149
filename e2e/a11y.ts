// Accessibility checks a journey runs on a screen: the axe engine (serious and critical findings) and the
// size of every visible tap target.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * Colour pairs the product fixes although they fall short of the contrast rule (`color-contrast`): the
 * one place where findings are kept on purpose. Each pair is foreground on background; any other colour
 * that fails is ours to mend. The brand blue (#4F81F0) is the product's primary colour, fixed for its
 * bars, buttons and the selected tab, and reaches 3.7:1 against white; the tab bar's unselected label
 * colour (#D3D3D3) is fixed with the bar.
 */
export const keptContrast: Array<{ fg: string; bg: string; why: string }> = [
  {
    fg: '#ffffff',
    bg: '#4f81f0',
    why: 'white on the brand blue: blue title bars, primary buttons, active tags',
  },
  { fg: '#4f81f0', bg: '#ffffff', why: 'brand blue on white: the selected tab label, plain buttons, links' },
  { fg: '#4f81f0', bg: '#f6f6f6', why: 'brand blue on the page background the product fixes (#F6F6F6)' },
  { fg: '#d3d3d3', bg: '#ffffff', why: 'the tab bar’s label colour for unselected tabs on its white bar' },
]

export interface Finding {
  rule: string
  impact: string
  targets: string[]
  help: string
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
  contrastRatio?: number
}

/** The pair a contrast finding is about, so the report says which colour to mend. */
const colours = (data: ContrastData | undefined) =>
  data?.fgColor ? ` (${data.fgColor} on ${data.bgColor ?? '?'}, ${data.contrastRatio ?? '?'}:1)` : ''

const kept = (data: ContrastData | undefined) =>
  keptContrast.some(
    (pair) => pair.fg === data?.fgColor?.toLowerCase() && pair.bg === data?.bgColor?.toLowerCase(),
  )

/** `within` limits the check to what matches it (an open dialog: the screen behind is checked alone). */
export async function axeFindings(page: Page, within?: string): Promise<Finding[]> {
  const builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'best-practice',
  ])
  if (within) builder.include(within)
  const result = await builder.analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !n.any.some((check) => kept(check.data as ContrastData)))
        .map((n) => n.target.join(' ') + colours(n.any[0]?.data as ContrastData | undefined)),
    }))
    .filter((f) => f.targets.length > 0)
}

export interface SmallTarget {
  what: string
  width: number
  height: number
}

/** Minimum size of a finger's target in CSS pixels. */
export const minTarget = 44

/**
 * Visible controls smaller than 44 × 44. A link inside a sentence is exempt (the inline exception of
 * the target-size rule): its size is the line's.
 */
export async function smallTargets(page: Page, within?: string): Promise<SmallTarget[]> {
  return page.evaluate(
    ([min, scope]) => {
      const selector = [
        'button',
        'a[href]',
        '[role="button"]',
        '[role="tab"]',
        '[role="link"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '.van-cell--clickable',
        'input[type="checkbox"]',
      ].join(',')
      const out: Array<{ what: string; width: number; height: number }> = []
      const roots = scope ? Array.from(document.querySelectorAll(scope)) : [document.documentElement]
      const controls = roots.flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>(selector)))
      for (const el of controls) {
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[aria-hidden="true"]'))
          continue
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue
        const inSentence =
          style.display === 'inline' &&
          (el.parentElement?.textContent ?? '').trim() !== el.textContent?.trim()
        if (inSentence) continue
        // big enough on its own
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)
        out.push({
          what: `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${name}"`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        })
      }
      return out
    },
    [minTarget, within ?? ''] as const,
  )
}
