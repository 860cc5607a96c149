// Asking again for code that failed to arrive. A browser keeps a failed module import for its address, so
// importing the same address again fails at once even when the network is back; a retry imports the
// chunk under a fresh address instead (the same file with a query the server ignores). What the chunk
// imports is still asked for by its own address: if one of those failed, only a new document can load
// it, and the page stack survives the reload.

/** A loader that takes the attempt: 0 the first time, then 1, 2, ... for each retry. */
export type RetryingLoader<T> = (attempt?: number) => Promise<T>

// Chromium: "Failed to fetch dynamically imported module: <url>"; Firefox: "error loading dynamically
// imported module: <url>". WebKit names no address.
const addressIn = /(https?:\/\/[^\s'"]+|\/[^\s'"]*\.m?js(?:\?[^\s'"]*)?)\s*$/

/** The address a failed dynamic import names, without a retry query of ours. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const found = addressIn.exec(message.trim())
  return found ? withoutRetry(found[1]) : null
}

const retryParam = 'retry'

function withoutRetry(url: string): string {
  return url.replace(new RegExp(`[?&]${retryParam}=\\d+$`), '')
}

/** The same file under an address the browser has not seen fail. */
export function freshUrl(url: string, attempt: number): string {
  const bare = withoutRetry(url)
  return `${bare}${bare.includes('?') ? '&' : '?'}${retryParam}=${attempt}`
}

/** The import could not be retried in this document: a file the chunk imports failed before. */
export class StaleImportError extends Error {
  // declared, not a class field: a field would bring the bundler's field helpers into the first download
  declare readonly url: string | null
  constructor(url: string | null) {
    super(`a module could not be imported again in this document${url ? `: ${url}` : ''}`)
    this.url = url
    this.name = 'StaleImportError'
  }
}

export interface RetryOptions {
  /** imports a module by address; the native dynamic import by default */
  importUrl?: (url: string) => Promise<unknown>
  /** whether the address answers now (a quick request that bypasses the caches) */
  reachable?: (url: string) => Promise<boolean>
}

const nativeImport = (url: string) => import(/* @vite-ignore */ url)

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { cache: 'no-store' })
    return reply.ok
  } catch {
    return false
  }
}

/**
 * Wraps a bundler's loader (`() => import('./chunk.js')`). A retry first asks the loader again (it also
 * fetches the chunk's styles again, and a browser that keeps no failure succeeds here), then imports the
 * address the failure named under a fresh address. When that fails while the file itself answers, the
 * failure lies in a file it imports: rejects with `StaleImportError`, which a reload of the document mends.
 */
export function retrying<T>(load: () => Promise<T>, options: RetryOptions = {}): RetryingLoader<T> {
  const importUrl = options.importUrl ?? nativeImport
  const reachable = options.reachable ?? answers
  // once loaded, by whichever address, the module is the one every later call gets
  let loaded: T | undefined
  const keep = (module: T) => (loaded = module)
  return async (attempt = 0) => {
    if (loaded !== undefined) return loaded
    if (attempt <= 0) return keep(await load())
    let url: string | null
    try {
      return keep(await load())
    } catch (error) {
      url = failedModuleUrl(error)
      if (!url) {
        if (await reachable(pageAddress())) throw new StaleImportError(null)
        throw error
      }
    }
    const fresh = freshUrl(url, attempt)
    try {
      return keep((await importUrl(fresh)) as T)
    } catch (error) {
      if (await reachable(fresh)) throw new StaleImportError(url)
      throw error
    }
  }
}

// the document's own address: answered whenever the app's host is reachable
const pageAddress = () => (typeof location === 'undefined' ? '/' : location.href)

/** Starts the document afresh, at the address it shows (the page stack is in its history entry). */
export function reloadDocument(): void {
  location.reload()
}
