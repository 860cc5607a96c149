// The launch step: push set-up before the entry page opens. Its listeners live as long as the process.
import { EventBus } from './eventBus'
import { PushService, routeNotification } from './push'
import { storedUserId } from './session'

let launched = false

/** Test hook: allow another launch in the same process. */
export function resetLaunch(): void {
  launched = false
}

export function runLaunch(): void {
  if (launched) return
  launched = true
  PushService.initJPushService()
  PushService.setLoggerEnable(true)
  PushService.addConnectEventListener((event) => EventBus.emit('connectStatusChange', event.connectEnable))
  // a stored user keeps receiving notifications addressed to them across restarts
  const id = storedUserId()
  if (id !== undefined) PushService.setAliasFor(id)
  PushService.addTagAliasListener(() => undefined)
  PushService.addNotificationListener(routeNotification)
}
