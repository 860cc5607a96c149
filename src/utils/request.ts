// ApiClient: the one channel to the service. It unwraps the reply envelope, shows the failure toast itself
// (callers only decide what to do next), and ends the session on a 401 reply.
import { getPlatform } from '@/platform'
import type { HttpRequest, HttpResponse } from '@/platform'
import { getNavigation } from '@/platform/navigation'
import { timeouts } from '@/config/app'
import { settings } from '@/config/settings'
import { readToken, removeToken, removeUserRecord } from './session'
import { PushService } from './push'

export interface ResponseEnvelope<T = unknown> {
  result: unknown
  data: T
  code?: number | string
  msg?: string
}

export type Header = Record<string, string>

/** Makes a POST body form-encoded; on a GET it changes nothing about how parameters travel. */
export const FORM_HEADER: Readonly<Header> = Object.freeze({
  'Content-Type': 'application/x-www-form-urlencoded',
})

const JSON_HEADER: Readonly<Header> = Object.freeze({ 'Content-Type': 'application/json' })

export const sessionEndedText = '登录失效，请重新登录'
export const transportFailureText = '网络请求超时请稍后再试！'
export const replyFallbackText = '请求失败，请稍后再试'
const entryPageUrl = '/pages/middle/middle'
const entryPageDelay = 1500

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isTrueLike(result: unknown): boolean {
  if (result === true) return true
  if (typeof result === 'number') return result !== 0 && !Number.isNaN(result)
  if (typeof result === 'string') return result !== ''
  return false
}

function isSessionEnded(code: unknown): boolean {
  return code === 401 || code === '401'
}

// Replies that arrive together each carry the 401; one toast and one trip to the entry page is enough.
let sessionEnding = false

/** Test hook: forget a session end that is still waiting for its entry page. */
export function resetSessionEndGuard(): void {
  sessionEnding = false
}

function endSession(): void {
  if (sessionEnding) return
  sessionEnding = true
  getPlatform().ui.showToast({ title: sessionEndedText, icon: 'none', mask: true, duration: 2000 })
  removeToken()
  removeUserRecord()
  PushService.deleteAlias()
  setTimeout(() => {
    getNavigation()
      .open(entryPageUrl)
      .catch(() => undefined)
      .finally(() => {
        sessionEnding = false
      })
  }, entryPageDelay)
}

/** The most of a service message a toast shows; a longer one is cut and ends in "…". */
export const toastMsgLimit = 60

function readableMsg(msg: string): string {
  const chars = Array.from(msg.trim())
  return chars.length > toastMsgLimit ? `${chars.slice(0, toastMsgLimit - 1).join('')}…` : chars.join('')
}

function handleReply<T>(response: HttpResponse): T {
  const platform = getPlatform()
  platform.ui.hideLoading()
  const body = response.data
  const envelope = isRecord(body) ? body : undefined
  if (envelope && isTrueLike(envelope.result)) return envelope.data as T
  if (envelope && isSessionEnded(envelope.code)) {
    endSession()
    throw body
  }
  const msg = envelope?.msg
  const title = typeof msg === 'string' && msg.trim() !== '' ? readableMsg(msg) : replyFallbackText
  platform.ui.showToast({ title, icon: 'none', mask: true, duration: 2000 })
  throw body
}

// Replies asked for ahead (see prefetch), kept unread by what was sent; the page's own identical call
// takes its reply and handles it as if it had sent it, toasts and 401 included. One that nobody asks
// for within its lifetime is dropped without a word.
const early = new Map<string, { reply: Promise<HttpResponse>; timer: ReturnType<typeof setTimeout> }>()
export const prefetchLifetime = 10_000
let collecting: Promise<HttpResponse>[] | null = null

const requestKey = (request: HttpRequest) =>
  JSON.stringify([request.method, request.url, request.header, request.data ?? null])

function keep(key: string, reply: Promise<HttpResponse>): void {
  const timer = setTimeout(() => early.delete(key), prefetchLifetime)
  early.set(key, { reply, timer })
  // unread until taken; a failure is the taker's to report
  reply.catch(() => undefined)
}

function takeEarly(key: string): Promise<HttpResponse> | undefined {
  const kept = early.get(key)
  if (!kept) return undefined
  early.delete(key)
  clearTimeout(kept.timer)
  return kept.reply
}

/** What a reply carries when it succeeds, for a caller that only looks ahead: no toast, no session end. */
function peek<T>(response: HttpResponse): T {
  const body = response.data
  if (isRecord(body) && isTrueLike(body.result)) return body.data as T
  throw body
}

/**
 * Sends the GET calls `calls` makes now, for a page whose code is still loading. The calls resolve
 * with the reply's data, or reject, silently; the page later makes the same calls and gets these
 * replies instead of asking again. Settles once every reply is in. A POST is never sent ahead.
 */
export function prefetch(calls: () => Promise<unknown>[] | Promise<unknown>): Promise<void> {
  const sent: Promise<HttpResponse>[] = []
  let asked: Promise<unknown>[] = []
  collecting = sent
  try {
    const made = calls()
    asked = Array.isArray(made) ? made : [made]
  } catch {
    // what was sent before the failure is still kept
  } finally {
    collecting = null
  }
  return Promise.allSettled([...sent, ...asked]).then(() => undefined)
}

/** Where the device has no network, a call fails at once instead of waiting out its time-out. */
function transport(request: HttpRequest): Promise<HttpResponse> {
  const platform = getPlatform()
  if (!platform.network.online) return Promise.reject(new Error('the device is offline'))
  return platform.request(request)
}

async function send<T>(request: HttpRequest): Promise<T> {
  const key = requestKey(request)
  if (collecting) {
    if (request.method !== 'GET') throw new Error('only GET calls are sent ahead')
    // nothing is kept while offline: the page's own call then reports it
    if (!getPlatform().network.online) throw new Error('the device is offline')
    if (!early.has(key)) {
      const reply = getPlatform().request(request)
      keep(key, reply)
      collecting.push(reply)
    }
    return early.get(key)!.reply.then(peek<T>)
  }
  let response: HttpResponse
  try {
    // a reply asked for ahead is already on its way, offline or not
    response = await (takeEarly(key) ?? transport(request))
  } catch (error) {
    getPlatform().ui.showToast({ title: transportFailureText, icon: 'none', mask: true })
    throw error
  }
  return handleReply<T>(response)
}

function withToken(header: Header, base: string | undefined): Header {
  // the token belongs to the service alone: never to another base address
  if (base !== undefined) return header
  const token = readToken()
  return token ? { ...header, Authorization: `Bearer ${token}` } : header
}

/** Resolves with the reply's `data`; rejects with the reply body (or the transport error) after the toast. */
function get<T = unknown>(
  path: string,
  params?: Record<string, unknown>,
  header?: Header,
  base?: string,
): Promise<T> {
  return send<T>({
    url: (base ?? settings.serviceBase) + path,
    method: 'GET',
    header: withToken({ ...header }, base),
    data: params,
    timeout: timeouts.request,
  })
}

/** Form-encoded with FORM_HEADER, JSON otherwise (JSON carries the nested lists some calls send). */
function post<T = unknown>(path: string, body: Record<string, unknown>, header?: Header): Promise<T> {
  const hasContentType = Object.keys(header ?? {}).some((name) => name.toLowerCase() === 'content-type')
  return send<T>({
    url: settings.serviceBase + path,
    method: 'POST',
    header: withToken(hasContentType ? { ...header } : { ...JSON_HEADER, ...header }, undefined),
    data: body,
    timeout: timeouts.request,
  })
}

export const api = { get, post }
export const ApiClient = api
