/*
 * Plays the platform and the customer towards a partner's orders: it dispatches new ones, takes
 * the steps that are not the partner's, and places an order at a chosen state. `customerStep` and
 * `placeOrder` both turn a number into a kind and key, act through the repo of that kind, and on
 * success read the order back for the answer. Payment also books the commission in the ledger,
 * within the same transaction. Refusals come back as `ok: false` with a message, and the caller
 * supplies `now` throughout.
 */
import type { Store } from './index'
import { creditOrderCommission } from './ledger'
import { upkeep, type Outcome } from './orders'
import { attachments, dispatcher, equipment, productLines } from './ordersSeed'
import { dayAt, localTime } from './time'
import type { UserRow } from './users'

export type OrderKind = 'maintenance' | 'lease'
export const orderKinds: OrderKind[] = ['maintenance', 'lease']

export const customerSteps = ['confirm', 'pay', 'cancel', 'parts-applied'] as const
export type CustomerStep = (typeof customerSteps)[number]

const serviceTypes = ['维修服务', '保养服务', '调试服务', '安装服务', '改造服务']
const sites = [
  { name: '湖州南太湖建材有限公司 赵经理', phone: '13905721111', address: '浙江省湖州市吴兴区红旗路188号' },
  { name: '德清科创园物业 孙主管', phone: '13905722222', address: '浙江省湖州市德清县武康街道科源路10号' },
  {
    name: '杭州西溪湿地工程部 周工',
    phone: '13905723333',
    address: '浙江省杭州市西湖区西溪街道天目山路518号',
  },
]

export interface Dispatched {
  /**
   * Tells which repo holds the order and which shape `extras` has.
   */
  kind: OrderKind
  /** the number the partner sees */
  order: string
  /**
   * Carries the key of the order. For a lease that is `lso_order_no`, which differs from the
   * `lease_order_on` given in `order`; for maintenance both are the same number.
   */
  extras:
    { type: 'repairDetails'; maintenance_order_on: string } | { type: 'leastDetails'; lso_order_no: string }
}

