/*
 * Checks the withdrawal screen: the balance read on opening, the choice of channel and the request
 * that pays out. `openWithdraw` registers one answer for the user record and one for the
 * withdrawal, then mounts the page; either can be a fixed reply or a function that decides when it
 * is asked. A withdrawal runs from the amount through the submit button, which only opens the
 * channels, to a tap on the channel row, which sends it. Success closes the channels and reads the
 * record again, whereas a failure leaves them open for another try.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, toastsOf, type Answer, type Reply } from '@/testing/pageFixture'
import Withdraw from './withdraw.vue'

/**
 * The amounts are strings, and the tests expect them shown and sent without reformatting.
 */
const record = { id: 1002, phone: '13967205678', can_withdraw: '860.00', pending_earnings: '120' }

async function openWithdraw(user: Answer = ok(record), draw: Answer = ok({})) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  // Both answers have to be in place before the page opens, since the record is requested at once.
  t.service.on(paths.userRecord, user).on(paths.drawMoney, draw)
  const page = await t.open(Withdraw, { route: 'pages/mine/withdraw' })
  const find = (selector: string) => page.wrapper.find(selector)
  // The popup counts as closed when it is missing or carries an inline `display: none`.
  const channelsShown = () => {
    const popup = find('.withdraw-channels')
    return popup.exists() && !/display:\s*none/.test(popup.attributes('style') ?? '')
  }
  const tap = async (selector: string) => {
    await find(selector).trigger('click')
    await flushPromises()
  }
  const type = (value: string) => find('.withdraw__input').setValue(value)
  return { ...t, page, find, channelsShown, tap, type }
}

/** A reply held back until `release` is called. */
function held(reply: Reply) {
  // Starts as a function that does nothing and is replaced once a request has asked for the
  // answer. Calling `release` before that has no effect.
  let release = () => undefined as void
  const answer = () => new Promise<Reply>((resolve) => (release = () => resolve(reply)))
  // `release` is wrapped so that the variable is read at the time of the call; returning it
  // directly would hand out the initial empty function.
  return { answer, release: () => release() }
}

