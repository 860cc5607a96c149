// Work-order rules: state labels, the seven order tabs and what each asks the list for, row labels and
// buttons, picture lists, and the details address of a row. No I/O here.
import { isAbsentAmount, negotiableYuanSign, yuanSign } from './money'
import { recordsIn, text } from './values'

/** State labels; the code is the position, the empty code ("全部") standing first. */
export const stateList = [
  '全部',
  '待报价',
  '待确认',
  '待服务',
  '待接单',
  '待服务',
  '服务中',
  '回执确认',
  '待付款',
  '已完成',
  '已取消',
] as const

/** The order tabs, index 0 to 6; a tab's name is also the order list's `key` query value. */
export const orderTabs = ['待接单', '待服务', '服务中', '回执确认', '待付款', '已完成', '已取消'] as const
export type OrderTabName = (typeof orderTabs)[number]

/** Tab i lists the orders of state code i + 4. */
export const firstTabState = 4

/** The order kind of an identity: 1 works on maintenance orders, any other value on lease orders. */
export type OrderKind = 'maintenance' | 'lease'

export function orderKindOf(userType: unknown): OrderKind {
  return Number(userType) === 1 ? 'maintenance' : 'lease'
}

/** A whole state code from a number or a text of digits; anything else is not a code. */
export function stateCode(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN
  return Number.isInteger(n) ? n : undefined
}

/** The label at a table position; a position outside the table gives the empty text. */
function stateLabel(position: number | undefined): string {
  return position !== undefined && position >= 0 && position < stateList.length ? stateList[position] : ''
}

export interface MaintenanceStatus {
  state?: unknown
}

export interface LeaseStatusCodes {
  state?: unknown
  /** stage 1-4 while state is 4 to 7 */
  states?: unknown
}

/** Lease orders in states 4 to 7 are told apart by their stage. */
function inStagedState(state: number | undefined): boolean {
  return state !== undefined && state >= 4 && state <= 7
}

export function maintenanceRowLabel(row: MaintenanceStatus): string {
  return stateLabel(stateCode(row.state))
}

/** States 4 to 7 read their stage (1 "待接单" ... 4 "回执确认") at position `states` + 3. */
export function leaseRowLabel(row: LeaseStatusCodes): string {
  const state = stateCode(row.state)
  if (!inStagedState(state)) return stateLabel(state)
  const stage = stateCode(row.states)
  return stateLabel(stage === undefined ? undefined : stage + 3)
}

export type Labelled<T> = T & { state_str: string }

/** Gives each received row its label; rows that are not records are dropped. */
export function labelRows<T extends object>(kind: OrderKind, rows: unknown): Array<Labelled<T>> {
  const label = kind === 'maintenance' ? maintenanceRowLabel : leaseRowLabel
  return recordsIn<T>(rows).map((row) => ({ ...row, state_str: label(row) }))
}

/** The `state` a list request carries: a code, 0, or the empty text. */
export type ListState = number | ''

/** How a tab became current: a tap or swipe, or the `key` the list was opened with. */
export type TabSource = 'tap' | 'key'

/**
 * The maintenance "待接单" tab asks with an empty state when tapped and with 0 when chosen by `key`; the
 * service reads both (with type 0) as the orders waiting for acceptance.
 */
export function stateForTab(index: number, kind: OrderKind, source: TabSource): ListState {
  if (kind === 'maintenance' && index === 0) return source === 'tap' ? '' : 0
  return index + firstTabState
}

/** The tab a `key` names, or -1 when it names none. */
function tabIndexOfKey(key: unknown): number {
  return typeof key === 'string' ? orderTabs.indexOf(key as OrderTabName) : -1
}

export interface TabSelection {
  tab: number
  state: ListState
}

/** Opening the list: a `key` that names a tab selects it; otherwise tab 0 asking for state 4. */
export function initialTab(key: unknown, kind: OrderKind): TabSelection {
  const tab = tabIndexOfKey(key)
  if (tab < 0) return { tab: 0, state: firstTabState }
  return { tab, state: stateForTab(tab, kind, 'key') }
}

const listPageSize = 10

export interface OrderListQuery {
  state: ListState
  page_num: number
  page_size: number
  /** 0 when state is empty or 0, else 1 */
  type: 0 | 1
}

function listTypeOf(state: ListState): 0 | 1 {
  return state === '' || state === 0 ? 0 : 1
}

export function listQuery(state: ListState, page_num = 1): OrderListQuery {
  return { state, page_num, page_size: listPageSize, type: listTypeOf(state) }
}

export interface RowButton {
  text: string
  /** filled (primary) or outlined */
  filled: boolean
}

const decline: RowButton = { text: '拒绝接单', filled: false }
const accept: RowButton = { text: '确认接单', filled: true }
const goToService: RowButton = { text: '前往服务', filled: true }
const finish: RowButton = { text: '完成维修', filled: true }
const view: RowButton = { text: '查看详情', filled: false }

export function maintenanceRowButtons(row: MaintenanceStatus): RowButton[] {
  const state = stateCode(row.state)
  if (state === 4) return [decline, accept]
  if (state === 5) return [goToService]
  if (state === 6) return [finish]
  if (state !== undefined && state >= 7 && state <= 10) return [view]
  return []
}

