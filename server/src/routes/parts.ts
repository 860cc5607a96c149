/*
 * Lets partners browse spare parts, apply for them against a maintenance order, log work on a
 * lease order and apply for overtime. Validation bounds the input and fills defaults, the session
 * hook runs next, and each handler then passes the request to one of four stores. Submissions
 * return an outcome whose new id or message becomes the envelope. The work record and overtime
 * lists can come back missing, which is answered with notFound.
 */
import type { FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import { notFound } from '../db/stepRunner'
import { fail, ok } from '../envelope'
import { requireSession } from '../session'
import { pageQuery } from './schemas'

// The spare-part catalogue and applications, the lease operation log and overtime applications.
// Every call needs a login and sees only the partner's own orders.

const orderKey = { type: 'string', minLength: 1, maxLength: 64 }
const paging = pageQuery
/**
 * The upper bound is 2 to the 31st minus 1, the largest signed 32-bit integer; zero and negative
 * ids are refused.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 }
// a category filter: empty for none
const typeFilter = { type: 'string', pattern: '^\\d{0,9}$', default: '' }
/**
 * The default turns a missing field into the empty string, so handlers can type it as a plain
 * string.
 */
const shortText = (maxLength: number) => ({ type: 'string', maxLength, default: '' })
/**
 * Either empty or addresses separated by single commas, each starting with an http or https scheme
 * or a slash. "/uploads/a.jpg,/uploads/b.png" passes; a trailing comma or a space does not.
 */
const pictureList = {
  type: 'string',
  maxLength: 4000,
  pattern: '^$|^(https?://|/)[^,\\s]+(,(https?://|/)[^,\\s]+)*$',
  default: '',
}
/**
 * Unlisted properties are not refused, since additionalProperties is left unset; this is what lets
 * whole cart lines through. Without a second argument, each property is optional.
 */
const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  required,
  properties,
})

/**
 * Category filters stay text so that empty can mean no filter: spt_id "" becomes undefined in the
 * route, while "12" becomes 12. The arrays hold at most 50 lines, and both an empty array and a
 * count of 0 pass, so the stores must expect them.
 */
const schemas = {
  categories: { querystring: object({ spt_id: typeFilter }) },
  parts: {
    querystring: object({
      dl_name: shortText(50),
      device_type_a: typeFilter,
      device_type_b: typeFilter,
      ...paging,
    }),
  },
  part: { querystring: object({ dl_id: id }, ['dl_id']) },
  submitParts: {
    body: object(
      {
        maintenance_order_on: orderKey,
        consignee: shortText(50),
        phone: shortText(30),
        address: shortText(100),
        address_details: shortText(200),
        // the app sends whole cart lines; only the part, its combination and the quantity are read
        spare_part_order: {
          type: 'array',
          maxItems: 50,
          items: object({ dl_id: id, sfl_id: id, count: { type: 'integer', minimum: 0, maximum: 9999 } }, [
            'dl_id',
            'sfl_id',
            'count',
          ]),
        },
      },
      ['maintenance_order_on', 'spare_part_order'],
    ),
  },
  applications: {
    querystring: object({ maintenance_order_on: orderKey, ...paging }),
  },
  workRecords: { querystring: object({ lso_order_no: orderKey, ...paging }, ['lso_order_no']) },
  submitWorkRecord: {
    body: object(
      {
        lso_order_no: orderKey,
        date: { type: 'string', pattern: '^$|^\\d{4}-\\d{2}-\\d{2}$', default: '' },
        type: shortText(10),
        remark: shortText(500),
        vide_image: pictureList,
      },
      ['lso_order_no'],
    ),
  },
  submitOvertime: {
    body: object(
      {
        lso_order_no: orderKey,
        lease_services_fication_overtime: {
          type: 'array',
          maxItems: 50,
          items: object(
            {
              lsf_id: id,
              count: { type: 'integer', minimum: 0, maximum: 9999 },
              lease_time: { type: 'integer', minimum: 0, maximum: 9999 },
            },
            ['lsf_id', 'count', 'lease_time'],
          ),
        },
      },
      ['lso_order_no', 'lease_services_fication_overtime'],
    ),
  },
  overtime: {
    querystring: object(
      {
        lease_order_on: orderKey,
        lso_order_no: shortText(64),
        type: { type: 'integer', enum: [1, 2, 3] },
        ...paging,
      },
      ['lease_order_on', 'type'],
    ),
  },
}

interface Paged {
  page_num: number
  page_size: number
}

