/*
 * Runs the workbench tab against a fake platform with faked timers, and checks what it requests,
 * shows and navigates to. `openWorkbench` builds a new platform, resets the session and event bus
 * state shared between tests, answers requests by URL from a table of defaults and overrides, and
 * mounts the page until its first frame has settled. The small helpers read the module's
 * `platform` or the mounted page, so they are of use after that call. Tests go on by tapping,
 * hiding, showing, advancing the clock or swapping the request handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import { setPlatform } from '@/platform'
import type { HttpRequest, HttpResponse, OsName } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/navigation/testing'
import { resetSessionStore } from '@/utils/session'
import { resetSessionEndGuard } from '@/utils/request'
import { EventBus } from '@/utils/eventBus'
import { routeNotification } from '@/utils/push'
import Workbench from './index.vue'
import { prefetch } from './index.ahead'

/**
 * The URLs requested by `prefetch` before the page is mounted. Renewed just when a test passes
 * `ahead`, so other tests must not read it.
 */
let sentAhead: string[] = []

let platform: FakePlatform

const ok = (data: unknown): HttpResponse => ({
  statusCode: 200,
  data: { result: true, data, code: 200, msg: '' },
})
/**
 * A refusal also arrives with HTTP status 200; the body's `result: false` is what sets it apart
 * from `ok`.
 */
const refused = (msg: string): HttpResponse => ({
  statusCode: 200,
  data: { result: false, data: null, code: 400, msg },
})

/**
 * One complete notice, one with an empty title and one without an id. The notice bar tests rely on
 * these positions: ticker index 1 is id 42, index 2 has nothing to open.
 */
const notices = [
  { id: 41, news_type: '春节期间工单服务安排' },
  { id: 42, news_type: '' },
  { news_type: '没有编号的公告' },
]

type Replies = Record<string, HttpResponse>

/**
 * Built anew on each call, so a test that changes or replaces a reply cannot affect another one.
 */
function defaultReplies(): Replies {
  return {
    '/api/ad/System/app_version_up': ok([{ version: '1.0.7' }, { version: '1.0.8' }]),
    '/api/Index/getServiceInfo': ok({ phone: '400-826-5188', image: '' }),
    '/api/Banner/bannerList': ok([
      { image: '/static/index/banner/a.png' },
      { image: '/static/index/banner/b.png' },
    ]),
    '/api/News/getNewsList': ok({ list: notices, count: 3 }),
    '/api/Maintenanceorder/getCout': ok({ 待接单: 2, 待服务: 1, 服务中: 0 }),
    '/api/Leaseorder/getCout': ok({ 待接单: 5 }),
  }
}

/**
 * Opens the tab in a known state. Options replace whole values: passing `storage` drops the
 * default token and identity together, so a test that wants a token must name it, while `replies`
 * are merged by URL over the defaults.
 */
async function openWorkbench(
  options: {
    os?: OsName
    storage?: Record<string, unknown>
    replies?: Partial<Replies>
    /** the page's first calls are sent ahead, as when it is opened by the app */
    ahead?: boolean
  } = {},
) {
  platform = createFakePlatform({
    os: options.os ?? 'android',
    storage: options.storage ?? { Authorization: 'tok', userType: 1 },
  })
  // The fake must be in place before the session is reset and before `prefetch` or the page runs,
  // so that the identity and the requests come from this test's platform and not from the previous
  // one.
  setPlatform(platform)
  resetSessionStore()
  resetSessionEndGuard()
  EventBus.all.clear()
  const replies = { ...defaultReplies(), ...options.replies }
  // A URL without an entry is refused with its own name in the message, so an unplanned request
  // gets an answer and can be traced.
  platform.handlers.request = (r) => replies[r.url] ?? refused(`unexpected ${r.url}`)
  if (options.ahead) {
    // The URLs are copied before mounting; later a test compares them with the full list to see
    // whether the page asked for something again.
    await prefetch()
    sentAhead = urls()
  }
  const page = mountPage(Workbench, { route: 'pages/index/index' })
  await flushPromises()
  // the carousels' swipes take over once the first frame is drawn with the first banner's picture
  const still = page.wrapper.find('.banner-carousel__still img')
  // The still picture may be absent, as when there are no banners, so the load event is fired just
  // when the element is found.
  if (still.exists()) await still.trigger('load')
  // Only 32 ms pass here, well below the 200 ms of the version check, so a freshly opened page has
  // not made that request yet.
  await vi.advanceTimersByTimeAsync(32)
  await flushPromises()
  return page
}

type Page = Awaited<ReturnType<typeof openWorkbench>>

