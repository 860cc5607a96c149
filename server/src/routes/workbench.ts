/*
 * Answers two lists: banners of one kind, open to anyone, and news, which needs a session. The
 * TypeBox schemas both check the query and give the handlers its type, so a changed schema shows
 * up as a type error where the query is used.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import Type from 'typebox'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import { newsTypes } from '../db/news'
import { ok } from '../envelope'
import { requireSession } from '../session'
import { integerOf } from './schemas'

const bannerSchema = {
  querystring: Type.Object({ bt_id: Type.Integer({ minimum: 1 }) }),
}

const newsSchema = {
  querystring: Type.Object({
    type: Type.Optional(integerOf([newsTypes.message, newsTypes.notice] as const)),
  }),
}

/** The workbench's banners and the news list (platform notices and the account's messages). */
export function workbenchRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    // banners are public pictures; an unknown kind simply has none
    app.get(paths.bannerList, { schema: bannerSchema }, async (request) =>
      ok(
        store.banners
          .list(request.query.bt_id)
          .map(({ b_id, bt_id, title, image }) => ({ b_id, bt_id, title, image })),
      ),
    )

    app.get(paths.newsList, { schema: newsSchema, preHandler: requireSession(store) }, async (request) => {
      const { type } = request.query
      // Notices are fetched without the user id. Otherwise the type goes along as it is: message,
      // or undefined when the query names none.
      const list = type === newsTypes.notice ? store.news.notices() : store.news.forUser(request.userId, type)
      return ok({ list, count: list.length })
    })
  }
}
