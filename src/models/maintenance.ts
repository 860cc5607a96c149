// Rules of the maintenance order details: banner and buttons by state, the lines shown by service type and
// the contract attachments. No I/O here.
import type { CountdownParts } from './countdown'
import type { OrderAction, StatusBanner } from './order'
import { isRecord, text } from './values'

const fixedBanners: Record<number, StatusBanner> = {
  5: { heading: '待服务', text: '工程人员将会在上门服务前与您联系，请保持电话畅通。' },
  6: { heading: '服务中', text: '您正在进行服务。' },
  7: { heading: '回执确认', text: '您已完成维修，客户将在5个工作日内完成确认工作。' },
  8: { heading: '待付款', text: '您的维修工作已完成，平台将在用户完成支付后，与您进行结算。' },
  9: { heading: '已完成', text: '订单已完成。' },
  10: { heading: '已取消', text: '订单已取消。' },
}

/** The banner of a state, or null; "待接单" shows what is left of the window (blank before the first tick). */
export function maintenanceBanner(state: unknown, left?: Partial<CountdownParts>): StatusBanner | null {
  const code = Number(state)
  if (code !== 4) return fixedBanners[code] ?? null
  const minutes = left?.minutes ?? ''
  const seconds = left?.seconds ?? ''
  return { heading: '待接单', text: `请在${minutes}:${seconds}内完成接单，超时将默认为拒绝接单。` }
}

/** The buttons of the foot bar, in the order they stand. */
export function maintenanceActions(state: unknown): OrderAction[] {
  switch (Number(state)) {
    case 4:
      return ['decline', 'accept']
    case 5:
      return ['goToService']
    case 7:
    case 8:
      return ['receipts']
    default:
      return []
  }
}

/** The requirement line of each equipment block, by service type ("维修服务" shows the fault instead). */
const askLabels: Record<string, string> = {
  保养服务: '保养要求',
  调试服务: '调试内容',
  安装服务: '安装内容',
  改造服务: '改装要求',
}

export function askLabel(servicType: unknown): string {
  return askLabels[text(servicType)] ?? ''
}

export interface Attachment {
  name: string
  src: string
}

/** `accessory` as a list of { name, src }, sent as JSON text or as the list; null when it cannot be read. */
export function readAttachments(accessory: unknown): Attachment[] | null {
  let parsed: unknown = accessory
  if (typeof accessory === 'string') {
    try {
      parsed = JSON.parse(accessory)
    } catch {
      return null
    }
  }
  if (!Array.isArray(parsed)) return null
  return parsed.filter(isRecord).map((item) => ({ name: text(item.name), src: text(item.src) }))
}

/** Only web addresses leave the app; anything else in `src` is not ours to open. */
export function webAddress(src: string): string | undefined {
  const trimmed = src.trim()
  return /^https?:\/\//i.test(trimmed) ? trimmed : undefined
}
