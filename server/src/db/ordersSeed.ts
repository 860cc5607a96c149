import type { Database } from 'better-sqlite3'
import { leaseOrdersRepo, type LeaseProductLine, type NewLeaseOrder, type OvertimeLine } from './leaseOrders'
import {
  maintenanceOrdersRepo,
  type Equipment,
  type NewMaintenanceOrder,
  type SparePartGroup,
} from './orders'

export const orderPictures = {
  equipment: '/static/order/equipment.png',
  site: '/static/order/site.png',
  part: '/static/order/part.png',
} as const

export const maintenanceUserId = 1001
export const leaseUserId = 1002

// Seeded windows: one order still open for acceptance for years to come, one long closed.
export const openAskTime = '2028-12-30 09:00:00'
export const closedAskTime = '2026-11-20 09:00:00'

/** The geocoding stand-in places every seeded address but this one. */
export const unplaceableAddress = '厂区东门，具体位置请电话联系'

export const attachments = [
  { name: '保养服务合同.pdf', src: 'https://example.com/junli/upkeep-contract.pdf' },
  { name: '设备铭牌照片.png', src: orderPictures.equipment },
]

export const sparePartGroups: SparePartGroup[] = [
  {
    count: 3,
    unit_price_close: '356.00',
    spare_part_order_data: [
      {
        one_image: orderPictures.part,
        dl_name: '液压油滤芯',
        sf_name_a: 'HF-35',
        sf_name_b: '10μm',
        count: 2,
        unit_price_close: '128.00',
      },
      {
        one_image: orderPictures.part,
        dl_name: '密封圈套装',
        sf_name_a: 'O型',
        sf_name_b: '丁腈橡胶',
        count: 1,
        unit_price_close: '100.00',
      },
    ],
  },
  {
    count: 1,
    unit_price_close: '860.00',
    spare_part_order_data: [
      {
        one_image: orderPictures.part,
        dl_name: '控制主板',
        sf_name_a: 'KZ-200',
        sf_name_b: '24V',
        count: 1,
        unit_price_close: '860.00',
      },
    ],
  },
]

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

const provider = { service_provider_name: '王建国', service_provider_phone: '13857201234' }

function maintenance(no: number, fields: Partial<NewMaintenanceOrder>): NewMaintenanceOrder {
  const servicType = fields.servic_type ?? '维修服务'
  const day = String(no).padStart(2, '0')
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
    expected_servic_time: `2026-12-${day} 至 2026-12-${String(no + 3).padStart(2, '0')}`,
    expected_servic_price: 1500,
    ask_time: `2026-12-${day} 14:00:00`,
    servic_pay: 1200,
    means_payments: '完工后月结',
    contacts_name: '湖州南太湖建材有限公司 赵经理',
    contacts_phone: '13905721111',
    contacts_address: '浙江省湖州市吴兴区红旗路188号',
    create_time: `2026-12-${day} 08:30:00`,
    designate_time: `2026-12-${day} 09:00:00`,
    receive_time: '',
    serve_time: '',
    fulfill_time: '',
    receipt_time: '',
    ...provider,
    reason: '',
    ...fields,
  }
}

const upkeepContract = {
  servic_type: '保养服务',
  servic_duration_time: 12,
  servic_remark: '每季度上门保养一次，更换滤芯及润滑油，检查液压与电气系统。',
  accessory: JSON.stringify(attachments),
}

const received = (day: string) => ({ receive_time: `2026-12-${day} 09:20:00` })
const served = (day: string) => ({ ...received(day), serve_time: `2026-12-${day} 13:10:00` })
const fulfilled = (day: string) => ({ ...served(day), fulfill_time: `2026-12-${day} 17:40:00` })

