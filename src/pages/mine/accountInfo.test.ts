/*
 * Exercises the account security screen: the state shown for each credential, the rows that open
 * other screens, and WeChat and Alipay binding followed by a reload. openSecurity answers the
 * record request from a list that a test can extend, so a reload can return different data from
 * the first load. Platform answers and service replies are set before a tap, and the tap helper
 * then flushes pending promises.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, toastsOf, type Reply } from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import { settings } from '@/config/settings'
import AccountInfo from './accountInfo.vue'

// the exchange goes to the Alipay base address, not the service's
const exchange = settings.alipayBase + paths.getUserinfoAli

/**
 * Baseline record: empty strings mean not verified and not bound. Tests spread it and override the
 * fields they need.
 */
const unbound = { id: 7, id_name: '', phone: '17000001003', openid_app: '', ali_user_id: '' }

async function openSecurity(first: Record<string, unknown> = unbound) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  const records = [first]
  // The request being answered is already counted in sent, so the first one gives index 0 and the
  // second index 1. The index is capped at the last record, so with a single record a reload
  // returns the same data again.
  t.service.on(paths.userRecord, () =>
    ok(records[Math.min(t.service.sent(paths.userRecord).length - 1, records.length - 1)]),
  )
  const page = await t.open(AccountInfo, { route: 'pages/mine/accountInfo' })
  const row = (name: string) => page.wrapper.find(`.account-info__${name}`)
  const tap = async (name: string) => {
    await row(name).trigger('click')
    await flushPromises()
  }
  return { ...t, page, row, tap, records }
}

