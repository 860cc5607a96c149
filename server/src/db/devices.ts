/*
 * Holds the spare-part catalogue in three tables and serves it as a category tree, a filtered page
 * of parts, one part with its specifications, or one priced combination. The schema must be
 * created before the repository is built or the seed runs, as both prepare statements against
 * these tables. The seed walks a nested constant, numbers categories, parts and combinations by
 * arithmetic, and derives each part's display price and its combinations from its option groups.
 * Specification groups go in as JSON text and are parsed again only when a single part is read.
 */
import type { Database } from 'better-sqlite3'
import type { Paging } from './paging'

// The platform's spare-part catalogue: categories two levels deep, parts filed under a sub-category,
// each part's specification groups (kept whole as JSON text, read only whole) and its priced combinations.

export interface SpecOption {
  sf_id: number
  name: string
}

/**
 * A group and its options draw their sf_id from one running number per part, so an id is unique
 * across both levels.
 */
export interface SpecGroup {
  sf_id: number
  name: string
  son: SpecOption[]
}

export interface Combination {
  sfl_id: number
  dl_id: number
  /** the group titles, joined with "," */
  sf_name_a: string
  /** the option names in group order, joined with ","; the app finds a combination by it */
  sf_name_b: string
  /**
   * Money is kept as decimal text; a price of "0.00" stands for one to be negotiated.
   */
  unit_price: string
  brokerage: string
}

/**
 * A part as stored, with speci_fication still unparsed JSON text.
 */
interface PartRow {
  dl_id: number
  device_type_a: number
  device_type_b: number
  dl_name: string
  one_image: string
  show_price: string
  speci_fication: string
}

/**
 * Can run on every start, since each statement does nothing when its table or index is already
 * there.
 */
export function createDevicesSchema(db: Database): void {
  const statements = [
    `CREATE TABLE IF NOT EXISTS spare_part_types (
      spt_id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES spare_part_types (spt_id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS spare_parts (
      dl_id INTEGER PRIMARY KEY,
      device_type_a INTEGER NOT NULL REFERENCES spare_part_types (spt_id),
      device_type_b INTEGER NOT NULL REFERENCES spare_part_types (spt_id),
      dl_name TEXT NOT NULL,
      one_image TEXT NOT NULL DEFAULT '',
      show_price TEXT NOT NULL DEFAULT '0.00',
      speci_fication TEXT NOT NULL DEFAULT '[]',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX IF NOT EXISTS spare_parts_type ON spare_parts (device_type_b, sort)`,
    `CREATE TABLE IF NOT EXISTS spare_part_combinations (
      sfl_id INTEGER PRIMARY KEY,
      dl_id INTEGER NOT NULL REFERENCES spare_parts (dl_id) ON DELETE CASCADE,
      sf_name_a TEXT NOT NULL,
      sf_name_b TEXT NOT NULL,
      unit_price TEXT NOT NULL,
      brokerage TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS spare_part_combinations_part ON spare_part_combinations (dl_id)`,
  ]
  // The statements are prepared one at a time inside the loop because an index can only be
  // compiled once its table exists. The transaction keeps a failure from leaving half the schema.
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run()
  })()
}

