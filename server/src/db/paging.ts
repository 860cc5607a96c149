/** A page of a list as the app asks for it: page_num from 1. */
export interface Paging {
  page_num: number
  page_size: number
}

export interface Page<T> {
  list: T[]
  count: number
}

/** LIMIT and OFFSET of a page. */
export const limitOffset = ({ page_num, page_size }: Paging): [number, number] => [
  page_size,
  (page_num - 1) * page_size,
]
