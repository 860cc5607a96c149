/*
 * Logs partners in with an account name and password digest, and serves a signed-in user's own
 * record and the service contact info. A login passes the per-address rate limit, the body schema
 * and then the attempt guard before any password is checked; success creates a session whose token
 * goes back with the record. The two read routes rely on requireSession to run first. The guard is
 * shared by all logins through one call of the factory.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import { toUserRecord } from '../db/users'
import { fail, ok, refusal, sessionEnded } from '../envelope'
import { AttemptGuard } from '../loginGuard'
import { burnPasswordCheck, passwordMatches } from '../passwords'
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
const tooMany = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`
const tooFast = '登录过于频繁，请稍后再试'

export function accountRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  // Worked out at each login, so it follows the current setting: 168 hours gives 604,800,000 ms.
  const ttlMs = () => ctx.settings.sessionTtlHours * 3_600_000
  const { loginAttemptsPerMinute } = ctx.settings
  const guard = new AttemptGuard(ctx.settings)
  return async (app) => {
    // every attempt of an address counts here, before its body is read: a flood is turned away cheaply
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => refusal(429, tooFast),
    })

    app.post<{ Body: LoginBody }>(
      paths.doLogin,
      {
        schema: loginSchema,
        config: { rateLimit: { max: loginAttemptsPerMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => {
        const { user_name, password } = request.body
        // Folded to lower case so that "Bob" and "bob" share one failure count; the lookup below
        // still gets the name as typed.
        const account = user_name.toLowerCase()
        // counted before the hash: attempts arriving together cannot all pass a count read before any ends
        const wait = guard.reserve(account, request.ip)
        // Rounded up so the message never says 0 minutes: a wait of 61,000 ms reads as 2.
        if (wait > 0) return reply.code(429).send(fail(tooMany(Math.ceil(wait / 60_000)), 429))
        const user = store.users.findByName(user_name)
        // An unknown name costs a password check too; refusing it at once would let the reply time
        // tell which names exist.
        const matches = user
          ? await passwordMatches(password, user.password_salt, user.password_hash)
          : await burnPasswordCheck(password).then(() => false)
        // Returning here leaves the reserved attempt counted, since only a match reaches
        // succeeded.
        if (!user || !matches) return fail(loginRefused)
        guard.succeeded(account, request.ip)
        // the account may have been closed while its password was being checked
        if (!store.users.findById(user.id)) return fail(loginRefused)
        const token = store.sessions.create(user.id, ttlMs())
        request.log.info({ userId: user.id }, 'login')
        return ok({ ...toUserRecord(user), token }, '登录成功')
      },
    )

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
