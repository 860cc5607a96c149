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

function readEnvFile(): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(join(repoRoot, '.env'), 'utf8'))
  } catch {
    return {}
  }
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
  const file = readEnvFile()
  return {
    uploadCredential: env.UPLOAD_CREDENTIAL ?? file.VITE_UPLOAD_CREDENTIAL ?? '',
    geocodeKey: env.GEOCODE_KEY ?? file.VITE_GEOCODE_KEY ?? '',
    sessionTtlHours: numberFrom(env.SESSION_TTL_HOURS, 168),
    distDir: env.DIST_DIR ?? join(repoRoot, 'dist'),
    apkThrottleMs: numberFrom(env.APK_THROTTLE_MS, 0),
    pushHeartbeatMs: 15_000,
    publishedVersion: env.PUBLISHED_VERSION || undefined,
    ...overrides,
  }
}
