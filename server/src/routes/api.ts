import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { paths, sandboxApiBase } from '../../../src/api/paths'
import type { Context } from '../context'
import { fail, sessionEnded } from '../envelope'
import { bearerToken } from '../session'
import { validationMessage } from '../validation'
import { accountRoutes } from './account'
import { contentRoutes } from './content'
import { ledgerRoutes } from './ledger'
import { orderRoutes } from './orders'
import { profileRoutes } from './profile'
import { securityRoutes } from './security'
import { partsRoutes } from './parts'
import { workbenchRoutes } from './workbench'

export const isApiUrl = (url: string) =>
  url === sandboxApiBase || url.startsWith(`${sandboxApiBase}/`) || url.startsWith(`${sandboxApiBase}?`)

// Registered at the root: the built app's static files would otherwise take unknown /api paths first.
export function apiNotFound(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(fail(`接口不存在：${request.method} ${request.url.split('?')[0]}`, 404))
}

/** The service base address: every reply here, refusals and faults included, is an envelope. */
export function apiRoutes(ctx: Context): FastifyPluginAsync {
  return async (api) => {
    api.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) return reply.code(400).send(fail(validationMessage(error)))
      const status = error.statusCode ?? 500
      if (status === 413) return reply.code(413).send(fail('请求内容过大', 413))
      if (status === 429) return reply.code(429).send(fail(error.message, 429))
      if (status >= 500) {
        request.log.error({ err: error }, 'service call failed')
        return reply.code(500).send(fail('服务器繁忙，请稍后再试', 500))
      }
      return reply.code(400).send(fail(`请求无效：${error.message}`))
    })

    // A token that is presented must be live, on public calls too, so a stale session ends wherever it shows.
    api.addHook('onRequest', async (request, reply) => {
      if (request.url.split('?')[0] === sandboxApiBase + paths.doLogin) return
      const token = bearerToken(request.headers.authorization)
      if (token && ctx.store.sessions.userIdFor(token) === undefined)
        return reply.code(401).send(sessionEnded())
    })

    await api.register(accountRoutes(ctx))
    await api.register(contentRoutes(ctx))
    await api.register(ledgerRoutes(ctx))
    await api.register(orderRoutes(ctx))
    await api.register(profileRoutes(ctx))
    await api.register(securityRoutes(ctx))
    await api.register(partsRoutes(ctx))
    await api.register(workbenchRoutes(ctx))
  }
}
