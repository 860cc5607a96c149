// HTTP for the service client, the uploader and the package download, over fetch.
import type { DownloadResult, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'
import { later } from '../later'

// uploads and the package download serve a few screens
const transfers = later(() => import('./transfers'))

export type Fetch = typeof fetch

/**
 * Objects and arrays go out as JSON, so [1, 2] is sent as "[1,2]"; null would take that branch
 * too, but pairs has dropped it by then.
 */
const text = (value: unknown) => (typeof value === 'object' ? JSON.stringify(value) : String(value))

/** key=value pairs of a record; absent (undefined, null) values are not sent. */
function pairs(data: Record<string, unknown> | undefined): Array<[string, string]> {
  // Only undefined and null are dropped: 0, false and an empty string are still sent.
  return Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k, text(v)])
}

export function encodeQuery(data: Record<string, unknown> | undefined): string {
  return pairs(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/**
 * `name` must be passed in lower case, because only the record's own keys are lowered for the
 * comparison.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

/**
 * The caller has to run done() once the exchange ends, or the timer stays pending until `ms` has
 * passed.
 */
export function withTimeout(ms: number) {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  return { signal: controller.signal, done: () => clearTimeout(timer) }
}

/** The reason for a reply that never came. */
export function transportError(error: unknown, signal: AbortSignal): Error {
  // Nothing but the timer can abort this signal, so an aborted one means a timeout, whatever error
  // the fetch rejected with.
  if (signal.aborted) return new Error('request timed out')
  return error instanceof Error ? error : new Error(String(error))
}

/**
 * Text that is not JSON, such as an HTML error page or an empty reply, comes back unchanged
 * instead of throwing.
 */
export function parseBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown
  } catch {
    return body
  }
}

/**
 * The default looks up the global fetch at each call, so one replaced later is still picked up.
 */
export function createHttp(fetchImpl: Fetch = (input, init) => fetch(input, init)) {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      // A copy, since the default Content-Type below would otherwise be written into the caller's
      // own record.
      const header = { ...(request.header ?? {}) }
      let url = request.url
      let body: string | undefined
      if (request.method === 'GET') {
        const query = encodeQuery(request.data)
        // With data { b: 2 }, "/x?a=1" becomes "/x?a=1&b=2" and "/x" becomes "/x?b=2".
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else if (headerValue(header, 'content-type')?.includes('application/x-www-form-urlencoded')) {
        body = new URLSearchParams(pairs(request.data)).toString()
      } else {
        // Missing data is sent as "{}". Unlike in the form and query encodings, a null field stays
        // in the body.
        body = JSON.stringify(request.data ?? {})
        if (!headerValue(header, 'content-type')) header['Content-Type'] = 'application/json'
      }
      const { signal, done } = withTimeout(request.timeout)
      try {
        const response = await fetchImpl(url, { method: request.method, headers: header, body, signal })
        // The body is read before done() runs, so the timeout covers it as well as the headers. An
        // HTTP error status resolves normally; callers must check statusCode.
        return { statusCode: response.status, data: parseBody(await response.text()) }
      } catch (error) {
        throw transportError(error, signal)
      } finally {
        done()
      }
    },

    uploadFile: async (request: UploadRequest): Promise<UploadResponse> =>
      (await transfers()).uploadFile(request, fetchImpl),

    downloadFile: async (
      url: string,
      onProgress: (received: number, total: number) => void,
    ): Promise<DownloadResult> => (await transfers()).downloadFile(url, onProgress, fetchImpl),
  }
}
