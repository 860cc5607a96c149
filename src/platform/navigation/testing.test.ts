/* eslint-disable vue/one-component-per-file -- tiny pages defined beside the tests */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  getNavigation,
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onReachBottom,
  useCurrentPage,
} from './index'
import { mountPage } from './testing'

/**
 * Returns a new page component whose hooks append to the caller's log, so one array records both
 * which hooks ran and in what order. The nested child registers its own show hook to check that a
 * descendant joins the same page context.
 */
function recordingPage(log: string[], swallowBack = false) {
  const Child = defineComponent({
    setup() {
      onPageShow(() => log.push('child show'))
      return () => h('i')
    },
  })
  return defineComponent({
    setup() {
      const page = useCurrentPage()
      const title = ref('')
      onPageLoad((q) => {
        title.value = q.title
        log.push(`load ${q.title}`)
      })
      onPageShow(() => log.push('show'))
      onPageHide(() => log.push('hide'))
      onPageUnload(() => log.push('unload'))
      onReachBottom(() => log.push('bottom'))
      onBackPress(() => swallowBack)
      return () => h('div', [h('b', title.value), h('span', page.route.path), h(Child)])
    },
  })
}

describe('mountPage', () => {
  it('drives the hooks of a page and its children in lifecycle order', async () => {
    const log: string[] = []
    const page = mountPage(recordingPage(log), { query: { title: '订单 & 详情' }, route: 'pages/order/x' })
    // mountPage has already emitted load and show, which accounts for the first three log entries.
    await page.hide()
    await page.show()
    await page.reachBottom()
    // The page is still shown here, so this one call yields the last two entries, hide and then
    // unload.
    await page.unload()
    expect(log).toEqual([
      'load 订单 & 详情',
      'show',
      'child show',
      'hide',
      'show',
      'child show',
      'bottom',
      'hide',
      'unload',
    ])
  })

  it('renders with the query and route and installs the navigation', async () => {
    const page = mountPage(recordingPage([]), { query: { title: 'T' }, route: 'pages/order/x' })
    // The first render happens before load sets the title; show() also awaits a tick, so the DOM
    // has caught up when it is read.
    await page.show()
    expect(page.wrapper.find('b').text()).toBe('T')
    expect(page.wrapper.find('span').text()).toBe('pages/order/x')
    await getNavigation().open('/pages/a/b?x=1')
    expect(page.navigation.calls).toEqual([{ name: 'open', arg: '/pages/a/b?x=1' }])
  })

  it.each([true, false])('reports whether the page swallowed the back key (%s)', (swallow) => {
    expect(mountPage(recordingPage([], swallow)).backPress()).toBe(swallow)
  })
})
