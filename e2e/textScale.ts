// Large text as a phone gives it: Android's font size setting reaches a WebView as its text zoom, which
// scales every text (px sizes included) and leaves the layout width alone. Chromium offers that to
// no test driver (its CDP font settings move only text without a size of its own, and CSS zoom grows the
// boxes with the text, hiding the clipping large text causes), so the page's own computed sizes are
// scaled here: font size and line height in px, each element once.
import type { Page } from 'playwright-core'

// the test runner's compiler names inner functions through a helper the page does not have
const nameHelper = 'globalThis.__name ??= (f) => f'

/** Scales every element's text that is not scaled yet; call again after new content appears. */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate(nameHelper)
  await page.evaluate((f) => {
    const todo = Array.from(document.querySelectorAll<HTMLElement>('body *:not([data-text-scaled])'))
    // read everything before writing, so a child inheriting a scaled size is not scaled twice
    const sizes = todo.map((el) => {
      const style = getComputedStyle(el)
      return { el, font: parseFloat(style.fontSize), line: style.lineHeight }
    })
    for (const { el, font, line } of sizes) {
      el.dataset.textScaled = ''
      if (font) el.style.setProperty('font-size', `${font * f}px`, 'important')
      if (line.endsWith('px')) el.style.setProperty('line-height', `${parseFloat(line) * f}px`, 'important')
    }
  }, factor)
}

export interface TextProblem {
  what: string
  detail: string
}

/**
 * Visible buttons that overlap each other (links inside a sentence are text, not buttons), and texts cut
 * off by a box that hides its overflow, pushed off the screen or spilling out of their button.
 */
export async function textScaleProblems(page: Page): Promise<TextProblem[]> {
  await page.evaluate(nameHelper)
  return page.evaluate(() => {
    const out: Array<{ what: string; detail: string }> = []
    const seen = (el: Element) => {
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      return (
        style.visibility !== 'hidden' &&
        style.display !== 'none' &&
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        !el.closest('[aria-hidden="true"]')
      )
    }
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList[0] ? '.' + el.classList[0] : ''} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const buttons = Array.from(
      document.querySelectorAll<HTMLElement>('button, [role="button"], .van-button'),
    ).filter(seen)
    // what the finger meets: a button inside another counts as part of it
    const outer = buttons.filter((b) => !buttons.some((o) => o !== b && o.contains(b)))
    // a bar fixed over the content covers what scrolls under it; that is scrolling, not overlap
    const layer = (el: Element): Element | null => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky') return at
      }
      return null
    }
    for (let i = 0; i < outer.length; i++)
      for (let j = i + 1; j < outer.length; j++) {
        if (layer(outer[i]) !== layer(outer[j])) continue
        const a = outer[i].getBoundingClientRect()
        const b = outer[j].getBoundingClientRect()
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        // a shared border (the hairline between two halves of a bar) is no overlap
        if (w > 1 && h > 1)
          out.push({ what: 'buttons overlap', detail: `${label(outer[i])} and ${label(outer[j])}` })
      }
    const hides = (v: string) => v === 'hidden' || v === 'clip'
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(seen)) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim())
      if (!ownText) continue
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      const size = `${Math.round(box.width)}×${Math.round(box.height)}`
      if (
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
      ) {
        out.push({
          what: 'text cut off',
          detail: `${label(el)} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        })
        continue
      }
      if (box.right > innerWidth + 1 || box.left < -1) {
        out.push({
          what: 'text off screen',
          detail: `${label(el)} at ${Math.round(box.left)}–${Math.round(box.right)}`,
        })
        continue
      }
      // a box above that hides what leaves it (the page frames, as tall as the screen, only cut at the fold)
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up)
        const frame = up.getBoundingClientRect()
        const inButton = up.matches('button, .van-button, [role="button"]')
        const clips = hides(upStyle.overflowX) || hides(upStyle.overflowY)
        if (!inButton && (!clips || frame.height >= innerHeight - 1)) continue
        const outside =
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1
        if (outside) {
          out.push({
            what: inButton ? 'text spills out of its button' : 'text cut off',
            detail: `${label(el)} ${size} in ${label(up)} ${Math.round(frame.width)}×${Math.round(frame.height)}`,
          })
          break
        }
        if (inButton) break
      }
    }
    return out
  })
}

/** Scrolls every visible scrolling box (the page, a sheet's body) to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(nameHelper)
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el)
      if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight) continue
      if (!el.getClientRects().length) continue
      el.scrollTop = el.scrollHeight
    }
  })
  await page.waitForTimeout(200)
}
