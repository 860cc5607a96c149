// Entry, account and profile calls. Passwords arrive here already digested (md5Hex); nothing here sees
// a clear-text password.
import { settings } from '@/config/settings'
import { api, FORM_HEADER } from '@/utils/request'
import { paths } from './paths'
import type { AccountLogEntry, AlipayTokenReply, LoginReply, Paged, ServiceInfo, UserRecord } from './types'

export interface LoginParams {
  user_name: string
  /** md5Hex of the password as typed */
  password: string
}

export function doLogin(params: LoginParams): Promise<LoginReply> {
  return api.post<LoginReply>(
    paths.doLogin,
    {
      login_type: 1,
      user_name: params.user_name,
      password: params.password,
      phone: '',
      code: '',
      openid: '',
    },
    FORM_HEADER,
  )
}

export interface RetrievePasswordParams {
  user_name: string
  /** md5Hex of the new password */
  password: string
  phone: string
  code: string
}

export function retrievePassword(params: RetrievePasswordParams): Promise<unknown> {
  const { user_name, password, phone, code } = params
  return api.post(paths.retrievePassword, { user_name, password, phone, code }, FORM_HEADER)
}

/** Account deletion. */
export function logout(): Promise<unknown> {
  return api.get(paths.logout, undefined, FORM_HEADER)
}

export interface RenewPasswordParams {
  /** md5Hex of the old password */
  password: string
  /** md5Hex of the new password */
  new_password: string
}

export function renewPassword(params: RenewPasswordParams): Promise<unknown> {
  const { password, new_password } = params
  return api.post(paths.renewPassword, { password, new_password }, FORM_HEADER)
}

export function bindingPhone(params: { phone: string; code: string }): Promise<unknown> {
  const { phone, code } = params
  return api.post(paths.bindingPhone, { phone, code }, FORM_HEADER)
}

export interface BindingParams {
  /** 1 = Alipay, 2 = WeChat */
  type: 1 | 2
  ali_user_id: string
  openid_app: string
}

export function bindingUserinfo(params: BindingParams): Promise<unknown> {
  const { type, ali_user_id, openid_app } = params
  return api.post(paths.bindingUserinfo, { type, ali_user_id, openid_app }, FORM_HEADER)
}

/**
 * Alipay token exchange, sent to the Alipay base address. Its reply is not an envelope, so it normally
 * rejects with Alipay's record: read the user id from the rejection with alipayUserIdOf.
 */
export function getUserinfoAli(auth_user: string): Promise<unknown> {
  return api.get(paths.getUserinfoAli, { auth_user }, FORM_HEADER, settings.alipayBase)
}

export function alipayUserIdOf(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined
  const id = (reply as AlipayTokenReply).alipay_system_oauth_token_response?.user_id
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/** Sends the whole record back, changes included; JSON, since it holds lists. */
export function renewUserInfo(record: UserRecord): Promise<unknown> {
  return api.post(paths.renewUserInfo, record)
}

export function idcardcheck(params: { name: string; idcard: string }): Promise<unknown> {
  const { name, idcard } = params
  return api.post(paths.idcardcheck, { name, idcard }, FORM_HEADER)
}

export function businessLicenseOcr(params: { imgUrl: string }): Promise<unknown> {
  return api.post(paths.businessLicenseOcr, { imgUrl: params.imgUrl }, FORM_HEADER)
}

export interface DrawMoneyParams {
  /** withdrawal channel: 1 = Alipay */
  type: 1
  /** the amount exactly as typed */
  money: string
}

export function drawMoney(params: DrawMoneyParams): Promise<unknown> {
  const { type, money } = params
  return api.post(paths.drawMoney, { type, money }, FORM_HEADER)
}

/** The user-record request. */
export function getUserInfo(): Promise<UserRecord> {
  return api.get<UserRecord>(paths.userRecord)
}

/** The service-info request. */
export function getServiceInfo(): Promise<ServiceInfo> {
  return api.get<ServiceInfo>(paths.serviceInfo)
}

/** The SMS-code request; only success matters. */
export function sendSmsCode(phone: string): Promise<unknown> {
  return api.post(paths.smsCode, { phone }, FORM_HEADER)
}

export interface AccountLogParams {
  /** 2 = income and expense details, 1 = pending entries */
  type: 1 | 2
  page_num: number
  page_size: number
}

/** The account-log request. */
export function getAccountLog(params: AccountLogParams): Promise<Paged<AccountLogEntry>> {
  const { type, page_num, page_size } = params
  return api.get<Paged<AccountLogEntry>>(paths.accountLog, { type, page_num, page_size })
}
