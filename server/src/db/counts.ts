import { firstTabState, orderTabs } from '../../../src/models/order'

/** Rows of `code` (the state code a tab lists) with their number of orders. */
export interface CodeCount {
  code: number
  n: number
}

/** One count per order tab, keyed by the tab's name as the workbench reads them; 0 where none. */
export function countsByTab(rows: CodeCount[]): Record<string, number> {
  const counts: Record<string, number> = {}
  orderTabs.forEach((label, i) => {
    counts[label] = rows.find((row) => row.code === i + firstTabState)?.n ?? 0
  })
  return counts
}
