import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/platform/navigation/testing'
import type { Banner } from '@/api/types'
import BannerCarousel from './BannerCarousel.vue'

const banners = [
  { image: '/static/index/banner/maintenance-1.png' },
  { image: '/static/index/banner/maintenance-2.png' },
  { image: 'https://cdn.example/banner-3.jpg' },
] as Banner[]

afterEach(() => vi.unstubAllEnvs())

const pictures = (page: ReturnType<typeof mountPage>) => page.wrapper.findAll('img.banner-carousel__image')

describe('BannerCarousel', () => {
  it('loads the first picture first, eagerly and at the size it is drawn, and the others once it is in', async () => {
    const page = mountPage(BannerCarousel, { props: { banners } })
    expect(pictures(page).map((p) => p.attributes('src'))).toEqual([banners[0].image, undefined, undefined])
    const first = pictures(page)[0]
    expect(first.attributes()).toMatchObject({
      src: banners[0].image,
      fetchpriority: 'high',
      width: '366',
      height: '150',
    })
    await first.trigger('load')
    expect(pictures(page).map((p) => p.attributes('src'))).toEqual(banners.map((b) => b.image))
  })

  it('still shows the others when the first picture fails', async () => {
    const page = mountPage(BannerCarousel, { props: { banners } })
    await pictures(page)[0].trigger('error')
    expect(pictures(page).map((p) => p.attributes('src'))).toEqual(banners.map((b) => b.image))
  })

  it('offers the WebP copy the build makes of its own pictures, and none for a picture from elsewhere', async () => {
    vi.stubEnv('PROD', true)
    const page = mountPage(BannerCarousel, { props: { banners } })
    await pictures(page)[0].trigger('load')
    const sources = page.wrapper.findAll('.banner-carousel__slide').map((s) => s.find('source'))
    expect(sources.map((s) => (s.exists() ? s.attributes('srcset') : null))).toEqual([
      '/static/index/banner/maintenance-1.webp',
      '/static/index/banner/maintenance-2.webp',
      null,
    ])
    expect(sources[0].attributes('type')).toBe('image/webp')
  })
})
