// Which glyphs a module's code can draw: every string that is a glyph's name ("arrow", 'volume-o'), and
// every glyph a composed name may become (`arrow-${direction}`: arrow-up, arrow-down, ...). A name
// that is only a word elsewhere in the code adds a drawing that goes unused, never a missing one.
const quoted = /["'`]([a-z][a-z0-9-]*)["'`]/g
const composed = /`([a-z][a-z0-9-]*-)\$\{/g

export function glyphsNamedIn(code: string, names: readonly string[]): string[] {
  const known = new Set(names)
  const found = new Set<string>()
  for (const [, word] of code.matchAll(quoted)) if (known.has(word)) found.add(word)
  for (const [, prefix] of code.matchAll(composed))
    for (const name of names) if (name.startsWith(prefix)) found.add(name)
  return [...found].sort()
}
