// Article bodies come from the content system as HTML; only the allow-list's formatting survives.
import DOMPurify, { type Config } from 'dompurify'
import { articleAllowList } from '@/models/articleHtml'

const config: Config = articleAllowList

export function sanitizeArticleHtml(html: string | null | undefined): string {
  // DOMPurify hands back its input untouched where it cannot work; show nothing rather than raw markup
  if (!html || !DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, { ...config, RETURN_TRUSTED_TYPE: false }) as string
}

/** The address a tapped link inside an article leads to, or null when it leads nowhere outside. */
export function externalHref(href: string | null): string | null {
  if (!href) return null
  const trimmed = href.trim()
  if (trimmed === '' || trimmed.startsWith('#')) return null
  return trimmed
}