/**
 * Makes %, _ and the backslash literal; the ESCAPE clause in the shared filter is the other half
 * of this.
 */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export function devicesRepo(db: Database) {
  const types = db.prepare<[], { spt_id: number; parent_id: number | null; name: string }>(
    'SELECT spt_id, parent_id, name FROM spare_part_types ORDER BY sort, spt_id',
  )
  const partById = db.prepare<[number], PartRow>('SELECT * FROM spare_parts WHERE dl_id = ?')
  const combinationsOf = db.prepare<[number], Combination>(
    'SELECT * FROM spare_part_combinations WHERE dl_id = ? ORDER BY sfl_id',
  )
  // Asks for both ids, so a combination is found only under the part it belongs to.
  const combination = db.prepare<[number, number], Combination>(
    'SELECT * FROM spare_part_combinations WHERE sfl_id = ? AND dl_id = ?',
  )
  // an empty filter matches every part
  const where = `WHERE (@a = '' OR device_type_a = @a) AND (@b = '' OR device_type_b = @b)
    AND dl_name LIKE @name ESCAPE '\\'`
  // The category filters arrive as text. SQLite compares them with the INTEGER columns
  // numerically, so "11" matches 11, while an empty string switches that condition off.
  const page = db.prepare<
    { a: string; b: string; name: string; limit: number; offset: number },
    Pick<PartRow, 'dl_id' | 'dl_name' | 'one_image' | 'show_price'>
  >(
    `SELECT dl_id, dl_name, one_image, show_price FROM spare_parts ${where}
     ORDER BY sort, dl_id LIMIT @limit OFFSET @offset`,
  )
  // Shares the filter with the page query, so the total and the listed parts cannot drift apart.
  const total = db.prepare<{ a: string; b: string; name: string }, { n: number }>(
    `SELECT count(*) AS n FROM spare_parts ${where}`,
  )

  return {
    /** The top categories with their sub-categories, or the sub-categories of one. */
    categories(parent: number | undefined) {
      // Loads the whole tree in one query and splits it in memory; filtering keeps the query's
      // order, so both levels stay sorted.
      const all = types.all()
      const children = (id: number) =>
        all.filter((t) => t.parent_id === id).map(({ spt_id, name }) => ({ spt_id, name }))
      // Gives a flat list without son; an unknown parent or one without sub-categories gives an
      // empty list.
      if (parent !== undefined) return children(parent)
      return all
        .filter((t) => t.parent_id === null)
        .map(({ spt_id, name }) => ({ spt_id, name, son: children(spt_id) }))
    },
    parts(filter: { dl_name: string; device_type_a: string; device_type_b: string }, paging: Paging) {
      // An empty dl_name turns into "%%", which matches every name.
      const args = {
        a: filter.device_type_a,
        b: filter.device_type_b,
        name: `%${likeEscaped(filter.dl_name)}%`,
      }
      // The count ignores paging. Pages start at 1, so page 2 of size 10 skips the first 10 parts.
      return {
        list: page.all({
          ...args,
          limit: paging.page_size,
          offset: (paging.page_num - 1) * paging.page_size,
        }),
        count: total.get(args)?.n ?? 0,
      }
    },
    // Joins the part, its parsed groups and its combinations in sfl_id order. The combinations
    // lose their dl_id, which the part already carries.
    part(dlId: number) {
      const row = partById.get(dlId)
      if (!row) return undefined
      return {
        dl_id: row.dl_id,
        dl_name: row.dl_name,
        one_image: row.one_image,
        show_price: row.show_price,
        speci_fication: JSON.parse(row.speci_fication) as SpecGroup[],
        speci_fication_list: combinationsOf.all(dlId).map(({ dl_id: _part, ...combo }) => combo),
      }
    },
    /** The combination of a part, with the part's name and picture, as the catalogue holds them. */
    priced(dlId: number, sflId: number) {
      const row = partById.get(dlId)
      // The statement takes the combination id first, the reverse of this method's own parameters.
      // An unknown part, or a combination of another part, ends in undefined.
      const combo = row && combination.get(sflId, dlId)
      return row && combo ? { ...combo, dl_name: row.dl_name, one_image: row.one_image } : undefined
    },
  }
}

export type DevicesRepo = ReturnType<typeof devicesRepo>

// ---- seed

const partPicture = '/static/order/part.png'

interface SeedPart {
  name: string
  image: string
  /** group title and its option names */
  groups: Array<[string, string[]]>
  /** price and brokerage per piece, by combination in the order the options multiply out */
  prices: Array<[string, string]>
}

const catalogue: Array<{ name: string; subs: Array<{ name: string; parts: SeedPart[] }> }> = [
  {
    name: '液压系统',
    subs: [
      {
        name: '滤芯',
        parts: [
          {
            name: '液压油滤芯',
            image: partPicture,
            groups: [
              ['型号', ['HF-35', 'HF-50']],
              ['精度', ['10μm', '20μm']],
            ],
            prices: [
              ['64.00', '6.40'],
              ['58.00', '5.80'],
              ['86.50', '8.65'],
              ['79.00', '7.90'],
            ],
          },
          {
            name: '回油滤芯',
            image: '',
            groups: [['型号', ['RF-60', 'RF-110']]],
            prices: [
              ['15.10', '1.51'],
              ['22.00', '2.20'],
            ],
          },
          {
            name: '先导滤芯',
            image: partPicture,
            groups: [['型号', ['PF-10']]],
            prices: [['0.00', '0.00']],
          },
        ],
      },
      {
        name: '密封件',
        parts: [
          {
            name: '密封圈套装',
            image: partPicture,
            groups: [
              ['类型', ['O型', 'Y型']],
              ['材质', ['丁腈橡胶', '氟橡胶']],
            ],
            prices: [
              ['100.00', '10.00'],
              ['135.00', '13.50'],
              ['110.00', '11.00'],
              ['150.00', '15.00'],
            ],
          },
          {
            name: '油缸修理包',
            image: '',
            groups: [['规格', ['动臂', '斗杆', '铲斗']]],
            prices: [
              ['0.00', '0.00'],
              ['0.00', '0.00'],
              ['0.00', '0.00'],
            ],
          },
        ],
      },
    ],
  },
  {
    name: '电气系统',
    subs: [
      {
        name: '控制器',
        parts: [
          {
            name: '控制主板',
            image: partPicture,
            groups: [
              ['型号', ['KZ-200', 'KZ-300']],
              ['电压', ['24V', '12V']],
            ],
            prices: [
              ['860.00', '86.00'],
              ['820.00', '82.00'],
              ['1280.00', '128.00'],
              ['1200.00', '120.00'],
            ],
          },
        ],
      },
      {
        name: '传感器',
        parts: [
          {
            name: '压力传感器',
            image: partPicture,
            groups: [['量程', ['0-40MPa', '0-60MPa']]],
            prices: [
              ['12.50', '1.25'],
              ['18.00', '1.80'],
            ],
          },
          {
            name: '接触器',
            image: partPicture,
            groups: [['电流', ['32A', '65A']]],
            prices: [
              ['45.00', '4.50'],
              ['68.00', '6.80'],
            ],
          },
        ],
      },
    ],
  },
  { name: '发动机', subs: [] },
]

