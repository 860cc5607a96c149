import Type from 'typebox'

// Pieces the route schemas share. Each route's type is read from its schema (Static), so the check
// and the handler cannot disagree.

/** Paged lists: page_num from 1, at most 100 rows a page. */
export const pageQuery = {
  page_num: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  page_size: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
}

/** An integer out of a few codes; querystrings arrive as text, so it must say "integer" to be read. */
export const integerOf = <const T extends readonly number[]>(
  codes: T,
  options: { default?: T[number] } = {},
) => Type.Unsafe<T[number]>({ type: 'integer', enum: [...codes], ...options })
