import { isAbsolute, join, resolve } from 'node:path'
import { repoRoot } from './settings'

export const defaultPort = 8080

export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.PORT ?? defaultPort)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`)
  return port
}

export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const dir = env.DATA_DIR
  if (!dir) return join(repoRoot, '.data')
  return isAbsolute(dir) ? dir : resolve(process.cwd(), dir)
}
