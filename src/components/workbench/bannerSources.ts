// Where the workbench's banner pictures come from. The build puts a WebP copy beside each of our own
// pictures; a picture from elsewhere has none.
import type { Banner } from '@/api/types'
import { getPlatform } from '@/platform'

export const webpOf = (src: string): string | null =>
  import.meta.env.PROD && /^\/static\/[^?#]+\.(png|jpe?g)$/i.test(src)
    ? src.replace(/\.(png|jpe?g)$/i, '.webp')
    : null

/**
 * Starts the first banner's picture as soon as the list is in, so it is there when the carousel draws it:
 * the WebP copy where the browser reads WebP, as the carousel's <picture> chooses.
 */
export function preloadFirstBanner(list: unknown): void {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  const image = (first as Partial<Banner> | undefined)?.image
  if (typeof image !== 'string' || image === '') return
  const webp = webpOf(image)
  getPlatform().preloadImage(webp ?? image, webp ? 'image/webp' : undefined)
}
