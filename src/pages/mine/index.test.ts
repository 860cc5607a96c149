/*
 * Tests the account home screen, which reads the user record and then the service information when
 * it opens. The record feeds the name, badge, masked phone and amounts, and the service
 * information feeds the hotline number in the popup. openMine takes a reply for each read, and the
 * tests then check the text, the pages opened by taps, or the permission and dial calls recorded
 * by the fake platform. Bad or late records must leave blanks behind, not conversion leftovers.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, type Reply } from '@/testing/pageFixture'
import type { FakePlatformOptions } from '@/platform/fake'
import Mine from './index.vue'

const record = {
  id: 1001,
  head_sculpture: '/uploads/a.png',
  id_name: '王建国',
  post: 2,
  phone: '13812345678',
  can_withdraw: '1200.5',
  pending_earnings: 12.5,
  withdrawn: '300',
  grand_total: '1500.50',
}

/**
 * The user reply may be a promise, which lets a test keep the record outstanding. Options come
 * last in the spread, so a storage given there replaces the token.
 */
async function openMine(
  user: Reply | Promise<Reply>,
  info: Reply = ok({ phone: '400-800-1234' }),
  options: FakePlatformOptions = {},
) {
  const t = setupPageTest({ storage: { Authorization: 'tok' }, ...options })
  // Wrapped in a function so that a ready reply and a promise can both be passed through.
  t.service.on(paths.userRecord, () => user).on(paths.serviceInfo, info)
  const page = await t.open(Mine, { route: 'pages/mine/index' })
  const find = (selector: string) => page.wrapper.find(selector)
  return { ...t, page, find }
}

