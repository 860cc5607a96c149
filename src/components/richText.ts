// Article bodies come from the content system as HTML. Only formatting survives: no script, no event
// handler, no frame, no javascript: address, no inline style (which could lay content over the app).
import DOMPurify, { type Config } from 'dompurify'

const config: Config = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'hr',
    'div',
    'span',
    'blockquote',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'a',
    'img',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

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
