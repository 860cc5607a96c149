/*
 * Mounts the about page and checks its version label and where its three rows lead. openAbout
 * passes an optional version to the fixture and returns the service beside the page, so the row
 * test can also show that a tap sends no request.
 */
import { describe, expect, it } from 'vitest'
import { setupPageTest } from '@/testing/pageFixture'
import AboutUs from './aboutUs.vue'

async function openAbout(appVersion?: string) {
  const { service, open } = setupPageTest({ appVersion })
  return { service, page: await open(AboutUs, { route: 'pages/mine/aboutUs' }) }
}

describe('about page', () => {
  // With no version passed the label reads v1.0.8; a given version gets a leading v.
  it.each([
    [undefined, 'v1.0.8'],
    ['2.3.10', 'v2.3.10'],
  ])('shows the installed version %s as %s', async (installed, shown) => {
    const { page } = await openAbout(installed)
    expect(page.wrapper.find('.about__name').text()).toBe('钧砺服务版APP')
    expect(page.wrapper.find('.about__version').text()).toBe(shown)
    expect(page.wrapper.find('.about__logo').attributes('src')).toBe('/static/mine/logo.png')
  })

  // The privacy row's link carries a longer title than the row shows, so the two texts must not be
  // merged.
  it.each([
    ['公司信息', `/pages/index/details?al_id=27&title=${encodeURIComponent('公司信息')}`],
    ['协议与规则', '/pages/mine/rule'],
    ['隐私政策', `/pages/index/details?al_id=28&title=${encodeURIComponent('钧砺隐私政策')}`],
  ])('row %s opens %s', async (title, url) => {
    const { page, service } = await openAbout()
    const rows = page.wrapper.findAll('.about__row')
    expect(rows.map((row) => row.text())).toEqual(['公司信息', '协议与规则', '隐私政策'])
    await rows.find((row) => row.text() === title)!.trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'open', arg: url }])
    expect(service.requests).toEqual([])
  })
})