/**
 * Reads the call log of the current fake, in the order of the calls and with repeats kept, which
 * is what lets tests check both sequence and number of requests.
 */
const requests = () => platform.callsTo('request').map(([r]) => r as HttpRequest)
const urls = () => requests().map((r) => r.url)
const titles = (page: Page) => page.wrapper.findAll('.workbench__title').map((t) => t.text())
const tileLabels = (page: Page) => page.wrapper.findAll('.workbench-tiles__label').map((t) => t.text())
const services = (page: Page) => page.wrapper.findAll('.workbench__service').map((t) => t.text())
/**
 * The label must match exactly. The `!` hides a missing button from the type checker, so a wrong
 * label shows up as an error at the first use of the result.
 */
const button = (page: Page, text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)!

// With faked timers the delayed version check and the carousels move only when a test advances the
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('workbench by identity', () => {
  // Columns: stored identity, first title, banner kind, counts URL and service labels. The
  // identity counts the same as a number or as text, so 1 and '1' share a result; 3 and a missing
  // identity ask for no counts and get the lease title with banner kind 5.
  it.each<[unknown, string, string, string | null, string[]]>([
    [1, '维修管理', '4', '/api/Maintenanceorder/getCout', ['备件记录', '联系我们']],
    ['1', '维修管理', '4', '/api/Maintenanceorder/getCout', ['备件记录', '联系我们']],
    [2, '租赁管理', '5', '/api/Leaseorder/getCout', ['设备管理', '联系我们']],
    [3, '租赁管理', '5', null, ['联系我们']],
    [undefined, '租赁管理', '5', null, ['联系我们']],
  ])(
    'userType %j: %s, banners of kind %s, counts from %s',
    async (userType, title, btId, countsUrl, tiles) => {
      const page = await openWorkbench({ storage: { Authorization: 'tok', userType } })
      expect(titles(page)).toEqual([title, '常用服务'])
      const banner = requests().find((r) => r.url === '/api/Banner/bannerList')!
      // The kind goes out as text, '4' and not 4, in a body declared as form-encoded.
      expect(banner.data).toEqual({ bt_id: btId })
      expect(banner.header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
      const countCalls = urls().filter((u) => u.endsWith('/getCout'))
      // With no counts URL the list must be empty, so a request to either counts address fails the
      // row.
      expect(countCalls).toEqual(countsUrl ? [countsUrl] : [])
      if (!countsUrl) expect(tileLabels(page)).toEqual([])
      expect(services(page)).toEqual(tiles)
    },
  )

  it.each([1, undefined])(
    'userType %j: what the first screen shows is asked for ahead once, and the page shows it without asking again',
    async (userType) => {
      const page = await openWorkbench({ storage: { Authorization: 'tok', userType }, ahead: true })
      const first = ['/api/Index/getServiceInfo', '/api/Banner/bannerList', '/api/News/getNewsList']
      // Identity 1 yields four URLs, a missing identity three, because `prefetch` adds the counts
      // just for an identity that is not null.
      expect(sentAhead).toEqual(userType === 1 ? [...first, '/api/Maintenanceorder/getCout'] : first)
      // Mounting must add nothing to the log: the page takes the replies already asked for. A
      // second request for one of them would make this list longer than `sentAhead`.
      expect(urls()).toEqual(sentAhead)
      expect(page.wrapper.findAll('.banner-carousel__slide .banner-carousel__image')).toHaveLength(2)
      expect(page.wrapper.find('.notice-ticker').attributes('aria-label')).toBe(
        '平台公告：春节期间工单服务安排',
      )
      expect(tileLabels(page)).toEqual(userType === 1 ? ['待接单', '待服务', '服务中'] : [])
    },
  )

  it('loads in order: service info, banners, notices of type 2, then the version check after 200 ms', async () => {
    await openWorkbench()
    // Comparing the whole array fixes the order and also shows that the version check is not among
    // the first requests.
    expect(urls()).toEqual([
      '/api/Index/getServiceInfo',
      '/api/Banner/bannerList',
      '/api/News/getNewsList',
      '/api/Maintenanceorder/getCout',
    ])
    // Index 2 is the notice request in the order checked above.
    expect(requests()[2].data).toEqual({ type: 2 })
    await vi.advanceTimersByTimeAsync(200)
    expect(urls().at(-1)).toBe('/api/ad/System/app_version_up')
  })

  it('loads banners and notices once, but the identity and counts on every show', async () => {
    const page = await openWorkbench()
    await vi.advanceTimersByTimeAsync(200)
    // The stored identity changes behind the page's back, and the session store is reset so that
    // the next read takes the 2 from storage, not a remembered 1.
    platform.store.set('userType', 2)
    resetSessionStore()
    await page.hide()
    await page.show()
    await flushPromises()
    // One counts request per show: the first for identity 1 on opening, the second for identity 2
    // on return.
    expect(urls().filter((u) => u.endsWith('/getCout'))).toEqual([
      '/api/Maintenanceorder/getCout',
      '/api/Leaseorder/getCout',
    ])
    expect(urls().filter((u) => u === '/api/Banner/bannerList')).toHaveLength(1)
    expect(urls().filter((u) => u === '/api/News/getNewsList')).toHaveLength(1)
    expect(titles(page)[0]).toBe('租赁管理')
    // The three maintenance tiles are replaced, not joined, by the single one of the lease reply.
    expect(tileLabels(page)).toEqual(['待接单'])
  })
})

describe('count tiles', () => {
  it('follow the key order of the reply, zero counts included, and restart at the order tab', async () => {
    const page = await openWorkbench({
      replies: {
        '/api/Maintenanceorder/getCout': ok({ 已完成: 0, 待接单: 3, 回执确认: 0, 服务中: 1, 已取消: 0 }),
      },
    })
    // The labels stand in the order of the reply's keys, with no sorting by count or by a fixed
    // list of states.
    expect(tileLabels(page)).toEqual(['已完成', '待接单', '回执确认', '服务中', '已取消'])
    expect(page.wrapper.findAll('.workbench-tiles__count').map((c) => c.text())).toEqual([
      '0',
      '3',
      '0',
      '1',
      '0',
    ])
    // Index 2 is a tile with count 0, so this also shows that an empty state can be tapped. Its
    // label travels as the encoded `key` of the order tab.
    await page.wrapper.findAll('.workbench-tiles__tile')[2].trigger('click')
    expect(page.navigation.calls).toEqual([
      { name: 'restartAt', arg: `/pages/order/index?key=${encodeURIComponent('回执确认')}` },
    ])
  })

  it('keep the previous tiles when a later counts request fails', async () => {
    // Read by the handler on each request, so assigning a new value later changes the answer to
    // the next counts call without replacing the handler.
    let countsReply = ok({ 待接单: 2 })
    const page = await openWorkbench()
    platform.handlers.request = (r) =>
      r.url.endsWith('/getCout') ? countsReply : (defaultReplies()[r.url] ?? refused('?'))
    // This round swaps the three default tiles for one. The later refusal can then be told apart:
    // it must leave this one tile, neither none nor the first three.
    await page.hide()
    await page.show()
    await flushPromises()
    expect(tileLabels(page)).toEqual(['待接单'])
    countsReply = refused('统计失败')
    await page.hide()
    await page.show()
    await flushPromises()
    expect(tileLabels(page)).toEqual(['待接单'])
  })
})

describe('a notification', () => {
  // Fed to `routeNotification`, the way an arriving message enters; the page hears of it through
  // the 'notification' event on the bus.
  const arrived = { notificationEventType: 'notificationArrived', extras: { type: 'repairDetails' } }
  const countCalls = () => urls().filter((u) => u.endsWith('/getCout'))

  // The counts requests add up as 1 on opening, 2 after the message in view, still 2 after the
  // message while hidden, and 3 on the next show, which catches up on what was missed.
  it('refreshes the counts while the tab is in view, and only then', async () => {
    let pending = 2
    const page = await openWorkbench()
    platform.handlers.request = (r) =>
      r.url.endsWith('/getCout') ? ok({ 待接单: pending }) : (defaultReplies()[r.url] ?? refused('?'))
    pending = 3
    routeNotification(arrived)
    await flushPromises()
    expect(countCalls()).toHaveLength(2)
    expect(page.wrapper.find('.workbench-tiles__count').text()).toBe('3')

    await page.hide()
    routeNotification(arrived)
    await flushPromises()
    expect(countCalls()).toHaveLength(2)

    await page.show()
    await flushPromises()
    expect(countCalls()).toHaveLength(3)
    await page.unload()
    // The page must take its listener off the bus on unload, or a closed tab would go on answering
    // messages. The fallback covers a bus that holds no entry for the event.
    expect(EventBus.all.get('notification') ?? []).toHaveLength(0)
  })
})

describe('banner carousel', () => {
  // A single banner still has its one dot, and an empty list leaves neither slides nor dots.
  it.each([
    [1, 1],
    [2, 2],
    [0, 0],
  ])('with %d banners shows %d position dots', async (count, dots) => {
    const banners = Array.from({ length: count }, (_, i) => ({ image: `/static/index/banner/${i}.png` }))
    const page = await openWorkbench({ replies: { '/api/Banner/bannerList': ok(banners) } })
    expect(page.wrapper.findAll('.banner-carousel__slide .banner-carousel__image')).toHaveLength(count)
    expect(page.wrapper.findAll('.banner-carousel__dot')).toHaveLength(dots)
  })

  it('reads a slide by its title, and one without a title as a picture only', async () => {
    const banners = [{ image: '/b1.png', title: '维修维保 快速接单' }, { image: '/b2.png' }]
    const page = await openWorkbench({ replies: { '/api/Banner/bannerList': ok(banners) } })
    // An attribute that was not set would read as undefined, so '' shows that the second picture
    // carries an empty `alt`, which tells screen readers to pass over it.
    expect(
      page.wrapper
        .findAll('.banner-carousel__slide .banner-carousel__image')
        .map((img) => img.attributes('alt')),
    ).toEqual(['维修维保 快速接单', ''])
  })
})

describe('notice bar', () => {
  it('opens the first notice after load, then the notice the ticker shows', async () => {
    const page = await openWorkbench()
    // The empty title is shown as the placeholder text, while the notice without an id keeps its
    // own title.
    expect(page.wrapper.findAll('.notice-ticker__entry').map((e) => e.text())).toEqual([
      '春节期间工单服务安排',
      '暂无推送消息',
      '没有编号的公告',
    ])
    await page.wrapper.find('.notice-ticker').trigger('click')
    // No change event has come from the ticker yet, so the tap opens the entry at index 0, id 41.
    expect(page.navigation.calls).toEqual([
      { name: 'open', arg: `/pages/index/details?title=${encodeURIComponent('平台公告')}&al_id=41` },
    ])

    // Banners and notices both use `Swipe`; the vertical one is the ticker. Its change event is
    // emitted by hand, which moves the page to an entry without waiting out the 8000 ms.
    const ticker = page.wrapper.findAllComponents(Swipe).find((s) => s.props('vertical'))!
    expect(ticker.props()).toMatchObject({ autoplay: 8000, duration: 400, loop: true })
    ticker.vm.$emit('change', 1)
    await nextTick()
    // a reader hears the entry in view, and the keyboard opens it like a tap
    expect(page.wrapper.find('.notice-ticker').attributes('aria-label')).toBe('平台公告：暂无推送消息')
    await page.wrapper.find('.notice-ticker').trigger('keydown', { key: 'Enter' })
    expect(page.navigation.calls.at(-1)).toEqual({
      name: 'open',
      arg: `/pages/index/details?title=${encodeURIComponent('平台公告')}&al_id=42`,
    })

    // an entry without an id sets none
    ticker.vm.$emit('change', 2)
    await page.wrapper.find('.notice-ticker').trigger('click')
    // Still the two calls for ids 41 and 42: a tap on the entry without an id leads nowhere.
    expect(page.navigation.calls).toHaveLength(2)
  })

  // An empty list and a refusal must look alike: one placeholder entry that has nothing to open.
  it.each<[string, HttpResponse]>([
    ['no notices', ok({ list: [], count: 0 })],
    ['a failed request', refused('公告获取失败')],
  ])('shows only the placeholder and does nothing on a tap with %s', async (_name, reply) => {
    const page = await openWorkbench({ replies: { '/api/News/getNewsList': reply } })
    expect(page.wrapper.findAll('.notice-ticker__entry').map((e) => e.text())).toEqual(['暂无推送消息'])
    await page.wrapper.find('.notice-ticker').trigger('click')
    expect(page.navigation.calls).toEqual([])
  })
})

describe('timers', () => {
  it('pause the carousels while hidden and all stop on unload', async () => {
    const page = await openWorkbench()
    // Lets the version check fire first, so that its timer is not among those counted below.
    await vi.advanceTimersByTimeAsync(200)
    const carousel = page.wrapper.findAllComponents(Swipe).find((s) => !s.props('vertical'))!
    expect(carousel.props()).toMatchObject({ autoplay: 4000, duration: 500, loop: true })
    expect(vi.getTimerCount()).toBeGreaterThan(0)

    await page.hide()
    // An `autoplay` of 0 switches the automatic move of Vant's `Swipe` off. The timer count that
    // follows shows that no other timer of the page keeps running while it is hidden.
    expect(carousel.props('autoplay')).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    await page.show()
    expect(carousel.props('autoplay')).toBe(4000)

    // Unloads from the shown state, with autoplay set again, so the page has to clear its timers
    // itself and cannot rely on an earlier hide.
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Opening used up 32 of the 200 ms, so the check is still pending at unload; the 1000 ms
  // afterwards would be ample for it to run if it were not cancelled.
  it('cancels a version check that has not run yet when the tab goes away', async () => {
    const page = await openWorkbench()
    await page.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls()).not.toContain('/api/ad/System/app_version_up')
  })
})

describe('top bar', () => {
  it('opens the messages while a token is stored', async () => {
    const page = await openWorkbench()
    await page.wrapper.find('.workbench__messages').trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'open', arg: '/pages/mine/news' }])
  })

  it('without a token shows the session toast and opens the entry page at once', async () => {
    // The given storage replaces the default one, so there is an identity but no token.
    const page = await openWorkbench({ storage: { userType: 1 } })
    await page.wrapper.find('.workbench__messages').trigger('click')
    expect(platform.indicator).toEqual({
      kind: 'toast',
      options: { title: '登录失效，请重新登录', icon: 'none', mask: true, duration: 2000 },
    })
    // The clock is not advanced between the tap and this check, so the page opens without waiting
    // for the toast's 2000 ms to pass.
    expect(page.navigation.calls).toEqual([{ name: 'open', arg: '/pages/middle/middle' }])
  })

  // On Android answer 1 grants the permission and the located city appears; answer 0 leaves the
  // city as it was. On iOS no Android permission is requested, so the same answer 0 does not stop
  // the locating.
  it.each<[OsName, number, string[], string]>([
    ['android', 1, ['android.permission.ACCESS_FINE_LOCATION'], '杭州市'],
    ['android', 0, ['android.permission.ACCESS_FINE_LOCATION'], '湖州市'],
    ['ios', 0, [], '杭州市'],
  ])('locates on %s with permission answer %d', async (os, answer, asked, city) => {
    const page = await openWorkbench({ os })
    platform.answers.permission = answer
    platform.answers.reverseGeocode = { province: '浙江省', city: '杭州市', district: '西湖区' }
    // The name shown before any locating, and the one that remains after a refusal.
    expect(page.wrapper.find('.workbench__city-name').text()).toBe('湖州市')
    await page.wrapper.find('.workbench__city').trigger('click')
    await flushPromises()
    expect(platform.callsTo('requestAndroidPermission').map(([p]) => p)).toEqual(asked)
    expect(page.wrapper.find('.workbench__city-name').text()).toBe(city)
  })
})