describe('mine screen', () => {
  it('shows who is logged in with the masked phone and the amounts as the Parts format them', async () => {
    const { find, page, service } = await openMine(ok(record))
    // Cuts the query and everything up to /api from each address, so the comparison covers only
    // the paths and their order.
    expect(service.requests.map((r) => r.url.split('?')[0].replace(/^.*\/api/, ''))).toEqual([
      paths.userRecord,
      paths.serviceInfo,
    ])
    expect(find('.mine__avatar').attributes('src')).toBe('/uploads/a.png')
    expect(find('.mine__name').text()).toBe('王建国')
    expect(find('.mine__badge').text()).toBe('维修工程师')
    // Keeps the first three digits and what follows the seventh: 13812345678 becomes 138****5678.
    expect(find('.mine__phone').text()).toBe('138****5678')
    expect(find('.amounts__main').text()).toBe('1200.5')
    // Only the pending amount is formatted, from 12.5 to 12.50; its neighbour 1200.5 stays as
    // sent.
    expect(find('.amounts__pending').text()).toBe('12.50')
    expect(find('.amounts__withdrawn').text()).toBe('300')
    expect(find('.amounts__total').text()).toBe('1500.50')
    // Reads textContent because text() trims, and the second label ends in a space that is part of
    // the expected value.
    expect(page.wrapper.findAll('.amounts__label').map((l) => l.element.textContent)).toEqual([
      '可提现（元）',
      '待入账（元） ',
      '已提现（元）',
      '累计佣金（元）',
    ])
    expect(find('.mine__dot').exists()).toBe(true)
    expect(page.wrapper.findAll('.mine__entries .van-cell__title').map((c) => c.text())).toEqual([
      '联系客服',
      '我的设置',
    ])
  })

  // Both 2 and '2' give the repair badge. The other values here, a missing post included, fall
  // back to the rental one.
  it.each([
    [{ post: 1 }, '租赁工程师'],
    [{ post: 0 }, '租赁工程师'],
    [{ post: '' }, '租赁工程师'],
    [{}, '租赁工程师'],
    [{ post: '2' }, '维修工程师'],
  ])('badge for %j reads %s', async (fields, badge) => {
    const { find } = await openMine(ok({ ...fields, phone: '1381234' }))
    expect(find('.mine__badge').text()).toBe(badge)
    // Seven digits leave nothing after the masked part, so 1381234 ends in the stars. Taking the
    // last four digits instead would show 1234.
    expect(find('.mine__phone').text()).toBe('138****')
    expect(find('.mine__avatar').attributes('src')).toBe('/static/mine/avatar.png')
  })

  // The last case is a successful reply whose data is null, so reading a field from it without a
  // guard would throw.
  it.each([
    ['refused', refuse('无权访问')],
    ['without fields', ok({})],
    ['not a record', ok(null)],
  ])('shows blanks, never NaN, undefined or null, when the record is %s', async (_case, reply) => {
    const { page, find } = await openMine(reply)
    const shown = page.wrapper.text()
    expect(shown).not.toMatch(/NaN|undefined|null/)
    expect(find('.mine__name').text()).toBe('')
    expect(find('.mine__phone').text()).toBe('')
    expect(find('.amounts__main').text()).toBe('')
  })

  it('leaves the pending amount blank while the record is outstanding', async () => {
    // hang is called here because openMine wants the pending promise itself, not a handler.
    const { find } = await openMine(hang())
    // A formatted 0.00 at this point would look like a real balance before the record has arrived.
    expect(find('.amounts__pending').text()).toBe('')
  })

  it('opens messages, profile, commission and settings', async () => {
    const { find, page } = await openMine(ok(record))
    await find('.mine__news').trigger('click')
    await find('.mine__info').trigger('click')
    await find('.amounts').trigger('click')
    // The amounts block must react to the space key like a button, hence commission appears twice
    // in the list below.
    await find('.amounts').trigger('keydown', { key: ' ' })
    await page.wrapper.findAll('.mine__entries .van-cell')[1].trigger('click')
    expect(page.navigation.calls.map((c) => c.arg)).toEqual([
      '/pages/mine/news',
      '/pages/mine/infoDetails',
      '/pages/mine/commission',
      '/pages/mine/commission',
      '/pages/mine/mySetting',
    ])
    // the arrow is drawn, not read out with the name
    expect(find('.mine__info').text()).toBe('个人信息')
    expect(find('.mine__info .van-icon').attributes('aria-hidden')).toBe('true')
  })

  it('toggles the service popup and dials the hotline after the permission, staying open', async () => {
    const { find, page, platform } = await openMine(ok(record))
    const contact = page.wrapper.findAll('.mine__entries .van-cell')[0]
    await contact.trigger('click')
    expect(find('.service-popup__phone').text()).toBe('400-800-1234')
    // Makes the first dial fail. The single tap below then leads to a second round, which asks for
    // the permission again before dialling again: two calls of each kind.
    platform.answers.dialFailures = [true]
    await find('.service-popup__call').trigger('click')
    await flushPromises()
    expect(platform.callsTo('requestAndroidPermission')).toEqual([
      ['android.permission.CALL_PHONE'],
      ['android.permission.CALL_PHONE'],
    ])
    expect(platform.callsTo('makePhoneCall')).toEqual([['400-800-1234'], ['400-800-1234']])
    // Dialling must not close the popup; the cancel button does that.
    expect(find('.service-popup').isVisible()).toBe(true)
    await find('.service-popup__cancel').trigger('click')
    await flushPromises()
    // A further tap on the same entry after cancelling has to bring the popup back.
    await contact.trigger('click')
    await flushPromises()
    expect(find('.service-popup').exists()).toBe(true)
  })

  it('does not dial when CALL_PHONE is refused', async () => {
    const { find, page, platform } = await openMine(ok(record))
    // Any refusal has to stop the dialling; -1 is used here, while other page tests use 0.
    platform.answers.permission = -1
    await page.wrapper.findAll('.mine__entries .van-cell')[0].trigger('click')
    await find('.service-popup__call').trigger('click')
    await flushPromises()
    expect(platform.callsTo('makePhoneCall')).toHaveLength(0)
  })

  it('does not read again when shown again', async () => {
    const { page, service } = await openMine(ok(record))
    await page.hide()
    await page.show()
    await flushPromises()
    // The record is read when the page opens, not each time it becomes visible.
    expect(service.sent(paths.userRecord)).toHaveLength(1)
  })
})
