/*
 * Checks the commission screen, which reads the user record once on opening and shows its
 * balances. Three amounts appear exactly as the service sent them, and only the pending earnings
 * are formatted to two decimals. The tests open the page through openCommission with a chosen
 * reply, then look at the text, the navigation calls or the number of reads.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, type Reply } from '@/testing/pageFixture'
import Commission from './commission.vue'

/**
 * The amounts mix strings and numbers on purpose of the checks below: '3' has to stay '3', while
 * the number 3 in pending_earnings becomes '3.00'.
 */
const record = {
  id: 1001,
  head_sculpture: '/uploads/a.png',
  id_name: '王建国',
  phone: '13812345678',
  can_withdraw: '3',
  pending_earnings: 3,
  withdrawn: '4200.00',
  grand_total: '5836.5',
}

async function openCommission(reply: Reply) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  // The reply has to be registered before the page opens, since opening triggers the read.
  t.service.on(paths.userRecord, reply)
  const page = await t.open(Commission, { route: 'pages/mine/commission' })
  const find = (selector: string) => page.wrapper.find(selector)
  return { ...t, page, find }
}

describe('commission screen', () => {
  it('shows the balances as the service sent them, the pending earnings with two decimals', async () => {
    const { find, page, service } = await openCommission(ok(record))
    expect(service.sent(paths.userRecord)).toHaveLength(1)
    expect(find('.commission__avatar').attributes('src')).toBe('/uploads/a.png')
    expect(find('.commission__name').text()).toBe('王建国')
    expect(find('.commission__main').text()).toBe('3')
    expect(find('.commission__pending .commission__value').text()).toBe('3.00')
    expect(find('.commission__withdrawn .commission__value').text()).toBe('4200.00')
    expect(find('.commission__total .commission__value').text()).toBe('5836.5')
    expect(page.wrapper.findAll('.commission__label').map((l) => l.text())).toEqual([
      '可提现（元）',
      '待入账（元）',
      '已提现（元）',
      '累计佣金（元）',
    ])
    // the phone is kept masked and not shown at all
    expect(page.wrapper.text()).not.toContain('1381')
    // A masked number such as 138****5678 does not contain 1381 and would pass the check above, so
    // the stars are looked for as well.
    expect(page.wrapper.text()).not.toContain('****')
  })

  it.each([
    ['.commission__link', '/pages/mine/incomeDetails'],
    ['.commission__pending', '/pages/mine/record'],
    ['.commission__withdraw', '/pages/mine/withdraw'],
  ])('%s opens %s', async (selector, url) => {
    const { find, page } = await openCommission(ok(record))
    await find(selector).trigger('click')
    // The exact list also proves that one tap opens one page.
    expect(page.navigation.calls).toEqual([{ name: 'open', arg: url }])
  })

  // The last column is the expected pending text. A missing field converts to NaN and must end up
  // blank, whereas null and '' both convert to 0 and read '0.00'.
  it.each([
    ['a failed read', refuse('服务繁忙'), ''],
    ['a record without amounts', ok({ id: 1001, head_sculpture: '' }), ''],
    // null converts to the number 0
    [
      'a record of nulls',
      ok({ id_name: null, can_withdraw: null, pending_earnings: null, withdrawn: null }),
      '0.00',
    ],
    ['an empty pending amount', ok({ id: 1001, pending_earnings: '' }), '0.00'],
  ])(
    'after %s shows blanks and the default avatar, never undefined, null or NaN',
    async (_, reply, pending) => {
      const { find, page } = await openCommission(reply)
      expect(find('.commission__avatar').attributes('src')).toBe('/static/mine/avatar.png')
      expect(find('.commission__main').text()).toBe('')
      expect(find('.commission__pending .commission__value').text()).toBe(pending)
      expect(page.wrapper.text()).not.toMatch(/undefined|null|NaN/)
    },
  )

  it('is not read again when shown again after the withdraw screen', async () => {
    const { page, service } = await openCommission(ok(record))
    await page.hide()
    await page.show()
    // The count stays at 1, so balances changed on another screen do not appear until the page is
    // opened anew.
    expect(service.sent(paths.userRecord)).toHaveLength(1)
  })
})
