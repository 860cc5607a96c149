/*
 * Serves three operator calls: one opens an account, one approves a waiting profile change and one
 * reads back the last SMS code sent to a number. Each body is checked against its schema first,
 * then the handler asks the stores in ctx and answers with ok or fail, so a refusal is an ordinary
 * reply and not an exception.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import { accountKinds, type AccountKind } from '../db/profile'
import { fail, ok } from '../envelope'

const userName = { type: 'string', pattern: '^[A-Za-z0-9_]{3,32}$' }

const accountSchema = {
  body: {
    type: 'object',
    required: ['user'],
    properties: {
      user: userName,
      kind: { type: 'string', enum: accountKinds },
      password: { type: 'string', minLength: 6, maxLength: 64 },
      phone: { type: 'string', pattern: '^1[3-9]\\d{9}$' },
    },
  },
}
/**
 * Looser than userName: the name is only looked up here, so an ill-formed one of up to 64
 * characters ends as an unknown account, not as a schema error.
 */
const userSchema = {
  body: { type: 'object', required: ['user'], properties: { user: { type: 'string', maxLength: 64 } } },
}
const phoneSchema = {
  body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 32 } } },
}

export const sandboxAccountPassword = 'Junli@2026'

/** The platform's side of the account pages: a new account, a profile approval, the last SMS code. */
export function profileOperatorRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  return async (app) => {
    app.post<{ Body: { user: string; kind?: AccountKind; password?: string; phone?: string } }>(
      '/operator/account',
      { schema: accountSchema },
      async (request) => {
        // The defaults apply when a field is absent from the body; an absent phone stays undefined
        // and skips the phone check below.
        const { user, kind = 'maintenance', password = sandboxAccountPassword, phone } = request.body
        // Both uniqueness checks come before the insert, so a duplicate gets its own message and
        // nothing is written.
        if (store.users.isNameTaken(user)) return fail(`账号已存在：${user}`)
        if (phone && store.users.findByPhone(phone)) return fail(`手机号已被使用：${phone}`)
        const row = store.profile.createAccount({ user_name: user, kind, password, phone })
        request.log.info({ userId: row.id, kind }, 'account created')
        return ok({ user: row.user_name, id: row.id, kind, phone: row.phone, user_type: row.user_type })
      },
    )

    app.post<{ Body: { user: string } }>(
      '/operator/approve-profile',
      { schema: userSchema },
      async (request) => {
        const row = store.users.findByName(request.body.user)
        if (!row) return fail(`用户不存在：${request.body.user}`)
        // A falsy result means nothing was waiting for approval.
        const change = store.profile.approveChange(row.id)
        if (!change) return fail(`${row.user_name} 没有待审核的资料修改`)
        return ok({ user: row.user_name, head_sculpture: change.head_sculpture })
      },
    )

    app.post<{ Body: { phone: string } }>('/operator/sms', { schema: phoneSchema }, async (request) => {
      const last = store.sms.lastCode(request.body.phone.trim())
      return last ? ok(last) : fail(`该手机号没有收到过验证码：${request.body.phone}`)
    })
  }
}
