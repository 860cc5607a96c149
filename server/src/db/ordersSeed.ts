/*
 * Fills a database once with maintenance and lease orders in their various states, plus receipts
 * and overtime. The builders merge three layers per order: shared defaults, a set of step times,
 * and the fields that make the case special. seedOrders inserts the results through the two
 * repositories and sets a flag in `meta`, all in one transaction. Receipts and overtime find their
 * orders mostly by position in the seed arrays, so reordering entries moves them to other orders.
 * Order numbers come from the entries' sequence numbers, and the overtime and parts seeds look
 * orders up by them.
 */
import type { Database } from 'better-sqlite3'
import {
  leaseOrdersRepo,
  leaseTotal,
  type LeaseProductLine,
  type NewLeaseOrder,
  type OvertimeLine,
} from './leaseOrders'
import { orderFiles } from './orderFiles'
import {
  maintenanceOrdersRepo,
  type Equipment,
  type NewMaintenanceOrder,
  type SparePartGroup,
} from './orders'
import { dayAt, minutesFrom } from './time'

// The demo's orders, timed from the moment of seeding: orders waiting for acceptance have most of
// their hour left, the others went through their steps in the days before.

const orderPictures = {
  equipment: '/static/order/equipment.png',
  site: '/static/order/site.png',
  part: '/static/order/part.png',
} as const

/**
 * seedParts passes the same id as a literal 1001, so both must change together for its
 * applications to belong to the owner of these orders.
 */
const maintenanceUserId = 1001
const leaseUserId = 1002

/** The geocoding stand-in places every seeded address but this one. */
const unplaceableAddress = '厂区东门，具体位置请电话联系'

export const attachments = [
  { name: '保养服务合同.pdf', src: orderFiles.contract },
  { name: '设备铭牌照片.png', src: orderPictures.equipment },
]

interface PricedPart {
  one_image: string
  dl_name: string
  sf_name_a: string
  sf_name_b: string
  count: number
  unit_price: number
}

/** A group's lines carry their own totals (price × pieces); the group sums them. */
function sparePartGroup(parts: PricedPart[]): SparePartGroup {
  const lines = parts.map(({ unit_price, ...part }) => ({
    ...part,
    unit_price_close: (unit_price * part.count).toFixed(2),
  }))
  // `count` adds pieces, not lines. The first seeded group has 2 × 128 and 1 × 100, so it gets
  // count 3 and "356.00". Summing the rounded line totals keeps the group equal to what its lines
  // show.
  return {
    count: parts.reduce((sum, p) => sum + p.count, 0),
    unit_price_close: lines.reduce((sum, l) => sum + Number(l.unit_price_close), 0).toFixed(2),
    spare_part_order_data: lines,
  }
}

const part = (dl_name: string, sf_name_a: string, sf_name_b: string, count: number, unit_price: number) => ({
  one_image: orderPictures.part,
  dl_name,
  sf_name_a,
  sf_name_b,
  count,
  unit_price,
})

const sparePartGroups: SparePartGroup[] = [
  sparePartGroup([
    part('液压油滤芯', 'HF-35', '10μm', 2, 128),
    part('密封圈套装', 'O型', '丁腈橡胶', 1, 100),
  ]),
  sparePartGroup([part('控制主板', 'KZ-200', '24V', 1, 860)]),
]

/**
 * Only the exact text 维修服务 counts as a repair and gets a fault; other types get a request text
 * with 服务 cut out, so 保养服务 yields one starting with 保养要求. The parity of `mfId` picks the machine:
 * 11 gives one excavator, 42 gives two loaders with an empty label.
 */
export function equipment(mfId: number, servicType: string): Equipment {
  const repair = servicType === '维修服务'
  return {
    mf_id: mfId,
    image: orderPictures.equipment,
    device_type_a: '工程机械',
    device_type_b: mfId % 2 ? '挖掘机' : '装载机',
    label: mfId % 2 ? '履带式' : '',
    count: mfId % 2 ? 1 : 2,
    fault_type: repair ? '液压系统故障' : '',
    fault_remark: repair ? '动臂下沉明显，液压油温偏高，作业约半小时后无力。' : '',
    ask: repair ? '' : `${servicType.replace('服务', '')}要求：按厂家规范作业，完成后现场试机并提交记录。`,
  }
}

