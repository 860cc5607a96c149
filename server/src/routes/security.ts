import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import { fail, ok, refusal } from '../envelope'
import { AttemptGuard, FailureCounter } from '../loginGuard'
import { hashPasswordAsync, md5Hex, passwordMatches } from '../passwords'
import { bearerToken, requireSession } from '../session'
import { smsRefusals } from '../db/sms'

const digest = { type: 'string', pattern: '^[0-9a-fA-F]{32}$' }
/**
 * Only the length is bounded here, because handlers trim the value before testing it; a strict
 * pattern would refuse a number with a space around it.
 */
const phoneField = { type: 'string', maxLength: 32 }
const codeField = { type: 'string', maxLength: 32 }
const mobile = /^1[3-9]\d{9}$/

/** The digest of the empty text: an empty password is refused even though it arrives digested. */
export const emptyDigest = md5Hex('')

const smsSchema = {
  body: { type: 'object', required: ['phone'], properties: { phone: phoneField } },
}
const retrieveSchema = {
  body: {
    type: 'object',
    required: ['user_name', 'password', 'phone', 'code'],
    properties: {
      user_name: { type: 'string', maxLength: 64 },
      password: digest,
      phone: phoneField,
      code: codeField,
    },
  },
}
const bindPhoneSchema = {
  body: { type: 'object', required: ['phone', 'code'], properties: { phone: phoneField, code: codeField } },
}
const passwordSchema = {
  body: {
    type: 'object',
    required: ['password', 'new_password'],
    properties: { password: digest, new_password: digest },
  },
}
const bindingSchema = {
  body: {
    type: 'object',
    required: ['type'],
    properties: {
      type: { type: 'integer', enum: [1, 2] },
      ali_user_id: { type: 'string', maxLength: 64 },
      openid_app: { type: 'string', maxLength: 128 },
    },
  },
}

// one answer for a wrong phone and a wrong code, so that recovery does not tell whose phone a number is
export const recoveryRefused = '账号、手机号或验证码错误'
const recoveryTooMany = (minutes: number) => `找回密码失败次数过多，请${minutes}分钟后再试`
const recoveryTooFast = '操作过于频繁，请稍后再试'
const smsTooMany = (minutes: number) => `获取验证码过于频繁，请${minutes}分钟后再试`

/** A missing or wrong code reads as a wrong phone does; an expired or worn-out one is the phone's own. */
const recoveryMessage = (msg: string) =>
  msg === smsRefusals.wrong || msg === smsRefusals.none ? recoveryRefused : msg

/**
 * Gives the message to show, or undefined when the number is usable: a 1, then 3 to 9, then nine
 * more digits, so a number starting with 12 fails. Expects trimmed input, as a lone space would
 * count as malformed and not as missing.
 */
const phoneProblem = (phone: string) =>
  phone === '' ? '请输入手机号' : mobile.test(phone) ? undefined : '手机号格式不正确'

