// Messages between pages that do not hold each other: a page that changed data tells the page below it.
import mitt, { type Emitter, type Handler } from 'mitt'
import type { NotificationEvent } from '@/platform'
import { wakeWaitingPages } from '@/platform/navigation'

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

// What one page hands to another. The page meant may not have loaded yet (after a reload the pages below
// the top one are put back asleep): such pages are loaded, and each gets the event after its load.
const handOvers: ReadonlySet<keyof AppEvents> = new Set<keyof AppEvents>(['reload', 'load', 'addressInfo'])

function createEventBus(): Emitter<AppEvents> {
  const bus = mitt<AppEvents>()
  function emit<K extends keyof AppEvents>(type: K, payload: AppEvents[K]): void {
    const heard = new Set<Handler<AppEvents[K]>>(bus.all.get(type) as Handler<AppEvents[K]>[] | undefined)
    bus.emit(type, payload)
    if (!handOvers.has(type)) return
    const later = wakeWaitingPages()
    if (!later.length) return
    // the listeners a page registered as it loaded; each hears the event once
    const handOn = () => {
      for (const handler of [...((bus.all.get(type) ?? []) as Handler<AppEvents[K]>[])]) {
        if (heard.has(handler)) continue
        heard.add(handler)
        handler(payload)
      }
    }
    for (const loaded of later) void loaded.then(handOn)
  }
  return { ...bus, all: bus.all, emit: emit as Emitter<AppEvents>['emit'] }
}

export const EventBus = createEventBus()
