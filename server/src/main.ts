/*
 * Starts the service and stops it in order. Settings are read from the environment first, then the
 * log file is opened, because the app is built around the stream that writes to it. The startup
 * text is printed only once listening has succeeded; a failure there ends the process with code 1.
 */
import { join } from 'node:path'
import { buildApp } from './app'
import { demoAccounts, demoPassword } from './db/seed'
import { dataDirFromEnv, logFormatFromEnv, logMaxBytesFromEnv, portFromEnv } from './env'
import { RotatingLog } from './logFile'

const port = portFromEnv()
const host = process.env.HOST || '127.0.0.1'
const dataDir = dataDirFromEnv()
const logFormat = logFormatFromEnv()

// The JSON log always goes to a bounded file in the data folder; the terminal gets what LOG_FORMAT says.
const logFile = new RotatingLog(join(dataDir, 'logs', 'sandbox.log'), logMaxBytesFromEnv())
const stream = {
  write(line: string) {
    logFile.write(line)
    if (logFormat === 'json') process.stdout.write(line)
  },
}

const app = buildApp({
  dataDir,
  logger: { level: process.env.LOG_LEVEL || 'info', stream },
  requestLine: logFormat === 'short' ? (line) => console.log(line) : undefined,
})

try {
  await app.listen({ port, host })
} catch (error) {
  app.log.error({ err: error }, 'sandbox could not start')
  console.error(`sandbox could not start: ${(error as Error).message}`)
  process.exit(1)
}

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
const lines = [
  '',
  `钧砺服务版 sandbox is running: open http://${shown}:${port}/`,
  `data folder: ${dataDir}`,
  `log: ${logFile.path} (JSON lines, kept under ${Math.round((2 * logFile.maxBytes) / 1024 / 1024)} MB)`,
  'demo accounts (password ' + demoPassword + '):',
  ...demoAccounts.map((a) => `  ${a.user_name.padEnd(10)} id ${a.id}  ${a.label}`),
  'operator commands: npm run sandbox -- push | dispatch | confirm | pay | cancel | parts-applied | set-state |',
  '  parts-processed | overtime-pass | overtime-reject | commission | account | approve-profile | sms | version | expire (see README)',
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The log file closes after the app, since closing may still log lines. With once, a second
  // signal of the same kind ends the process at once.
  process.once(signal, () => {
    app.close().then(
      () => {
        logFile.close()
        process.exit(0)
      },
      () => process.exit(1),
    )
  })
}