describe('withdraw screen', () => {
  it('reads the record on opening and shows the balance as sent, with an empty amount', async () => {
    // '3' must appear as 3, not as 3.00, which shows that the balance is not formatted.
    const { find, service } = await openWithdraw(ok({ ...record, can_withdraw: '3' }))
    expect(service.sent(paths.userRecord)).toHaveLength(1)
    expect(find('.withdraw__balance').text()).toBe('可提现（元）3')
    expect((find('.withdraw__input').element as HTMLInputElement).value).toBe('')
    expect(find('.withdraw__note').text()).toBe('1-5个工作日到账')
  })

  it('"立即提现" opens the channels and "取消" closes them, without a request', async () => {
    const { tap, channelsShown, service, find } = await openWithdraw()
    expect(channelsShown()).toBe(false)
    await tap('.withdraw__submit')
    expect(channelsShown()).toBe(true)
    expect(find('.withdraw-channels').text()).toBe('立即提现取消提现到支付宝支付宝支付更快更安全')
    expect(find('.withdraw-channels__icon').attributes('src')).toBe('/static/mine/alipay.png')
    await tap('.withdraw-channels__cancel')
    expect(channelsShown()).toBe(false)
    // Opening and cancelling send nothing, as the request belongs to the channel row.
    expect(service.sent(paths.drawMoney)).toEqual([])
  })

  it('withdraws the whole balance as sent, closes the channels and shows the balance read again', async () => {
    let balance = '860.00'
    // The answer is a function, so it reads `balance` anew for each request: 860.00 on opening,
    // 0.00 after the change further down.
    const t = await openWithdraw(() => ok({ ...record, can_withdraw: balance }))
    await t.tap('.withdraw__all')
    expect((t.find('.withdraw__input').element as HTMLInputElement).value).toBe('860.00')
    await t.tap('.withdraw__submit')
    // Changed before the channel is tapped, so the second reading of the record, which follows the
    // withdrawal, returns the new value.
    balance = '0.00'
    await t.tap('.withdraw-channels__row')
    expect(t.service.sent(paths.drawMoney)).toEqual([{ type: 1, money: '860.00' }])
    expect(t.channelsShown()).toBe(false)
    expect(t.service.sent(paths.userRecord)).toHaveLength(2)
    expect(t.find('.withdraw__balance-value').text()).toBe('0.00')
    // the amount stays as typed and no message of the app's own is shown
    expect((t.find('.withdraw__input').element as HTMLInputElement).value).toBe('860.00')
    expect(toastsOf(t.platform)).toEqual([])
  })

  // The page does not judge the amount itself: an empty text, letters, a negative number and three
  // decimals are all sent. The service's refusal is what the user sees.
  it.each([
    ['', '请输入提现金额'],
    ['abc', '提现金额必须是数字'],
    ['0', '提现金额必须大于0'],
    ['-10', '提现金额必须大于0'],
    ['10.005', '提现金额最多保留两位小数'],
    ['900', '提现金额超过可提现余额（可提现 860.00 元）'],
  ])(
    'sends %j as typed and, refused, shows the service\'s "%s" with the channels still open',
    async (typed, msg) => {
      const t = await openWithdraw(ok(record), refuse(msg))
      await t.type(typed)
      await t.tap('.withdraw__submit')
      await t.tap('.withdraw-channels__row')
      expect(t.service.sent(paths.drawMoney)).toEqual([{ type: 1, money: typed }])
      expect(toastsOf(t.platform)).toEqual([msg])
      expect(t.channelsShown()).toBe(true)
      // One reading only, the one from opening: a refused withdrawal does not fetch the balance
      // again.
      expect(t.service.sent(paths.userRecord)).toHaveLength(1)
      expect(t.find('.withdraw__balance-value').text()).toBe('860.00')
      // the partner may pick the channel again
      await t.tap('.withdraw-channels__row')
      // The refusal must release the lock on sending, so a second tap gives a second request.
      expect(t.service.sent(paths.drawMoney)).toHaveLength(2)
    },
  )

  it('without a reply shows the network toast and keeps the channels open', async () => {
    // A rejected promise stands for no reply at all, as opposed to `refuse`, where the service
    // answers with a message of its own.
    const t = await openWithdraw(ok(record), () => Promise.reject(new Error('timeout')))
    await t.type('10')
    await t.tap('.withdraw__submit')
    await t.tap('.withdraw-channels__row')
    expect(toastsOf(t.platform)).toEqual(['网络请求超时请稍后再试！'])
    expect(t.channelsShown()).toBe(true)
    expect(t.find('.withdraw__balance-value').text()).toBe('860.00')
  })

  it('sends one request however often the channel is tapped while it is outstanding', async () => {
    // The reply is held back so that all three taps fall into the time when the first request is
    // still open.
    const reply = held(ok({}))
    const t = await openWithdraw(ok(record), reply.answer)
    await t.type('10')
    await t.tap('.withdraw__submit')
    for (let i = 0; i < 3; i++) await t.tap('.withdraw-channels__row')
    expect(t.service.sent(paths.drawMoney)).toHaveLength(1)
    // Until now the channels wait for the outcome; the released reply is the success that closes
    // them.
    reply.release()
    await flushPromises()
    expect(t.channelsShown()).toBe(false)
    // a later withdrawal is a new request
    await t.tap('.withdraw__submit')
    await t.tap('.withdraw-channels__row')
    // One request from the first three taps and one from this tap. The second is answered by a new
    // held promise, which the test does not release.
    expect(t.service.sent(paths.drawMoney)).toHaveLength(2)
  })

  it('"全部提现" after a failed record read fills nothing, and no screen text says undefined', async () => {
    // With the record refused there is no balance to copy, so 全部提现 must leave the field as it is:
    // empty at first, and still 5 after 5 has been typed.
    const t = await openWithdraw(refuse('服务繁忙'))
    expect(toastsOf(t.platform)).toEqual(['服务繁忙'])
    await t.tap('.withdraw__all')
    expect((t.find('.withdraw__input').element as HTMLInputElement).value).toBe('')
    await t.type('5')
    await t.tap('.withdraw__all')
    expect((t.find('.withdraw__input').element as HTMLInputElement).value).toBe('5')
    // Looks through the whole page text for the words a missing value turns into when it is
    // printed unchecked.
    expect(t.page.wrapper.text()).not.toMatch(/undefined|null|NaN/)
    expect(t.find('.withdraw__balance-value').text()).toBe('')
  })
})
