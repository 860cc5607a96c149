/*
 * Runs one sandbox command from the command line and prints its outcome. A command is normally
 * posted to the sandbox on the local port; if nothing listens there, most handlers open the
 * database in the data folder and do the same work directly. Two differ: push needs a running
 * sandbox, and reset refuses to work beside one. Handlers check their options first, then take
 * either way to a result of the same shape, and print it. Whatever goes wrong is thrown and ends
 * in the catch at the bottom, with exit code 1.
 */
import { rmSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { databasePath, openStore } from './db'
import { addCommission } from './db/ledger'
import {
  customerStep,
  customerSteps,
  dispatchOrder,
  orderKinds,
  type CustomerStep,
  type Dispatched,
  type OrderKind,
  type StepResult,
  placeOrder,
} from './db/ordersOperator'
import { demoAccounts } from './db/seed'
import type { Envelope } from './envelope'
import { dataDirFromEnv, portFromEnv } from './env'
import { versionPattern } from './operator'
import { accountKinds, type AccountKind } from './db/profile'
import { sandboxAccountPassword } from './routes/profileOperator'

const usage = `Usage: npm run sandbox -- <command>

  reset                                   drop the database in the data folder and seed it again
  push --user <account> --type <orderList|repairDetails|leastDetails> [--order <number>]
       [--title <text>] [--content <text>] send a notification through the running sandbox
  version <x.y.z>                         set the published version (second entry of the version list)
  expire --user <account>                 end every session of the account
  dispatch --user <account> [--kind maintenance|lease]
                                          new order waiting for acceptance (the hour starts now), pushed
  confirm --order <number>                the customer confirms the receipt (maintenance 7 -> 8, lease stage 4 -> 8)
  pay --order <number>                    the customer pays (8 -> 9)
  cancel --order <number>                 the order is cancelled (-> 10)
  parts-applied --order <number>          spare parts applied for a maintenance order (service step 2-4 -> 3)
  set-state --order <number> --state <4-10> [--stage <1-4>] [--step <1-4>]
                                          put an order at a state (lease: with its stage; maintenance in
                                          service: with its step); state 4 starts a fresh hour to accept
  parts-processed --id <spare_part_no>    the platform has processed a spare-part application (未处理 -> 已处理)
  overtime-pass --id <lsoo_id>            the platform passes an overtime application under review (-> 已通过)
  overtime-reject --id <lsoo_id>          the platform rejects an overtime application under review (-> 已拒绝)
  commission --user <account> --amount <yuan> [--details <text>] [--pending]
                                          book a commission entry (credited now, or pending for a week)
  account --user <name> [--kind maintenance|lease] [--phone <mobile>] [--password <text>]
                                          a new account of its own (password ${sandboxAccountPassword} unless given)
  approve-profile --user <account>        the back office approves the account's waiting avatar change
  sms --phone <mobile>                    print the last SMS code sent to the phone

Environment: PORT (default 8080) of the running sandbox, DATA_DIR (default .data/).
Demo accounts: ${demoAccounts.map((a) => a.user_name).join(', ')}`

/**
 * Marks failures the user can act on: only the message is printed, without a stack trace.
 */
class CliError extends Error {}

const port = portFromEnv()
/**
 * Used only when no sandbox answers. A running sandbox writes to its own folder, so DATA_DIR must
 * name that same folder for a direct change to be seen at its next start.
 */
const dataDir = dataDirFromEnv()
const base = `http://127.0.0.1:${port}`

/** Answers undefined when no sandbox listens on PORT. */
async function callOperator(path: string, body?: unknown): Promise<Envelope | undefined> {
  // Declared outside the try so that only a failed connection reads as "no sandbox". An error
  // while reading the body is thrown on, and doesn't send the caller to the database.
  let response: Response
  try {
    response = await fetch(`${base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    return undefined
  }
  const text = await response.text()
  try {
    // Something did answer, so a reply that isn't JSON is an error and not undefined; undefined
    // would make the caller change the database behind a running server.
    return JSON.parse(text) as Envelope
  } catch {
    throw new CliError(
      `unexpected reply from ${base}${path} (HTTP ${response.status}): ${text.slice(0, 200)}`,
    )
  }
}

/**
 * A refusal by the sandbox becomes the same kind of error as a failed option check, carrying the
 * server's own message.
 */
function expectOk(reply: Envelope): Envelope {
  if (!reply.result) throw new CliError(reply.msg)
  return reply
}

/**
 * The work must be synchronous: the store is closed as soon as it returns, so a promise would go
 * on with a closed database. Throwing inside it is fine, as the finally still closes.
 */
function withStore<T>(work: (store: ReturnType<typeof openStore>) => T): T {
  const store = openStore(dataDir)
  try {
    return work(store)
  } finally {
    store.close()
  }
}

async function reset(): Promise<void> {
  // Any reply stops the reset, since deleting the files under an open database would leave the
  // sandbox working on data that is no longer there.
  const status = await callOperator('/operator/status')
  if (status) throw new CliError(`a sandbox is running on port ${port}: stop it before the reset`)
  const file = databasePath(dataDir)
  // SQLite keeps recent writes in the -wal file and its index in -shm. Left behind, they would
  // belong to a database that no longer exists. With force, a missing file is no error.
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  // No work is needed: opening the store creates the database and seeds it.
  withStore(() => undefined)
  console.log(`database re-seeded: ${file}`)
}

async function push(values: Record<string, string | undefined>): Promise<void> {
  const { user, type, order, title, content } = values
  if (!user || !type) throw new CliError('push needs --user and --type')
  // The order number goes under the key that belongs to the type: repairDetails with order A1
  // gives type repairDetails and maintenance_order_on A1, while leastDetails uses lso_order_no.
  // For other types an order is ignored.
  const extras: Record<string, string> = { type }
  if (type === 'repairDetails' || type === 'leastDetails') {
    if (!order) throw new CliError(`--type ${type} needs --order <number>`)
    extras[type === 'repairDetails' ? 'maintenance_order_on' : 'lso_order_no'] = order
  }
  const reply = await callOperator('/operator/push', { user, title, content, extras })
  // There is no way round through the database here, as a notification can only reach apps
  // connected to a running sandbox.
  if (!reply) throw new CliError(`no sandbox answers on ${base}: start it with npm start`)
  const { delivered, alias } = expectOk(reply).data as { delivered: number; alias: string }
  console.log(`notification sent to alias ${alias}: ${delivered} open app(s) reached`)
}

async function version(value: string | undefined): Promise<void> {
  // Checked here and not left to the server, because the direct way below writes the value without
  // any further check.
  if (!value || !new RegExp(versionPattern).test(value))
    throw new CliError('version needs a version such as 1.0.9')
  const reply = await callOperator('/operator/version', { version: value })
  if (reply) expectOk(reply)
  else withStore((store) => store.versions.setPublished(value))
  console.log(`published version is now ${value}`)
}

async function expire(user: string | undefined): Promise<void> {
  if (!user) throw new CliError('expire needs --user <account>')
  const reply = await callOperator('/operator/expire-sessions', { user })
  let expired: number
  if (reply) {
    expired = (expectOk(reply).data as { expired: number }).expired
  } else {
    // An unknown account throws inside the work, so it is reported as such and not as zero
    // sessions ended.
    expired = withStore((store) => {
      const row = store.users.findByName(user)
      if (!row) throw new CliError(`用户不存在：${user}`)
      return store.sessions.expireForUser(row.id)
    })
  }
  console.log(`${expired} session(s) of ${user} ended`)
}

async function dispatch(user: string | undefined, kind: string | undefined): Promise<void> {
  if (!user) throw new CliError('dispatch needs --user <account>')
  // Checked before either way is taken. A missing kind is allowed and is dropped from the JSON
  // body, which leaves the choice to the server.
  if (kind !== undefined && !orderKinds.includes(kind as OrderKind))
    throw new CliError(`--kind is one of ${orderKinds.join(', ')}`)
  const reply = await callOperator('/operator/dispatch', { user, kind })
  if (reply) {
    const { order, kind: made, delivered } = expectOk(reply).data as Dispatched & { delivered: number }
    console.log(`${made} order ${order} dispatched to ${user}: ${delivered} open app(s) notified`)
    return
  }
  // Without --kind the account decides: user_type 1 gets a maintenance order, any other a lease
  // order. The kind really used comes back in the result, so that is the one printed.
  const made = withStore((store) => {
    const row = store.users.findByName(user)
    if (!row) throw new CliError(`用户不存在：${user}`)
    return dispatchOrder(
      store,
      row,
      (kind as OrderKind) ?? (row.user_type === 1 ? 'maintenance' : 'lease'),
      new Date(),
    )
  })
  console.log(
    `${made.kind} order ${made.order} dispatched to ${user} (no sandbox running: no notification sent)`,
  )
}

/**
 * The step's name is also the last part of the operator path, so the two must stay the same.
 */
async function orderStep(step: CustomerStep, order: string | undefined): Promise<void> {
  if (!order) throw new CliError(`${step} needs --order <number>`)
  const reply = await callOperator(`/operator/${step}`, { order })
  // Both ways end in the successful form of the result only; a refusal has already been thrown, so
  // the printing needs no check.
  const result = reply
    ? (expectOk(reply).data as Extract<StepResult, { ok: true }>)
    : withStore((store) => {
        const outcome = customerStep(store, step, order, new Date())
        if (!outcome.ok) throw new CliError(outcome.msg)
        return outcome
      })
  printStanding(order, result)
}

/**
 * Stage and service step appear only where they mean something: a maintenance order in state 6
 * with service_state 3 prints "state 6, service step 3". A service step left over in another state
 * isn't shown.
 */
function printStanding(order: string, result: Extract<StepResult, { ok: true }>) {
  const stage = result.states === undefined ? '' : `, stage ${result.states}`
  const serviceStep =
    result.state === 6 && result.service_state ? `, service step ${result.service_state}` : ''
  console.log(`${result.kind} order ${order}: state ${result.state}${stage}${serviceStep}`)
}

async function commission(values: {
  user?: string
  amount?: string
  details?: string
  pending?: boolean
}): Promise<void> {
  const { user, amount, details, pending = false } = values
  if (!user || !amount) throw new CliError('commission needs --user <account> and --amount <yuan>')
  // The amount is passed on as the text that was typed, so no rounding happens on this side.
  const reply = await callOperator('/operator/commission', { user, amount, details, pending })
  const booked = reply
    ? (expectOk(reply).data as { can_withdraw: string; pending_earnings: string })
    : withStore((store) => {
        const row = store.users.findByName(user)
        if (!row) throw new CliError(`用户不存在：${user}`)
        // The default text is filled in only on this direct way; over HTTP missing details are
        // left out of the body.
        const outcome = addCommission(store.db, {
          userId: row.id,
          amount,
          details: details ?? '平台佣金',
          pending,
        })
        if (!outcome.ok) throw new CliError(outcome.msg)
        return outcome.balances
      })
  console.log(
    `${pending ? 'pending' : 'credited'} commission of ${amount} for ${user}: ` +
      `can withdraw ${booked.can_withdraw}, pending ${booked.pending_earnings}`,
  )
}

/** The platform's answer to a partner's application, by the application's id. */
async function review(
  command: 'parts-processed' | 'overtime-pass' | 'overtime-reject',
  id: string | undefined,
) {
  if (!id)
    throw new CliError(
      `${command} needs --id <${command === 'parts-processed' ? 'spare_part_no' : 'lsoo_id'}>`,
    )
  // Worked out for every command but used only for overtime. The id of a spare-part application is
  // a text, and NaN for it does no harm here.
  const overtimeId = Number(id)
  // "12" passes; "0", "-3", "1.5" and "abc" are refused before anything is sent or opened.
  if (command !== 'parts-processed' && !(Number.isInteger(overtimeId) && overtimeId > 0))
    throw new CliError('--id is the number of the overtime application (lsoo_id)')
  // The type of the id differs by command: a text for spare parts, a number for overtime.
  const body = { id: command === 'parts-processed' ? id : overtimeId }
  const reply = await callOperator(`/operator/${command}`, body)
  if (reply) expectOk(reply)
  else
    withStore((store) => {
      // The direct way passes the verdict as a number: 2 for a pass, 3 for a rejection.
      const result =
        command === 'parts-processed'
          ? store.parts.markProcessed(id)
          : store.overtime.review(overtimeId, command === 'overtime-pass' ? 2 : 3)
      if (!result.ok) throw new CliError(result.msg)
    })
  // Reached only after the change went through, so the word printed is the new state of the
  // application.
  const outcome = { 'parts-processed': '已处理', 'overtime-pass': '已通过', 'overtime-reject': '已拒绝' }[
    command
  ]
  console.log(
    `${command === 'parts-processed' ? 'spare-part application' : 'overtime application'} ${id}: ${outcome}`,
  )
}

async function account(values: { user?: string; kind?: string; phone?: string; password?: string }) {
  // The default password is filled in before the call, so both ways create the account with the
  // password that is printed at the end.
  const { user, kind = 'maintenance', phone, password = sandboxAccountPassword } = values
  if (!user) throw new CliError('account needs --user <name>')
  if (!accountKinds.includes(kind as AccountKind))
    throw new CliError(`--kind is one of ${accountKinds.join(', ')}`)
  const reply = await callOperator('/operator/account', { user, kind, phone, password })
  const made = reply
    ? (expectOk(reply).data as { id: number; phone: string })
    : withStore((store) => {
        // The name is checked first, so a duplicate is reported in plain words and no account is
        // created.
        if (store.users.isNameTaken(user)) throw new CliError(`账号已存在：${user}`)
        return store.profile.createAccount({ user_name: user, kind: kind as AccountKind, password, phone })
      })
  console.log(`${kind} account ${user} (id ${made.id}, phone ${made.phone}) created, password ${password}`)
}

async function approveProfile(user: string | undefined) {
  if (!user) throw new CliError('approve-profile needs --user <account>')
  const reply = await callOperator('/operator/approve-profile', { user })
  const avatar = reply
    ? (expectOk(reply).data as { head_sculpture: string }).head_sculpture
    : withStore((store) => {
        const row = store.users.findByName(user)
        if (!row) throw new CliError(`用户不存在：${user}`)
        // Gives nothing when no change is waiting. That is reported as an error, so approving
        // twice doesn't look like a second success.
        const change = store.profile.approveChange(row.id)
        if (!change) throw new CliError(`${user} 没有待审核的资料修改`)
        return change.head_sculpture
      })
  console.log(`profile change of ${user} approved: avatar ${avatar}`)
}

async function smsCode(phone: string | undefined) {
  if (!phone) throw new CliError('sms needs --phone <mobile>')
  const reply = await callOperator('/operator/sms', { phone })
  const last = reply
    ? (expectOk(reply).data as { code: string; state: string; expires_at: number })
    : withStore((store) => store.sms.lastCode(phone))
  // Covers both ways: a phone that never got a code ends here and not in a failed read of its
  // fields.
  if (!last) throw new CliError(`该手机号没有收到过验证码：${phone}`)
  console.log(`${last.code}  (${last.state}, valid until ${new Date(last.expires_at).toLocaleTimeString()})`)
}

async function setState(values: { order?: string; state?: string; stage?: string; step?: string }) {
  const { order } = values
  // A missing option stays undefined instead of turning into NaN, so JSON leaves it out: --state 6
  // --step 3 sends only order, state 6 and step 3.
  const number = (text: string | undefined) => (text === undefined ? undefined : Number(text))
  const place = { state: Number(values.state), stage: number(values.stage), step: number(values.step) }
  // place has been built by now, but a missing state, which makes it NaN, stops here before the
  // value is used.
  if (!order || !values.state) throw new CliError('set-state needs --order <number> and --state <4-10>')
  const reply = await callOperator('/operator/set-state', { order, ...place })
  const result = reply
    ? (expectOk(reply).data as Extract<StepResult, { ok: true }>)
    : withStore((store) => {
        const outcome = placeOrder(store, order, place, new Date())
        if (!outcome.ok) throw new CliError(outcome.msg)
        return outcome
      })
  printStanding(order, result)
}

async function main(argv: string[]): Promise<void> {
  // parseArgs is strict by default: an option not listed here, or a text option without its value,
  // throws a TypeError. Options are shared by all commands, so one that a command doesn't use is
  // accepted and ignored.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      user: { type: 'string' },
      type: { type: 'string' },
      order: { type: 'string' },
      kind: { type: 'string' },
      id: { type: 'string' },
      state: { type: 'string' },
      stage: { type: 'string' },
      step: { type: 'string' },
      title: { type: 'string' },
      content: { type: 'string' },
      amount: { type: 'string' },
      details: { type: 'string' },
      pending: { type: 'boolean' },
      phone: { type: 'string' },
      password: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  // Only version reads the second word; the other commands take their input from options.
  const [command, argument] = positionals
  if (values.help || !command) return console.log(usage)
  switch (command) {
    case 'reset':
      return reset()
    case 'push':
      // The cast hides the boolean options, which is sound only as long as push reads none of
      // them.
      return push(values as Record<string, string | undefined>)
    case 'version':
      return version(argument)
    case 'expire':
      return expire(values.user)
    case 'dispatch':
      return dispatch(values.user, values.kind)
    case 'set-state':
      return setState(values)
    case 'parts-processed':
    case 'overtime-pass':
    case 'overtime-reject':
      return review(command, values.id)
    case 'commission':
      return commission(values)
    case 'account':
      return account(values)
    case 'approve-profile':
      return approveProfile(values.user)
    case 'sms':
      return smsCode(values.phone)
    default:
      // The customer steps share one handler and are looked up in their own list, so a step added
      // there works here without a new case.
      if ((customerSteps as readonly string[]).includes(command))
        return orderStep(command as CustomerStep, values.order)
      throw new CliError(`unknown command ${command}\n\n${usage}`)
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // A TypeError is shown like a CliError because parseArgs reports bad options that way. Anything
  // else is unexpected and is printed whole, with its stack.
  console.error(error instanceof CliError || error instanceof TypeError ? error.message : error)
  process.exit(1)
})