export function partsRoutes(ctx: Context): FastifyPluginAsync {
  const { devices, parts, workRecords, overtime } = ctx.store
  return async (app) => {
    // A preHandler hook runs after validation, so the handlers see a request that has passed both
    // its schema and requireSession.
    app.addHook('preHandler', requireSession(ctx.store))

    // ---- catalogue

    app.get<{ Querystring: { spt_id: string } }>(
      paths.sparePartType,
      { schema: schemas.categories },
      async (request) =>
        ok(devices.categories(request.query.spt_id ? Number(request.query.spt_id) : undefined)),
    )

    app.get<{ Querystring: Paged & { dl_name: string; device_type_a: string; device_type_b: string } }>(
      paths.deviceList,
      { schema: schemas.parts },
      async (request) => ok(devices.parts(request.query, request.query)),
    )

    app.get<{ Querystring: { dl_id: number } }>(
      paths.deviceDetails,
      { schema: schemas.part },
      async (request) => {
        const part = devices.part(request.query.dl_id)
        return part ? ok(part) : fail('备件不存在')
      },
    )

    // ---- applications

    app.post<{
      Body: {
        maintenance_order_on: string
        consignee: string
        phone: string
        address: string
        address_details: string
        spare_part_order: Array<{ dl_id: number; sfl_id: number; count: number }>
      }
    }>(paths.submitSparePart, { schema: schemas.submitParts }, async (request) => {
      // The lines are passed on under the name lines, and the remaining body fields travel along
      // unchanged. The contact and address fields may be empty strings, as only the order key and
      // the lines are required.
      const { spare_part_order, ...rest } = request.body
      const outcome = parts.submit(request.userId, { ...rest, lines: spare_part_order }, new Date())
      return outcome.ok
        ? ok({ spare_part_no: outcome.spare_part_no, service_state: outcome.service_state })
        : fail(outcome.msg)
    })

    // maintenance_order_on may be left out, and undefined is then passed on. Unlike the work
    // record and overtime lists, this one has no notFound case.
    app.get<{ Querystring: Paged & { maintenance_order_on?: string } }>(
      paths.userSparePartOrder,
      { schema: schemas.applications },
      async (request) => ok(parts.list(request.userId, request.query.maintenance_order_on, request.query)),
    )

    // ---- lease operation log

    app.get<{ Querystring: Paged & { lso_order_no: string } }>(
      paths.leaseOperatingLogList,
      { schema: schemas.workRecords },
      async (request) => {
        // The whole query goes in as the last argument, which supplies the paging. A missing
        // result means notFound, whereas an empty page object is truthy and is sent as a success.
        const page = workRecords.list(request.userId, request.query.lso_order_no, request.query)
        return page ? ok(page) : fail(notFound)
      },
    )

    app.post<{
      Body: { lso_order_no: string; date: string; type: string; remark: string; vide_image: string }
    }>(paths.submitLeaseOperatingLog, { schema: schemas.submitWorkRecord }, async (request) => {
      // The body goes to the store whole, with an omitted date, type, remark or vide_image already
      // filled in as an empty string.
      const outcome = workRecords.submit(request.userId, request.body, new Date())
      return outcome.ok ? ok({ lol_id: outcome.lol_id }) : fail(outcome.msg)
    })

    // ---- overtime

    app.post<{
      Body: {
        lso_order_no: string
        lease_services_fication_overtime: Array<{ lsf_id: number; count: number; lease_time: number }>
      }
    }>(paths.submitOvertimeOrder, { schema: schemas.submitOvertime }, async (request) => {
      // The schema has checked only the shape and range of each line, not whether its lsf_id
      // belongs to this order.
      const { lso_order_no, lease_services_fication_overtime } = request.body
      const outcome = overtime.submit(
        request.userId,
        lso_order_no,
        lease_services_fication_overtime,
        new Date(),
      )
      return outcome.ok ? ok({ lsoo_id: outcome.lsoo_id }) : fail(outcome.msg)
    })

    app.get<{ Querystring: Paged & { lease_order_on: string; type: number } }>(
      paths.overtimeList,
      { schema: schemas.overtime },
      async (request) => {
        // This list is looked up by lease_order_on, not by the lso_order_no that a submission
        // uses, and type must be 1, 2 or 3.
        const page = overtime.list(
          request.userId,
          request.query.lease_order_on,
          request.query.type,
          request.query,
        )
        return page ? ok(page) : fail(notFound)
      },
    )
  }
}