describe('contact popup', () => {
  it('dials the hotline after CALL_PHONE and starts again when dialling fails', async () => {
    const page = await openWorkbench()
    await button(page, '联系我们').trigger('click')
    expect(page.wrapper.find('.service-popup__phone').text()).toBe('400-826-5188')
    // One failure is prepared, so the first dial fails and the second goes through.
    platform.answers.dialFailures = [true]
    await button(page, '立即拨打').trigger('click')
    await flushPromises()
    // The repeat starts from the permission request, not just from the dial, which is why both
    // calls appear twice for one tap.
    expect(platform.callsTo('requestAndroidPermission')).toEqual([
      ['android.permission.CALL_PHONE'],
      ['android.permission.CALL_PHONE'],
    ])
    expect(platform.callsTo('makePhoneCall')).toEqual([['400-826-5188'], ['400-826-5188']])
    expect(page.wrapper.find('.service-popup').exists()).toBe(true)
  })

  // The service may send the hotline as a number. It must then be shown and dialled as text with
  // the same digits and no hyphens added.
  it.each<[unknown, string]>([
    ['400-826-5188', '400-826-5188'],
    [4008265188, '4008265188'],
  ])('shows and dials the hotline sent as %j', async (phone, shown) => {
    const page = await openWorkbench({ replies: { '/api/Index/getServiceInfo': ok({ phone }) } })
    await button(page, '联系我们').trigger('click')
    expect(page.wrapper.find('.service-popup__phone').text()).toBe(shown)
    await button(page, '立即拨打').trigger('click')
    await flushPromises()
    expect(platform.callsTo('makePhoneCall')).toEqual([[shown]])
  })

  it('does not dial when the permission is refused', async () => {
    const page = await openWorkbench()
    // Set after opening and before the tap, so it answers the call permission. This refusal is -1
    // where the locating test uses 0; the page must dial on neither a missing nor a denied
    // permission.
    platform.answers.permission = -1
    await button(page, '联系我们').trigger('click')
    await button(page, '立即拨打').trigger('click')
    await flushPromises()
    expect(platform.callsTo('makePhoneCall')).toEqual([])
  })
})
