import { mkdirSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { sandboxApiBase, uploadPath } from '../../src/api/paths'
import type { Context } from './context'
import { openStore } from './db'
import { fail } from './envelope'
import { operatorRoutes, operatorStatusRoute } from './operator'
import { PushHub, pushRoutes } from './push'
import { alipayRoutes } from './routes/alipay'
import { apiNotFound, apiRoutes, isApiUrl } from './routes/api'
import { geocodeRoutes } from './routes/geocode'
import { siteRoutes } from './routes/site'
import { uploadRoutes } from './routes/upload'
import { webHostRoutes } from './routes/webhost'
import { loadSettings, type ServerSettings } from './settings'
import { inputFault, inputFaultError, validationMessage } from './validation'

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

/** Sent with every page and reply: other sites learn at most which origin a link came from. */
export const referrerPolicy = 'strict-origin-when-cross-origin'

/** The paths that answer the app's calls (and the stand-ins of outside services): never cached or sniffed. */
export function isServicePath(url: string): boolean {
  const path = url.split('?')[0]
  return (
    isApiUrl(path) ||
    path === uploadPath ||
    ['/operator/', '/push/', '/alipay/', '/v3/'].some((prefix) => path.startsWith(prefix))
  )
}

const clientErrors: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请稍后再试'],
}

/**
 * A request the HTTP parser refuses before any route sees it (too large, too slow, malformed) is
 * answered with the envelope too, and its connection closed.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = clientErrors[error.code ?? ''] ?? [400, '请求无效']
  // a reply already under way owns the socket: nothing more can be said on it
  const response = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !response?.headersSent) {
    const body = JSON.stringify(fail(msg, status))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'cache-control: no-store\r\nx-content-type-options: nosniff\r\n' +
        `referrer-policy: ${referrerPolicy}\r\nconnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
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

  const timeout = settings.requestTimeoutMs
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 1024 * 1024,
    // headers and body must arrive within the time-out, however slowly they trickle in
    requestTimeout: timeout,
    http: {
      headersTimeout: timeout,
      requestTimeout: timeout,
      // how often Node looks for such requests: a tenth of the time-out, but not more than its default
      connectionsCheckingInterval:
        timeout > 0 ? Math.min(30_000, Math.max(50, Math.round(timeout / 10))) : 30_000,
    },
    clientErrorHandler,
    // a list where a text is expected is refused, not flattened into the text ("a,b")
    ajv: { customOptions: { coerceTypes: true } },
  })
  const { requestLine } = options
  if (requestLine)
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0]
      requestLine(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`)
    })
  app.decorateRequest('userId', 0)
  // before the schema's own check, which reads "1e400" or "0x10" as numbers and stores broken texts
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema as
      { querystring?: Parameters<typeof inputFault>[1]; body?: Parameters<typeof inputFault>[1] } | undefined
    for (const context of ['querystring', 'body'] as const) {
      const fault = inputFault(context === 'body' ? request.body : request.query, schema?.[context])
      if (fault) throw inputFaultError(fault, context)
    }
  })
  // on the raw reply, so they reach the streams and files that are not sent through Fastify's reply too
  app.addHook('onRequest', async (request, reply) => {
    reply.raw.setHeader('referrer-policy', referrerPolicy)
    if (isServicePath(request.url)) {
      reply.raw.setHeader('cache-control', 'no-store')
      reply.raw.setHeader('x-content-type-options', 'nosniff')
    }
  })
  app.addHook('onClose', async () => store.close())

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
  return app
}
