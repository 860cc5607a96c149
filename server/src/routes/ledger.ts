/*
 * Books withdrawals and commissions through the store's ledger and reads back the account logs.
 * The partner routes take the account from the session; the operator route names it in the body
 * and resolves it to a row first. Each ledger write returns an outcome with either a message,
 * passed on as a failure, or the entry id and balances. Amounts stay text up to the ledger.
 */
import type { FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'
import type { Context } from '../context'
import type { LogType } from '../db/ledger'
import { fail, ok } from '../envelope'
import { requireSession } from '../session'

// The amount stays a string here: the ledger reads it itself, so "abc", "" and "1.005" each get their
// own refusal rather than a schema message.
const drawMoneySchema = {
  body: {
    type: 'object',
    required: ['type', 'money'],
    properties: {
      type: { type: 'integer', enum: [1] },
      money: { type: 'string', maxLength: 32 },
    },
  },
}

/**
 * Query values arrive as text and are coerced to integers during validation, which also fills in
 * the first page of 10 when paging is left out. type has no default, so a request without it is
 * refused.
 */
const accountLogSchema = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: {
      type: { type: 'integer', enum: [1, 2] },
      page_num: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      page_size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    },
  },
}

/** Withdrawal and the two account logs of the logged-in partner. */
export function ledgerRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  return async (app) => {
    // Fastify runs preHandler after validation, so a malformed body is refused before the session
    // is examined. The hook covers just the routes of this plugin, whose handlers read
    // request.userId after it has run.
    app.addHook('preHandler', requireSession(store))

    app.post<{ Body: { type: 1; money: string } }>(
      paths.drawMoney,
      { schema: drawMoneySchema },
      async (request) => {
        const outcome = store.ledger.withdraw(request.userId, request.body.money)
        if (!outcome.ok) return fail(outcome.msg)
        request.log.info({ userId: request.userId, entry: outcome.id }, 'withdrawal booked')
        return ok(outcome.balances, '提现申请已提交')
      },
    )

    app.get<{ Querystring: { type: LogType; page_num: number; page_size: number } }>(
      paths.accountLog,
      { schema: accountLogSchema },
      async (request) => {
        const { type, page_num, page_size } = request.query
        return ok(store.ledger.log(request.userId, type, page_num, page_size))
      },
    )
  }
}

interface CommissionBody {
  user: string
  amount: string | number
  details?: string
  pending?: boolean
}

const commissionSchema = {
  body: {
    type: 'object',
    required: ['user', 'amount'],
    properties: {
      user: { type: 'string', minLength: 1, maxLength: 64 },
      amount: { type: 'string', minLength: 1, maxLength: 32 },
      details: { type: 'string', minLength: 1, maxLength: 100 },
      pending: { type: 'boolean', default: false },
    },
  },
}

/** Operator: a commission entry for an account, as the platform books one when an order is paid. */
export function ledgerOperatorRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  return async (app) => {
    app.post<{ Body: CommissionBody }>(
      '/operator/commission',
      { schema: commissionSchema },
      async (request) => {
        const { user, amount, details, pending } = request.body
        const row = store.users.findByName(user)
        if (!row) return fail(`用户不存在：${user}`)
        const booked = store.ledger.addCommission({
          userId: row.id,
          amount,
          details: details ?? '平台佣金',
          pending,
        })
        if (!booked.ok) return fail(booked.msg)
        // The name comes from the stored row, not from the request. The balances are spread last,
        // so their fields sit beside user and entry.
        return ok({ user: row.user_name, entry: booked.id, ...booked.balances })
      },
    )
  }
}