export function leaseRowButtons(row: LeaseStatusCodes): RowButton[] {
  const state = stateCode(row.state)
  const stage = stateCode(row.states)
  const is = (...codes: number[]) => state !== undefined && codes.includes(state)
  const buttons: RowButton[] = []
  if (is(4) && stage === 1) buttons.push(decline)
  if (is(4, 5, 6) && stage === 3) buttons.push(finish)
  if ((is(4, 5, 6, 7) && stage === 4) || is(8, 9, 10)) buttons.push(view)
  if (is(4) && stage === 1) buttons.push(accept)
  if (is(4, 5) && stage === 2) buttons.push(goToService)
  return buttons
}

/** Picture and photo lists travel as one text joined with ","; an empty text means none. */
export function splitPictures(joined: unknown): string[] {
  const value = text(joined)
  return value === '' ? [] : value.split(',')
}

export interface EquipmentWords {
  device_type_a?: unknown
  device_type_b?: unknown
  label?: unknown
}

/** "category-sub-category", then "-label" when there is a label. */
export function equipmentText(entry: EquipmentWords): string {
  const label = text(entry.label)
  const base = `${text(entry.device_type_a)}-${text(entry.device_type_b)}`
  return label === '' ? base : `${base}-${label}`
}

/** A maintenance row's equipment line ends with the order's service type in 【】. */
export function equipmentLineText(entry: EquipmentWords, servicType: unknown): string {
  return `${equipmentText(entry)} 【${text(servicType)}】`
}

/** Nothing when the row carries no pay, else "￥" and the pay as sent. */
export function maintenanceRowAmount(servicPay: unknown): string {
  return isAbsentAmount(servicPay) ? '' : yuanSign(servicPay)
}

/** "面议" for a total that reads as 0 (an empty one included), else "￥" and the total as sent. */
export function leaseRowTotal(totalServicPay: unknown): string {
  return negotiableYuanSign(totalServicPay)
}

export interface LeaseLineDuration {
  lease_time?: unknown
  man_hour?: unknown
  count?: unknown
}

/** The right side of a lease line's specification line: duration, unit, "/", units, "台". */
export function leaseLineDurationText(line: LeaseLineDuration): string {
  return `${text(line.lease_time)}${text(line.man_hour)}/${text(line.count)}台`
}

/** A step the foot bar of an order's details offers. */
export type OrderAction = 'decline' | 'accept' | 'goToService' | 'receipts'

export const orderActionButtons: Record<OrderAction, RowButton> = {
  decline,
  accept,
  goToService,
  receipts: { text: '查看回执', filled: true },
}

/** The confirmation cards of the steps both kinds share. */
export const stepCards = {
  accept: {
    title: '请确认可以接收并完成此订单？',
    note: '请先确认内容是否可以完成，接单后原则不允许进行取消操作。',
    confirmText: '确认接单',
  },
  goToService: {
    title: '请确认前往服务？',
    note: '请在出发后，或是到达现场时，点击【前往服务】。以代表您已进入【服务状态】。',
    confirmText: '前往服务',
  },
} as const

/** The heading and line at the top of an order's details. */
export interface StatusBanner {
  heading: string
  text: string
}

export interface DeclineOption {
  /** choice code, e.g. "1" */
  value: string
  label: string
  /** what is sent for this choice; absent = the typed text */
  reason?: string
}

/** The decline reasons of both kinds; choice "2" sends its label without the closing "。", "3" the typed text. */
export const declineOptions: readonly DeclineOption[] = [
  { value: '1', label: '订单内容填写有误，修理设备选错了。', reason: '订单内容填写有误，修理设备选错了。' },
  { value: '2', label: '不想修理了。', reason: '不想修理了' },
  { value: '3', label: '其他理由。' },
]

/** The decline popup of each kind; their wording differs, the reasons do not. */
export const declineCards: Record<OrderKind, { title: string; note: string; placeholder: string }> = {
  maintenance: {
    title: '请选择取消订单的原因',
    note: '请谨慎进行取消，如确定需要取消本次服务，请选择对应的取消原因，以便于平台为您提供更好的服务。',
    placeholder: '请填写维修师拒绝接单的原因。',
  },
  lease: {
    title: '请选择拒绝接单的原因',
    note: '请谨慎进行拒绝，如确定需要拒绝本次订单，请选择对应的取消原因，以便于平台为您提供更好的服务。。',
    placeholder: '请填写出租方拒绝接单的原因。',
  },
}

/** The timeline at the foot of an order's details, in the order it happens. */
export const orderTimes = [
  ['创建时间', 'create_time'],
  ['指派时间', 'designate_time'],
  ['接单时间', 'receive_time'],
  ['前往服务时间', 'serve_time'],
  ['服务完成时间', 'fulfill_time'],
  ['回执确认时间', 'receipt_time'],
] as const

export function maintenanceDetailsUrl(maintenanceOrderOn: unknown): string {
  return `/pages/order/repairDetails?maintenance_order_on=${encodeURIComponent(text(maintenanceOrderOn))}`
}

export function leaseDetailsUrl(lsoOrderNo: unknown): string {
  return `/pages/order/leastDetails?lso_order_no=${encodeURIComponent(text(lsoOrderNo))}`
}