/** One maintenance order for each state and step the screens tell apart. */
export const maintenanceSeed: NewMaintenanceOrder[] = [
  maintenance(1, { state: 4, ask_time: openAskTime, servic_pay: 1800 }),
  maintenance(2, { state: 4, servic_type: '调试服务', ask_time: closedAskTime, servic_pay: 0 }),
  maintenance(3, {
    state: 5,
    servic_type: '安装服务',
    servic_pay: null,
    contacts_address: '浙江省杭州市西湖区文三路259号',
    ...received('03'),
  }),
  maintenance(4, {
    state: 6,
    service_state: 1,
    maintenance_facility: [equipment(41, '维修服务'), equipment(42, '维修服务')],
    vide_image: `${orderPictures.equipment},${orderPictures.site}`,
    contacts_address: unplaceableAddress,
    ...served('04'),
  }),
  maintenance(5, {
    state: 6,
    service_state: 2,
    servic_type: '改造服务',
    vide_image: '',
    contacts_address: '上海市浦东新区陆家嘴环路1000号',
    ...served('05'),
  }),
  maintenance(6, {
    state: 6,
    service_state: 3,
    contacts_address: '浙江省湖州市长兴县雉城街道',
    ...served('06'),
  }),
  maintenance(7, {
    ...upkeepContract,
    state: 6,
    service_state: 4,
    servic_mode: 1,
    servic_count: 4,
    finish_servic_count: 1,
    contacts_address: '浙江省湖州市南浔区练市镇工业园',
    ...served('07'),
  }),
  maintenance(8, {
    ...upkeepContract,
    state: 6,
    service_state: 4,
    servic_mode: 2,
    servic_duration_time: 1,
    servic_count: 1,
    accessory: '不是附件列表',
    ...served('08'),
  }),
  maintenance(9, { state: 7, servic_pay: 2600, ...fulfilled('09') }),
  maintenance(10, {
    ...upkeepContract,
    state: 8,
    servic_mode: 1,
    servic_count: 2,
    finish_servic_count: 2,
    ...fulfilled('10'),
    receipt_time: '2026-12-12 10:00:00',
  }),
  maintenance(11, {
    state: 9,
    servic_type: '安装服务',
    ...fulfilled('11'),
    receipt_time: '2026-12-13 10:00:00',
  }),
  maintenance(12, { state: 10, reason: '不想修理了' }),
]

/** Receipts already uploaded: the earlier visit of the running upkeep contract and the finished orders. */
const maintenanceLogs: Array<{ key: string; log: string; log_image: string; groups: SparePartGroup[] }> = [
  {
    key: maintenanceSeed[6].maintenance_order_on,
    log: '第一次保养：更换液压油滤芯及密封件，补充润滑脂，试机正常。',
    log_image: `${orderPictures.site},${orderPictures.equipment}`,
    groups: sparePartGroups,
  },
  {
    key: maintenanceSeed[8].maintenance_order_on,
    log: '更换液压油滤芯及控制主板，动臂下沉问题解决，连续作业两小时无异常。',
    log_image: `${orderPictures.site},${orderPictures.equipment}`,
    groups: sparePartGroups,
  },
  {
    key: maintenanceSeed[9].maintenance_order_on,
    log: '第二次保养完成，全车检查无异常。',
    log_image: orderPictures.site,
    groups: [],
  },
  { key: maintenanceSeed[10].maintenance_order_on, log: '设备安装调试完成。', log_image: '', groups: [] },
]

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

export const dispatcher = '平台调度 张敏 13511112222'