/** A new order waiting for the partner's acceptance, whose hour to accept starts now. */
export function dispatchOrder(store: Store, user: UserRow, kind: OrderKind, now: Date): Dispatched {
  const time = localTime(now)
  if (kind === 'maintenance') {
    const key = store.maintenanceOrders.nextNumber(now)
    // The last four digits pick the sample data, so the same number gives the same type and site.
    // With 0007, 7 % 5 = 2 picks '调试服务' and 7 % 3 = 1 the second site; the pairs repeat after 15
    // numbers.
    const seq = Number(key.slice(-4))
    const servicType = serviceTypes[seq % serviceTypes.length]
    const site = sites[seq % sites.length]
    const isUpkeep = servicType === upkeep
    // `state` 4 is what the maintenance repo treats as awaiting acceptance, and its window is
    // counted from `ask_time`, hence the current time there. An upkeep order gets two visits: the
    // first receipt sees 2 - 0 > 1 and returns the order to service step 1, the second sees 2 - 1
    // = 1 and moves it to state 7.
    store.maintenanceOrders.insert({
      maintenance_order_on: key,
      user_id: user.id,
      state: 4,
      service_state: 1,
      servic_type: servicType,
      servic_mode: isUpkeep ? 1 : 0,
      servic_duration_time: isUpkeep ? 6 : 0,
      servic_count: isUpkeep ? 2 : 0,
      finish_servic_count: 0,
      servic_remark: isUpkeep ? '每季度上门保养一次。' : '',
      accessory: isUpkeep ? JSON.stringify(attachments) : '[]',
      maintenance_facility: [equipment(seq * 10 + 1, servicType)],
      vide_image: '/static/order/equipment.png',
      expected_servic_time: time.slice(0, 10),
      expected_servic_price: 1500,
      ask_time: time,
      servic_pay: 1500,
      means_payments: '完工后月结',
      contacts_name: site.name,
      contacts_phone: site.phone,
      contacts_address: site.address,
      create_time: time,
      designate_time: time,
      receive_time: '',
      serve_time: '',
      fulfill_time: '',
      receipt_time: '',
      service_provider_name: user.id_name,
      service_provider_phone: user.phone,
      reason: '',
    })
    return { kind, order: key, extras: { type: 'repairDetails', maintenance_order_on: key } }
  }
  const { lso_order_no, lease_order_on } = store.leaseOrders.nextNumbers(now)
  const seq = Number(lso_order_no.slice(-4))
  // `productLines` gets a number cut to at most nine digits: if 202603050007 is left after the
  // first three characters, it receives 603050007. Unlike a maintenance order, `ask_time` lies
  // ahead here, so it cannot mark the start of the hour to accept.
  store.leaseOrders.insert({
    lso_order_no,
    lease_order_on,
    user_id: user.id,
    state: 4,
    states: 1,
    lease_user_fication: productLines(Number(lso_order_no.slice(3)) % 1_000_000_000),
    means_payments: '按台班结算，完工后月结',
    contacts_bit_address: '浙江省湖州市吴兴区',
    contacts_address: seq % 2 ? '织里镇珍贝路188号' : '爱山街道人民路66号',
    contacts_name: '钱工',
    contacts_phone: '13705723333',
    logistics: '',
    job_scene: '厂房钢结构吊装',
    job_describe: '吊装钢梁约40根，单件最重6吨，需持证司机操作。',
    vide_image: '/static/order/site.png',
    // arrival on site tomorrow morning; the hour to accept runs from the assignment, now
    ask_time: dayAt(now, 1, '08:00'),
    order_remark: '进场前请联系现场签字人。',
    manager: dispatcher,
    describe: '就近指派，请按时进场。',
    create_time: time,
    designate_time: time,
    receive_time: '',
    serve_time: '',
    fulfill_time: '',
    receipt_time: '',
    reason: '',
  })
  return { kind, order: lease_order_on, extras: { type: 'leastDetails', lso_order_no } }
}

/**
 * A lease answers with `states`, a maintenance order with `service_state`; the other field is
 * absent.
 */
export type StepResult =
  | {
      ok: true
      kind: OrderKind
      key: string
      owner: number
      state: number
      states?: number
      service_state?: number
    }
  | { ok: false; msg: string }

/** Where an order stands after an operator's step, as the commands print it. */
function standing(store: Store, key: string, now: Date): StepResult {
  // No user id is passed, since the operator may look at an order whoever owns it. A miss here
  // means the key belongs to a lease.
  const maintenance = store.maintenanceOrders.details(undefined, key, now)
  if (maintenance) {
    const { state, service_state } = maintenance
    const owner = store.maintenanceOrders.ownerOf(key)!
    return { ok: true, kind: 'maintenance', key, owner, state, service_state }
  }
  // The assertion relies on the callers, who come here only with a key from `orderNamed` and after
  // the step succeeded.
  const { state, states } = store.leaseOrders.details(undefined, key, now)!
  return { ok: true, kind: 'lease', key, owner: store.leaseOrders.ownerOf(key)!, state, states }
}

/** The order a number names: a maintenance_order_on, an lso_order_no or a lease_order_on. */
function orderNamed(store: Store, order: string): { kind: OrderKind; key: string } | undefined {
  // Maintenance is tried first, so a number known to both repos would name the maintenance order.
  // `keyOf` brings either lease number to the one key the other calls take.
  if (store.maintenanceOrders.ownerOf(order) !== undefined) return { kind: 'maintenance', key: order }
  const key = store.leaseOrders.keyOf(order)
  return key === undefined ? undefined : { kind: 'lease', key }
}

/**
 * Must follow a successful payment inside its transaction. The ledger row is filed under the
 * order's key, for a lease not the number the partner sees, and that key is what stops a second
 * booking. A pay of 1500 yuan goes over as "1500" and is stored as 150000 cents.
 */
