// Page addresses: "/pages/area/name?key=value". Callers encode values; they are decoded here exactly once.
import type { PageQuery } from './types'

export interface ParsedUrl {
  /** route path without the leading slash */
  path: string
  query: PageQuery
  /** the query text as the caller wrote it, without "?" */
  search: string
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // not valid percent-encoding: the caller wrote it raw, so keep it as written
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return query
}

/** Resolves "./name" and "../area/name" against the folder of `from` (a route path). */
function resolvePath(path: string, from: string | undefined): string {
  if (path.startsWith('/')) return path.slice(1)
  const parts = from ? from.split('/').slice(0, -1) : []
  for (const segment of path.split('/')) {
    if (segment === '..') parts.pop()
    else if (segment !== '.' && segment !== '') parts.push(segment)
  }
  return parts.join('/')
}

export function parseUrl(url: string, from?: string): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  return { path: resolvePath(rawPath, from).replace(/\/+$/, ''), query: parseQuery(search), search }
}

export function formatUrl(path: string, search: string): string {
  return search ? `/${path}?${search}` : `/${path}`
}
