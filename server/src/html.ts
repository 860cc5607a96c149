import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'
import { articleAllowList } from '../../src/models/articleHtml'
import type { AppHosts } from './settings'

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c])
}

/** A plain phone-width page; `body` is markup we wrote ourselves. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0 auto; max-width: 480px; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", sans-serif; color: #333; }
h1 { font-size: 18px; text-align: center; }
img { max-width: 100%; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

// the in-app article page's allow-list: an article shows the same here as in the app, and nothing in it runs
const articleConfig: Config = articleAllowList

let purifier: DOMPurify | undefined

/** Article markup from the content system, reduced to formatting. */
export function sanitizeArticleHtml(html: string | null | undefined): string {
  if (!html) return ''
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as WindowLike)
  return purifier.sanitize(html, { ...articleConfig, RETURN_TRUSTED_TYPE: false }) as string
}

/** Pages of ours that run nothing: their one inline style is all they carry. */
export const staticPagePolicy = [
  "default-src 'none'",
  "img-src 'self' data: https:",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** The origin a setting names, or `'self'` when it is an address on the app's own origin. */
function originOf(address: string): string {
  if (!/^https?:\/\//i.test(address)) return "'self'"
  try {
    return new URL(address).origin
  } catch {
    return "'self'"
  }
}

/** The app's page: its own scripts only, and connections only to the hosts it was configured with. */
export function appPagePolicy(hosts: AppHosts): string {
  const origins = [...new Set(["'self'", ...Object.values(hosts).map(originOf)])].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes on elements
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${origins}`,
    `img-src ${origins} data: blob:`,
    `media-src ${origins} blob:`,
    "font-src 'self' data:",
    // the service worker that keeps the app's code on the phone, and the manifest that installs it
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}