describe('account security screen', () => {
  it('shows the state of each credential, arrows only where there is something to do', async () => {
    const { row } = await openSecurity()
    expect(row('verify').text()).toContain('未认证')
    expect(row('phone').text()).toContain('17000001003')
    expect(row('wechat').text()).toContain('未绑定')
    expect(row('alipay').text()).toContain('未绑定')
    for (const name of ['verify', 'wechat', 'alipay', 'password', 'delete'])
      expect(row(name).find('.van-cell__right-icon').exists()).toBe(true)
    expect(row('phone').find('.van-cell__right-icon').exists()).toBe(false)
  })

  it('opens verification, phone, password and deletion screens', async () => {
    const { tap, page } = await openSecurity()
    // The phone row has no arrow, yet it opens its screen like the others.
    for (const name of ['verify', 'phone', 'password', 'delete']) await tap(name)
    expect(page.navigation.calls.map((c) => c.arg)).toEqual([
      '/pages/mine/auth',
      '/pages/mine/editPhone',
      '/pages/mine/setPassword',
      '/pages/mine/resetAccount',
    ])
  })

  it('does nothing on verified and bound rows', async () => {
    const { row, tap, page, platform } = await openSecurity({
      ...unbound,
      id_name: '张伟',
      openid_app: 'wx1',
    })
    expect(row('verify').text()).toContain('已认证')
    expect(row('verify').find('.van-cell__right-icon').exists()).toBe(false)
    expect(row('wechat').find('.van-cell__right-icon').exists()).toBe(false)
    // The Alipay id is still empty in this record, so its row keeps the arrow while the two
    // finished rows lose theirs.
    expect(row('alipay').find('.van-cell__right-icon').exists()).toBe(true)
    await tap('verify')
    await tap('wechat')
    expect(page.navigation.calls).toEqual([])
    expect(platform.callsTo('wechatLogin')).toHaveLength(0)
  })

  it('binds WeChat with the open id, says so, and reloads to show the row bound', async () => {
    const { tap, row, service, platform, records } = await openSecurity()
    // Pushed after the page has loaded, so the first load saw the unbound record and the reload
    // after binding gets this one.
    records.push({ ...unbound, openid_app: 'wx-open-1' })
    platform.answers.wechatOpenid = 'wx-open-1'
    service.on(paths.bindingUserinfo, ok())
    await tap('wechat')
    // Type 2 is the WeChat binding and fills openid_app; the Alipay binding uses type 1 and fills
    // ali_user_id. The field of the other service goes out as an empty string.
    expect(service.sent(paths.bindingUserinfo)).toEqual([
      { type: 2, ali_user_id: '', openid_app: 'wx-open-1' },
    ])
    expect(toastsOf(platform)).toEqual(['绑定成功'])
    expect(service.sent(paths.userRecord)).toHaveLength(2)
    expect(row('wechat').text()).toContain('已绑定')
  })

  it('sends nothing when the WeChat sign-in fails', async () => {
    const { tap, service, platform } = await openSecurity()
    // A failed sign-in ends the flow silently: no binding request and no toast.
    platform.wechatLogin = () => Promise.reject(new Error('cancelled'))
    await tap('wechat')
    expect(service.sent(paths.bindingUserinfo)).toHaveLength(0)
    expect(toastsOf(platform)).toEqual([])
  })

  // Has no code, msg or data envelope, so the client rejects it despite status 200. The page has
  // to take user_id out of that rejection.
  const alipayReply: Reply = {
    statusCode: 200,
    data: { alipay_system_oauth_token_response: { user_id: '2088000000000001' }, sign: 's' },
  }

  it('binds Alipay with the user id read from the rejected exchange, exactly once', async () => {
    const { tap, service, platform } = await openSecurity()
    service.on(exchange, alipayReply).on(paths.bindingUserinfo, ok())
    platform.answers.alipayAuthCode = 'code-9'
    await tap('alipay')
    expect(platform.callsTo('alipayAuth')[0]).toEqual([{ appId: expect.any(String), scheme: '' }])
    expect(service.sent(exchange)[0]).toEqual({ auth_user: 'code-9' })
    expect(service.sent(paths.bindingUserinfo)).toEqual([
      { type: 1, ali_user_id: '2088000000000001', openid_app: '' },
    ])
    // the client's failure toast for the non-envelope reply, then the success
    expect(toastsOf(platform).at(-1)).toBe('绑定成功')
    expect(toastsOf(platform).length).toBeGreaterThan(1)
  })

  // The id counts only when it comes from a rejected exchange with the Alipay record in its body.
  // The first case carries a user id but resolves, the second rejects without that record, and
  // neither leads to a binding.
  it.each([
    ['the exchange resolves', ok({ user_id: '2088000000000001' })],
    ['the rejected body has no Alipay record', refuse('授权码无效')],
  ])('binds nothing when %s', async (_case, reply) => {
    const { tap, service } = await openSecurity()
    service.on(exchange, reply)
    await tap('alipay')
    expect(service.sent(paths.bindingUserinfo)).toHaveLength(0)
  })

  it('goes to the exchange with an empty code when the authorisation is cancelled', async () => {
    const { tap, service, platform } = await openSecurity()
    // A cancelled authorisation does not stop the flow: the exchange still goes out with an empty
    // code, and its error body holds no user id to bind.
    platform.alipayAuth = () => Promise.reject(new Error('cancelled'))
    service.on(exchange, { statusCode: 200, data: { error_response: { sub_msg: '授权码code无效' } } })
    await tap('alipay')
    expect(service.sent(exchange)[0]).toEqual({ auth_user: '' })
    expect(service.sent(paths.bindingUserinfo)).toHaveLength(0)
  })

  it('sends one binding while one is outstanding', async () => {
    const { row, service } = await openSecurity()
    // Starts as a no-op so that it is assigned from the outset; the handler swaps in the real
    // resolver once the binding request arrives.
    let answer: (r: Reply) => void = () => undefined
    service.on(paths.bindingUserinfo, () => new Promise<Reply>((resolve) => (answer = resolve)))
    // Uses trigger directly instead of the tap helper, so promises are not flushed between the
    // taps and the second one can land while the sign-in before the request is still pending.
    await row('wechat').trigger('click')
    await row('wechat').trigger('click')
    await flushPromises()
    expect(service.sent(paths.bindingUserinfo)).toHaveLength(1)
    // Settles the open request so that the page's handler finishes inside this test.
    answer(ok())
    await flushPromises()
  })

  it('reloads on a true "load" event only, and stops listening when unloaded', async () => {
    const { page, service } = await openSecurity()
    EventBus.emit('load', true)
    await flushPromises()
    // Two is the initial load plus the event's reload. The count must stay there when the page is
    // shown again and when the event fires after unloading.
    expect(service.sent(paths.userRecord)).toHaveLength(2)
    await page.show()
    await flushPromises()
    expect(service.sent(paths.userRecord)).toHaveLength(2)
    await page.unload()
    EventBus.emit('load', true)
    await flushPromises()
    expect(service.sent(paths.userRecord)).toHaveLength(2)
  })

  it('shows blanks when the record is refused', async () => {
    // Builds the fixture by hand, because openSecurity registers a successful record reply.
    const t = setupPageTest({ storage: { Authorization: 'tok' } })
    t.service.on(paths.userRecord, refuse('无权访问'))
    const page = await t.open(AccountInfo, { route: 'pages/mine/accountInfo' })
    expect(page.wrapper.text()).not.toMatch(/NaN|undefined|null/)
    expect(page.wrapper.find('.account-info__phone .van-cell__value').text()).toBe('')
  })
})