export function securityRoutes(ctx: Context): FastifyPluginAsync {
  const { store, settings } = ctx
  const session = { preHandler: requireSession(store) }
  // recovery proves the account with a code instead of the password: it is limited as a login is
  const recoveryGuard = new AttemptGuard(settings)
  const smsByAddress = new FailureCounter(settings.smsCodesPerAddressPerHour, 3_600_000)

  return async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => refusal(429, recoveryTooFast),
    })

    app.post<{ Body: { phone: string } }>(paths.smsCode, { schema: smsSchema }, async (request, reply) => {
      const phone = request.body.phone.trim()
      const problem = phoneProblem(phone)
      if (problem) return fail(problem)
      const wait = smsByAddress.waitFor(request.ip)
      if (wait > 0) return reply.code(429).send(fail(smsTooMany(Math.ceil(wait / 60_000)), 429))
      const sent = store.sms.send(phone, settings.smsCodesPerPhonePerDay)
      if (!sent.ok) return fail(sent.msg)
      // nothing is awaited since the check above: counted here, the check and the count cannot interleave
      smsByAddress.reserve(request.ip)
      // the code itself is never logged: the operator reads it from the phone's stand-in inbox
      request.log.info('sms code sent')
      return ok(null, '验证码已发送')
    })

    app.post<{ Body: { user_name: string; password: string; phone: string; code: string } }>(
      paths.retrievePassword,
      {
        schema: retrieveSchema,
        config: { rateLimit: { max: settings.loginAttemptsPerMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => {
        const userName = request.body.user_name.trim()
        const phone = request.body.phone.trim()
        const code = request.body.code.trim()
        const password = request.body.password.toLowerCase()
        if (userName === '') return fail('请输入账号')
        if (password === emptyDigest) return fail('新密码不能为空')
        const account = userName.toLowerCase()
        const wait = recoveryGuard.reserve(account, request.ip)
        if (wait > 0) return reply.code(429).send(fail(recoveryTooMany(Math.ceil(wait / 60_000)), 429))
        // the code is the phone's, whoever asks: what its check answers says nothing about the account
        const checked = store.sms.verify(phone, code)
        if (!checked.ok) return fail(recoveryMessage(checked.msg))
        const user = store.users.findByName(userName)
        if (!user || user.phone === '' || user.phone !== phone) return fail(recoveryRefused)
        // hashed only once the code is known to be right
        const { salt, hash } = await hashPasswordAsync(password)
        return store.db.transaction(() => {
          const used = store.sms.consume(user.phone, code)
          if (!used.ok) return fail(recoveryMessage(used.msg))
          store.users.setPassword(user.id, salt, hash)
          // whoever knew the old password is logged out everywhere
          const ended = store.sessions.expireForUser(user.id)
          recoveryGuard.succeeded(account, request.ip)
          request.log.info({ userId: user.id, ended }, 'password recovered')
          return ok(null, '密码已重置')
        })()
      },
    )

    app.post<{ Body: { phone: string; code: string } }>(
      paths.bindingPhone,
      { ...session, schema: bindPhoneSchema },
      async (request) => {
        const phone = request.body.phone.trim()
        const problem = phoneProblem(phone)
        if (problem) return fail(problem)
        const user = store.users.findById(request.userId)!
        if (user.phone === phone) return fail('新手机号与当前绑定的手机号相同')
        const holder = store.users.findByPhone(phone)
        if (holder && holder.id !== user.id) return fail('该手机号已绑定其他账号')
        return store.db.transaction(() => {
          const used = store.sms.consume(phone, request.body.code.trim())
          if (!used.ok) return fail(used.msg)
          store.users.setPhone(user.id, phone)
          return ok(null, '绑定成功')
        })()
      },
    )

    app.post<{ Body: { password: string; new_password: string } }>(
      paths.renewPassword,
      { ...session, schema: passwordSchema },
      async (request) => {
        const password = request.body.password.toLowerCase()
        const next = request.body.new_password.toLowerCase()
        if (next === emptyDigest) return fail('新密码不能为空')
        const user = store.users.findById(request.userId)!
        if (!(await passwordMatches(password, user.password_salt, user.password_hash)))
          return fail('原密码错误')
        const { salt, hash } = await hashPasswordAsync(next)
        // the other sessions may be the one the password change is meant to shut out; this one stays
        const own = bearerToken(request.headers.authorization)!
        const ended = store.db.transaction(() => {
          store.users.setPassword(user.id, salt, hash)
          return store.sessions.expireForUserExcept(user.id, own)
        })()
        request.log.info({ userId: user.id, ended }, 'password changed')
        return ok(null, '密码修改成功')
      },
    )

    app.post<{ Body: { type: 1 | 2; ali_user_id?: string; openid_app?: string } }>(
      paths.bindingUserinfo,
      { ...session, schema: bindingSchema },
      async (request) => {
        const user = store.users.findById(request.userId)!
        if (request.body.type === 2) {
          const openid = (request.body.openid_app ?? '').trim()
          if (!/^[\w-]{6,128}$/.test(openid)) return fail('微信授权信息无效')
          if (user.openid_app) return fail('该账号已绑定微信')
          const holder = store.users.findByOpenid(openid)
          if (holder) return fail('该微信已绑定其他账号')
          store.users.setOpenid(user.id, openid)
        } else {
          const aliUserId = (request.body.ali_user_id ?? '').trim()
          if (!/^2088\d{12}$/.test(aliUserId)) return fail('支付宝授权信息无效')
          if (user.ali_user_id) return fail('该账号已绑定支付宝')
          const holder = store.users.findByAliUserId(aliUserId)
          if (holder) return fail('该支付宝已绑定其他账号')
          store.users.setAliUserId(user.id, aliUserId)
        }
        request.log.info({ userId: user.id, type: request.body.type }, 'account bound')
        return ok(null, '绑定成功')
      },
    )

    // Account deletion: the account is closed for good and every one of its sessions ends.
    app.get(paths.logout, session, async (request) => {
      const userId = request.userId
      if (store.profile.unfinishedOrders(userId) > 0) return fail('账号内有未完结的工单或订单，暂不能注销')
      store.db.transaction(() => {
        store.profile.close(userId)
        store.sessions.expireForUser(userId)
      })()
      request.log.info({ userId }, 'account closed')
      return ok(null, '注销成功')
    })
  }
}
