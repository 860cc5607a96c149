import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Context } from '../context'

const notBuilt = '钧砺服务版尚未构建：请先运行 npm run build（或 npm start），再刷新本页。\n'

/** The built app, its page addresses, and the uploaded pictures. */
export function siteRoutes(ctx: Context): FastifyPluginAsync {
  const { distDir } = ctx.settings
  return async (app) => {
    await app.register(fastifyStatic, {
      root: ctx.uploadsDir,
      prefix: '/uploads/',
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
    })
    if (existsSync(distDir)) {
      await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false, decorateReply: false })
    }

    // every page address opens the app, which then shows that page
    const appShell = (reply: FastifyReply) => {
      if (!existsSync(join(distDir, 'index.html'))) {
        return reply.code(503).type('text/plain; charset=utf-8').send(notBuilt)
      }
      return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir)
    }
    app.get('/', (_request, reply) => appShell(reply))
    app.get('/pages/*', (_request, reply) => appShell(reply))
  }
}
