import type { FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import { newsTypes } from '../db/news'
import { ok } from '../envelope'
import { requireSession } from '../session'

const bannerSchema = {
  querystring: {
    type: 'object',
    required: ['bt_id'],
    properties: { bt_id: { type: 'integer', minimum: 1 } },
  },
}

const newsSchema = {
  querystring: {
    type: 'object',
    properties: { type: { type: 'integer', enum: [newsTypes.message, newsTypes.notice] } },
  },
}

/** The workbench's banners and the news list (platform notices and the account's messages). */
export function workbenchRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  return async (app) => {
    // banners are public pictures; an unknown kind simply has none
    app.get<{ Querystring: { bt_id: number } }>(paths.bannerList, { schema: bannerSchema }, async (request) =>
      ok(
        store.banners
          .list(request.query.bt_id)
          .map(({ b_id, bt_id, title, image }) => ({ b_id, bt_id, title, image })),
      ),
    )

    app.get<{ Querystring: { type?: number } }>(
      paths.newsList,
      { schema: newsSchema, preHandler: requireSession(store) },
      async (request) => {
        const { type } = request.query
        const list =
          type === newsTypes.notice ? store.news.notices() : store.news.forUser(request.userId, type)
        return ok({ list, count: list.length })
      },
    )
  }
}
