import type { FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import { firstTabState, type Outcome, notFound } from '../db/orders'
import { fail, ok } from '../envelope'
import { requireSession } from '../session'

const orderKey = { type: 'string', minLength: 1, maxLength: 64 }
const paging = {
  page_num: { type: 'integer', minimum: 1, default: 1 },
  page_size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
}
// Picture addresses joined with ",": each an uploaded or static address, nothing else.
const pictureList = {
  type: 'string',
  maxLength: 4000,
  pattern: '^$|^(https?://|/)[^,\\s]+(,(https?://|/)[^,\\s]+)*$',
  default: '',
}

const query = (key: string, extra: Record<string, unknown> = {}, required: string[] = []) => ({
  querystring: { type: 'object', required: [key, ...required], properties: { [key]: orderKey, ...extra } },
})
const body = (key: string, extra: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', required: [key, ...required], properties: { [key]: orderKey, ...extra } },
})

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      // empty or 0 asks for the orders waiting for acceptance, as does type 0
      state: { type: 'string', pattern: '^(|[0-9]|10)$', default: '' },
      ...paging,
      type: { type: 'integer', enum: [0, 1], default: 1 },
    },
  },
}
const receivingExtra = {
  type: { type: 'integer', enum: [1, 2] },
  reason: { type: 'string', maxLength: 500 },
}
const logExtra = { log: { type: 'string', maxLength: 2000, default: '' }, log_image: pictureList }

interface ListQuery {
  state: string
  page_num: number
  page_size: number
  type: 0 | 1
}
interface Receiving {
  type: 1 | 2
  reason?: string
}
interface Log {
  log: string
  log_image: string
}

const stateOf = ({ state, type }: ListQuery) =>
  type === 0 || state === '' || Number(state) === 0 ? firstTabState : Number(state)

const reply = (outcome: Outcome) => (outcome.ok ? ok(null) : fail(outcome.msg))

/** Both order kinds; every call sees only the logged-in partner's own orders. */
export function orderRoutes(ctx: Context): FastifyPluginAsync {
  const { maintenanceOrders, leaseOrders } = ctx.store
  return async (app) => {
    app.addHook('preHandler', requireSession(ctx.store))

    // ---- maintenance orders

    app.get<{ Querystring: ListQuery }>(paths.maintenanceOrderList, { schema: listSchema }, async (request) =>
      ok(maintenanceOrders.list(request.userId, stateOf(request.query), request.query)),
    )

    app.get<{ Querystring: { maintenance_order_on: string } }>(
      paths.maintenanceOrderDetails,
      { schema: query('maintenance_order_on') },
      async (request) => {
        const order = maintenanceOrders.details(request.userId, request.query.maintenance_order_on)
        return order ? ok(order) : fail(notFound)
      },
    )

    app.get<{ Querystring: Receiving & { maintenance_order_on: string } }>(
      paths.maintenanceOrderReceiving,
      { schema: query('maintenance_order_on', receivingExtra, ['type']) },
      async (request) => {
        const { maintenance_order_on: key, type, reason } = request.query
        return reply(
          type === 1
            ? maintenanceOrders.accept(request.userId, key, new Date())
            : maintenanceOrders.decline(request.userId, key, reason ?? ''),
        )
      },
    )

    app.get<{ Querystring: { maintenance_order_on: string } }>(
      paths.maintenanceConfirmedService,
      { schema: query('maintenance_order_on') },
      async (request) =>
        reply(maintenanceOrders.goToService(request.userId, request.query.maintenance_order_on, new Date())),
    )

    app.post<{ Body: { maintenance_order_on: string; service_state: 2 | 4 } }>(
      paths.maintenanceUpdateServiceState,
      {
        schema: body('maintenance_order_on', { service_state: { type: 'integer', enum: [2, 4] } }, [
          'service_state',
        ]),
      },
      async (request) =>
        reply(
          maintenanceOrders.setServiceStep(
            request.userId,
            request.body.maintenance_order_on,
            request.body.service_state,
          ),
        ),
    )

    app.post<{ Body: Log & { maintenance_order_on: string } }>(
      paths.maintenanceSubmitLog,
      { schema: body('maintenance_order_on', logExtra) },
      async (request) => {
        const { maintenance_order_on: key, log, log_image } = request.body
        if (!log_image) return fail('请上传图片')
        return reply(maintenanceOrders.submitLog(request.userId, key, log, log_image, new Date()))
      },
    )

    app.get(paths.maintenanceCount, async (request) => ok(maintenanceOrders.counts(request.userId)))

    // ---- lease orders

    app.get<{ Querystring: ListQuery }>(paths.leaseOrderList, { schema: listSchema }, async (request) =>
      ok(leaseOrders.list(request.userId, stateOf(request.query), request.query)),
    )

    app.get<{ Querystring: { lso_order_no: string } }>(
      paths.leaseOrderDetails,
      { schema: query('lso_order_no') },
      async (request) => {
        const order = leaseOrders.details(request.userId, request.query.lso_order_no)
        return order ? ok(order) : fail(notFound)
      },
    )

    app.get<{ Querystring: Receiving & { lso_order_no: string } }>(
      paths.leaseOrderReceiving,
      { schema: query('lso_order_no', receivingExtra, ['type']) },
      async (request) => {
        const { lso_order_no: key, type, reason } = request.query
        return reply(
          type === 1
            ? leaseOrders.accept(request.userId, key, new Date())
            : leaseOrders.decline(request.userId, key, reason ?? ''),
        )
      },
    )

    app.get<{ Querystring: { lso_order_no: string } }>(
      paths.leaseConfirmedService,
      { schema: query('lso_order_no') },
      async (request) =>
        reply(leaseOrders.goToService(request.userId, request.query.lso_order_no, new Date())),
    )

    app.post<{ Body: Log & { lso_order_no: string } }>(
      paths.leaseSubmitLog,
      { schema: body('lso_order_no', logExtra) },
      async (request) => {
        const { lso_order_no: key, log, log_image } = request.body
        return reply(leaseOrders.submitLog(request.userId, key, log, log_image, new Date()))
      },
    )

    app.get<{ Querystring: { lso_order_no: string; page_num: number; page_size: number } }>(
      paths.leaseReturnReceiptList,
      { schema: query('lso_order_no', paging) },
      async (request) => {
        const receipts = leaseOrders.receipts(request.userId, request.query.lso_order_no, request.query)
        return receipts ? ok(receipts) : fail(notFound)
      },
    )

    app.get(paths.leaseCount, async (request) => ok(leaseOrders.counts(request.userId)))
  }
}
