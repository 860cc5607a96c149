// Rules of the lease order screens: totals, the banner and buttons by state and stage, the decline reasons
// and the addresses of the lease operation pages. No I/O here.
import { amountValue, plainNumber } from './money'
import { splitPictures, type OrderAction, type StatusBanner } from './order'
import { recordsIn, text } from './values'

/** The fields of a line item the totals read; the service may send numbers or texts. */
export interface LeaseLineAmounts {
  count?: unknown
  /** a duration text whose first blank-separated word is a number, e.g. "3 天" */
  lease_time?: unknown
  /** the partner's rate per unit and per duration unit */
  brokerage?: unknown
}

export interface LeaseTotals {
  total_count: number
  brokerage_close: number
}

/** A duration whose first word is not a number ("按需") counts as 0, so it adds nothing to the total. */
export function leaseDuration(leaseTime: unknown): number {
  const first = String(leaseTime ?? '')
    .trim()
    .split(/\s+/)[0]
  const n = Number.parseFloat(first)
  return Number.isFinite(n) ? n : 0
}

export function leaseTotals(lines: readonly LeaseLineAmounts[] | null | undefined): LeaseTotals {
  let count = 0
  let brokerage = 0
  for (const line of lines ?? []) {
    const units = amountValue(line.count)
    count += units
    brokerage += amountValue(line.brokerage) * units * leaseDuration(line.lease_time)
  }
  return { total_count: plainNumber(count), brokerage_close: plainNumber(brokerage) }
}

export interface LeaseStatus {
  state?: unknown
  states?: unknown
  ask_time?: unknown
}

function codes(order: LeaseStatus): { state: number; states: number } {
  return { state: Number(order.state), states: Number(order.states) }
}

/** The first banner that applies, or null. */
export function leaseBanner(order: LeaseStatus): StatusBanner | null {
  const { state, states } = codes(order)
  if (state === 4 && states === 1)
    return { heading: '待接单', text: '请在01:00:00内完成接单，超时将默认为拒绝接单。' }
  if ((state === 4 || state === 5) && states === 2)
    return { heading: '待服务', text: `请于${String(order.ask_time ?? '')} 前，前往现场进行服务。` }
  if (state >= 4 && state <= 6 && states === 3)
    return { heading: '服务中', text: '您已开始进行作业服务，请按操作指引进行工作。' }
  if (state >= 4 && state <= 7 && states === 4)
    return { heading: '回执确认', text: '您已完成服务，请等待客户完成回执的确认工作。' }
  if (state === 8) return { heading: '待付款', text: '等待用户付款。' }
  if (state === 9) return { heading: '已完成', text: '订单已完成。' }
  if (state === 10) return { heading: '已取消', text: '订单已取消。' }
  return null
}

/** The buttons of the foot bar, in the order they stand; the bar exists only while `state` is at most 8. */
export function leaseActions(order: LeaseStatus): OrderAction[] {
  const { state, states } = codes(order)
  if (!(state <= 8)) return []
  const actions: OrderAction[] = []
  if (state === 4 && states === 1) actions.push('decline', 'accept')
  if ((state === 4 || state === 5) && states === 2) actions.push('goToService')
  if ((state >= 5 && state <= 7 && states === 4) || state === 8) actions.push('receipts')
  return actions
}

/** The service stage, during which the guide sheet is raised. */
export function inServiceStage(order: LeaseStatus): boolean {
  const { state, states } = codes(order)
  return state >= 4 && state <= 6 && states === 3
}

export interface OvertimeLines {
  lease_user_fication_overtime?: readonly object[]
}

/** The overtime applications that are records, each with only the lines that are records. */
export function overtimeApplications<T extends OvertimeLines>(
  list: unknown,
): Array<T & Required<Pick<T, 'lease_user_fication_overtime'>>> {
  return recordsIn<T>(list).map((entry) => ({
    ...entry,
    lease_user_fication_overtime: recordsIn(entry.lease_user_fication_overtime) as NonNullable<
      T['lease_user_fication_overtime']
    >,
  }))
}

export interface LeaseReceiptView {
  id?: unknown
  log: string
  photos: string[]
}

/** The receipts of the receipt list that are records. */
export function receiptViews(list: unknown): LeaseReceiptView[] {
  return recordsIn<Record<string, unknown>>(list).map((item) => ({
    id: item.id,
    log: text(item.log),
    photos: splitPictures(item.log_image),
  }))
}

export type LeaseLinePage = 'addRecord' | 'workRecord' | 'applyOvertime'

/** A lease operation page that receives the order's line items as JSON text. */
export function leaseLinePageUrl(page: LeaseLinePage, lines: readonly unknown[], lsoOrderNo: string): string {
  const productList = encodeURIComponent(JSON.stringify(lines))
  return `/pages/order/${page}?productList=${productList}&lso_order_no=${encodeURIComponent(lsoOrderNo)}`
}

/** The overtime records are keyed by the order number shown to the partner, not the service order key. */
export function overtimeRecordsUrl(leaseOrderOn: string): string {
  return `/pages/order/overtimeApply?lease_order_on=${encodeURIComponent(leaseOrderOn)}`
}
