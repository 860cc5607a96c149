// The push plug-in in the browser: the sandbox's push channel as a server-sent-events stream for the
// current alias, and arriving notifications shown as a banner at the top of the phone column.
import type { ConnectEvent, NotificationEvent, PushPlugin, TagAliasEvent } from './types'

export interface PushOptions {
  /** the subscribe address for an alias */
  subscribeUrl?: (alias: string) => string
  /** shows a banner; returns nothing, calls `onTap` when tapped */
  showBanner?: (title: string, content: string, onTap: () => void) => void
  createEventSource?: (url: string) => EventSource
}

export const bannerDuration = 6000

interface Payload {
  title?: unknown
  content?: unknown
  extras?: unknown
}

export function createPushPlugin(options: PushOptions = {}): PushPlugin {
  const subscribeUrl =
    options.subscribeUrl ?? ((alias) => `/push/subscribe?alias=${encodeURIComponent(alias)}`)
  const showBanner = options.showBanner ?? showNotificationBanner
  const open = options.createEventSource ?? ((url) => new EventSource(url))
  const connectListeners: Array<(e: ConnectEvent) => void> = []
  const tagAliasListeners: Array<(e: TagAliasEvent) => void> = []
  const notificationListeners: Array<(e: NotificationEvent) => void> = []
  let source: EventSource | null = null
  let logging = false
  let connected: boolean | null = null

  const log = (...args: unknown[]) => {
    if (logging) console.debug('[push]', ...args)
  }
  const setConnected = (value: boolean) => {
    if (connected === value) return
    connected = value
    connectListeners.forEach((l) => l({ connectEnable: value }))
  }
  const deliver = (event: NotificationEvent) => notificationListeners.forEach((l) => l(event))

  const close = () => {
    if (!source) return
    source.close()
    source = null
    setConnected(false)
  }

  const onNotification = (message: MessageEvent<string>) => {
    let payload: Payload
    try {
      payload = JSON.parse(message.data) as Payload
    } catch {
      log('unreadable notification', message.data)
      return
    }
    const title = typeof payload.title === 'string' ? payload.title : ''
    const content = typeof payload.content === 'string' ? payload.content : ''
    const extras =
      payload.extras && typeof payload.extras === 'object' ? (payload.extras as Record<string, unknown>) : {}
    log('notification', title, extras)
    deliver({ notificationEventType: 'notificationArrived', title, content, extras })
    showBanner(title, content, () =>
      deliver({ notificationEventType: 'notificationOpened', title, content, extras }),
    )
  }

  return {
    initJPushService: () => log('started'),
    setLoggerEnable(enable) {
      logging = enable
    },
    addConnectEventListener: (l) => void connectListeners.push(l),
    addTagAliasListener: (l) => void tagAliasListeners.push(l),
    addNotificationListener: (l) => void notificationListeners.push(l),
    setAlias({ alias, sequence }) {
      close()
      try {
        const stream = open(subscribeUrl(alias))
        source = stream
        stream.addEventListener('open', () => source === stream && setConnected(true))
        // EventSource retries by itself; the connection is down until it opens again
        stream.addEventListener('error', () => source === stream && setConnected(false))
        stream.addEventListener(
          'notification',
          (e) => source === stream && onNotification(e as MessageEvent<string>),
        )
        log('alias set', alias)
        tagAliasListeners.forEach((l) => l({ code: 0, sequence, alias }))
      } catch (error) {
        log('alias failed', error)
        tagAliasListeners.forEach((l) => l({ code: 1, sequence, alias }))
      }
    },
    deleteAlias({ sequence }) {
      close()
      log('alias deleted')
      tagAliasListeners.forEach((l) => l({ code: 0, sequence }))
    },
    setBadge: (count) => log('badge', count),
  }
}

/** A banner at the top of the phone column; tapping it opens the notification. */
export function showNotificationBanner(title: string, content: string, onTap: () => void): void {
  const root = document.querySelector('.jl-app') ?? document.body
  const banner = document.createElement('div')
  banner.className = 'jl-push-banner'
  banner.setAttribute('role', 'alert')
  banner.style.cssText =
    'position:absolute;top:calc(8px + env(safe-area-inset-top, 0px));left:8px;right:8px;z-index:2500;' +
    'padding:12px 14px;border-radius:12px;background:rgba(255,255,255,0.97);box-shadow:0 4px 16px rgba(0,0,0,0.15);' +
    'cursor:pointer;font-size:14px;color:#323233'
  const heading = document.createElement('strong')
  heading.style.cssText = 'display:block;margin-bottom:4px;font-size:15px'
  heading.textContent = title
  const body = document.createElement('span')
  body.style.cssText = 'display:block;color:#666;word-break:break-all'
  body.textContent = content
  banner.append(heading, body)
  const timer = setTimeout(() => banner.remove(), bannerDuration)
  banner.addEventListener('click', () => {
    clearTimeout(timer)
    banner.remove()
    onTap()
  })
  root.appendChild(banner)
}
