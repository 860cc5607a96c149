// Reply records of the service, with the service's own field names. Records the app sends back whole keep
// every field they arrived with.

/** Amounts travel as texts in yuan; some replies send numbers. */
export type Amount = string | number

export interface Paged<T> {
  list: T[]
  count: number
}

export interface UserRecord {
  id?: number | string
  head_sculpture?: string
  /** legal name from identity verification; empty = not verified */
  id_name?: string
  /** 2 = maintenance engineer, anything else = lease engineer */
  post?: number | string
  phone?: string
  can_withdraw?: Amount
  pending_earnings?: Amount
  withdrawn?: Amount
  grand_total?: Amount
  openid_app?: string
  ali_user_id?: string
  user_servic?: Array<{ st_id_details?: string; [key: string]: unknown }>
  user_device?: Array<{
    device_father_id_details?: string
    device_id_details?: string
    [key: string]: unknown
  }>
  user_city?: Array<{ city?: string; [key: string]: unknown }>
  /** photo addresses joined with "," */
  qualification_picture?: string
  user_device_lease_details?: unknown
  [key: string]: unknown
}

/** The login reply is the user record plus the session token. */
export interface LoginReply extends UserRecord {
  token: string
}

export interface ServiceInfo {
  /** customer-service hotline */
  phone?: string
  /** picture of the customer-service WeChat QR code */
  image?: string
  [key: string]: unknown
}

export interface AccountLogEntry {
  /** key of an income/expense entry (type 2) */
  ie_id?: number | string
  /** key of a pending entry (type 1) */
  pe_id?: number | string
  details?: string
  money_details?: string
  money?: Amount
  create_time?: string
  [key: string]: unknown
}

/** Not an envelope: the Alipay token exchange answers with Alipay's own record. */
export interface AlipayTokenReply {
  alipay_system_oauth_token_response?: { user_id?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface VersionEntry {
  /** published version name, e.g. "1.0.9" */
  version: string
  [key: string]: unknown
}

export interface Banner {
  image: string
  [key: string]: unknown
}

/** Order-state label -> number of orders, in the order the service lists them. */
export type OrderCounts = Record<string, number>

export interface Article {
  al_id?: number | string
  title?: string
  /** body as HTML markup */
  text?: string
  [key: string]: unknown
}

export interface ArticleSummary {
  al_id: number | string
  title: string
  [key: string]: unknown
}

export interface NewsItem {
  id: number | string
  news_type?: string
  time?: string
  news_details?: string
  [key: string]: unknown
}
