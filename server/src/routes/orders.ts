/*
 * Gives partners their maintenance and lease orders: lists, details, accepting or declining,
 * service steps, logs and counts. The session hook runs first, then a handler passes
 * request.userId, the order key where there is one, and the current time to one of two stores.
 * Step outcomes go through one helper into an envelope, and detail or receipt reads that find
 * nothing get the notFound message. Both kinds share the accept or decline logic, though their key
 * fields differ.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import Type from 'typebox'
import { paths } from '../../../src/api/paths'
import { firstTabState } from '../../../src/models/order'
import type { Context } from '../context'
import { notFound, type Outcome } from '../db/stepRunner'
import { fail, ok } from '../envelope'
import { requireSession } from '../session'
import { integerOf, pageQuery } from './schemas'

const orderKey = Type.String({ minLength: 1, maxLength: 64 })
// Picture addresses joined with ",": each an uploaded or static address, nothing else.
const pictureList = Type.String({
  maxLength: 4000,
  pattern: '^$|^(https?://|/)[^,\\s]+(,(https?://|/)[^,\\s]+)*$',
  default: '',
})

const listQuery = Type.Object({
  // empty or 0 asks for the orders waiting for acceptance, as does type 0
  state: Type.String({ pattern: '^(|[0-9]|10)$', default: '' }),
  ...pageQuery,
  type: integerOf([0, 1] as const, { default: 1 }),
})
/**
 * type is required because accepting or declining must be chosen explicitly, whereas reason may be
 * left out.
 */
const receiving = {
  type: integerOf([1, 2] as const),
  reason: Type.Optional(Type.String({ maxLength: 500 })),
}
/**
 * Both fields default to the empty string, so handlers need not test for undefined.
 */
const log = { log: Type.String({ maxLength: 2000, default: '' }), log_image: pictureList }

const maintenanceKey = { maintenance_order_on: orderKey }
const leaseKey = { lso_order_no: orderKey }

/**
 * The spreads pair an order key with shared fields, so a limit changed in receiving or log applies
 * to both order kinds.
 */
const schemas = {
  list: { querystring: listQuery },
  maintenanceOrder: { querystring: Type.Object(maintenanceKey) },
  maintenanceReceiving: { querystring: Type.Object({ ...maintenanceKey, ...receiving }) },
  serviceStep: {
    body: Type.Object({ ...maintenanceKey, service_state: integerOf([2, 4] as const) }),
  },
  maintenanceLog: { body: Type.Object({ ...maintenanceKey, ...log }) },
  leaseOrder: { querystring: Type.Object(leaseKey) },
  leaseReceiving: { querystring: Type.Object({ ...leaseKey, ...receiving }) },
  leaseLog: { body: Type.Object({ ...leaseKey, ...log }) },
  receipts: { querystring: Type.Object({ ...leaseKey, ...pageQuery }) },
}

/**
 * Type 0 wins over the state: "3" with type 0 still gives firstTabState. With type 1, "" and "0"
 * also give firstTabState, while "10" gives 10. The schema pattern keeps other text out, so Number
 * does not yield NaN here.
 */
const stateOf = ({ state, type }: { state: string; type: 0 | 1 }) =>
  type === 0 || state === '' || Number(state) === 0 ? firstTabState : Number(state)

const reply = (outcome: Outcome) => (outcome.ok ? ok(null) : fail(outcome.msg))

/**
 * The part of an order store that receive needs; both stores fit it, so one function serves both
 * receiving routes.
 */
interface Receiving {
  accept(userId: number, key: string, now: Date): Outcome
  decline(userId: number, key: string, reason: string, now: Date): Outcome
}

/** Type 1 accepts, type 2 declines with the partner's reason (none chosen: empty). */
const receive = (orders: Receiving, userId: number, key: string, type: 1 | 2, reason?: string) =>
  reply(
    type === 1
      ? orders.accept(userId, key, new Date())
      : orders.decline(userId, key, reason ?? '', new Date()),
  )

/**
 * Attachments stored with a sandbox path open in the phone's browser, which needs a whole address:
 * the one this request reached the sandbox by.
 */
