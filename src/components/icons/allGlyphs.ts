// Every glyph at once, for the dev server and the tests; the build swaps this module for an empty one
// and gives each module the glyphs it names.
import { addGlyphs } from './drawn'
import { glyphs } from './glyphs'

addGlyphs(glyphs)
