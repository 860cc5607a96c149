import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerSettings {
  /** the credential the app sends as "token: Bearer <credential>" with every upload */
  uploadCredential: string
  geocodeKey: string
  sessionTtlHours: number
  /** the built app; may not exist (tests, or before the first build) */
  distDir: string
  /** delay between chunks of the Android package, so a download shows its progress */
  apkThrottleMs: number
  pushHeartbeatMs: number
  /** when set, the published version is forced to it at start */
  publishedVersion?: string
  /** login attempts one address may make per minute, refused or not */
  loginAttemptsPerMinute: number
  /** refused logins after which an account name, or an address, waits out `loginLockMinutes` */
  loginFailuresPerAccount: number
  loginFailuresPerAddress: number
  loginLockMinutes: number
  /** SMS codes one phone may be sent in a local day, and one address may ask for in an hour */
  smsCodesPerPhonePerDay: number
  smsCodesPerAddressPerHour: number
  /** a request whose headers and body have not all arrived in this time is answered 408 and closed */
  requestTimeoutMs: number
  /** the addresses the built app was configured with, for its Content-Security-Policy */
  appHosts: AppHosts
}

/** The app's own settings that name a host it talks to; relative ones mean the app's own origin. */
export interface AppHosts {
  serviceBase: string
  serviceHost: string
  publicWebHost: string
  geocodeHost: string
  alipayBase: string
}

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** Reads KEY=value lines; the app's build reads the same file, so the sandbox agrees with it. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!match || line.trimStart().startsWith('#')) continue
    let value = match[2]
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1)
    values[match[1]] = value
  }
  return values
}

function readEnvFile(name: string): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(join(repoRoot, name), 'utf8'))
  } catch {
    return {}
  }
}

/** The build's own order: the environment, then `.env.local`, then `.env`. */
export function appHostsFrom(
  env: NodeJS.ProcessEnv,
  local: Record<string, string>,
  file: Record<string, string>,
) {
  const read = (name: string, fallback = '') => env[name] ?? local[name] ?? file[name] ?? fallback
  return {
    serviceBase: read('VITE_SERVICE_BASE', '/api'),
    serviceHost: read('VITE_SERVICE_HOST'),
    publicWebHost: read('VITE_PUBLIC_WEB_HOST'),
    geocodeHost: read('VITE_GEOCODE_HOST'),
    alipayBase: read('VITE_ALIPAY_BASE', '/alipay'),
  } satisfies AppHosts
}

function numberFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

export function loadSettings(
  overrides: Partial<ServerSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const file = readEnvFile('.env')
  return {
    uploadCredential: env.UPLOAD_CREDENTIAL ?? file.VITE_UPLOAD_CREDENTIAL ?? '',
    geocodeKey: env.GEOCODE_KEY ?? file.VITE_GEOCODE_KEY ?? '',
    sessionTtlHours: numberFrom(env.SESSION_TTL_HOURS, 168),
    distDir: env.DIST_DIR ?? join(repoRoot, 'dist'),
    apkThrottleMs: numberFrom(env.APK_THROTTLE_MS, 0),
    pushHeartbeatMs: 15_000,
    publishedVersion: env.PUBLISHED_VERSION || undefined,
    loginAttemptsPerMinute: numberFrom(env.LOGIN_ATTEMPTS_PER_MINUTE, 100),
    loginFailuresPerAccount: numberFrom(env.LOGIN_FAILURES_PER_ACCOUNT, 10),
    loginFailuresPerAddress: numberFrom(env.LOGIN_FAILURES_PER_ADDRESS, 50),
    loginLockMinutes: numberFrom(env.LOGIN_LOCK_MINUTES, 15),
    smsCodesPerPhonePerDay: numberFrom(env.SMS_CODES_PER_PHONE_PER_DAY, 10),
    smsCodesPerAddressPerHour: numberFrom(env.SMS_CODES_PER_ADDRESS_PER_HOUR, 20),
    requestTimeoutMs: numberFrom(env.REQUEST_TIMEOUT_SECONDS, 30) * 1000,
    appHosts: appHostsFrom(env, readEnvFile('.env.local'), file),
    ...overrides,
  }
}