function attachmentsFrom(request: FastifyRequest, accessory: string): string {
  // Typed unknown to force the array check below, since the stored text may hold any JSON value.
  let list: unknown
  try {
    list = JSON.parse(accessory)
  } catch {
    // Text that is not JSON is handed back unchanged, so an unreadable attachment value does not
    // make the whole details call fail.
    return accessory
  }
  if (!Array.isArray(list)) return accessory
  const origin = `${request.protocol}://${request.host}`
  // Only a src with a single leading slash gets the origin, so "/uploads/a.jpg" is completed while
  // "//host/a.jpg" and full addresses stay as they are. Items without a text src, null included,
  // pass through untouched, and the result is text again, as the field was.
  return JSON.stringify(
    list.map((item: { src?: unknown }) =>
      typeof item?.src === 'string' && /^\/(?!\/)/.test(item.src)
        ? { ...item, src: origin + item.src }
        : item,
    ),
  )
}

/** Both order kinds; every call sees only the logged-in partner's own orders. */
export function orderRoutes(ctx: Context): FastifyPluginAsync {
  const { maintenanceOrders, leaseOrders } = ctx.store
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    app.addHook('preHandler', requireSession(ctx.store))

    // ---- maintenance orders

    app.get(paths.maintenanceOrderList, { schema: schemas.list }, async (request) =>
      ok(maintenanceOrders.list(request.userId, stateOf(request.query), request.query, new Date())),
    )

    app.get(paths.maintenanceOrderDetails, { schema: schemas.maintenanceOrder }, async (request) => {
      const order = maintenanceOrders.details(request.userId, request.query.maintenance_order_on, new Date())
      // The spread makes a copy with the completed accessory, so the store's own object is not
      // altered.
      return order ? ok({ ...order, accessory: attachmentsFrom(request, order.accessory) }) : fail(notFound)
    })

    // A GET by route, yet it records the partner's decision, so type and reason come from the
    // query and not from a body.
    app.get(paths.maintenanceOrderReceiving, { schema: schemas.maintenanceReceiving }, async (request) => {
      const { maintenance_order_on: key, type, reason } = request.query
      return receive(maintenanceOrders, request.userId, key, type, reason)
    })

    app.get(paths.maintenanceConfirmedService, { schema: schemas.maintenanceOrder }, async (request) =>
      reply(maintenanceOrders.goToService(request.userId, request.query.maintenance_order_on, new Date())),
    )

    app.post(paths.maintenanceUpdateServiceState, { schema: schemas.serviceStep }, async (request) => {
      const { maintenance_order_on: key, service_state } = request.body
      return reply(maintenanceOrders.setServiceStep(request.userId, key, service_state, new Date()))
    })

    app.post(paths.maintenanceSubmitLog, { schema: schemas.maintenanceLog }, async (request) => {
      const { maintenance_order_on: key, log, log_image } = request.body
      // The schema lets an empty log_image through, sent or by default, so the picture requirement
      // is enforced here. The lease route below does not make this check.
      if (!log_image) return fail('请上传图片')
      return reply(maintenanceOrders.submitLog(request.userId, key, log, log_image, new Date()))
    })

    app.get(paths.maintenanceCount, async (request) =>
      ok(maintenanceOrders.counts(request.userId, new Date())),
    )

    // ---- lease orders

    app.get(paths.leaseOrderList, { schema: schemas.list }, async (request) =>
      ok(leaseOrders.list(request.userId, stateOf(request.query), request.query, new Date())),
    )

    app.get(paths.leaseOrderDetails, { schema: schemas.leaseOrder }, async (request) => {
      const order = leaseOrders.details(request.userId, request.query.lso_order_no, new Date())
      return order ? ok(order) : fail(notFound)
    })

    app.get(paths.leaseOrderReceiving, { schema: schemas.leaseReceiving }, async (request) => {
      const { lso_order_no: key, type, reason } = request.query
      return receive(leaseOrders, request.userId, key, type, reason)
    })

    app.get(paths.leaseConfirmedService, { schema: schemas.leaseOrder }, async (request) =>
      reply(leaseOrders.goToService(request.userId, request.query.lso_order_no, new Date())),
    )

    app.post(paths.leaseSubmitLog, { schema: schemas.leaseLog }, async (request) => {
      const { lso_order_no: key, log, log_image } = request.body
      return reply(leaseOrders.submitLog(request.userId, key, log, log_image, new Date()))
    })

    app.get(paths.leaseReturnReceiptList, { schema: schemas.receipts }, async (request) => {
      const receipts = leaseOrders.receipts(
        request.userId,
        request.query.lso_order_no,
        request.query,
        new Date(),
      )
      // An object or array is truthy even when empty, so a missing result is reported as notFound
      // but an empty page is not.
      return receipts ? ok(receipts) : fail(notFound)
    })

    app.get(paths.leaseCount, async (request) => ok(leaseOrders.counts(request.userId, new Date())))
  }
}
