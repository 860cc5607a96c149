/*
 * Checks the login page against a fake platform that records storage, push, toast and request
 * calls. openLogin installs a fresh platform and mounts the page; fill, tick and tapLogin then act
 * as the user, and each test sets the request handler before submitting. The covered path drops
 * the push alias, checks the agreement, sends the password as a digest, stores the session,
 * restarts at the workbench and sets the new alias on a later timer turn. Timers are faked so that
 * tests can look at the state before and after that last step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import { mountPage } from '@/platform/navigation/testing'
import { resetSessionStore } from '@/utils/session'
import { md5Hex } from '@/utils/md5'
import Login from './login.vue'

/**
 * Replaced by each openLogin call and read by loginRequests, so the page has to be opened before
 * handlers are set or calls are read.
 */
let platform: FakePlatform

/**
 * The platform is installed before the session store is reset and the page mounted, so neither
 * works with the previous test's platform. The stored userType is not recorded as a write, which
 * keeps the later check of written keys exact.
 */
function openLogin() {
  platform = createFakePlatform({ storage: { userType: 2 } })
  setPlatform(platform)
  resetSessionStore()
  return mountPage(Login, { route: 'pages/login/login' })
}

type Page = ReturnType<typeof openLogin>

async function fill(page: Page, userName: string, password: string) {
  await page.wrapper.find('input[name="user_name"]').setValue(userName)
  await page.wrapper.find('input[name="password"]').setValue(password)
}

/**
 * This toggles: a second call would untick the agreement again.
 */
async function tick(page: Page) {
  await page.wrapper.find('.van-checkbox__icon').trigger('click')
}

/**
 * Fires the form's submit event, not a click on the button, so it reaches the page even while the
 * button is busy.
 */
async function tapLogin(page: Page) {
  await page.wrapper.find('form').trigger('submit')
  await flushPromises()
}

/**
 * The envelope of a successful reply. Tests vary only the data inside it.
 */
const loginReply = (data: Record<string, unknown>): HttpResponse => ({
  statusCode: 200,
  data: { result: true, data, code: 200, msg: '登录成功' },
})

/**
 * Selects by the end of the URL, so the host does not matter and other requests are not counted.
 */
const loginRequests = () =>
  platform
    .callsTo('request')
    .map(([r]) => r as HttpRequest)
    .filter((r) => r.url.endsWith('/Index/doLogin'))

