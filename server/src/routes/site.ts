import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Context } from '../context'
import { appPagePolicy } from '../html'
import { shellFor } from '../pageHints'

// Vite names what it builds into assets/ by content, so a changed file is a new address: cache for
// good. Everything else (index.html, the pictures under static/) is checked again on every use.
const hashed = /^\/?assets\//
function cacheControl(distDir: string, file: string): string {
  return hashed.test(relative(distDir, file)) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

const notBuilt = '钧砺服务版尚未构建：请先运行 npm run build（或 npm start），再刷新本页。\n'

/** The built app, its page addresses, and the uploaded pictures. */
export function siteRoutes(ctx: Context): FastifyPluginAsync {
  const { distDir } = ctx.settings
  const appPolicy = appPagePolicy(ctx.settings.appHosts)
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
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        index: false,
        decorateReply: false,
        // the build leaves .br and .gz beside each text file; the one the browser accepts is sent
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, sent) => {
          const path = sent.replace(/\.(br|gz)$/, '')
          res.setHeader('cache-control', cacheControl(distDir, path))
          if (path !== sent) res.setHeader('vary', 'accept-encoding')
          if (path.endsWith('.html')) {
            res.setHeader('content-security-policy', appPolicy)
            res.setHeader('x-frame-options', 'DENY')
          }
        },
      })
    }

    // every page address opens the app, which then shows that page
    // read here rather than sent as a static file, whose own cache header would win over ours
    const appShell = async (reply: FastifyReply, routePath?: string) => {
      const shell = await readFile(join(distDir, 'index.html'), 'utf8').catch(() => null)
      if (!shell) return reply.code(503).type('text/plain; charset=utf-8').send(notBuilt)
      // framed by another page, the app could be made to tap for someone else
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', appPolicy)
        .header('x-frame-options', 'DENY')
        .send(routePath ? await shellFor(distDir, shell, routePath) : shell)
    }
    app.get('/', (_request, reply) => appShell(reply))
    app.get<{ Params: { '*': string } }>('/pages/*', (request, reply) =>
      appShell(reply, `pages/${request.params['*']}`),
    )
  }
}
