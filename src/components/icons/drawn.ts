// The glyphs the loaded code can draw. Each module that names a glyph brings it along (the build adds
// the import, see scripts/build/vantIcons.ts), so a page downloads only the drawings of its own icons;
// the dev server and the tests bring every glyph at once (allGlyphs.ts).
import type { Glyph } from './glyphs'

const drawn = new Map<string, Glyph>()

export function addGlyphs(table: Record<string, Glyph>): void {
  for (const [name, glyph] of Object.entries(table)) drawn.set(name, glyph)
}

export function glyphOf(name: string): Glyph | undefined {
  return drawn.get(name)
}
