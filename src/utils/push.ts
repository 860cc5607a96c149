// PushService: the push plug-in's operations as the app uses them. The alias binds the device to one user;
// every alias operation uses sequence 1.
import { getPlatform } from '@/platform'
import type { NotificationEvent, Platform } from '@/platform'
import { getNavigation } from '@/platform/navigation'
import { EventBus } from './eventBus'

const aliasSequence = 1

/** The user id as JSON text: 123 -> "123", "u7" -> "\"u7\"". */
export function aliasOf(id: unknown): string {
  return JSON.stringify(id)
}

export const PushService = {
  initJPushService: () => getPlatform().push.initJPushService(),
  setLoggerEnable: (enable: boolean) => getPlatform().push.setLoggerEnable(enable),
  addConnectEventListener: (...args: Parameters<Platform['push']['addConnectEventListener']>) =>
    getPlatform().push.addConnectEventListener(...args),
  addTagAliasListener: (...args: Parameters<Platform['push']['addTagAliasListener']>) =>
    getPlatform().push.addTagAliasListener(...args),
  addNotificationListener: (...args: Parameters<Platform['push']['addNotificationListener']>) =>
    getPlatform().push.addNotificationListener(...args),
  setBadge: (count: number) => getPlatform().push.setBadge(count),

  /** A record without an id binds nothing, rather than an alias such as "undefined". */
  setAliasFor(id: unknown): void {
    if (id === undefined || id === null || id === '') return
    getPlatform().push.setAlias({ alias: aliasOf(id), sequence: aliasSequence })
  },

  deleteAlias(): void {
    getPlatform().push.deleteAlias({ sequence: aliasSequence })
  },
}

function extraText(extras: Record<string, unknown> | undefined, key: string): string {
  const value = extras?.[key]
  return value === undefined || value === null ? '' : String(value)
}

/** Clears both badges for every event; a tapped notification opens the screen its extras name. */
export function routeNotification(event: NotificationEvent): void {
  const platform = getPlatform()
  platform.push.setBadge(0)
  platform.setAppBadge(0)
  if (event.notificationEventType === 'notificationOpened') openNotified(event.extras)
  // after the routing, so only the page still in view refreshes what the notification may have changed
  EventBus.emit('notification', event)
}

function openNotified(extras: Record<string, unknown> | undefined): void {
  const navigation = getNavigation()
  switch (extras?.type) {
    case 'orderList':
      void navigation.switchTab('/pages/order/index')
      break
    case 'repairDetails':
      void navigation.open(
        '/pages/order/repairDetails?maintenance_order_on=' +
          encodeURIComponent(extraText(extras, 'maintenance_order_on')),
      )
      break
    case 'leastDetails':
      void navigation.open(
        '/pages/order/leastDetails?lso_order_no=' + encodeURIComponent(extraText(extras, 'lso_order_no')),
      )
      break
  }
}
