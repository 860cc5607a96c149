// The session on the device: four keys in persistent storage, read through an in-memory mirror so that a
// write or removal that has only been started is already seen by every later read (login switches to the
// workbench without waiting for its writes to land).
import { getPlatform } from '@/platform'
import type { Platform, StorageService } from '@/platform'

export const sessionKeys = {
  token: 'Authorization',
  userInfo: 'userInfo',
  userType: 'userType',
  hasReadPrivacy: 'has_read_privacy',
} as const

export type SessionKey = (typeof sessionKeys)[keyof typeof sessionKeys]

export type UserType = 1 | 2

/** Rejection of a deferred read whose key is not stored. */
export class SessionKeyAbsentError extends Error {
  // declared, not a class field: a field would bring the bundler's field helpers into the first download
  declare readonly key: SessionKey
  constructor(key: SessionKey) {
    super(`session key "${key}" is not stored`)
    this.key = key
    this.name = 'SessionKeyAbsentError'
  }
}

/** A missing key, null, the empty text and an empty record all count as "not there". */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (typeof value === 'object' && !Array.isArray(value)) return Object.keys(value).length === 0
  return false
}

// undefined in the mirror = known to be absent; a key not in the mirror has not been read yet
let mirror = new Map<SessionKey, unknown>()
let boundTo: Platform | undefined

function storage(): StorageService {
  const platform = getPlatform()
  // a new platform (a fresh test, in practice) comes with its own storage
  if (platform !== boundTo) {
    boundTo = platform
    mirror = new Map()
  }
  return platform.storage
}

function mirrored(key: SessionKey): unknown {
  const store = storage()
  if (!mirror.has(key)) mirror.set(key, store.getItem(key))
  return mirror.get(key)
}

function persist(operation: Promise<void>): Promise<void> {
  // the mirror already holds the new state for this run; a storage failure only loses it for the next launch
  return operation.catch(() => undefined)
}

/** Forgets the mirror so the next read goes to storage again, as a new app process would. */
export function resetSessionStore(): void {
  mirror = new Map()
  boundTo = undefined
}

export const SessionStore = {
  /** Immediate read: the stored value, or undefined when the key is absent. */
  read(key: SessionKey): unknown {
    return mirrored(key)
  },

  /** Deferred read: resolves with the stored value, rejects with SessionKeyAbsentError when it is not stored. */
  readDeferred(key: SessionKey): Promise<unknown> {
    try {
      const value = mirrored(key)
      return value === undefined ? Promise.reject(new SessionKeyAbsentError(key)) : Promise.resolve(value)
    } catch (error) {
      return Promise.reject(error)
    }
  },

  /** Deferred write: visible at once, persisted in the background. */
  write(key: SessionKey, value: unknown): void {
    void SessionStore.writeNow(key, value)
  },

  /** Immediate write: visible at once, resolves when persisted. */
  writeNow(key: SessionKey, value: unknown): Promise<void> {
    if (value === undefined) return SessionStore.removeNow(key)
    const store = storage()
    mirror.set(key, value)
    return persist(store.setItem(key, value))
  },

  /** Deferred removal: gone at once, removed from storage in the background. */
  remove(key: SessionKey): void {
    void SessionStore.removeNow(key)
  },

  /** Immediate removal: gone at once, resolves when removed from storage. */
  removeNow(key: SessionKey): Promise<void> {
    const store = storage()
    mirror.set(key, undefined)
    return persist(store.removeItem(key))
  },

  has(key: SessionKey): boolean {
    return !isEmptyValue(mirrored(key))
  },
}

/** The stored token, or the empty text when logged out. */
export function readToken(): string {
  const token = SessionStore.read(sessionKeys.token)
  return isEmptyValue(token) ? '' : String(token)
}

/** Where the partner's unsent forms wait (`utils/drafts`): they belong to the session and end with it. */
export const draftsStorageKey = 'drafts'

export function removeToken(): void {
  SessionStore.remove(sessionKeys.token)
  const store = storage()
  if (store.getItem(draftsStorageKey) !== undefined)
    void store.removeItem(draftsStorageKey).catch(() => undefined)
}

export function removeUserRecord(): void {
  SessionStore.remove(sessionKeys.userInfo)
}

export function hasToken(): boolean {
  return readToken() !== ''
}

/** The stored identity by numeric value ("1" and 1 alike); anything else selects neither. */
export function currentUserType(): UserType | null {
  const value = SessionStore.read(sessionKeys.userType)
  let n = NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  return n === 1 || n === 2 ? n : null
}

/** The `id` of the stored user record, when there is one. */
export function storedUserId(): string | number | undefined {
  const record = SessionStore.read(sessionKeys.userInfo)
  if (isEmptyValue(record) || typeof record !== 'object') return undefined
  const id = (record as Record<string, unknown>).id
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id !== '') return id
  return undefined
}
