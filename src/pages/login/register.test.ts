/*
 * Mounts the registration page under fake timers and checks that its code button starts a
 * countdown while neither the submit button nor the form's submit event produces a request. One
 * page goes through the whole walk, from placeholders to the back button, so the steps share one
 * request record and one navigation record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupPageTest } from '@/testing/pageFixture'
import Register from './register.vue'

afterEach(() => vi.useRealTimers())

describe('registration form', () => {
  it('counts down without a request and sends nothing', async () => {
    vi.useFakeTimers()
    const t = setupPageTest()
    const page = await t.open(Register, { route: 'pages/login/register' })
    expect(page.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '输入账号（建议使用手机号或邮箱）',
      '输入手机号',
      '输入验证码',
      '输入登录密码',
      '再次输入登录密码',
      '输入联系邮箱',
    ])
    // The fake clock is not advanced, so the label read next is the countdown's starting value.
    await page.wrapper.find('.register__code').trigger('click')
    expect(page.wrapper.find('.register__code').text()).toBe('60s后重新获取')
    await page.wrapper.find('.register__submit').trigger('click')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(t.service.requests).toHaveLength(0)
    await page.wrapper.find('.nav-bar__back').trigger('click')
    // Comparing the full list also shows that the submit steps navigated nowhere.
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
  })
})
