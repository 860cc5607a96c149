/*
 * Serves the local operator commands: each route validates its JSON body by schema, calls the
 * store or the order functions, and answers in the ok/fail envelope. A hook checks every request
 * for a local caller, and every POST for a JSON content type, before a handler runs. Commands that
 * concern an account look it up by name, and pushes to it are addressed by the alias derived from
 * its id. The status route is a separate plugin outside that hook, so it repeats the local check
 * itself.
 */
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Context } from './context'
import {
  customerStep,
  customerSteps,
  dispatchOrder,
  orderKinds,
  placeOrder,
  type OrderKind,
  type Placement,
} from './db/ordersOperator'
import { fail, ok } from './envelope'
import { ledgerOperatorRoutes } from './routes/ledger'
import { profileOperatorRoutes } from './routes/profileOperator'
import { aliasOf, type PushExtras } from './push'
import { validationMessage } from './validation'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  if (address === '::1') return true
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)
}

/**
 * Anchored at both ends, with an optional port: "localhost:8080" and "[::1]:8080" match, while
 * "localhost.example" does not.
 */
const loopbackHost = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i

/**
 * A call from this machine: a loopback peer that also named a loopback host (a page on a rebinding host
 * name reaches us from loopback, but under its own name) and sent no origin other than our own.
 */
export function isLocalCall(request: FastifyRequest): boolean {
  // Reads the socket's own peer address, which no request header can change.
  if (!isLoopback(request.socket.remoteAddress)) return false
  const host = request.headers.host ?? ''
  if (!loopbackHost.test(host)) return false
  const origin = request.headers.origin
  return origin === undefined || origin.toLowerCase() === `http://${host.toLowerCase()}`
}

/**
 * The type must end there or go on with parameters: "application/json; charset=utf-8" passes,
 * "application/jsonp" does not.
 */
const isJson = (type: string | undefined) => /^application\/json\s*(;|$)/i.test(type ?? '')

interface PushBody {
  user?: string
  alias?: string
  title?: string
  content?: string
  extras: PushExtras
}

/**
 * Shared by the schemas below wherever an order number or similar id is taken, so changing these
 * bounds changes all of those routes.
 */
const orderNumber = { type: 'string', minLength: 1, maxLength: 64 }

/**
 * Only extras.type is required here. Which order number must accompany it, and the choice between
 * user and alias, depend on other fields and are checked in the handler.
 */
const pushSchema = {
  body: {
    type: 'object',
    required: ['extras'],
    properties: {
      user: { type: 'string', minLength: 1, maxLength: 64 },
      alias: { type: 'string', minLength: 1, maxLength: 64 },
      title: { type: 'string', maxLength: 100 },
      content: { type: 'string', maxLength: 500 },
      extras: {
        type: 'object',
        required: ['type'],
        properties: {
          type: { type: 'string', enum: ['orderList', 'repairDetails', 'leastDetails'] },
          maintenance_order_on: orderNumber,
          lso_order_no: orderNumber,
        },
      },
    },
  },
}

const userSchema = {
  body: {
    type: 'object',
    required: ['user'],
    properties: { user: { type: 'string', minLength: 1, maxLength: 64 } },
  },
}

export const versionPattern = '^\\d{1,3}(\\.\\d{1,3}){1,3}$'

const versionSchema = {
  body: {
    type: 'object',
    required: ['version'],
    properties: { version: { type: 'string', pattern: versionPattern } },
  },
}

const dispatchSchema = {
  body: {
    type: 'object',
    required: ['user'],
    properties: {
      user: { type: 'string', minLength: 1, maxLength: 64 },
      kind: { type: 'string', enum: orderKinds },
    },
  },
}

/**
 * Checks each number's range alone; whether the combination suits the order is left to placeOrder,
 * whose refusal the route passes on.
 */
const placeSchema = {
  body: {
    type: 'object',
    required: ['order', 'state'],
    properties: {
      order: orderNumber,
      state: { type: 'integer', minimum: 4, maximum: 10 },
      stage: { type: 'integer', minimum: 1, maximum: 4 },
      step: { type: 'integer', minimum: 1, maximum: 4 },
    },
  },
}

const orderSchema = {
  body: { type: 'object', required: ['order'], properties: { order: orderNumber } },
}

/** `shown` is the order number the partner reads on the order (a lease order's is not its key). */
function defaultTexts(extras: PushExtras, shown?: string): { title: string; content: string } {
  switch (extras.type) {
    case 'repairDetails':
      return {
        title: '新的维修工单',
        content: `您有一个维修工单 ${shown ?? extras.maintenance_order_on} 待处理，请及时查看。`,
      }
    case 'leastDetails':
      return {
        title: '新的租赁工单',
        content: `您有一个租赁工单 ${shown ?? extras.lso_order_no} 待处理，请及时查看。`,
      }
    default:
      return { title: '工单提醒', content: '您有新的工单动态，请进入工单列表查看。' }
  }
}

/**
 * The platform's side of the demo, driven by `npm run sandbox -- <command>`. Reachable only from
 * this machine, whatever address the sandbox listens on.
 */
