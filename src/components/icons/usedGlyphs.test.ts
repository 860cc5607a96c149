/*
 * Feeds short code snippets to glyphsNamedIn together with the names of the real glyph table, and
 * compares the whole sorted result, so a missing name and an extra one both fail.
 */
import { describe, expect, it } from 'vitest'
import { glyphs } from './glyphs'
import { glyphsNamedIn } from './usedGlyphs'

const names = Object.keys(glyphs)

describe('the glyphs a module brings along', () => {
  it.each([
    [
      'a name in a compiled template',
      'createVNode(_component_van_icon, { name: "location-o", size: 16 })',
      ['location-o'],
    ],
    ["a Vant widget's default", "const props = { closeIcon: makeStringProp('cross') }", ['cross']],
    [
      "the cell's composed arrow",
      'const name = dir && dir !== "right" ? `arrow-${dir}` : "arrow"',
      ['arrow', 'arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up'],
    ],
    ['a name in a table of entries', "const entries = [{ text: '客服', icon: 'service-o' }]", ['service-o']],
    [
      'a class name or a picture is no glyph',
      "h('i', { class: 'van-icon-arrow', src: '/static/arrow.png' })",
      [],
    ],
  ])('%s', (_case, code, expected) => {
    // The composed-arrow case expects all names that start with "arrow-", so another such glyph in
    // the table changes its list.
    expect(glyphsNamedIn(code, names)).toEqual(expected)
  })
})