function creditPaidOrder(store: Store, kind: OrderKind, key: string, now: Date): void {
  const userId = (kind === 'maintenance' ? store.maintenanceOrders : store.leaseOrders).ownerOf(key)
  const amount =
    kind === 'maintenance'
      ? store.maintenanceOrders.details(undefined, key, now)?.servic_pay
      : store.leaseOrders.details(undefined, key, now)?.total_servic_pay
  // Maintenance details leave `servic_pay` out when it is null, so an order with no pay offered
  // ends here without a commission.
  if (userId === undefined || amount === undefined || amount === null) return
  const label = kind === 'maintenance' ? '维修工单' : '租赁工单'
  // an amount by negotiation (0) books nothing; the payment still stands
  creditOrderCommission(store.db, {
    userId,
    orderNo: key,
    amount: String(amount),
    details: `${label} ${key} 佣金`,
  })
}

/** Plays the customer's or the platform's step on an order named by any of its numbers. */
export function customerStep(store: Store, step: CustomerStep, order: string, now: Date): StepResult {
  const named = orderNamed(store, order)
  if (!named) return { ok: false, msg: `订单不存在：${order}` }
  const { kind, key } = named
  // Refused before the branches below, because the last of them calls the maintenance repo without
  // looking at `kind`.
  if (kind === 'lease' && step === 'parts-applied') return { ok: false, msg: '租赁工单没有备件申领步骤' }
  const repo = kind === 'maintenance' ? store.maintenanceOrders : store.leaseOrders
  let outcome: Outcome
  if (step === 'confirm') outcome = repo.confirmReceipt(key, now)
  else if (step === 'pay')
    // the platform books the order's commission with the payment, once per order
    outcome = store.db.transaction(() => {
      // If booking throws, the payment rolls back with it. A refused payment is returned normally
      // and books nothing.
      const paid = repo.pay(key, now)
      if (paid.ok) creditPaidOrder(store, kind, key, now)
      return paid
    })()
  else if (step === 'cancel') outcome = repo.cancel(key, now)
  else outcome = store.maintenanceOrders.partsApplied(key, now)
  return outcome.ok ? standing(store, key, now) : outcome
}

/**
 * Leaving out `step` keeps the service step a maintenance order already has.
 */
export interface Placement {
  state: number
  /** lease orders: the stage, 1 to 4 */
  stage?: number
  /** maintenance orders in service: the service step, 1 to 4 */
  step?: number
}

/**
 * Puts an order at a state (with its stage or service step) so any screen can be looked at; the
 * partner's steps are still checked from there on.
 */
export function placeOrder(store: Store, order: string, place: Placement, now: Date): StepResult {
  const named = orderNamed(store, order)
  if (!named) return { ok: false, msg: `订单不存在：${order}` }
  const { kind, key } = named
  // An absent value passes, as stage and step are optional; fractions such as 4.5 and NaN do not.
  const within = (n: number | undefined, low: number, high: number) =>
    n === undefined || (Number.isInteger(n) && n >= low && n <= high)
  if (!within(place.state, 4, 10)) return { ok: false, msg: '状态应为 4 到 10' }
  if (!within(place.stage, 1, 4) || !within(place.step, 1, 4))
    return { ok: false, msg: '阶段与服务步骤应为 1 到 4' }
  // A field of the other kind is refused rather than ignored. `setState` adds its own rule for
  // maintenance: state 6 with step 2 is accepted, state 7 with step 2 is not. Going back to state
  // 4 also renews `ask_time`, which reopens the time to accept.
  const outcome =
    kind === 'maintenance'
      ? place.stage !== undefined
        ? { ok: false as const, msg: '维修工单没有阶段（stage）' }
        : store.maintenanceOrders.setState(key, place.state, place.step, now)
      : place.step !== undefined
        ? { ok: false as const, msg: '租赁工单没有服务步骤（step）' }
        : store.leaseOrders.setState(key, place.state, place.stage, now)
  return outcome.ok ? standing(store, key, now) : outcome
}
