// Messages between pages that do not hold each other: a page that changed data tells the page below it.
import mitt from 'mitt'
import type { NotificationEvent } from '@/platform'

export interface AddressInfoPayload {
  data: {
    consignee: string
    phone: string
    address: string
    address_details: string
    [key: string]: unknown
  }
  [key: string]: unknown
}

export type AppEvents = {
  /** an order changed: the order details load it again */
  reload: true
  /** a record list or the account screen loads again */
  load: true
  /** the address editor hands its saved address to the spare-part application */
  addressInfo: AddressInfoPayload
  /** push connection state */
  connectStatusChange: boolean
  /** every push notification event (arrived or opened), after the launch step's routing */
  notification: NotificationEvent
}

export const EventBus = mitt<AppEvents>()