export const dispatcher = '平台调度 张敏 13511112222'

export function productLines(base: number, brokerage: [number, number] = [50, 100]): LeaseProductLine[] {
  return [
    {
      luf_id: base + 1,
      lsf_id: base + 1,
      one_image: orderPictures.equipment,
      dll_name: '25吨汽车起重机',
      sf_name_a: '徐工',
      sf_name_b: 'QY25K5',
      count: 2,
      lease_time: '3',
      man_hour: '台班',
      unit_price: '1800.00元/台班',
      brokerage: brokerage[0],
    },
    {
      luf_id: base + 2,
      lsf_id: base + 2,
      one_image: orderPictures.equipment,
      dll_name: '柴油发电机组',
      sf_name_a: '玉柴',
      sf_name_b: '200kW',
      count: 1,
      lease_time: '1',
      man_hour: '月',
      unit_price: '12000.00元/月',
      brokerage: brokerage[1],
    },
  ]
}

/**
 * The times of an order created `days` before today (at least one, so every step is past) and taken
 * as far as `reached`: 1 assigned, 2 accepted, 3 gone to service, 4 service finished, 5 receipt
 * confirmed (the next morning).
 */
function history(now: Date, days: number, reached: number) {
  // A stage beyond `reached` becomes an empty string. With `days` 2 and `reached` 3, assignment,
  // acceptance and service lie two days back, while `fulfill_time` and `receipt_time` stay empty.
  // `dayAfter` moves a step forward again from the day of creation.
  const at = (stage: number, clock: string, dayAfter = 0) =>
    reached >= stage ? dayAt(now, -days + dayAfter, clock) : ''
  // The clock times have to keep rising in this order. seedParts builds on them too: it dates a
  // finished order's parts 30 minutes after the 13:10 service start, before the receipt at 17:40.
  return {
    create_time: dayAt(now, -days, '08:30'),
    designate_time: at(1, '09:00'),
    receive_time: at(2, '09:20'),
    serve_time: at(3, '13:10'),
    fulfill_time: at(4, '17:40'),
    receipt_time: at(5, '10:00', 1),
  }
}

/** Waiting for acceptance: assigned `minutesAgo` before now, so the rest of its hour is left. */
function awaiting(now: Date, minutesAgo: number) {
  // With `minutesAgo` 40 the order was created 45 minutes ago and has 20 minutes of its hour left.
  // The result has the same keys as that of history, so both can serve as `times`.
  const assigned = minutesFrom(now, -minutesAgo)
  return {
    create_time: minutesFrom(now, -minutesAgo - 5),
    designate_time: assigned,
    receive_time: '',
    serve_time: '',
    fulfill_time: '',
    receipt_time: '',
  }
}

const provider = { service_provider_name: '王建国', service_provider_phone: '13857201234' }

