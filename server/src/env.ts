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

export const logFormats = ['short', 'json', 'none'] as const
export type LogFormat = (typeof logFormats)[number]

/** What `npm start` prints per request: a short line (default), the JSON log lines, or nothing. */
export function logFormatFromEnv(env: NodeJS.ProcessEnv = process.env): LogFormat {
  const value = (env.LOG_FORMAT || 'short') as LogFormat
  if (!logFormats.includes(value))
    throw new Error(`LOG_FORMAT must be one of ${logFormats.join(', ')}, got ${value}`)
  return value
}

/** The bound of the JSON log file in the data folder; one older file is kept beside it. */
export function logMaxBytesFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.LOG_MAX_BYTES ?? 5 * 1024 * 1024)
  if (!Number.isInteger(value) || value < 1024)
    throw new Error(`LOG_MAX_BYTES must be at least 1024, got ${env.LOG_MAX_BYTES}`)
  return value
}
