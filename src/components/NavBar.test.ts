/*
 * Checks the navigation bar's layout values, title size and back arrow, and the placeholder page's
 * message and back button. A fresh fake navigation is installed before each test and records the
 * calls made on it, so a step back shows up as an entry in its list. The PendingPage cases read
 * the navigation that mountPage returns instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setNavigation } from '@/platform/navigation'
import { createFakeNavigation, mountPage, type FakeNavigation } from '@/platform/navigation/testing'
import { setupPageTest } from '@/testing/pageFixture'
import NavBar from './NavBar.vue'
import PendingPage from './PendingPage.vue'

let navigation: FakeNavigation

beforeEach(() => {
  setupPageTest()
  navigation = createFakeNavigation()
  // Installed anew for each test because the assertions compare the whole call list; calls left
  // from an earlier test would break them.
  setNavigation(navigation)
})

describe('NavBar', () => {
  it('pads for the status bar and reserves its own height below', () => {
    const wrapper = mount(NavBar, { props: { title: '登录', background: '#F4F6FA', color: '#1F2329' } })
    const bar = wrapper.find('.nav-bar').element as HTMLElement
    expect(bar.style.getPropertyValue('--nav-bar-status')).toBe('20px')
    // The DOM may give the colour back as written or as rgb(), so both forms pass: F4, F6 and FA
    // are 244, 246 and 250.
    expect(bar.style.background).toMatch(/#F4F6FA|rgb\(244, 246, 250\)/i)
    const spacer = (wrapper.find('.nav-bar-spacer').element as HTMLElement).style
    expect([
      spacer.getPropertyValue('--nav-bar-status'),
      spacer.getPropertyValue('--nav-bar-height'),
    ]).toEqual(['20px', '44px'])
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false)
  })

  it.each([
    ['#ffffff', true],
    ['#FFF', true],
    ['#1F2329', false],
  ])('sets a %s title large enough for its contrast: %s', (color, large) => {
    // White counts in its long and its short form, in either letter case, while the dark #1F2329
    // keeps the normal size.
    const wrapper = mount(NavBar, { props: { title: '钧砺服务', color } })
    expect(wrapper.find('.nav-bar__title').classes('nav-bar__title--large')).toBe(large)
  })

  it('labels its back arrow', () => {
    const wrapper = mount(NavBar, { props: { back: true } })
    expect(wrapper.find('.nav-bar__back').attributes('aria-label')).toBe('返回')
  })

  it('goes back one page from its arrow', async () => {
    const wrapper = mount(NavBar, { props: { title: '文章', back: true } })
    await wrapper.find('.nav-bar__back').trigger('click')
    expect(navigation.calls).toEqual([{ name: 'back' }])
  })

  it('leaves the step back to a @back listener', async () => {
    const onBack = vi.fn()
    const wrapper = mount(NavBar, { props: { back: true, onBack } })
    await wrapper.find('.nav-bar__back').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    // A listener replaces the built-in step. If both ran, one tap would go back twice.
    expect(navigation.calls).toEqual([])
  })
})

describe('PendingPage', () => {
  it.each([
    ['pages/mine/joinUs', false, true],
    ['pages/order/index', true, false],
  ])('names %s and offers a way back unless it is a root page', async (path, root, canGoBack) => {
    const { wrapper, navigation: nav } = mountPage(PendingPage, { route: { path, root } })
    expect(wrapper.text()).toContain('该页面暂未开放')
    expect(wrapper.text()).toContain(`/${path}`)
    const back = wrapper.find('button')
    // The button depends on root: the joinUs route has root false and gets one, the order index
    // has root true and gets none.
    expect(back.exists()).toBe(canGoBack)
    if (canGoBack) {
      await back.trigger('click')
      expect((nav as FakeNavigation).calls).toEqual([{ name: 'back' }])
    }
  })
})
