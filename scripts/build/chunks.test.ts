import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { firstScreenGroups, type ModuleGraph } from './chunks'

const app = mkdtempSync(join(tmpdir(), 'junli-chunks-'))
const vant = '/app/node_modules/vant/es'
/**
 * The shape of each id matters: the grouping recognises Vant's index, style entries and library
 * modules by path alone, and takes a page's group name from its folder, so pages/order/index.vue
 * gives "order".
 */
const ids = {
  html: '/app/index.html',
  main: '/app/src/main.ts',
  vue: '/app/node_modules/vue/index.mjs',
  middle: '/app/src/pages/middle/middle.vue',
  paths: '/app/src/api/paths.ts',
  workbench: '/app/src/pages/index/index.vue',
  order: '/app/src/pages/order/index.vue',
  mine: '/app/src/pages/mine/index.vue',
  vantIndex: `${vant}/index.mjs`,
  calendar: `${vant}/calendar/index.mjs`,
  buttonStyle: `${vant}/button/style/index.mjs`,
  buttonCss: `${vant}/button/index.css`,
  button: `${vant}/button/index.mjs`,
  buttonGlyphs: '\0junli-glyphs:circle',
  toast: `${vant}/toast/index.mjs`,
  cellStyle: `${vant}/cell/style/index.mjs`,
  cell: `${vant}/cell/index.mjs`,
  cellGroup: `${vant}/cell-group/index.mjs`,
  search: `${vant}/search/index.mjs`,
  money: '/app/src/models/money.ts',
  // a module with state of the app's own (the file is read to tell)
  queue: join(app, 'queue.ts'),
}
// The state check reads the file from disk and remembers the answer per path, so this must be
// written before the first lookup. The line starting with "let" marks it as stateful; a path that
// cannot be read counts as stateless.
writeFileSync(ids.queue, 'let pending = 0\nexport const next = () => ++pending\n')

const imports: Record<string, string[]> = {
  html: ['main'],
  main: ['vue'],
  middle: ['vue', 'paths', 'toast'],
  // Vant's auto-import names its index beside each drawn widget's style entry
  workbench: ['vue', 'vantIndex', 'buttonStyle', 'toast', 'paths', 'money'],
  vantIndex: ['calendar', 'button', 'cell', 'search', 'toast'],
  buttonStyle: ['buttonCss'],
  button: ['vue', 'buttonGlyphs'],
  order: ['vantIndex', 'cellStyle', 'search', 'buttonGlyphs', 'queue', 'money'],
  cellStyle: [],
  mine: ['vantIndex', 'cellStyle', 'cellGroup'],
  cellGroup: ['cell'],
}

/**
 * The info objects are built once per graph, because plans are remembered by the identity of the
 * entry's object. Building them inside getModuleInfo would force a new plan on each lookup. A key
 * without a row in the table imports nothing.
 */
function graphOf(edges: Record<string, string[]>): ModuleGraph {
  const infos = new Map(
    Object.entries(ids).map(([key, id]) => [
      id,
      { importedIds: (edges[key] ?? []).map((k) => ids[k as keyof typeof ids]) },
    ]),
  )
  return { getModuleInfo: (id) => infos.get(id) ?? null }
}

/**
 * Screen order decides the names: whatever the workbench reaches is shared-index, even if later
 * screens reach it too.
 */
const groupOf = () => firstScreenGroups(ids.html, [ids.workbench, ids.order, ids.mine], [ids.middle])

describe('the first screens’ chunk groups', () => {
  const name = groupOf()
  const graph = graphOf(imports)

  // For example, cell: order and mine both import cellStyle, whose path leads on to
  // cell/index.mjs, while the workbench reaches it only through the skipped index, hence
  // shared-order-mine.
  it.each([
    ['what the main chunk reaches, a library too, stays with it', 'vue', 'main'],
    ['what the entry page reaches stays out of every group', 'toast', null],
    ['a widget reached only through Vant’s index stays out', 'calendar', null],
    [
      'a widget drawn by the first screen goes to its group through its style entry',
      'button',
      'shared-index',
    ],
    ['and so does its stylesheet', 'buttonCss', 'shared-index'],
    [
      'what a grouped widget imports comes along, though a later page imports it too',
      'buttonGlyphs',
      'shared-index',
    ],
    ['a widget two later screens draw goes to the group of both', 'cell', 'shared-order-mine'],
    ['a widget one later screen draws goes to its own group', 'cellGroup', 'shared-mine'],
    ['a widget imported directly by a later screen', 'search', 'shared-order'],
    ['a module with state of the app’s own', 'queue', 'shared-order'],
    ['an app module without state that no grouped module imports is left to be copied', 'money', null],
    ['nor one the entry page reaches', 'paths', null],
  ] as const)('%s', (_, key, group) => {
    expect(name(ids[key], graph)).toBe(group)
  })

  it('plans each build anew', () => {
    const name = groupOf()
    expect(name(ids.search, graph)).toBe('shared-order')
    // the next build's graph: the workbench now draws the search field itself
    const next = graphOf({ ...imports, workbench: [...imports.workbench, 'search'] })
    expect(name(ids.search, next)).toBe('shared-index')
    // The first graph's plan is still held under its own entry object, so the second plan did not
    // replace it.
    expect(name(ids.search, graph)).toBe('shared-order')
  })
})
