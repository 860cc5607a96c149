/*
 * Turns an address into a place, and a coordinate pair back into an address, using the gazetteer
 * for both lookups. Each handler checks the key first, then its input, and only then looks up the
 * place. Refusals, schema failures included, go out with HTTP status 200 and are told apart by the
 * status and infocode in the body; unexpected errors are logged and get 500.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { geocodePaths } from '../../../src/api/paths'
import type { Context } from '../context'
import { nearestPlace, placeAddress } from '../gazetteer'
import { sameSecret } from '../passwords'

// Refusals in the geocoding service's own words (status "0" with an info code).
const refusal = (info: string, infocode: string) => ({
  status: '0',
  info,
  infocode,
  count: '0',
  geocodes: [],
})
const invalidKey = () => refusal('INVALID_USER_KEY', '10001')

const geoSchema = {
  querystring: {
    type: 'object',
    properties: {
      address: { type: 'string', maxLength: 200 },
      key: { type: 'string', maxLength: 64 },
      extensions: { type: 'string', enum: ['base', 'all'] },
      city: { type: 'string', maxLength: 50 },
      output: { type: 'string', enum: ['JSON', 'json'] },
    },
  },
}

const regeoSchema = {
  querystring: {
    type: 'object',
    properties: {
      location: { type: 'string', maxLength: 64 },
      key: { type: 'string', maxLength: 64 },
      extensions: { type: 'string', enum: ['base', 'all'] },
      output: { type: 'string', enum: ['JSON', 'json'] },
    },
  },
}

/** Stand-in for the AMap geocoding web service. */
export function geocodeRoutes(ctx: Context): FastifyPluginAsync {
  // A missing key is compared as an empty string, so sameSecret receives a string either way.
  const keyOk = (key: string | undefined) => sameSecret(key ?? '', ctx.settings.geocodeKey)
  return async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) return reply.code(200).send(refusal('INVALID_PARAMS', '20000'))
      request.log.error({ err: error }, 'geocoding failed')
      return reply.code(500).send(refusal('UNKNOWN_ERROR', '30000'))
    })

    app.get<{ Querystring: { address?: string; key?: string } }>(
      geocodePaths.geo,
      { schema: geoSchema },
      async (request) => {
        const { address, key } = request.query
        if (!keyOk(key)) return invalidKey()
        // Blank text counts as missing, but the lookup below gets the address untrimmed.
        if (!address?.trim()) return refusal('MISSING_REQUIRED_PARAMS', '20001')
        const place = placeAddress(address)
        if (!place) return refusal('ADDRESS_NOT_FOUND', '30001')
        const { formatted_address, province, city, district, location, level } = place
        return {
          status: '1',
          info: 'OK',
          infocode: '10000',
          count: '1',
          geocodes: [
            {
              formatted_address,
              country: '中国',
              province,
              city,
              district,
              location: location.join(','),
              level,
            },
          ],
        }
      },
    )

    app.get<{ Querystring: { location?: string; key?: string } }>(
      geocodePaths.regeo,
      { schema: regeoSchema },
      async (request) => {
        const { location, key } = request.query
        // Written out here because refusal() would add count and geocodes, which belong to the
        // other route's reply.
        if (!keyOk(key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
        // Longitude comes first with up to three whole digits, then latitude with up to two. "
        // 116.4 , 39.9 " passes with its spaces, "1234,5" does not match, and "200,10" matches but
        // fails the range check below.
        const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(location ?? '')
        const lng = Number(match?.[1])
        const lat = Number(match?.[2])
        // The match test is needed besides the ranges: without a match both numbers are NaN, and
        // NaN > 180 is false, so the range tests alone would let it through.
        if (!match || Math.abs(lng) > 180 || Math.abs(lat) > 90)
          return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
        const place = nearestPlace(lng, lat)
        return {
          status: '1',
          info: 'OK',
          infocode: '10000',
          regeocode: {
            formatted_address: place.formatted_address,
            addressComponent: {
              country: '中国',
              province: place.province,
              city: place.city,
              district: place.district,
            },
          },
        }
      },
    )
  }
}
