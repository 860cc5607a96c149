/*
 * Serves what a browser opens directly: an agreement article by id, the Android package as a
 * download and a store listing. The handlers produce HTML or a stream, and the onSend hook then
 * adds the content policy to replies whose type is HTML. Errors leave as plain text, so they pass
 * the hook untouched.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { webHostPaths } from '../../../src/api/paths'
import { apkBytes, apkPackage, apkStream } from '../apk'
import type { Context } from '../context'
import { escapeHtml, htmlPage, sanitizeArticleHtml, staticPagePolicy } from '../html'
import { validationMessage } from '../validation'

/**
 * The id arrives as text in the address; declaring it an integer has it converted, and 0 or less
 * is refused.
 */
const agreementSchema = {
  querystring: {
    type: 'object',
    required: ['al_id'],
    properties: { al_id: { type: 'integer', minimum: 1 } },
  },
}

/** The platform's public web host: agreement pages, the Android package and the store listing. */
export function webHostRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  return async (app) => {
    // these pages live on the app's own origin: whatever an article holds, nothing on them may run
    app.addHook('onSend', async (_request, reply, payload) => {
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
        reply.header('content-security-policy', staticPagePolicy).header('x-content-type-options', 'nosniff')
      return payload
    })
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // A bad query is the caller's error and gets a message naming the field; anything else is
      // logged and answered without detail.
      if (error.validation)
        return reply.code(400).type('text/plain; charset=utf-8').send(validationMessage(error))
      request.log.error({ err: error }, 'web host page failed')
      return reply.code(500).type('text/plain; charset=utf-8').send('页面暂时无法打开')
    })

    app.get<{ Querystring: { al_id: number } }>(
      webHostPaths.agreement,
      { schema: agreementSchema },
      async (request, reply) => {
        const article = store.articles.find(request.query.al_id)
        reply.type('text/html; charset=utf-8')
        if (!article) return reply.code(404).send(htmlPage('文章不存在', '<h1>文章不存在</h1>'))
        // The title is plain text and is escaped for the heading, while the article text is HTML
        // and goes through the sanitizer instead, which escaping would turn into visible tags.
        return htmlPage(
          article.title,
          `<h1>${escapeHtml(article.title)}</h1>\n${sanitizeArticleHtml(article.text)}`,
        )
      },
    )

    app.get(webHostPaths.androidPackage, async (_request, reply) => {
      // The length is promised up front, so both streams below must yield exactly apkBytes or the
      // download breaks.
      reply
        .type('application/vnd.android.package-archive')
        .header('content-length', String(apkBytes))
        .header('content-disposition', 'attachment; filename="workerNew.apk"')
        .header('cache-control', 'no-store')
      const throttle = ctx.settings.apkThrottleMs
      return throttle > 0 ? reply.send(apkStream(throttle)) : reply.send(apkPackage())
    })

    app.get('/store/listing', async (_request, reply) => {
      // If the list has no second entry, the version is shown blank instead of the page failing.
      const published = store.versions.list()[1]?.version ?? ''
      const body = [
        '<h1>钧砺服务版</h1>',
        '<p>湖州钧砺设备服务有限公司 · 商务</p>',
        `<p>最新版本 v${escapeHtml(published)}</p>`,
        '<p>面向平台维修维保服务商与租赁服务合作商的工单服务应用。</p>',
        '<p><button disabled>获取</button>（沙箱中的 App Store 页面）</p>',
      ].join('\n')
      return reply.type('text/html; charset=utf-8').send(htmlPage('钧砺服务版 - App Store', body))
    })
  }
}
