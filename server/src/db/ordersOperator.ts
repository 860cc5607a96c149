import type { Store } from './index'
import { localTime, upkeep, type Outcome } from './orders'
import { attachments, dispatcher, equipment, productLines } from './ordersSeed'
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
  kind: OrderKind
  /** the number the partner sees */
  order: string
  extras:
    { type: 'repairDetails'; maintenance_order_on: string } | { type: 'leastDetails'; lso_order_no: string }
}

/** A new order waiting for the partner's acceptance, whose hour to accept starts now. */
export function dispatchOrder(store: Store, user: UserRow, kind: OrderKind, now: Date): Dispatched {
  const time = localTime(now)
  if (kind === 'maintenance') {
    const key = store.maintenanceOrders.nextNumber(now)
    const seq = Number(key.slice(-4))
    const servicType = serviceTypes[seq % serviceTypes.length]
    const site = sites[seq % sites.length]
    const isUpkeep = servicType === upkeep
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
  store.leaseOrders.insert({
    lso_order_no,
    lease_order_on,
    user_id: user.id,
    state: 4,
    states: 1,
    lease_user_fication: productLines(Number(lso_order_no.slice(3)) % 1_000_000_000),
    means_payments: '按台班结算，完工后月结',
    total_servic_pay: 22800,
    contacts_bit_address: '浙江省湖州市吴兴区',
    contacts_address: seq % 2 ? '织里镇珍贝路188号' : '爱山街道人民路66号',
    contacts_name: '钱工',
    contacts_phone: '13705723333',
    logistics: '',
    job_scene: '厂房钢结构吊装',
    job_describe: '吊装钢梁约40根，单件最重6吨，需持证司机操作。',
    vide_image: '/static/order/site.png',
    ask_time: time,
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

/**
 * Plays the customer's or the platform's step on an order named by any of its numbers
 * (maintenance_order_on, lso_order_no or lease_order_on).
 */
export function customerStep(store: Store, step: CustomerStep, order: string, now: Date): StepResult {
  const { maintenanceOrders, leaseOrders } = store
  let outcome: Outcome
  if (maintenanceOrders.ownerOf(order) !== undefined) {
    if (step === 'confirm') outcome = maintenanceOrders.confirmReceipt(order, now)
    else if (step === 'pay') outcome = maintenanceOrders.pay(order)
    else if (step === 'cancel') outcome = maintenanceOrders.cancel(order)
    else outcome = maintenanceOrders.partsApplied(order)
    if (!outcome.ok) return outcome
    const details = maintenanceOrders.details(undefined, order)!
    return {
      ok: true,
      kind: 'maintenance',
      key: order,
      owner: maintenanceOrders.ownerOf(order)!,
      state: details.state,
      service_state: details.service_state,
    }
  }
  const key = leaseOrders.keyOf(order)
  if (key === undefined) return { ok: false, msg: `订单不存在：${order}` }
  if (step === 'confirm') outcome = leaseOrders.confirmReceipt(key, now)
  else if (step === 'pay') outcome = leaseOrders.pay(key)
  else if (step === 'cancel') outcome = leaseOrders.cancel(key)
  else return { ok: false, msg: '租赁工单没有备件申领步骤' }
  if (!outcome.ok) return outcome
  const details = leaseOrders.details(undefined, key)!
  return {
    ok: true,
    kind: 'lease',
    key,
    owner: leaseOrders.ownerOf(key)!,
    state: details.state,
    states: details.states,
  }
}