/** Every choice of one option per group, in group order with the last group varying fastest. */
function combinations(groups: Array<[string, string[]]>): string[][] {
  // Starts from one empty prefix, since an empty list would leave nothing to extend. Groups HF-35,
  // HF-50 and 10μm, 20μm give HF-35/10μm, HF-35/20μm, HF-50/10μm, HF-50/20μm, which is the order
  // the prices 64.00, 58.00, 86.50, 79.00 are listed in.
  return groups.reduce<string[][]>(
    (acc, [, options]) => acc.flatMap((prefix) => options.map((option) => [...prefix, option])),
    [[]],
  )
}

/** The lowest price of a part, or "0.00" when any combination is by negotiation. */
function showPrice(prices: Array<[string, string]>): string {
  // Compared as numbers, because as text "1280.00" would sort before "820.00".
  const values = prices.map(([price]) => Number(price))
  // A single zero decides the result. Otherwise 860, 820, 1280 and 1200 give "820.00", with
  // toFixed restoring the two decimals.
  return values.some((v) => v === 0) ? '0.00' : Math.min(...values).toFixed(2)
}

/**
 * Returns false when the marker shows an earlier run, true after writing the catalogue.
 */
export function seedDevices(db: Database): boolean {
  if (db.prepare("SELECT value FROM meta WHERE key = 'seeded:devices'").get()) return false
  const insertType = db.prepare(
    'INSERT INTO spare_part_types (spt_id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
  )
  const insertPart = db.prepare(
    `INSERT INTO spare_parts (dl_id, device_type_a, device_type_b, dl_name, one_image, show_price, speci_fication, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertCombination = db.prepare(
    `INSERT INTO spare_part_combinations (sfl_id, dl_id, sf_name_a, sf_name_b, unit_price, brokerage)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Catalogue and marker commit together, so an error part way leaves the tables as they were and
  // the next call starts over.
  db.transaction(() => {
    // Counts on across all categories, so a part's id follows from its place in the catalogue;
    // inserting a part in the middle shifts the ids after it.
    let dlId = 0
    catalogue.forEach((category, c) => {
      // Categories get 10, 20, 30 and their sub-categories 11, 12 and so on, which leaves room for
      // nine before the next category's id.
      const a = (c + 1) * 10
      insertType.run(a, null, category.name, c)
      category.subs.forEach((sub, s) => {
        const b = a + s + 1
        // The parent row has to be there first, as parent_id refers to it.
        insertType.run(b, a, sub.name, s)
        sub.parts.forEach((part, p) => {
          dlId += 1
          // Part 1 numbers its first group 101 and that group's options 102 and 103, then its
          // second group 104.
          let sfId = dlId * 100
          const groups: SpecGroup[] = part.groups.map(([name, options]) => ({
            sf_id: ++sfId,
            name,
            son: options.map((option) => ({ sf_id: ++sfId, name: option })),
          }))
          // Written before its combinations, whose dl_id refers to this row.
          insertPart.run(dlId, a, b, part.name, part.image, showPrice(part.prices), JSON.stringify(groups), p)
          const titles = part.groups.map(([name]) => name).join(',')
          combinations(part.groups).forEach((names, i) => {
            // Pairs by position, so prices needs an entry for every combination; a missing one
            // throws here and rolls the seed back.
            const [price, brokerage] = part.prices[i]
            // Part 1 gets combination ids from 150 and part 2 from 250, so up to 100 per part fit
            // without a clash. The names are joined in group order, matching the titles.
            insertCombination.run(dlId * 100 + 50 + i, dlId, titles, names.join(','), price, brokerage)
          })
        })
      })
    })
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded:devices', '1')").run()
  })()
  return true
}
