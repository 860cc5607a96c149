/* eslint-disable vue/one-component-per-file -- tiny screens defined beside the tests */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { installNavigation, PageHost, type RouteRecord } from '@/platform/navigation'
import { tabBar } from '@/config/tabBar'
import NavBar from '@/components/NavBar.vue'
import { documentTitle, followPageTitle } from './title'

/**
 * A page with no bar of its own, so nothing is ever put into `drawnTitles` for it. On a route with
 * a custom bar that leaves only the app's name.
 */
const blank = { default: defineComponent({ render: () => h('p', '内容') }) }
const withBar = { default: defineComponent({ render: () => h(NavBar, { title: '登录', back: true }) }) }

/**
 * The routes cover the cases of `followPageTitle`: a custom bar that draws nothing, a system bar
 * with a fixed title, a system bar with an empty one, and a custom bar that draws its title.
 */
const routes: RouteRecord[] = [
  { path: 'pages/middle/middle', title: '', bar: 'custom', entry: true, load: async () => blank },
  { path: 'pages/mine/aboutUs', title: '关于我们', bar: 'system', load: async () => blank },
  { path: 'pages/mine/editInfo', title: '', bar: 'system', load: async () => blank },
  { path: 'pages/login/login', title: '', bar: 'custom', load: async () => withBar },
]

describe('the document title', () => {
  // Two blanks trim to an empty title, which counts as no title, so no stray " - " is left before
  // the app's name.
  it.each([
    ['关于我们', '关于我们 - 钧砺服务版'],
    ['  ', '钧砺服务版'],
    [undefined, '钧砺服务版'],
  ])('reads %j as %j', (bar, title) => expect(documentTitle(bar)).toBe(title))

  it('follows the system bar, a title set at run time and the title a custom bar draws', async () => {
    setPlatform(createFakePlatform())
    const app = createApp({ render: () => h(PageHost) })
    const { navigation } = installNavigation(app, { routes, tabBar, browser: false })
    // This has to come after `installNavigation`: the runtime is injected from the app's context,
    // and without it `followPageTitle` returns silently and the title never changes.
    followPageTitle(app)
    const root = document.createElement('div')
    document.body.append(root)
    app.mount(root)
    await vi.waitFor(() => expect(document.title).toBe('钧砺服务版'))

    await navigation.open('/pages/mine/aboutUs')
    await vi.waitFor(() => expect(document.title).toBe('关于我们 - 钧砺服务版'))

    await navigation.open('/pages/mine/editInfo')
    // The route's own title is empty, so the name expected below can only come from this run-time
    // title.
    navigation.setTitle('修改昵称')
    await vi.waitFor(() => expect(document.title).toBe('修改昵称 - 钧砺服务版'))

    await navigation.open('/pages/login/login')
    await vi.waitFor(() => expect(document.title).toBe('登录 - 钧砺服务版'))

    // Two steps back pass over editInfo to aboutUs. Run-time titles are kept by page key, so the
    // one set for editInfo does not show here.
    navigation.back(2)
    await vi.waitFor(() => expect(document.title).toBe('关于我们 - 钧砺服务版'))
    app.unmount()
  })
})