function maintenanceSeed(now: Date): NewMaintenanceOrder[] {
  // Builds one order from defaults. `fields` is spread last, so an entry can override anything,
  // including `servic_pay` with 0 or null. Sequence number 7 becomes WX202612010007, which
  // seedParts refers to, so renumbering entries breaks that link.
  const order = (
    no: number,
    times: ReturnType<typeof history>,
    fields: Partial<NewMaintenanceOrder>,
  ): NewMaintenanceOrder => {
    const servicType = fields.servic_type ?? '维修服务'
    // The visit day is cut from the assignment time, so an entry's times must reach at least stage
    // 1; an empty `designate_time` would leave no day to count from.
    const visitDay = times.designate_time.slice(0, 10)
    // The expected period ends three days after the visit day: a visit on the 10th gives the 10th
    // to the 13th. The day is parsed at noon because JavaScript reads a bare date as UTC midnight,
    // which can fall on another local day.
    return {
      maintenance_order_on: `WX20261201${String(no).padStart(4, '0')}`,
      user_id: maintenanceUserId,
      state: 4,
      service_state: 1,
      servic_type: servicType,
      servic_mode: 0,
      servic_duration_time: 0,
      servic_count: 0,
      finish_servic_count: 0,
      servic_remark: '',
      accessory: '[]',
      maintenance_facility: [equipment(no * 10 + 1, servicType)],
      vide_image: orderPictures.equipment,
      expected_servic_time: `${visitDay} 至 ${dayAt(new Date(`${visitDay}T12:00`), 3, '12:00').slice(0, 10)}`,
      expected_servic_price: 1500,
      // the visit the platform requires: the hour to accept runs from it
      ask_time: times.designate_time,
      servic_pay: 1200,
      means_payments: '完工后月结',
      contacts_name: '湖州南太湖建材有限公司 赵经理',
      contacts_phone: '13905721111',
      contacts_address: '浙江省湖州市吴兴区红旗路188号',
      ...times,
      ...provider,
      reason: '',
      ...fields,
    }
  }
  // Spread before an entry's own fields, so these can still be replaced: order 8 shortens the
  // contract to 1 and swaps `accessory`, normally a JSON array as text, for text that is not JSON.
  const upkeepContract = {
    servic_type: '保养服务',
    servic_duration_time: 12,
    servic_remark: '每季度上门保养一次，更换滤芯及润滑油，检查液压与电气系统。',
    accessory: JSON.stringify(attachments),
  }
  // One maintenance order for each state and step the screens tell apart.
  return [
    order(1, awaiting(now, 12), { servic_pay: 1800 }),
    order(2, awaiting(now, 40), { servic_type: '调试服务', servic_pay: 0 }),
    order(3, history(now, 1, 2), {
      state: 5,
      servic_type: '安装服务',
      servic_pay: null,
      ask_time: dayAt(now, 1, '09:30'),
      contacts_address: '浙江省杭州市西湖区文三路259号',
    }),
    order(4, history(now, 1, 3), {
      state: 6,
      maintenance_facility: [equipment(41, '维修服务'), equipment(42, '维修服务')],
      vide_image: `${orderPictures.equipment},${orderPictures.site}`,
      contacts_address: unplaceableAddress,
    }),
    order(5, history(now, 2, 3), {
      state: 6,
      service_state: 2,
      servic_type: '改造服务',
      vide_image: '',
      contacts_address: '上海市浦东新区陆家嘴环路1000号',
    }),
    order(6, history(now, 2, 3), {
      state: 6,
      service_state: 3,
      contacts_address: '浙江省湖州市长兴县雉城街道',
    }),
    order(7, history(now, 90, 3), {
      ...upkeepContract,
      state: 6,
      service_state: 4,
      servic_mode: 1,
      servic_count: 4,
      finish_servic_count: 1,
      contacts_address: '浙江省湖州市南浔区练市镇工业园',
    }),
    order(8, history(now, 3, 3), {
      ...upkeepContract,
      state: 6,
      service_state: 4,
      servic_mode: 2,
      servic_duration_time: 1,
      servic_count: 1,
      accessory: '不是附件列表',
    }),
    order(9, history(now, 2, 4), { state: 7, servic_pay: 2600 }),
    order(10, history(now, 6, 5), {
      ...upkeepContract,
      state: 8,
      servic_mode: 1,
      servic_count: 2,
      finish_servic_count: 2,
    }),
    order(11, history(now, 14, 5), { state: 9, servic_type: '安装服务' }),
    order(12, history(now, 2, 1), { state: 10, reason: '不想修理了' }),
  ]
}

