/*
 * Serves articles and app versions from the store, with no session check of its own. Within
 * apiRoutes a presented token must still be live, and schema failures get that plugin's 400
 * envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import Type from 'typebox'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import { fail, ok } from '../envelope'
import { pageQuery } from './schemas'

const articleSchema = {
  querystring: Type.Object({ al_id: Type.Integer({ minimum: 1 }) }),
}

/**
 * The create_time filter takes a year, a month or a day, so "2024", "2024-05" and "2024-05-17"
 * pass, as does the empty string.
 */
const articleListSchema = {
  querystring: Type.Object({
    at_id: Type.Optional(Type.Integer({ minimum: 1 })),
    ...pageQuery,
    title_b: Type.Optional(Type.String({ maxLength: 100 })),
    old_type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
    create_time: Type.Optional(Type.String({ pattern: '^(\\d{4}(-\\d{2}(-\\d{2})?)?)?$' })),
    title: Type.Optional(Type.String({ maxLength: 100 })),
  }),
}

export function contentRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    app.get(paths.getArticle, { schema: articleSchema }, async (request) => {
      const article = store.articles.find(request.query.al_id)
      if (!article) return fail('文章不存在')
      // Fields are picked by name so that a column added to the stored article does not reach the
      // reply by itself.
      const { al_id, at_id, title, title_b, text, create_time } = article
      return ok({ al_id, at_id, title, title_b, text, create_time })
    })

    app.get(paths.getArticleList, { schema: articleListSchema }, async (request) =>
      ok(store.articles.list(request.query)),
    )

    app.get(paths.appVersionUp, async () => ok(store.versions.list()))
  }
}
