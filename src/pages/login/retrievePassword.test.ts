/*
 * Drives the password recovery form through its inputs, code button and submit event, then checks
 * the requests, toasts and navigation that follow. openRecovery mounts a fresh page for a test and
 * returns helpers that act on it, next to the service and platform that record what left it. A
 * reply has to be registered before the action that sends the request. Two tests freeze the clock,
 * because the countdown and the delayed return depend on timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf } from '@/testing/pageFixture'
import { md5Hex } from '@/utils/md5'
import RetrievePassword from './retrievePassword.vue'

// Runs after failed tests too, so a frozen clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

async function openRecovery() {
  const t = setupPageTest()
  const page = await t.open(RetrievePassword, { route: 'pages/login/retrievePassword' })
  const inputs = page.wrapper.findAll('input')
  // Values go in from the first input onward: account, phone, code, password, repeated password.
  // Passing two values leaves the last three inputs untouched.
  const fill = async (...values: string[]) => {
    for (const [i, v] of values.entries()) await inputs[i].setValue(v)
  }
  const tap = async (selector: string) => {
    await page.wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  const submit = async () => {
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  return { ...t, page, inputs, fill, tap, submit }
}

describe('password recovery', () => {
  it('shows its fields with the given placeholders, labels above', async () => {
    const { inputs, page } = await openRecovery()
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual([
      '输入账号',
      '输入手机号',
      '输入验证码',
      '输入登录密码',
      '再次输入登录密码',
    ])
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('找回密码')
    expect(page.wrapper.findAll('.van-field__label--top')).toHaveLength(5)
  })

  it('requests a code for the phone as typed, empty included, and starts the countdown on success', async () => {
    vi.useFakeTimers()
    const { tap, fill, service, page } = await openRecovery()
    service.on(paths.smsCode, ok())
    // Neither tap is dropped: this one sends the empty phone, the later one the typed number, with
    // no clock advance in between.
    await tap('.sms-code-button')
    await fill('weixiu01', '13857201234')
    await tap('.sms-code-button')
    expect(service.sent(paths.smsCode)).toEqual([{ phone: '' }, { phone: '13857201234' }])
    expect(page.wrapper.find('.sms-code-button').text()).toBe('60s后重新获取')
  })

  it('refuses differing passwords without a request', async () => {
    const { fill, submit, platform, service } = await openRecovery()
    await fill('weixiu01', '13857201234', '123456', 'a', 'b')
    await submit()
    expect(toastsOf(platform)).toEqual(['前后输入密码不一致！'])
    expect(service.requests).toHaveLength(0)
  })

  it('sends the digest, says so, then goes back after 300 ms, once per tap', async () => {
    vi.useFakeTimers()
    const { fill, submit, service, platform, page } = await openRecovery()
    service.on(paths.retrievePassword, ok())
    await fill('weixiu01', '13857201234', '123456', 'New#2027', 'New#2027')
    // The second submit comes after the first was answered but before the 300 ms have passed, so
    // the page's guard has to outlast the reply.
    await submit()
    await submit()
    expect(service.sent(paths.retrievePassword)).toEqual([
      { user_name: 'weixiu01', password: md5Hex('New#2027'), phone: '13857201234', code: '123456' },
    ])
    expect(toastsOf(platform)).toEqual(['操作成功请重新登录'])
    expect(platform.store.size).toBe(0)
    // 299 plus 1 pins the delay from both sides: no navigation at 299 ms, one step back at 300 ms.
    vi.advanceTimersByTime(299)
    expect(page.navigation.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
  })

  it('sends the digest of the empty text when both passwords are empty', async () => {
    const { submit, service } = await openRecovery()
    service.on(paths.retrievePassword, ok())
    // With nothing typed the two passwords are equal, so the mismatch check lets the form through.
    await submit()
    expect(service.sent(paths.retrievePassword)[0].password).toBe(md5Hex(''))
  })

  it('keeps the form on a refusal and sends once while outstanding', async () => {
    const { fill, submit, service, platform, inputs, page } = await openRecovery()
    service.on(paths.retrievePassword, refuse('验证码错误'))
    await fill('weixiu01', '13857201234', '000000', 'x', 'x')
    await submit()
    expect(toastsOf(platform)).toEqual(['验证码错误'])
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual([
      'weixiu01',
      '13857201234',
      '000000',
      'x',
      'x',
    ])
    expect(page.navigation.calls).toEqual([])
    // Replaces the refusal with a reply that stays pending. The final count of 2 is the refused
    // request plus one outstanding one, which shows both that the refusal released the guard and
    // that the last submit was dropped.
    service.on(paths.retrievePassword, hang)
    await submit()
    await submit()
    expect(service.sent(paths.retrievePassword)).toHaveLength(2)
  })
})
