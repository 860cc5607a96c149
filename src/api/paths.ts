// Every service path, in one place. The sandbox service imports this file too, so the app and
// the sandbox cannot drift apart. Paths are appended to the service base address.

export const paths = {
  // entry, account and profile
  doLogin: '/Index/doLogin',
  retrievePassword: '/Index/retrievePassword',
  logout: '/User/logout',
  renewPassword: '/User/renewPassword',
  bindingPhone: '/User/bindingPhone',
  bindingUserinfo: '/User/bindingUserinfo',
  /** sent to the Alipay user-info base address, not the service base */
  getUserinfoAli: '/pay/Login/getUserinfoAli',
  renewUserInfo: '/User/renewUserInfo',
  idcardcheck: '/User/idcardcheck',
  businessLicenseOcr: '/User/businessLicenseOcr',
  drawMoney: '/User/drawMoney',

  // workbench and content
  appVersionUp: '/ad/System/app_version_up',
  bannerList: '/Banner/bannerList',
  maintenanceCount: '/Maintenanceorder/getCout',
  leaseCount: '/Leaseorder/getCout',
  getArticle: '/Articlelist/getArticle',
  getArticleList: '/Articlelist/getArticleList',

  // work orders
  maintenanceOrderList: '/Maintenanceorder/getMaintenanceOrderList',
  leaseOrderList: '/Leaseorder/getLeaseOrderList',
  maintenanceOrderDetails: '/Maintenanceorder/getMaintenanceOrderDetails',
  maintenanceOrderReceiving: '/Maintenanceorder/orderReceiving',
  maintenanceConfirmedService: '/Maintenanceorder/confirmedService',
  maintenanceUpdateServiceState: '/Maintenanceorder/updateServiceState',
  maintenanceSubmitLog: '/Maintenanceorder/submitLog',
  leaseOrderDetails: '/Leaseorder/getLeaseOrderDetails',
  leaseOrderReceiving: '/Leaseorder/orderReceiving',
  leaseConfirmedService: '/Leaseorder/confirmedService',
  leaseSubmitLog: '/Leaseorder/submitLog',
  leaseReturnReceiptList: '/Leaseorder/getReturnReceiptList',

  // spare parts, lease operations and overtime
  sparePartType: '/Spareparttype/getSparePartType',
  deviceList: '/Devicelist/getListDeviceDetails',
  deviceDetails: '/Devicelist/deviceDetails',
  submitSparePart: '/Maintenanceorder/submitSparePart',
  userSparePartOrder: '/Maintenanceorder/getUserSparePartOrder',
  leaseOperatingLogList: '/Leaseoperatinglog/getList',
  submitLeaseOperatingLog: '/Leaseoperatinglog/submitLeaseOperatingLog',
  submitOvertimeOrder: '/Leaseorder/submitOvertimeOrder',
  overtimeList: '/Leaseorderovertime/getLeaseServicesOrderOvertimeList',

  // the five calls the product names by role; their paths are ours to choose
  userRecord: '/User/getUserInfo',
  serviceInfo: '/Index/getServiceInfo',
  newsList: '/News/getNewsList',
  smsCode: '/Index/sendSmsCode',
  accountLog: '/User/getAccountLog',
} as const

export type ServicePath = (typeof paths)[keyof typeof paths]

/** Multipart image upload, at the service host root (not under the service base address). */
export const uploadPath = '/ad/Upload/upload'

export { geocodePaths, webHostPaths } from '../platform/hostPaths'

/** Where the sandbox mounts the service base address. */
export const sandboxApiBase = '/api'
