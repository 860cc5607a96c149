/*
 * Drives the api client against a fake platform whose request handler the tests set, and checks
 * how each call settles together with the effects it leaves: toasts, storage removals, push alias
 * calls and navigation. The groups go from judging a reply, through ending the session and the
 * shape of a request, to replies fetched ahead and calls made offline. Platform, navigation,
 * session store and session-end guard are shared by the whole process, so install renews them
 * before each test and none sees what an earlier one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { HttpRequest } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setNavigation } from '@/platform/navigation'
import { createFakeNavigation, type FakeNavigation } from '@/platform/navigation/testing'
import {
  api,
  FORM_HEADER,
  prefetch,
  prefetchLifetime,
  resetSessionEndGuard,
  sessionEndedText,
  transportFailureText,
} from './request'
import { resetSessionStore } from './session'

let platform: FakePlatform
let navigation: FakeNavigation

/**
 * Called without an argument it gives a logged-out client. The guard is reset as well, because a
 * session end in one test could otherwise keep the next test's from running.
 */
function install(storage: Record<string, unknown> = {}) {
  platform = createFakePlatform({ storage })
  setPlatform(platform)
  navigation = createFakeNavigation()
  setNavigation(navigation)
  resetSessionStore()
  resetSessionEndGuard()
}

/**
 * Sets one answer for every later request until the handler is replaced, so a test that sends
 * several requests gets the same body each time.
 */
function reply(data: unknown, statusCode = 200) {
  platform.handlers.request = () => ({ statusCode, data })
}

/**
 * The platform records each call as its list of arguments; the first one holds the toast's
 * options.
 */
function toasts() {
  return platform.callsTo('ui.showToast').map(([options]) => options as { title: string })
}

/**
 * Fails the test with a type error when nothing was sent, so it suits only tests that expect a
 * request.
 */
function lastRequest(): HttpRequest {
  const requests = platform.callsTo('request')
  return requests[requests.length - 1][0] as HttpRequest
}

// Starts logged in with three stored values, since the session-end tests check that the first two
// are removed and userType is kept.
beforeEach(() => install({ Authorization: 'tok-9', userInfo: { id: 1001 }, userType: 1 }))
// Done here and not inside the tests, so that a failed assertion cannot leave fake timers to the
// next one.
afterEach(() => vi.useRealTimers())

describe('ApiClient reply rules', () => {
  // The truthiness of result decides, not its type: 1 and 'ok' pass like true. It also outranks
  // the code, so a true result with code 401 resolves and keeps the token.
  it.each([
    ['true', { result: true, data: { a: 1 } }],
    ['a non-zero number', { result: 1, data: { a: 1 } }],
    ['a non-empty text', { result: 'ok', data: { a: 1 } }],
    ['true even with code 401', { result: true, code: 401, data: { a: 1 } }],
  ])('resolves with data when result is %s', async (_, body) => {
    reply(body)
    await expect(api.get('/User/getUserInfo')).resolves.toEqual({ a: 1 })
    expect(toasts()).toEqual([])
    expect(platform.store.get('Authorization')).toBe('tok-9')
  })

  // Any falsy or missing result is a refusal. The toast takes the trimmed msg, or a general text
  // if that is blank, and holds at most 60 characters: 60 pass uncut, while the huge text becomes
  // 59 emoji and an ellipsis. An emoji takes two UTF-16 units, so cutting by string length could
  // split one in half.
  it.each([
    ['false with msg', { result: false, code: 400, msg: '账号或密码错误' }, '账号或密码错误'],
    ['0', { result: 0, msg: '参数错误' }, '参数错误'],
    ['the empty text', { result: '', msg: '参数错误' }, '参数错误'],
    ['false without msg', { result: false, code: 500 }, '请求失败，请稍后再试'],
    ['false with a blank msg', { result: false, msg: '  ' }, '请求失败，请稍后再试'],
    [
      'missing (not an envelope)',
      { alipay_system_oauth_token_response: { user_id: '2088' } },
      '请求失败，请稍后再试',
    ],
    ['missing (plain text body)', '<html>Bad Gateway</html>', '请求失败，请稍后再试'],
    ['false with a msg of exactly the limit', { result: false, msg: '错'.repeat(60) }, '错'.repeat(60)],
    [
      'false with a 5 MB msg, cut on whole characters',
      { result: false, msg: `  ${'😀'.repeat(70)}${'x'.repeat(5_000_000)}` },
      `${'😀'.repeat(59)}…`,
    ],
  ])('rejects with the body after a toast when result is %s', async (_, body, title) => {
    reply(body, 400)
    // The caller receives the body unchanged, even when it is plain text or the msg was shortened
    // for the toast.
    await expect(api.post('/Index/doLogin', {}, FORM_HEADER)).rejects.toEqual(body)
    expect(toasts()).toEqual([{ title, icon: 'none', mask: true, duration: 2000 }])
    // A refusal without code 401 leaves the login alone: the token stays and the push alias is not
    // deleted.
    expect(platform.store.get('Authorization')).toBe('tok-9')
    expect(platform.callsTo('push.deleteAlias')).toEqual([])
  })

  it('rejects with the transport error after the time-out toast, replacing the loading indicator', async () => {
    const failure = new Error('timeout')
    platform.handlers.request = () => Promise.reject(failure)
    platform.ui.showLoading({ title: '加载中' })

    // toBe asks for the very same error object, so callers can still examine what the transport
    // threw.
    await expect(api.get('/Index/getServiceInfo')).rejects.toBe(failure)

    expect(toasts()).toEqual([{ title: '网络请求超时请稍后再试！', icon: 'none', mask: true }])
    // The fake has a single indicator for loading and toast, so showing the toast is enough to
    // take the loading indicator away.
    expect(platform.indicator).toEqual({ kind: 'toast', options: toasts()[0] })
  })

  it('closes a loading indicator on a reply but keeps a text toast', async () => {
    reply({ result: true, data: null })
    platform.ui.showLoading({ title: '图片上传中', mask: true })
    await api.get('/User/getUserInfo')
    expect(platform.indicator).toBeNull()

    // A page may show its success text while another request is under way; the arriving reply must
    // close loading indicators only, or that text would vanish early.
    platform.ui.showToast({ title: '操作成功', icon: 'none' })
    await api.get('/User/getUserInfo')
    expect(platform.indicator).toMatchObject({ kind: 'toast', options: { title: '操作成功' } })
  })
})

