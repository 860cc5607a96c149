import type { ServerResponse } from 'node:http'
import type { FastifyPluginAsync } from 'fastify'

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

export class PushHub {
  private readonly subscribers = new Map<string, Set<ServerResponse>>()
  private readonly heartbeats = new Map<ServerResponse, NodeJS.Timeout>()

  constructor(private readonly heartbeatMs: number) {}

  subscribe(alias: string, res: ServerResponse): void {
    let set = this.subscribers.get(alias)
    if (!set) this.subscribers.set(alias, (set = new Set()))
    set.add(res)
    // a comment line now and then keeps proxies and the browser from dropping an idle stream
    this.heartbeats.set(
      res,
      setInterval(() => res.write(': heartbeat\n\n'), this.heartbeatMs),
    )
    res.once('close', () => this.unsubscribe(alias, res))
  }

  private unsubscribe(alias: string, res: ServerResponse): void {
    clearInterval(this.heartbeats.get(res))
    this.heartbeats.delete(res)
    const set = this.subscribers.get(alias)
    set?.delete(res)
    if (set?.size === 0) this.subscribers.delete(alias)
  }

  count(alias: string): number {
    return this.subscribers.get(alias)?.size ?? 0
  }

  /** Answers how many open streams received the notification. */
  send(alias: string, message: PushMessage): number {
    const frame = `event: notification\ndata: ${JSON.stringify(message)}\n\n`
    const set = this.subscribers.get(alias)
    if (!set) return 0
    for (const res of set) res.write(frame)
    return set.size
  }

  closeAll(): void {
    for (const [alias, set] of this.subscribers)
      for (const res of set) {
        res.end()
        this.unsubscribe(alias, res)
      }
  }
}

const subscribeSchema = {
  querystring: {
    type: 'object',
    required: ['alias'],
    properties: { alias: { type: 'string', minLength: 1, maxLength: 64 } },
  },
}

export function pushRoutes(hub: PushHub): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onClose', async () => hub.closeAll())

    app.get<{ Querystring: { alias: string } }>(
      '/push/subscribe',
      { schema: subscribeSchema },
      (request, reply) => {
        const { alias } = request.query
        reply.hijack()
        const res = reply.raw
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        })
        res.write('retry: 3000\n: connected\n\n')
        hub.subscribe(alias, res)
        request.log.info({ alias, subscribers: hub.count(alias) }, 'push subscribed')
      },
    )
  }
}
