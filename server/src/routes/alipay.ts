/*
 * Answers a token request with a reply computed purely from the code: the trimmed code is hashed
 * with SHA-256, and slices of the hex digest fill the user id and both tokens. Nothing is stored
 * between requests. Validation errors and blank codes share one refusal body, while other errors
 * are logged and answered with 500.
 */
import { createHash } from 'node:crypto'
import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'

const invalidCode = () => ({
  error_response: {
    code: '40002',
    msg: 'Invalid Arguments',
    sub_code: 'isv.code-invalid',
    sub_msg: '授权码code无效',
  },
})

const schema = {
  querystring: {
    type: 'object',
    properties: { auth_user: { type: 'string', maxLength: 128 } },
  },
}

function digits(hex: string, count: number): string {
  // BigInt is needed because the 24 hex digits passed in hold 96 bits, more than a number keeps
  // exactly. Padding and slicing fix the width: with count 2, "ff" gives 255 and then "55", while
  // "5" gives "05".
  return BigInt(`0x${hex}`).toString().padStart(count, '0').slice(-count)
}

/**
 * Stand-in for the Alipay token exchange behind the Alipay user-info base address. Its reply is
 * Alipay's own, not an envelope; the same code always yields the same Alipay user.
 */
export function alipayRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) return reply.code(200).send(invalidCode())
      request.log.error({ err: error }, 'alipay stand-in failed')
      return reply.code(500).send({ error_response: { code: '20000', msg: 'Service Currently Unavailable' } })
    })

    app.get<{ Querystring: { auth_user?: string } }>(paths.getUserinfoAli, { schema }, async (request) => {
      const code = request.query.auth_user?.trim()
      if (!code) return invalidCode()
      const seed = createHash('sha256').update(`alipay:${code}`).digest('hex')
      const response = {
        user_id: `2088${digits(seed.slice(0, 24), 12)}`,
        access_token: `authusrB${seed.slice(24, 56)}`,
        expires_in: 1296000,
        re_expires_in: 2592000,
        refresh_token: `authusrB${seed.slice(32, 64)}`,
      }
      const sign = createHash('sha256').update(JSON.stringify(response)).digest('base64')
      return { alipay_system_oauth_token_response: response, sign }
    })
  }
}
