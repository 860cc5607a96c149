/*
 * Checks how the banner carousel loads: one still picture first, then the swipe with all of them
 * once the first has loaded or failed. The test DOM loads no images, so the tests fire load or
 * error by hand and then wait a frame for the swipe. The rest concerns formats: in production the
 * site's own pictures get a WebP version, others stay as they are. preloadFirstBanner is held to
 * the same choice, read from the calls a fake platform records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/navigation/testing'
import type { Banner } from '@/api/types'
import BannerCarousel from './BannerCarousel.vue'
import { preloadFirstBanner } from './bannerSources'

/**
 * Two pictures by site path and one from another host, so both sides of the WebP rule are covered.
 */
const banners = [
  { image: '/static/index/banner/maintenance-1.png' },
  { image: '/static/index/banner/maintenance-2.png' },
  { image: 'https://cdn.example/banner-3.jpg' },
] as Banner[]

afterEach(() => {
  // Without this, a PROD value stubbed in one test would still hold in the next.
  vi.unstubAllEnvs()
})

const still = (page: ReturnType<typeof mountPage>) => page.wrapper.find('.banner-carousel__still img')
/**
 * Counts pictures inside the swipe's slides and leaves out the still one beneath, which shows the
 * same first image.
 */
const pictures = (page: ReturnType<typeof mountPage>) =>
  page.wrapper.findAll('.banner-carousel__slide img.banner-carousel__image')
const dots = (page: ReturnType<typeof mountPage>) =>
  page.wrapper.findAll('.banner-carousel__dot').map((d) => d.classes('banner-carousel__dot--active'))

/**
 * Waits for a frame, then 20 ms for work scheduled from it, then for pending promises, so that the
 * swipe has been rendered by the time this returns.
 */
const nextFrame = async () => {
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20)))
  await flushPromises()
}

/** Mounted, its still first picture in (or failed), and the swipe in its place. */
async function mountLive(props: { banners: Banner[] }, first: 'load' | 'error' = 'load') {
  // The order matters: the swipe waits for the still picture's event, so that is fired before the
  // frame is awaited.
  const page = mountPage(BannerCarousel, { props })
  await still(page).trigger(first)
  await nextFrame()
  return page
}

describe('BannerCarousel', () => {
  it('draws the first slide still, first and eagerly, until its picture is in; then the swipe over it loads the others', async () => {
    const page = mountPage(BannerCarousel, { props: { banners } })
    expect(page.wrapper.findComponent(Swipe).exists()).toBe(false)
    expect(page.wrapper.findAll('img')).toHaveLength(1)
    expect(still(page).attributes()).toMatchObject({
      src: banners[0].image,
      fetchpriority: 'high',
      width: '366',
      height: '150',
    })
    expect(page.wrapper.find('.banner-carousel__still').attributes('aria-hidden')).toBeUndefined()
    expect(dots(page)).toEqual([true, false, false])
    // frames drawn before the picture is in keep the still slide alone
    await nextFrame()
    // Passing time alone must not bring the swipe in; the load event below does.
    expect(page.wrapper.findComponent(Swipe).exists()).toBe(false)

    await still(page).trigger('load')
    await nextFrame()
    const swipe = page.wrapper.findComponent(Swipe)
    expect(swipe.props()).toMatchObject({ loop: true, autoplay: 4000 })
    expect(pictures(page).map((p) => p.attributes('src'))).toEqual(banners.map((b) => b.image))
    // the still picture stays under the swipe, out of a reader's way
    expect(page.wrapper.find('.banner-carousel__still').attributes('aria-hidden')).toBe('true')
    // Sends the swipe's own change event instead of waiting 4 seconds for autoplay; the third dot
    // must follow.
    swipe.vm.$emit('change', 2)
    await flushPromises()
    expect(dots(page)).toEqual([false, false, true])
  })

  it('still shows the others when the first picture fails', async () => {
    const page = await mountLive({ banners }, 'error')
    expect(pictures(page).map((p) => p.attributes('src'))).toEqual(banners.map((b) => b.image))
  })

  it('offers the WebP copy the build makes of its own pictures, and none for a picture from elsewhere', async () => {
    // Stubbed before mounting, so the first render already sees production.
    vi.stubEnv('PROD', true)
    const page = await mountLive({ banners })
    // A slide without a source element gives null, which is what the picture from another host
    // should show.
    const sources = page.wrapper.findAll('.banner-carousel__slide').map((s) => s.find('source'))
    expect(sources.map((s) => (s.exists() ? s.attributes('srcset') : null))).toEqual([
      '/static/index/banner/maintenance-1.webp',
      '/static/index/banner/maintenance-2.webp',
      null,
    ])
    expect(sources[0].attributes('type')).toBe('image/webp')
  })

  // The last column holds the address and type passed to preloadImage, or null when no call is
  // expected. The type is undefined when the picture is fetched as it is.
  it.each<[string, boolean, unknown, [string, string | undefined] | null]>([
    ['our own picture, as WebP', true, banners, ['/static/index/banner/maintenance-1.webp', 'image/webp']],
    [
      'a picture from elsewhere, as it is',
      true,
      [banners[2]],
      ['https://cdn.example/banner-3.jpg', undefined],
    ],
    [
      'our own picture in development, as it is',
      false,
      banners,
      ['/static/index/banner/maintenance-1.png', undefined],
    ],
    ['no banners', true, [], null],
    ['a reply that is no list', true, { image: '/x.png' }, null],
  ])('starts the first picture as the list comes in: %s', (_name, prod, list, expected) => {
    vi.stubEnv('PROD', prod)
    const platform = createFakePlatform()
    setPlatform(platform)
    preloadFirstBanner(list)
    // Wrapped in a list, as one call is expected even though the list may hold three banners.
    expect(platform.callsTo('preloadImage')).toEqual(expected ? [expected] : [])
  })
})
