import type { FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import type { ArticleQuery } from '../db/articles'
import { fail, ok } from '../envelope'

const articleSchema = {
  querystring: {
    type: 'object',
    required: ['al_id'],
    properties: { al_id: { type: 'integer', minimum: 1 } },
  },
}

const articleListSchema = {
  querystring: {
    type: 'object',
    properties: {
      at_id: { type: 'integer', minimum: 1 },
      page_num: { type: 'integer', minimum: 1, default: 1 },
      page_size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
      title_b: { type: 'string', maxLength: 100 },
      old_type: { type: 'integer', minimum: 0, maximum: 9 },
      create_time: { type: 'string', pattern: '^(\\d{4}(-\\d{2}(-\\d{2})?)?)?$' },
      title: { type: 'string', maxLength: 100 },
    },
  },
}

export function contentRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  return async (app) => {
    app.get<{ Querystring: { al_id: number } }>(
      paths.getArticle,
      { schema: articleSchema },
      async (request) => {
        const article = store.articles.find(request.query.al_id)
        if (!article) return fail('文章不存在')
        const { al_id, at_id, title, title_b, text, create_time } = article
        return ok({ al_id, at_id, title, title_b, text, create_time })
      },
    )

    app.get<{ Querystring: ArticleQuery }>(
      paths.getArticleList,
      { schema: articleListSchema },
      async (request) => ok(store.articles.list(request.query)),
    )

    app.get(paths.appVersionUp, async () => ok(store.versions.list()))
  }
}
