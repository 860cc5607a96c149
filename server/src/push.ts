import type { ServerResponse } from 'node:http'
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from './context'
import { fail, sessionEnded } from './envelope'
import { bearerToken } from './session'

export interface PushExtras {
  type: 'orderList' | 'repairDetails' | 'leastDetails'
  maintenance_order_on?: string
  lso_order_no?: string
}

export interface PushMessage {
  title: string
  content: string
  extras: PushExtras
}

/** The push alias of a user: the JSON text of the user id, as the app sets it. */
export const aliasOf = (userId: number | string) => JSON.stringify(userId)

export const aliasRefusedMsg = '无权订阅该别名'

interface Stream {
  alias: string
  heartbeat: NodeJS.Timeout
  /** whether the session that opened the stream is still live */
  live: () => boolean
}

export class PushHub {
  private readonly subscribers = new Map<string, Set<ServerResponse>>()
  private readonly streams = new Map<ServerResponse, Stream>()

  constructor(private readonly heartbeatMs: number) {}

  subscribe(alias: string, res: ServerResponse, live: () => boolean): void {
    let set = this.subscribers.get(alias)
    if (!set) this.subscribers.set(alias, (set = new Set()))
    set.add(res)
    // a comment line now and then keeps proxies and the browser from dropping an idle stream; a stream
    // whose session has ended meanwhile is closed then rather than left open
    const heartbeat = setInterval(() => {
      if (live()) res.write(': heartbeat\n\n')
      else this.end(res)
    }, this.heartbeatMs)
    this.streams.set(res, { alias, heartbeat, live })
    res.once('close', () => this.unsubscribe(res))
  }

  private unsubscribe(res: ServerResponse): void {
    const stream = this.streams.get(res)
    if (!stream) return
    clearInterval(stream.heartbeat)
    this.streams.delete(res)
    const set = this.subscribers.get(stream.alias)
    set?.delete(res)
    if (set?.size === 0) this.subscribers.delete(stream.alias)
  }

  private end(res: ServerResponse): void {
    res.end()
    this.unsubscribe(res)
  }

  count(alias: string): number {
    return this.subscribers.get(alias)?.size ?? 0
  }

  /** Answers how many open streams received the notification; none goes to a session that has ended. */
  send(alias: string, message: PushMessage): number {
    const frame = `event: notification\ndata: ${JSON.stringify(message)}\n\n`
    let delivered = 0
    for (const res of [...(this.subscribers.get(alias) ?? [])]) {
      if (this.streams.get(res)?.live()) {
        res.write(frame)
        delivered++
      } else this.end(res)
    }
    return delivered
  }

  closeAll(): void {
    for (const res of [...this.streams.keys()]) this.end(res)
  }
}

const subscribeSchema = {
  querystring: {
    type: 'object',
    required: ['alias'],
    properties: { alias: { type: 'string', minLength: 1, maxLength: 64 } },
  },
}

/** The subscription needs the session of the user the alias belongs to: aliases are easy to guess. */
export function pushRoutes({ push: hub, store }: Pick<Context, 'push' | 'store'>): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onClose', async () => hub.closeAll())

    app.get<{ Querystring: { alias: string } }>(
      '/push/subscribe',
      { schema: subscribeSchema },
      (request, reply) => {
        const { alias } = request.query
        const token = bearerToken(request.headers.authorization)
        const userId = token ? store.sessions.userIdFor(token) : undefined
        if (!token || userId === undefined) return reply.code(401).send(sessionEnded())
        if (aliasOf(userId) !== alias) {
          request.log.info({ alias, userId }, 'push subscription refused')
          return reply.code(403).send(fail(aliasRefusedMsg, 403))
        }
        reply.hijack()
        const res = reply.raw
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store, no-transform',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        })
        res.write('retry: 3000\n: connected\n\n')
        hub.subscribe(alias, res, () => store.sessions.userIdFor(token) === userId)
        request.log.info({ alias, subscribers: hub.count(alias) }, 'push subscribed')
      },
    )
  }
}