/** Receipts already uploaded: the earlier visit of the running upkeep contract and the finished orders. */
function maintenanceLogs(orders: NewMaintenanceOrder[], now: Date) {
  // The skipped slots must match the entries of maintenanceSeed: the names pick orders 7, 9, 10
  // and 11. An entry inserted before them would attach the receipts to the wrong orders.
  const [, , , , , , upkeepRunning, , inReceipt, upkeepDone, installed] = orders
  // Only the first receipt brings its own `create_time`, because its order is still running and
  // has an empty `fulfill_time`. The others are dated by their order's `fulfill_time` in
  // seedOrders.
  return [
    {
      order: upkeepRunning,
      log: '第一次保养：更换液压油滤芯及密封件，补充润滑脂，试机正常。',
      log_image: `${orderPictures.site},${orderPictures.equipment}`,
      spare_part_list: sparePartGroups,
      create_time: dayAt(now, -60, '16:30'),
    },
    {
      order: inReceipt,
      log: '更换液压油滤芯及控制主板，动臂下沉问题解决，连续作业两小时无异常。',
      log_image: `${orderPictures.site},${orderPictures.equipment}`,
      spare_part_list: sparePartGroups,
    },
    {
      order: upkeepDone,
      log: '第二次保养完成，全车检查无异常。',
      log_image: orderPictures.site,
      spare_part_list: [],
    },
    { order: installed, log: '设备安装调试完成。', log_image: '', spare_part_list: [] },
  ]
}

function leaseSeed(now: Date): Array<Omit<NewLeaseOrder, 'total_servic_pay'>> {
  // `state` and `states` vary separately: order 8 pairs state 4 with stage 4, order 6 pairs state
  // 5 with stage 3. Stage 4 makes seedOrders add receipts; stage 3 within states 4 to 6 lets the
  // overtime repository accept applications.
  const order = (
    no: number,
    times: ReturnType<typeof history>,
    fields: Partial<NewLeaseOrder>,
  ): Omit<NewLeaseOrder, 'total_servic_pay'> => {
    const seq = String(no).padStart(4, '0')
    return {
      lso_order_no: `LSO20261201${seq}`,
      lease_order_on: `ZL20261201${seq}`,
      user_id: leaseUserId,
      state: 4,
      states: 1,
      lease_user_fication: productLines(no * 10),
      means_payments: '按台班结算，完工后月结',
      contacts_bit_address: '浙江省湖州市吴兴区',
      contacts_address: '织里镇珍贝路188号',
      contacts_name: '钱工',
      contacts_phone: '13705723333',
      logistics: no % 2 ? '' : '平台物流配送',
      job_scene: '厂房钢结构吊装',
      job_describe: '吊装钢梁约40根，单件最重6吨，需持证司机操作。',
      vide_image: orderPictures.site,
      // the time of arrival on site; the hour to accept runs from the assignment
      ask_time: dayAt(now, 1, '07:30'),
      order_remark: '进场前请联系现场签字人。',
      manager: dispatcher,
      describe: '就近指派，请按时进场。',
      ...times,
      reason: '',
      ...fields,
    }
  }
  // The default arrival is tomorrow at 07:30, which would not fit an order already served, so such
  // entries move it back: onSite(2) means two days ago.
  const onSite = (days: number) => ({ ask_time: dayAt(now, -days, '07:30') })
  // Lease orders at every stage, including the state/stage pairs the screens treat specially.
  return [
    order(1, awaiting(now, 8), {}),
    order(2, awaiting(now, 35), { lease_user_fication: productLines(20, [0, 0]) }),
    order(3, history(now, 1, 2), { states: 2 }),
    order(4, history(now, 1, 2), {
      state: 5,
      states: 2,
      ask_time: dayAt(now, 2, '08:00'),
      contacts_bit_address: '浙江省杭州市',
      contacts_address: '余杭区良渚街道',
    }),
    order(5, history(now, 3, 3), { state: 6, states: 3, ...onSite(2) }),
    order(6, history(now, 2, 3), {
      state: 5,
      states: 3,
      ...onSite(1),
      contacts_bit_address: '城东临时工地',
      contacts_address: unplaceableAddress,
    }),
    order(7, history(now, 3, 4), { state: 7, states: 4, ...onSite(2) }),
    order(8, history(now, 4, 4), { state: 4, states: 4, vide_image: '', ...onSite(3) }),
    order(9, history(now, 6, 5), { state: 8, states: 4, ...onSite(5) }),
    order(10, history(now, 20, 5), { state: 9, states: 4, ...onSite(19) }),
    order(11, history(now, 2, 1), { state: 10, states: 1, reason: '其他理由：设备档期冲突' }),
    order(12, history(now, 1, 2), { state: 6, states: 2 }),
  ]
}