// Must be in place before the page schedules the alias, otherwise the real timer would run beyond
// the test's control.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('login page', () => {
  it('draws its bar, logo and fields with the agreement unticked', () => {
    const page = openLogin()
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('登录')
    expect(page.wrapper.find('.nav-bar__back').exists()).toBe(true)
    expect(page.wrapper.find('.login__logo').attributes('src')).toBe('/static/mine/logo.png')
    expect(page.wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['账号', '密码'])
    expect(page.wrapper.find('input[name="password"]').attributes('type')).toBe('password')
    expect(page.wrapper.find('.van-checkbox__icon--checked').exists()).toBe(false)
  })

  it('deletes the alias before refusing an unticked agreement', async () => {
    const page = openLogin()
    await fill(page, 'weixiu01', 'Junli@2026')
    await tapLogin(page)
    // Keeps only the two names of interest, in the order they were called. The alias is dropped
    // even though the attempt is then refused.
    expect(
      platform.calls.map((c) => c.name).filter((n) => n === 'push.deleteAlias' || n === 'ui.showToast'),
    ).toEqual(['push.deleteAlias', 'ui.showToast'])
    expect(platform.callsTo('push.deleteAlias')).toEqual([[{ sequence: 1 }]])
    expect(platform.callsTo('ui.showToast')).toEqual([[{ title: '请阅读并同意协议', icon: 'none' }]])
    expect(platform.callsTo('request')).toEqual([])
  })

  it('toggles the agreement from the sentence, but not from its links', async () => {
    const page = openLogin()
    await page.wrapper.find('.login__agreement-text').trigger('click')
    expect(page.wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
    // the box itself toggles once, not once more through the sentence around it
    await page.wrapper.find('.van-checkbox__icon').trigger('click')
    expect(page.wrapper.find('.van-checkbox__icon--checked').exists()).toBe(false)
    // Ticks the box again first. If a link tap also reached the sentence, the first one would
    // untick it; the open calls alone would not show that.
    await page.wrapper.find('.login__agreement-text').trigger('click')
    const links = page.wrapper.findAll('.login__agreement-link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(page.wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
    expect(page.navigation.calls).toEqual([
      { name: 'open', arg: `/pages/index/details?title=${encodeURIComponent('服务协议')}&al_id=29` },
      { name: 'open', arg: `/pages/index/details?title=${encodeURIComponent('钧砺隐私政策')}&al_id=28` },
    ])
  })

  it('opens password recovery', async () => {
    const page = openLogin()
    await page.wrapper.find('.login__retrieve').trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'open', arg: '/pages/login/retrievePassword' }])
  })

  // The second row shows that empty fields are sent like filled ones, with the digest of the empty
  // text.
  it.each([
    ['weixiu01', 'Junli@2026'],
    ['', ''],
  ])('sends %j with the digest of %j and empty phone, code and openid', async (userName, password) => {
    const page = openLogin()
    platform.handlers.request = () => loginReply({ id: 1001, token: 't' })
    await fill(page, userName, password)
    await tick(page)
    await tapLogin(page)
    const [request] = loginRequests()
    expect(request.method).toBe('POST')
    expect(request.header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(request.data).toEqual({
      login_type: 1,
      user_name: userName,
      password: md5Hex(password),
      phone: '',
      code: '',
      openid: '',
    })
    // The typed password must not appear anywhere in the request. Any string contains the empty
    // one, so that row needs a substitute text or the check would fail for no reason.
    expect(JSON.stringify(request)).not.toContain(password || 'never-sent')
  })

  // The alias is the JSON text of the id: the number 1001 becomes 1001, while the string u7 keeps
  // its quotes.
  it.each([
    [1001, '1001'],
    ['u7', '"u7"'],
  ])(
    'stores the session, switches to the workbench, then sets alias %j on the next turn',
    async (id, alias) => {
      const page = openLogin()
      const record = { id, token: 'tok-1', user_name: 'weixiu01', nickname: '维修一号' }
      platform.handlers.request = () => loginReply(record)
      await fill(page, 'weixiu01', 'Junli@2026')
      await tick(page)
      await tapLogin(page)

      expect(platform.store.get('Authorization')).toBe('tok-1')
      // The record is stored whole, including the token that is also stored by itself.
      expect(platform.store.get('userInfo')).toEqual(record)
      const writes = platform.callsTo('storage.setItem').map(([key]) => key)
      // Fixes the order as well as the keys: the token is written before the user record, and
      // nothing else is written.
      expect(writes).toEqual(['Authorization', 'userInfo'])
      expect(page.navigation.calls).toEqual([{ name: 'restartAt', arg: '/pages/index/index' }])
      // Navigation has already happened here but the alias is still waiting for its timer.
      expect(platform.callsTo('push.setAlias')).toEqual([])

      vi.runAllTimers()
      expect(platform.callsTo('push.setAlias')).toEqual([[{ alias, sequence: 1 }]])
      // the only alias operations: the delete of the tap, then the set after success
      const aliasOps = platform.calls.filter((c) => c.name.startsWith('push.')).map((c) => c.name)
      expect(aliasOps).toEqual(['push.deleteAlias', 'push.setAlias'])
    },
  )

  it('keeps what was typed and stores nothing when the service refuses', async () => {
    const page = openLogin()
    platform.handlers.request = () => ({
      statusCode: 200,
      data: { result: false, data: null, code: 0, msg: '账号或密码错误' },
    })
    await fill(page, 'weixiu01', 'wrong')
    await tick(page)
    await tapLogin(page)
    expect(platform.callsTo('ui.showToast').map(([o]) => (o as { title: string }).title)).toEqual([
      '账号或密码错误',
    ])
    expect((page.wrapper.find('input[name="user_name"]').element as HTMLInputElement).value).toBe('weixiu01')
    expect((page.wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    expect(platform.store.has('Authorization')).toBe(false)
    expect(platform.store.has('userInfo')).toBe(false)
    expect(page.navigation.calls).toEqual([])
    // Runs anything still scheduled; without this, an alias wrongly set after a refusal would go
    // unnoticed.
    vi.runAllTimers()
    expect(platform.callsTo('push.setAlias')).toEqual([])
  })

  // A success flag is not enough: the data must be a record with a non-empty string token. The
  // list fails although its element has a token, and the number 5 is not converted to text.
  it.each([
    ['a text', 'ok'],
    ['null', null],
    ['a list', [{ token: 't' }]],
    ['a record without a token', { id: 1001 }],
    ['a record with an empty token', { id: 1001, token: '' }],
    ['a record with a numeric token', { id: 1001, token: 5 }],
  ])('stores nothing and keeps what was typed when a success carries %s', async (_case, data) => {
    const page = openLogin()
    platform.handlers.request = () => ({
      statusCode: 200,
      data: { result: true, data, code: 200, msg: '登录成功' },
    })
    await fill(page, 'weixiu01', 'Junli@2026')
    await tick(page)
    await tapLogin(page)
    expect(platform.callsTo('ui.showToast').map(([o]) => (o as { title: string }).title)).toEqual([
      '登录失败，请稍后再试',
    ])
    expect(platform.store.has('Authorization')).toBe(false)
    expect(platform.store.has('userInfo')).toBe(false)
    expect(page.navigation.calls).toEqual([])
    expect((page.wrapper.find('input[name="user_name"]').element as HTMLInputElement).value).toBe('weixiu01')
    expect((page.wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('Junli@2026')
    vi.runAllTimers()
    expect(platform.callsTo('push.setAlias')).toEqual([])
    // the button is free again for another try
    await tapLogin(page)
    expect(loginRequests()).toHaveLength(2)
  })

  it('submits with the enter key like the button, but not while an input method is composing', async () => {
    const page = openLogin()
    platform.handlers.request = () => loginReply({ id: 1001, token: 't' })
    await fill(page, 'weixiu01', 'Junli@2026')
    await tick(page)
    const input = page.wrapper.find('input[name="password"]')
    // While composing, Enter confirms the input method's candidate and must not send the form.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await flushPromises()
    expect(loginRequests()).toHaveLength(0)
    // Only the key event is fired, no submit event, so the request shows that the page handles the
    // key itself.
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(loginRequests()).toHaveLength(1)
    expect(platform.store.get('Authorization')).toBe('t')
  })

  it('sends one request for taps while it is outstanding, and accepts a tap after a failure', async () => {
    const page = openLogin()
    // Filled in when the handler runs, which lets the test decide when the reply arrives. The next
    // request replaces it with its own resolver.
    let answer!: (r: HttpResponse) => void
    platform.handlers.request = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
    await fill(page, 'weixiu01', 'Junli@2026')
    await tick(page)
    // Three attempts while one request is pending: two form submits and one click on the button.
    // Only the first may send.
    await tapLogin(page)
    await tapLogin(page)
    await page.wrapper.find('.login__submit').trigger('click')
    await flushPromises()
    expect(loginRequests()).toHaveLength(1)
    // every submit drops the alias, even one that sends nothing (the busy button itself takes no tap)
    expect(platform.callsTo('push.deleteAlias')).toHaveLength(2)

    // Settling with a refusal ends the pending state, so the next submit sends the second request.
    answer({ statusCode: 200, data: { result: false, data: null, code: 0, msg: '账号或密码错误' } })
    await flushPromises()
    await tapLogin(page)
    expect(loginRequests()).toHaveLength(2)
  })
})
