import { buildApp } from './app'
import { demoAccounts, demoPassword } from './db/seed'
import { dataDirFromEnv, portFromEnv } from './env'

const port = portFromEnv()
const host = process.env.HOST || '127.0.0.1'
const dataDir = dataDirFromEnv()

const app = buildApp({ dataDir, logger: { level: process.env.LOG_LEVEL || 'info' } })

try {
  await app.listen({ port, host })
} catch (error) {
  app.log.error({ err: error }, 'sandbox could not start')
  process.exit(1)
}

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
const lines = [
  '',
  `钧砺服务版 sandbox is running: open http://${shown}:${port}/`,
  `data folder: ${dataDir}`,
  'demo accounts (password ' + demoPassword + '):',
  ...demoAccounts.map((a) => `  ${a.user_name.padEnd(10)} id ${a.id}  ${a.label}`),
  'operator commands: npm run sandbox -- push | dispatch | confirm | pay | cancel | parts-applied | version | expire (see README)',
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
