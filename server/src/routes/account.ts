import type { FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import { toUserRecord } from '../db/users'
import { fail, ok, sessionEnded } from '../envelope'
import { burnPasswordCheck, verifyPassword } from '../passwords'
import { requireSession } from '../session'

interface LoginBody {
  login_type: number
  user_name: string
  password: string
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['login_type', 'user_name', 'password'],
    properties: {
      login_type: { type: 'integer', const: 1 },
      user_name: { type: 'string', minLength: 1, maxLength: 64 },
      password: { type: 'string', pattern: '^[0-9a-f]{32}$' },
      // only the account-and-password login exists here; the others send these
      phone: { type: 'string', maxLength: 0 },
      code: { type: 'string', maxLength: 0 },
      openid: { type: 'string', maxLength: 0 },
    },
  },
}

const loginRefused = '账号或密码错误'

export function accountRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  const ttlMs = () => ctx.settings.sessionTtlHours * 3_600_000
  return async (app) => {
    app.post<{ Body: LoginBody }>(paths.doLogin, { schema: loginSchema }, async (request) => {
      const { user_name, password } = request.body
      const user = store.users.findByName(user_name)
      if (!user) {
        burnPasswordCheck(password)
        return fail(loginRefused)
      }
      if (!verifyPassword(password, user.password_salt, user.password_hash)) return fail(loginRefused)
      const token = store.sessions.create(user.id, ttlMs())
      request.log.info({ userId: user.id }, 'login')
      return ok({ ...toUserRecord(user), token }, '登录成功')
    })

    app.get(paths.userRecord, { preHandler: requireSession(store) }, async (request, reply) => {
      const user = store.users.findById(request.userId)
      if (!user) return reply.code(401).send(sessionEnded())
      return ok(toUserRecord(user))
    })

    app.get(paths.serviceInfo, { preHandler: requireSession(store) }, async () => {
      const info = store.platformInfo.serviceInfo()
      return info ? ok(info) : fail('客服信息暂未配置')
    })
  }
}
