// Every page route, in registration order. Custom-bar pages draw their own bar, so their system title
// stays empty; pages whose title comes from the query set it at run time.
import type { Component } from 'vue'
import type { PageAhead, PageModule, RouteRecord } from '@/platform/navigation/types'
import { retrying } from '@/platform/navigation/chunks'

type Load = RouteRecord['load']
type Extra = Partial<Omit<RouteRecord, 'path' | 'title' | 'bar' | 'load'>> & { load?: Load }

// Every page file is its own lazily loaded chunk; a route whose file does not exist yet shows one
// placeholder that names the route.
const pageFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const pending: Load = () => import('@/components/PendingPage.vue')
// a page's first requests, beside it as `<name>.ahead.ts`
const aheadFiles = import.meta.glob<PageAhead>('../pages/*/*.ahead.ts')

// a chunk that failed to arrive is asked for again under a fresh address (see retrying)
function pageLoad(path: string): Pick<RouteRecord, 'load' | 'ahead'> {
  const ahead = aheadFiles[`../${path}.ahead.ts`] as (() => Promise<PageAhead>) | undefined
  const page = (pageFiles[`../${path}.vue`] as (() => Promise<PageModule>) | undefined) ?? pending
  return { load: retrying(page), ...(ahead && { ahead: retrying(ahead) }) }
}

/** Background of the global system bar, used where a route keeps the default instead of white. */
const defaultBarBackground = '#F6F6F6'

function system(path: string, title: string, extra: Extra = {}): RouteRecord {
  return { path, title, bar: 'system', ...pageLoad(path), ...extra }
}

function custom(path: string, extra: Extra = {}): RouteRecord {
  return { path, title: '', bar: 'custom', ...pageLoad(path), ...extra }
}

export const routes: RouteRecord[] = [
  custom('pages/middle/middle', { entry: true, root: true }),
  custom('pages/index/index', { tabIndex: 0, root: true }),
  custom('pages/lease/index'),
  custom('pages/order/index', { tabIndex: 1, root: true }),
  custom('pages/mine/index', { tabIndex: 2, root: true }),
  custom('pages/index/maintenance'),
  custom('pages/index/rentalr'),
  system('pages/mine/mySetting', '我的设置'),
  system('pages/mine/myInfo', '个人信息'),
  system('pages/mine/editInfo', ''),
  system('pages/mine/accountInfo', '账号安全'),
  system('pages/mine/auth', '实名认证'),
  system('pages/mine/certification', '企业认证'),
  system('pages/mine/setPassword', '设置密码'),
  system('pages/mine/addressInfo', '我的地址'),
  system('pages/mine/addressEdit', ''),
  system('pages/mine/articleDetails', '', {
    barBackground: defaultBarBackground,
  }),
  system('pages/mine/rule', '规则与协议'),
  system('pages/mine/aboutUs', '关于我们'),
  system('pages/mine/leaseList', '租赁清单'),
  system('pages/mine/leaseSuccess', '提交成功'),
  system('pages/mine/myTicket', '我的发票'),
  system('pages/mine/riseList', '开票抬头管理'),
  system('pages/mine/riseEdit', ''),
  system('pages/mine/invoiceRecords', '开票记录'),
  system('pages/mine/invoice', '选择开票订单'),
  system('pages/mine/applyInvoice', '申请开票'),
  system('pages/mine/invoiceSuccess', '提交成功'),
  system('pages/mine/myCollect', '我的收藏'),
  system('pages/mine/inviteFriend', '邀请好友'),
  custom('pages/mine/joinUs'),
  system('pages/mine/serviceCenter', '客服中心'),
  system('pages/mine/news', '消息'),
  system('pages/order/repairDetails', '订单详情'),
  system('pages/order/orderSuccess', '', {
    barBackground: defaultBarBackground,
  }),
  system('pages/order/leastDetails', '订单详情'),
  custom('pages/lease/partsList'),
  custom('pages/lease/applyPart'),
  custom('pages/mine/infoDetails'),
  system('pages/mine/commission', '佣金'),
  system('pages/mine/withdraw', '提现'),
  system('pages/mine/incomeDetails', '收支明细'),
  system('pages/mine/record', '待入账'),
  system('pages/mine/editPhone', '修改手机号'),
  custom('pages/login/login'),
  custom('pages/login/register'),
  custom('pages/login/retrievePassword'),
  system('pages/lease/deviceList', '设备管理'),
  system('pages/order/workRecord', '作业记录'),
  system('pages/order/addRecord', '作业记录'),
  system('pages/order/applyOvertime', '申请加班'),
  system('pages/index/partsRecord', '备件记录'),
  custom('pages/index/details'),
  system('pages/order/overtimeApply', '加班记录'),
  system('pages/mine/resetAccount', '注销账号'),
  // opens as a dialog over the page below
  custom('pages/index/upgrade', {
    transparent: true,
    noAnimation: true,
  }),
]

const byPath = new Map(routes.map((route) => [route.path, route]))

/** Accepts the path with or without its leading "/" and ignores a query string. */
export function routeByPath(path: string): RouteRecord | undefined {
  const bare = path.split('?')[0].replace(/^\/+/, '')
  return byPath.get(bare)
}

export const tabRoutes: RouteRecord[] = routes
  .filter((route) => route.tabIndex !== undefined)
  .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0))

export const entryRoute: RouteRecord = routes.find((route) => route.entry) ?? routes[0]
