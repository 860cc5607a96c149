/*
 * Assembles the sandbox's Fastify server without starting it: the caller decides when to listen or
 * inject requests. Settings, the store, the push hub and the folders go into one context, which
 * most route plugins receive, so they all work on the same state. Around the routes it sets up
 * logging that hides secrets, one handler for errors and one for unknown paths. Closing the app
 * also closes the store, so whoever builds an app must close it.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { sandboxApiBase } from '../../src/api/paths'
import type { Context } from './context'
import { openStore } from './db'
import { operatorRoutes, operatorStatusRoute } from './operator'
import { PushHub, pushRoutes } from './push'
import { alipayRoutes } from './routes/alipay'
import { apiNotFound, apiRoutes, isApiUrl } from './routes/api'
import { geocodeRoutes } from './routes/geocode'
import { siteRoutes } from './routes/site'
import { uploadRoutes } from './routes/upload'
import { webHostRoutes } from './routes/webhost'
import { loadSettings, type ServerSettings } from './settings'
import { validationMessage } from './validation'

export interface BuildOptions {
  dataDir: string
  logger?: boolean | Record<string, unknown>
  settings?: Partial<ServerSettings>
  /** receives one short line per answered request: method, path, status, time */
  requestLine?: (line: string) => void
}

const secretQueryKeys = ['key', 'auth_user', 'token', 'password', 'new_password', 'code']

// A malformed escape is anyone's to send; it must not throw inside the logger, which would end the process.
function queryName(raw: string): string {
  // Decoding comes before the comparison, so an escaped spelling such as %74oken is still
  // recognised as token.
  const name = raw.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

/** Request lines go to the log without the values of query keys that carry a secret. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      // Only the value is replaced and the name keeps its raw spelling: /x?token=abc&page=2 is
      // logged as /x?token=[redacted]&page=2.
      const raw = pair.split('=')[0]
      return secretQueryKeys.includes(queryName(raw)) ? `${raw}=[redacted]` : pair
    })
  return `${url.slice(0, at)}?${query.join('&')}`
}

/**
 * The caller's options are spread before redact and serializers, so they can change the level or
 * the destination but can't switch the redaction off.
 */
function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  return {
    level: 'info',
    ...(logger === true ? {} : logger),
    redact: {
      paths: [
        'headers.authorization',
        'headers.token',
        'headers.cookie',
        // any record carrying request headers: the request itself, the multipart parser's options...
        '*.headers.authorization',
        '*.headers.token',
        '*.headers.cookie',
        'body.password',
        'body.new_password',
        'password',
        'new_password',
        'token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // Logs only these three fields, so the headers of a request don't reach its log line.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  }
}

export function buildApp(options: BuildOptions): FastifyInstance {
  const settings = loadSettings(options.settings)
  const store = openStore(options.dataDir)
  // Without this setting, the version already in the store stands.
  if (settings.publishedVersion) store.versions.setPublished(settings.publishedVersion)
  const uploadsDir = join(options.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const ctx: Context = {
    store,
    settings,
    push: new PushHub(settings.pushHeartbeatMs),
    dataDir: options.dataDir,
    uploadsDir,
  }

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 1024 * 1024,
    // a list where a text is expected is refused, not flattened into the text ("a,b")
    ajv: { customOptions: { coerceTypes: true } },
  })
  const { requestLine } = options
  if (requestLine)
    app.addHook('onResponse', async (request, reply) => {
      // The query is cut off whole, so this line needs no redaction: GET /a?token=x is reported as
      // GET /a 200 3 ms.
      const path = request.url.split('?')[0]
      requestLine(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`)
    })
  app.decorateRequest('userId', 0)
  app.addHook('onClose', async () => store.close())

  // Validation failures answer 400 with a readable message. Other errors keep their own status, or
  // 500 if they have none; from 500 up the details go to the log only and the client gets a fixed
  // text.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: validationMessage(error) })
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(status).send({ error: status >= 500 ? 'Internal Server Error' : error.message })
  })
  app.setNotFoundHandler((request, reply) =>
    isApiUrl(request.url)
      ? apiNotFound(request, reply)
      : reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  )

  // Comes before the routes so that their urlencoded posts are parsed; Fastify knows only JSON and
  // plain text by itself.
  app.register(formbody)
  app.register(apiRoutes(ctx), { prefix: sandboxApiBase })
  app.register(uploadRoutes(ctx))
  app.register(pushRoutes(ctx))
  app.register(operatorRoutes(ctx))
  app.register(operatorStatusRoute(ctx))
  app.register(webHostRoutes(ctx))
  app.register(geocodeRoutes(ctx))
  app.register(alipayRoutes(), { prefix: '/alipay' })
  app.register(siteRoutes(ctx))
  // The plugins registered above load when the app is made ready or starts listening, so a failure
  // in one of them shows up there.
  return app
}