export function operatorRoutes(ctx: Context): FastifyPluginAsync {
  const { store, push } = ctx
  const findUser = (request: FastifyRequest<{ Body: { user: string } }>) =>
    store.users.findByName(request.body.user)
  return async (app) => {
    // Runs before the body is parsed, so a refused call costs no parsing. It is added ahead of the
    // two registered plugins below, so their routes inherit it along with the error handler.
    app.addHook('onRequest', async (request, reply) => {
      if (!isLocalCall(request)) return reply.code(403).send(fail('仅限本机调用', 403))
      // A web page open in a browser on this machine is loopback too, but it cannot send JSON
      // to another origin without a preflight, which nothing here answers.
      if (request.method === 'POST' && !isJson(request.headers['content-type']))
        return reply.code(415).send(fail('请以 application/json 发送', 415))
    })
    // Validation errors go first because they get their own wording. Any other error below 500 is
    // answered as 400, whatever status it carried: a thrown 404 arrives as 400. The rest,
    // including errors with no status, are logged in full and answered with a general message.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) return reply.code(400).send(fail(validationMessage(error)))
      if ((error.statusCode ?? 500) < 500) return reply.code(400).send(fail(error.message))
      request.log.error({ err: error }, 'operator command failed')
      return reply.code(500).send(fail('操作失败', 500))
    })
    await app.register(ledgerOperatorRoutes(ctx))
    await app.register(profileOperatorRoutes(ctx))

    app.post<{ Body: PushBody }>('/operator/push', { schema: pushSchema }, async (request, reply) => {
      const { user, extras } = request.body
      // True when both are given or both are missing, so exactly one of them gets past this line.
      if (!user === !request.body.alias) return reply.code(400).send(fail('请指定 user 或 alias 其中之一'))
      if (extras.type === 'repairDetails' && !extras.maintenance_order_on)
        return reply.code(400).send(fail('repairDetails 需要 extras.maintenance_order_on'))
      if (extras.type === 'leastDetails' && !extras.lso_order_no)
        return reply.code(400).send(fail('leastDetails 需要 extras.lso_order_no'))
      let alias = request.body.alias ?? ''
      if (user) {
        const row = store.users.findByName(user)
        // No reply code is set, so the HTTP status stays 200 and the refusal shows only in the
        // envelope: result false, code 400. The other commands' refusals below do the same.
        if (!row) return fail(`用户不存在：${user}`)
        alias = aliasOf(row.id)
      }
      const texts = defaultTexts(extras)
      // An empty title or content also falls back to the default text, since the schema permits
      // empty strings.
      const message = {
        title: request.body.title || texts.title,
        content: request.body.content || texts.content,
        extras,
      }
      const delivered = push.send(alias, message)
      request.log.info({ alias, type: extras.type, delivered }, 'push sent')
      return ok({ alias, delivered })
    })

    app.post<{ Body: { user: string } }>(
      '/operator/expire-sessions',
      { schema: userSchema },
      async (request) => {
        const user = findUser(request)
        if (!user) return fail(`用户不存在：${request.body.user}`)
        return ok({ user: user.user_name, expired: store.sessions.expireForUser(user.id) })
      },
    )

    // A new order for the account's own kind unless told otherwise, announced as the platform would.
    app.post<{ Body: { user: string; kind?: OrderKind } }>(
      '/operator/dispatch',
      { schema: dispatchSchema },
      async (request) => {
        const user = findUser(request)
        if (!user) return fail(`用户不存在：${request.body.user}`)
        // Without a kind in the body, user_type 1 gets a maintenance order and any other type a
        // lease order.
        const kind = request.body.kind ?? (user.user_type === 1 ? 'maintenance' : 'lease')
        // The order must exist before the push, because both the text and the extras are built
        // from its result.
        const order = dispatchOrder(store, user, kind, new Date())
        const alias = aliasOf(user.id)
        const delivered = push.send(alias, {
          ...defaultTexts(order.extras, order.order),
          extras: order.extras,
        })
        request.log.info({ alias, kind, order: order.order, delivered }, 'order dispatched')
        return ok({ ...order, alias, delivered })
      },
    )

    for (const step of customerSteps)
      app.post<{ Body: { order: string } }>(`/operator/${step}`, { schema: orderSchema }, async (request) => {
        const result = customerStep(store, step, request.body.order, new Date())
        if (!result.ok) return fail(result.msg)
        // The flag is renamed while being dropped from the reply: a local named ok would hide the
        // envelope function called on the next line.
        const { ok: _ok, ...order } = result
        return ok(order)
      })

    // any state with its stage (lease) or service step (maintenance), so every screen can be reached
    app.post<{ Body: Placement & { order: string } }>(
      '/operator/set-state',
      { schema: placeSchema },
      async (request) => {
        const { order, ...place } = request.body
        const result = placeOrder(store, order, place, new Date())
        if (!result.ok) return fail(result.msg)
        const { ok: _ok, ...placed } = result
        return ok(placed)
      },
    )

    app.post<{ Body: { id: string } }>(
      '/operator/parts-processed',
      { schema: { body: { type: 'object', required: ['id'], properties: { id: orderNumber } } } },
      async (request) => {
        const result = store.parts.markProcessed(request.body.id)
        return result.ok ? ok(result.record) : fail(result.msg)
      },
    )

    // the platform's review of an overtime application: pass or reject one still under review
    for (const [decision, type] of [
      ['overtime-pass', 2],
      ['overtime-reject', 3],
    ] as const)
      app.post<{ Body: { id: number } }>(
        `/operator/${decision}`,
        {
          schema: {
            body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
          },
        },
        async (request) => {
          // The type comes from the pair this route was registered with: 2 for overtime-pass, 3
          // for overtime-reject.
          const result = store.overtime.review(request.body.id, type)
          if (!result.ok) return fail(result.msg)
          const { ok: _ok, ...review } = result
          return ok(review)
        },
      )

    app.post<{ Body: { version: string } }>(
      '/operator/version',
      { schema: versionSchema },
      async (request) => {
        // Set first, then listed, so the reply reflects the change.
        store.versions.setPublished(request.body.version)
        return ok({ versions: store.versions.list() })
      },
    )
  }
}

export function operatorStatusRoute(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.get('/operator/status', async (request, reply) => {
      if (!isLocalCall(request)) return reply.code(403).send(fail('仅限本机调用', 403))
      return ok({ dataDir: ctx.dataDir })
    })
  }
}