describe('ApiClient session end', () => {
  // The code counts as a session end both as a number and as text.
  it.each([401, '401'])(
    'runs the sequence in order for code %j and opens the entry page 1500 ms later',
    async (code) => {
      // Faked before the call, because the timer that opens the entry page is started while the
      // reply is handled.
      vi.useFakeTimers()
      const body = { result: false, code, data: null, msg: '登录失效，请重新登录' }
      reply(body, 401)

      await expect(api.get('/User/getUserInfo')).rejects.toEqual(body)

      // Keeps the recorded order but drops the other platform calls, such as the request itself,
      // so the list below fixes the sequence of these four effects alone.
      const effects = platform.calls
        .map((c) => c.name)
        .filter((name) =>
          ['ui.hideLoading', 'ui.showToast', 'storage.removeItem', 'push.deleteAlias'].includes(name),
        )
      expect(effects).toEqual([
        'ui.hideLoading',
        'ui.showToast',
        'storage.removeItem',
        'storage.removeItem',
        'push.deleteAlias',
      ])
      expect(toasts()).toEqual([{ title: '登录失效，请重新登录', icon: 'none', mask: true, duration: 2000 }])
      // The two removals are the token first, then the user record.
      expect(platform.callsTo('storage.removeItem')).toEqual([['Authorization'], ['userInfo']])
      expect(platform.callsTo('push.deleteAlias')).toEqual([[{ sequence: 1 }]])
      // The user type outlives the session; only the token and user record go.
      expect(platform.store.get('userType')).toBe(1)

      // Checks both sides of the delay: nothing is opened after 1499 ms, and one millisecond more
      // opens the entry page.
      await vi.advanceTimersByTimeAsync(1499)
      expect(navigation.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(navigation.calls).toEqual([{ name: 'open', arg: '/pages/middle/middle' }])
    },
  )

  it('runs the sequence once for 401 replies that arrive together, and again for a later one', async () => {
    vi.useFakeTimers()
    reply({ result: false, code: 401, msg: '登录失效，请重新登录' }, 401)

    // All three requests start before any reply is handled, and allSettled waits for every one, so
    // a rejection does not cut the others short.
    const results = await Promise.allSettled([
      api.get('/Maintenanceorder/getCout'),
      api.get('/Index/getServiceInfo'),
      api.get('/Banner/bannerList', { bt_id: '4' }, FORM_HEADER),
    ])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    await vi.advanceTimersByTimeAsync(1500)

    // Each caller is still rejected, but the three replies share one toast, one alias deletion and
    // one opening of the entry page.
    expect(toasts()).toHaveLength(1)
    expect(platform.callsTo('push.deleteAlias')).toHaveLength(1)
    expect(navigation.calls).toEqual([{ name: 'open', arg: '/pages/middle/middle' }])

    // By now the entry page has been opened and the guard lets go, so this 401 counts as a new
    // session end and brings the totals to two.
    await api.get('/User/getUserInfo').catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toHaveLength(2)
    expect(navigation.calls).toHaveLength(2)
  })
})

describe('ApiClient requests', () => {
  it('sends GET parameters to the service base with the token and the 60 s time-out', async () => {
    reply({ result: true, data: [] })
    await api.get('/Banner/bannerList', { bt_id: '4' }, FORM_HEADER)
    // The whole request is compared, so an additional header or a changed time-out fails here; the
    // caller's header is kept and the token is added beside it.
    expect(lastRequest()).toEqual({
      url: '/api/Banner/bannerList',
      method: 'GET',
      header: { ...FORM_HEADER, Authorization: 'Bearer tok-9' },
      data: { bt_id: '4' },
      timeout: 60000,
    })
  })

  it('sends no token to another base address', async () => {
    reply({ result: true, data: null })
    // The fourth argument takes the place of the '/api' base. The token belongs to that base
    // alone, so it must not travel to another one.
    await api.get('/pay/Login/getUserinfoAli', { auth_user: 'c' }, FORM_HEADER, '/alipay')
    expect(lastRequest().url).toBe('/alipay/pay/Login/getUserinfoAli')
    expect(lastRequest().header).not.toHaveProperty('Authorization')
  })

  it('sends no token header when logged out', async () => {
    install()
    reply({ result: true, data: null })
    await api.get('/Articlelist/getArticle', { al_id: 28 })
    // The empty object shows two things: no Authorization key is sent with a missing token, and a
    // GET gets no content type of its own.
    expect(lastRequest().header).toEqual({})
  })

  // Both cases hand the platform the same object, nested list included; only the Content-Type
  // header tells them apart.
  it.each([
    ['form-encoded with the form header', FORM_HEADER, 'application/x-www-form-urlencoded'],
    ['JSON without it', undefined, 'application/json'],
  ])('posts %s', async (_, header, contentType) => {
    reply({ result: true, data: null })
    const body = {
      lso_order_no: 'L1',
      lease_services_fication_overtime: [{ lsf_id: 1, count: 2, lease_time: '3' }],
    }
    await api.post('/Leaseorder/submitOvertimeOrder', body, header)
    expect(lastRequest()).toMatchObject({
      url: '/api/Leaseorder/submitOvertimeOrder',
      method: 'POST',
      header: { 'Content-Type': contentType, Authorization: 'Bearer tok-9' },
      data: body,
      timeout: 60000,
    })
  })
})

describe('ApiClient replies asked for ahead', () => {
  // Counts what really reached the platform, so a call answered with a kept reply does not add to
  // it.
  const sentCount = () => platform.callsTo('request').length

  it('sends a GET once: the later identical call takes its reply and handles it as its own', async () => {
    reply({ result: true, data: { phone: '400' } })
    const settled = prefetch(() => api.get('/Index/getServiceInfo', { a: 1 }))
    // prefetch reports only that it has finished. Its promise carries no data; the reply is kept
    // for the matching call.
    await expect(settled).resolves.toBeUndefined()
    await expect(api.get('/Index/getServiceInfo', { a: 1 })).resolves.toEqual({ phone: '400' })
    expect(sentCount()).toBe(1)
    // taken once: the next call asks again
    await api.get('/Index/getServiceInfo', { a: 1 })
    expect(sentCount()).toBe(2)
  })

  // Asking ahead keeps the reply without judging it. The toast, and for code 401 the end of the
  // session, wait until a page makes the call, so a page never opened causes no message or logout.
  it.each([
    ['a refusal', { result: false, msg: '参数错误' }, '参数错误'],
    ['a session end', { result: false, code: 401 }, sessionEndedText],
  ])(
    'says nothing of %s until the page makes the call, then reacts as to its own reply',
    async (_, body, toast) => {
      reply(body)
      await prefetch(() => api.get('/Banner/bannerList', { bt_id: '4' }, FORM_HEADER))
      expect(toasts()).toEqual([])
      // Even after a 401 the token is still stored here, because nobody has taken the reply yet.
      expect(platform.store.get('Authorization')).toBe('tok-9')
      await expect(api.get('/Banner/bannerList', { bt_id: '4' }, FORM_HEADER)).rejects.toEqual(body)
      expect(toasts().map((t) => t.title)).toEqual([toast])
      expect(sentCount()).toBe(1)
    },
  )

  it('hands over a reply still on its way, and a transport failure with its toast', async () => {
    let answer!: (r: { statusCode: number; data: unknown }) => void
    // Leaves the request open until answer is called, so the second call is made while the first
    // is still waiting and has to join it.
    platform.handlers.request = () => new Promise((resolve) => (answer = resolve))
    void prefetch(() => api.get('/News/getNewsList', { type: 2 }))
    const taken = api.get('/News/getNewsList', { type: 2 })
    answer({ statusCode: 200, data: { result: true, data: { list: [] } } })
    await expect(taken).resolves.toEqual({ list: [] })

    platform.handlers.request = () => Promise.reject(new Error('offline'))
    await prefetch(() => api.get('/News/getNewsList', { type: 3 }))
    expect(toasts()).toEqual([])
    await expect(api.get('/News/getNewsList', { type: 3 })).rejects.toThrow('offline')
    expect(toasts().map((t) => t.title)).toEqual([transportFailureText])
    // One request for type 2 and one for type 3; the calls that took them over sent none.
    expect(sentCount()).toBe(2)
  })

  it('sends anew what differs in parameters or token, or comes after the kept reply has lapsed', async () => {
    vi.useFakeTimers()
    reply({ result: true, data: 1 })
    await prefetch(() => api.get('/Maintenanceorder/getCout'))
    await prefetch(() => api.get('/Leaseorder/getCout', { x: 1 }))
    // Both prefetches are sent, since their paths differ, and x 2 does not match the kept x 1,
    // which makes three requests.
    await api.get('/Leaseorder/getCout', { x: 2 })
    expect(sentCount()).toBe(3)
    // Changes the token in storage, then resets the session store so that it is read anew. The
    // reply for x 1 was fetched under the old token and must not be given to the new one, so a
    // fourth request goes out.
    platform.store.set('Authorization', 'tok-other')
    resetSessionStore()
    await api.get('/Leaseorder/getCout', { x: 1 })
    expect(sentCount()).toBe(4)
    vi.advanceTimersByTime(prefetchLifetime)
    await api.get('/Maintenanceorder/getCout')
    expect(sentCount()).toBe(5)
  })

  it('never sends a POST ahead', async () => {
    reply({ result: true, data: 1 })
    // The callback does run, but its POST is held back, as sending it could change data for a page
    // that may never open. prefetch resolves all the same, so its caller has no error to handle.
    await expect(prefetch(() => api.post('/Index/doLogin', { a: 1 }))).resolves.toBeUndefined()
    expect(sentCount()).toBe(0)
  })
})

describe('ApiClient while the device is offline', () => {
  const sentCount = () => platform.callsTo('request').length

  // The calls are wrapped in functions so that they run inside the test, after the device has gone
  // offline, and not while this table is built.
  it.each([
    ['a GET', () => api.get('/Maintenanceorder/getMaintenanceOrderDetails', { maintenance_order_on: 'WX1' })],
    ['a POST', () => api.post('/Maintenanceorder/submitLog', { log: 'x' }, FORM_HEADER)],
  ])('fails %s at once with the no-reply toast and sends nothing', async (_, call) => {
    reply({ result: true, data: 1 })
    platform.setOnline(false)
    // The client rejects without asking the platform, though the handler would have answered with
    // success; the toast is the one for a failed transport.
    await expect(call()).rejects.toThrow('offline')
    expect(sentCount()).toBe(0)
    expect(toasts()).toEqual([{ title: transportFailureText, icon: 'none', mask: true }])
  })

  it('sends nothing again once back online, and the next call goes out as usual', async () => {
    reply({ result: true, data: { a: 1 } })
    platform.setOnline(false)
    await expect(api.get('/User/getUserInfo')).rejects.toThrow()
    platform.setOnline(true)
    // A failed call is not queued: coming back online sends nothing by itself, and the page has to
    // ask again.
    expect(sentCount()).toBe(0)
    await expect(api.get('/User/getUserInfo')).resolves.toEqual({ a: 1 })
    expect(sentCount()).toBe(1)
  })

  it("asks nothing ahead while offline, and the page's own call then reports it", async () => {
    reply({ result: true, data: 1 })
    platform.setOnline(false)
    // The prefetch resolves although it could send nothing and leaves no reply behind, so the
    // page's own call meets the offline state itself and shows the only toast.
    await prefetch(() => api.get('/Maintenanceorder/getCout'))
    expect(toasts()).toEqual([])
    await expect(api.get('/Maintenanceorder/getCout')).rejects.toThrow('offline')
    expect(sentCount()).toBe(0)
    expect(toasts().map((t) => t.title)).toEqual([transportFailureText])
  })

  it('still hands over a reply asked for ahead before the network went', async () => {
    reply({ result: true, data: { list: [] } })
    await prefetch(() => api.get('/News/getNewsList', { type: 2 }))
    platform.setOnline(false)
    // A kept reply is handed over even though the device is now offline, so the page opens with
    // its data, and the count stays at the one request sent before.
    await expect(api.get('/News/getNewsList', { type: 2 })).resolves.toEqual({ list: [] })
    expect(sentCount()).toBe(1)
  })
})