function lease(no: number, fields: Partial<NewLeaseOrder>): NewLeaseOrder {
  const day = String(no).padStart(2, '0')
  const seq = String(no).padStart(4, '0')
  return {
    lso_order_no: `LSO20261201${seq}`,
    lease_order_on: `ZL20261201${seq}`,
    user_id: leaseUserId,
    state: 4,
    states: 1,
    lease_user_fication: productLines(no * 10),
    means_payments: '按台班结算，完工后月结',
    total_servic_pay: 22800,
    contacts_bit_address: '浙江省湖州市吴兴区',
    contacts_address: '织里镇珍贝路188号',
    contacts_name: '钱工',
    contacts_phone: '13705723333',
    logistics: no % 2 ? '' : '平台物流配送',
    job_scene: '厂房钢结构吊装',
    job_describe: '吊装钢梁约40根，单件最重6吨，需持证司机操作。',
    vide_image: orderPictures.site,
    ask_time: `2026-12-${day} 07:30:00`,
    order_remark: '进场前请联系现场签字人。',
    manager: dispatcher,
    describe: '就近指派，请按时进场。',
    create_time: `2026-12-${day} 08:00:00`,
    designate_time: `2026-12-${day} 08:30:00`,
    receive_time: '',
    serve_time: '',
    fulfill_time: '',
    receipt_time: '',
    reason: '',
    ...fields,
  }
}

const leaseReceived = (day: string) => ({ receive_time: `2026-12-${day} 08:50:00` })
const leaseServed = (day: string) => ({ ...leaseReceived(day), serve_time: `2026-12-${day} 09:40:00` })
const leaseFulfilled = (day: string) => ({ ...leaseServed(day), fulfill_time: `2026-12-${day} 18:00:00` })

/** Lease orders at every stage, including the state/stage pairs the screens treat specially. */
export const leaseSeed: NewLeaseOrder[] = [
  lease(1, { state: 4, states: 1, ask_time: openAskTime }),
  lease(2, {
    state: 4,
    states: 1,
    ask_time: closedAskTime,
    lease_user_fication: productLines(20, [0, 0]),
    total_servic_pay: 0,
  }),
  lease(3, { state: 4, states: 2, ...leaseReceived('03') }),
  lease(4, {
    state: 5,
    states: 2,
    contacts_bit_address: '浙江省杭州市',
    contacts_address: '余杭区良渚街道',
    ...leaseReceived('04'),
  }),
  lease(5, { state: 6, states: 3, ...leaseServed('05') }),
  lease(6, {
    state: 5,
    states: 3,
    contacts_bit_address: '城东临时工地',
    contacts_address: unplaceableAddress,
    ...leaseServed('06'),
  }),
  lease(7, { state: 7, states: 4, ...leaseFulfilled('07') }),
  lease(8, { state: 4, states: 4, vide_image: '', ...leaseFulfilled('08') }),
  lease(9, { state: 8, states: 4, ...leaseFulfilled('09'), receipt_time: '2026-12-11 10:00:00' }),
  lease(10, { state: 9, states: 4, ...leaseFulfilled('10'), receipt_time: '2026-12-12 10:00:00' }),
  lease(11, { state: 10, states: 1, reason: '其他理由：设备档期冲突' }),
  lease(12, { state: 6, states: 2, ...leaseReceived('12') }),
]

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

export function seedOrders(db: Database): boolean {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded:orders'").get()
  if (seeded) return false
  const maintenanceOrders = maintenanceOrdersRepo(db)
  const leaseOrders = leaseOrdersRepo(db)
  db.transaction(() => {
    for (const order of maintenanceSeed) maintenanceOrders.insert(order)
    for (const { key, log, log_image, groups } of maintenanceLogs)
      maintenanceOrders.insertLog(key, { log, log_image, spare_part_list: groups }, '2026-12-10 17:40:00')

    for (const order of leaseSeed) leaseOrders.insert(order)
    const inService = leaseSeed[4]
    leaseOrders.insertOvertime(inService.lso_order_no, {
      create_time: '2026-12-06 18:30:00',
      type: 2,
      total_servic_pay: '300.00',
      lease_user_fication_overtime: overtimeLines(inService.lease_user_fication.slice(0, 1), ['2']),
    })
    leaseOrders.insertOvertime(inService.lso_order_no, {
      create_time: '2026-12-07 19:00:00',
      type: 1,
      total_servic_pay: '460.00',
      lease_user_fication_overtime: overtimeLines(inService.lease_user_fication, ['1', '1']),
    })
    for (const order of leaseSeed.slice(6, 10)) {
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
