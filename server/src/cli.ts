import { rmSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { databasePath, openStore } from './db'
import {
  customerStep,
  customerSteps,
  dispatchOrder,
  orderKinds,
  type CustomerStep,
  type Dispatched,
  type OrderKind,
  type StepResult,
} from './db/ordersOperator'
import { demoAccounts } from './db/seed'
import type { Envelope } from './envelope'
import { dataDirFromEnv, portFromEnv } from './env'
import { versionPattern } from './operator'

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

Environment: PORT (default 8080) of the running sandbox, DATA_DIR (default .data/).
Demo accounts: ${demoAccounts.map((a) => a.user_name).join(', ')}`

class CliError extends Error {}

const port = portFromEnv()
const dataDir = dataDirFromEnv()
const base = `http://127.0.0.1:${port}`

/** Answers undefined when no sandbox listens on PORT. */
async function callOperator(path: string, body?: unknown): Promise<Envelope | undefined> {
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
    return JSON.parse(text) as Envelope
  } catch {
    throw new CliError(
      `unexpected reply from ${base}${path} (HTTP ${response.status}): ${text.slice(0, 200)}`,
    )
  }
}

function expectOk(reply: Envelope): Envelope {
  if (!reply.result) throw new CliError(reply.msg)
  return reply
}

function withStore<T>(work: (store: ReturnType<typeof openStore>) => T): T {
  const store = openStore(dataDir)
  try {
    return work(store)
  } finally {
    store.close()
  }
}

async function reset(): Promise<void> {
  const status = await callOperator('/operator/status')
  if (status) throw new CliError(`a sandbox is running on port ${port}: stop it before the reset`)
  const file = databasePath(dataDir)
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  withStore(() => undefined)
  console.log(`database re-seeded: ${file}`)
}

async function push(values: Record<string, string | undefined>): Promise<void> {
  const { user, type, order, title, content } = values
  if (!user || !type) throw new CliError('push needs --user and --type')
  const extras: Record<string, string> = { type }
  if (type === 'repairDetails' || type === 'leastDetails') {
    if (!order) throw new CliError(`--type ${type} needs --order <number>`)
    extras[type === 'repairDetails' ? 'maintenance_order_on' : 'lso_order_no'] = order
  }
  const reply = await callOperator('/operator/push', { user, title, content, extras })
  if (!reply) throw new CliError(`no sandbox answers on ${base}: start it with npm start`)
  const { delivered, alias } = expectOk(reply).data as { delivered: number; alias: string }
  console.log(`notification sent to alias ${alias}: ${delivered} open app(s) reached`)
}

async function version(value: string | undefined): Promise<void> {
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
  if (kind !== undefined && !orderKinds.includes(kind as OrderKind))
    throw new CliError(`--kind is one of ${orderKinds.join(', ')}`)
  const reply = await callOperator('/operator/dispatch', { user, kind })
  if (reply) {
    const { order, kind: made, delivered } = expectOk(reply).data as Dispatched & { delivered: number }
    console.log(`${made} order ${order} dispatched to ${user}: ${delivered} open app(s) notified`)
    return
  }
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

async function orderStep(step: CustomerStep, order: string | undefined): Promise<void> {
  if (!order) throw new CliError(`${step} needs --order <number>`)
  const reply = await callOperator(`/operator/${step}`, { order })
  const result = reply
    ? (expectOk(reply).data as Extract<StepResult, { ok: true }>)
    : withStore((store) => {
        const outcome = customerStep(store, step, order, new Date())
        if (!outcome.ok) throw new CliError(outcome.msg)
        return outcome
      })
  const stage = result.states === undefined ? '' : `, stage ${result.states}`
  const serviceStep =
    result.state === 6 && result.service_state ? `, service step ${result.service_state}` : ''
  console.log(`${result.kind} order ${order}: state ${result.state}${stage}${serviceStep}`)
}

async function main(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      user: { type: 'string' },
      type: { type: 'string' },
      order: { type: 'string' },
      kind: { type: 'string' },
      title: { type: 'string' },
      content: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  const [command, argument] = positionals
  if (values.help || !command) return console.log(usage)
  switch (command) {
    case 'reset':
      return reset()
    case 'push':
      return push(values as Record<string, string | undefined>)
    case 'version':
      return version(argument)
    case 'expire':
      return expire(values.user)
    case 'dispatch':
      return dispatch(values.user, values.kind)
    default:
      if ((customerSteps as readonly string[]).includes(command))
        return orderStep(command as CustomerStep, values.order)
      throw new CliError(`unknown command ${command}\n\n${usage}`)
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof CliError || error instanceof TypeError ? error.message : error)
  process.exit(1)
})
