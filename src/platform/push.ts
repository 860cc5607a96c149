// The push plug-in in the browser: the sandbox's push channel as a server-sent-events stream for the
// current alias, and arriving notifications shown as a banner at the top of the phone column.
// The channel wants the session token in a header, which EventSource cannot send: the stream is read
// with fetch and its frames parsed here.
import { settings } from '@/config/settings'
import type { ConnectEvent, NotificationEvent, PushPlugin, TagAliasEvent } from './types'
import { later } from './later'

type Fetch = (input: string, init: RequestInit) => Promise<Response>

export interface PushOptions {
  /** root of the service host, which runs the push channel; the settings' by default */
  serviceHost?: string
  /** shows a banner; returns nothing, calls `onTap` when tapped */
  showBanner?: (title: string, content: string, onTap: () => void) => void
  /** the session token the subscription is sent with, read at every (re)connection */
  credential?: () => string
  fetch?: Fetch
}

// the banner is drawn by a module of its own, there before a notification arrives
const banner = later(() => import('./pushBanner'))
const showNotificationBanner = (title: string, content: string, onTap: () => void) =>
  void banner().then((m) => m.showNotificationBanner(title, content, onTap))

/** Waits before reconnecting a dropped stream: 3 s, doubling up to 30 s; a stream that opened starts over. */
export const reconnectDelay = (attempt: number) => Math.min(3000 * 2 ** attempt, 30_000)

export interface SseFrame {
  event: string
  data: string
}

/**
 * A server-sent-events reader fed text as it arrives: "field: value" lines, a blank line ends a frame,
 * ":" lines are comments, several data lines are joined with "\n". A line ending may fall between chunks.
 */
export function createFrameParser(onFrame: (frame: SseFrame) => void): (chunk: string) => void {
  let pending = ''
  let event = ''
  let data: string[] = []

  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) onFrame({ event: event || 'message', data: data.join('\n') })
      event = ''
      data = []
      return
    }
    if (text.startsWith(':')) return
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'event') event = value
    else if (field === 'data') data.push(value)
  }

  return (chunk) => {
    pending += chunk
    // a trailing CR may be the first half of CRLF: keep it until the next chunk says
    const held = pending.endsWith('\r')
    const lines = (held ? pending.slice(0, -1) : pending).split(/\r\n|\r|\n/)
    pending = lines.pop()! + (held ? '\r' : '')
    lines.forEach(line)
  }
}

interface Payload {
  title?: unknown
  content?: unknown
  extras?: unknown
}

interface Subscription {
  alias: string
  controller: AbortController
  attempt: number
  retry?: ReturnType<typeof setTimeout>
}

/** The answers after which trying again cannot help until the alias is set anew. */
const refusedStatuses = [401, 403]

export function createPushPlugin(options: PushOptions = {}): PushPlugin {
  // the channel is the service's, wherever the app itself is served from: the token goes there only
  const serviceHost = options.serviceHost ?? settings.serviceHost
  const subscribeUrl = (alias: string) => `${serviceHost}/push/subscribe?alias=${encodeURIComponent(alias)}`
  const showBanner = options.showBanner ?? showNotificationBanner
  const credential = options.credential ?? (() => '')
  const fetchStream: Fetch = options.fetch ?? ((input, init) => fetch(input, init))
  const connectListeners: Array<(e: ConnectEvent) => void> = []
  const tagAliasListeners: Array<(e: TagAliasEvent) => void> = []
  const notificationListeners: Array<(e: NotificationEvent) => void> = []
  let current: Subscription | null = null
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
    if (!current) return
    clearTimeout(current.retry)
    current.controller.abort()
    current = null
    setConnected(false)
  }

  const onNotification = (data: string) => {
    let payload: Payload
    try {
      payload = JSON.parse(data) as Payload
    } catch {
      log('unreadable notification', data)
      return
    }
    if (!payload || typeof payload !== 'object') return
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

  async function read(sub: Subscription, body: ReadableStream<Uint8Array>) {
    const reader = body.getReader()
    const decoder = new TextDecoder()
    const feed = createFrameParser((frame) => {
      if (current === sub && frame.event === 'notification') onNotification(frame.data)
    })
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      feed(decoder.decode(value, { stream: true }))
    }
  }

  async function connect(sub: Subscription) {
    const controller = new AbortController()
    sub.controller = controller
    try {
      const token = credential()
      const headers: Record<string, string> = { Accept: 'text/event-stream' }
      if (token) headers.Authorization = `Bearer ${token}`
      const response = await fetchStream(subscribeUrl(sub.alias), {
        headers,
        signal: controller.signal,
        cache: 'no-store',
      })
      if (current !== sub) return
      if (refusedStatuses.includes(response.status)) {
        log('subscription refused', response.status)
        setConnected(false)
        return
      }
      if (!response.ok || !response.body) throw new Error(`push channel answered ${response.status}`)
      setConnected(true)
      sub.attempt = 0
      await read(sub, response.body)
      throw new Error('push channel closed the stream')
    } catch (error) {
      if (current !== sub || controller.signal.aborted) return
      setConnected(false)
      const delay = reconnectDelay(sub.attempt++)
      log('stream lost, again in', delay, error)
      sub.retry = setTimeout(() => current === sub && void connect(sub), delay)
    }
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
      const sub: Subscription = { alias, controller: new AbortController(), attempt: 0 }
      current = sub
      void connect(sub)
      log('alias set', alias)
      // the alias is bound here; whether the channel takes it shows in the connection events
      tagAliasListeners.forEach((l) => l({ code: 0, sequence, alias }))
    },
    deleteAlias({ sequence }) {
      close()
      log('alias deleted')
      tagAliasListeners.forEach((l) => l({ code: 0, sequence }))
    },
    setBadge: (count) => log('badge', count),
  }
}