/** Overtime on some lines: the fee is what the service computes, units × rate × overtime amount. */
function overtimeLines(lines: LeaseProductLine[], amounts: string[]): OvertimeLine[] {
  return lines.map((line, i) => ({
    lsfo_id: line.lsf_id * 10 + i,
    lsf_id: line.lsf_id,
    dll_name: line.dll_name,
    sf_name_a: line.sf_name_a,
    sf_name_b: line.sf_name_b,
    count: line.count,
    lease_time: amounts[i],
    man_hour: line.man_hour,
  }))
}

/**
 * Each line's lease duration is replaced by its overtime amount, so leaseTotal prices the overtime
 * and not the original lease.
 */
const overtimeFee = (lines: LeaseProductLine[], amounts: string[]) =>
  leaseTotal(lines.map((line, i) => ({ ...line, lease_time: amounts[i] }))).toFixed(2)

export function seedOrders(db: Database, now = new Date()): boolean {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded:orders'").get()
  if (seeded) return false
  const maintenanceOrders = maintenanceOrdersRepo(db)
  const leaseOrders = leaseOrdersRepo(db)
  // If an insert throws, better-sqlite3 rolls back orders, receipts, overtime and flag together,
  // so a later call can seed from the start.
  db.transaction(() => {
    const maintenance = maintenanceSeed(now)
    for (const order of maintenance) maintenanceOrders.insert(order)
    for (const { order, create_time, ...log } of maintenanceLogs(maintenance, now))
      maintenanceOrders.insertLog(order.maintenance_order_on, log, create_time ?? order.fulfill_time)

    const lease = leaseSeed(now)
    for (const order of lease) leaseOrders.insert(order)
    // Index 4 is order 5, at state 6 and stage 3. seedOvertime finds the same order by its number,
    // LSO202612010005.
    const inService = lease[4]
    // Each tuple holds the lines, one amount per line, the review type (2 passed, 1 under review)
    // and the day offset. The first covers the cranes alone for two units, the second both lines
    // for one unit each. `as const` makes the amounts readonly, hence the copies for the helpers.
    for (const [lines, amounts, type, day] of [
      [inService.lease_user_fication.slice(0, 1), ['2'], 2, -2],
      [inService.lease_user_fication, ['1', '1'], 1, -1],
    ] as const) {
      leaseOrders.insertOvertime(inService.lso_order_no, {
        create_time: dayAt(now, day, '18:30'),
        type,
        total_servic_pay: overtimeFee([...lines], [...amounts]),
        lease_user_fication_overtime: overtimeLines([...lines], [...amounts]),
      })
    }
    // This picks orders 7 to 10, all built with `reached` 4 or 5, so their `fulfill_time` is
    // filled in.
    for (const order of lease.filter((o) => o.states === 4)) {
      leaseOrders.insertReceipt(
        order.lso_order_no,
        {
          log: '钢梁吊装全部完成，设备已撤场，现场已清理。',
          log_image: `${orderPictures.site},${orderPictures.equipment}`,
        },
        order.fulfill_time,
      )
      leaseOrders.insertReceipt(
        order.lso_order_no,
        { log: '补充说明：第二天追加吊装两根。', log_image: '' },
        order.fulfill_time,
      )
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded:orders', ?)").run('1')
  })()
  return true
}
