/*
 * Covers the phone change page: requesting an SMS code, the 60 second countdown on its button, and
 * binding the new phone. Both buttons refuse an empty phone locally, and each drops a further tap
 * while its own request is outstanding. The countdown starts only after an accepted code request,
 * pauses its timer while the page is hidden and ends with the page. Tests that watch the countdown
 * switch to fake timers before opening the page, so that its timer and clock are the ones they
 * advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf } from '@/testing/pageFixture'
import EditPhone from './editPhone.vue'

// Runs after failed tests too, so a fake clock cannot leak into the tests that rely on real
// timers.
afterEach(() => vi.useRealTimers())

async function openEditor() {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  const page = await t.open(EditPhone, { route: 'pages/mine/editPhone' })
  // Relies on the order of the inputs in the template: phone first, code second.
  const [phone, code] = page.wrapper.findAll('input')
  // Looked up again on each call, so the label is read from the current render.
  const button = () => page.wrapper.find('.sms-code-button')
  const tap = async (selector: string) => {
    await page.wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  return { ...t, page, phone, code, button, tap }
}

describe('phone change', () => {
  it('refuses an empty phone on both buttons without a request', async () => {
    const { tap, platform, service } = await openEditor()
    await tap('.sms-code-button')
    await tap('.edit-phone__save')
    expect(toastsOf(platform)).toEqual(['请输入手机号', '请输入手机号'])
    // The two toasts come from local checks, so nothing at all may have reached the service.
    expect(service.requests).toHaveLength(0)
  })

  it('asks for a code, counts down 60 s, and sends one request per tap', async () => {
    vi.useFakeTimers()
    const { phone, tap, button, service } = await openEditor()
    service.on(paths.smsCode, ok())
    await phone.setValue('13600000001')
    expect(button().text()).toBe('获取验证码')
    await tap('.sms-code-button')
    expect(service.sent(paths.smsCode)).toEqual([{ phone: '13600000001' }])
    expect(button().text()).toBe('60s后重新获取')
    // One tick is enough to show the step from 60 to 59.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button().text()).toBe('59s后重新获取')
    await tap('.sms-code-button')
    // A running countdown does not lock the button: with the first request answered, a tap at 59 s
    // sends a second one.
    expect(service.sent(paths.smsCode)).toHaveLength(2)
    // A full 60 s is advanced, which is long enough even if the second tap set the countdown back
    // to 60.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(button().text()).toBe('重新获取')
  })

  it('starts no countdown when the code is refused, and sends once while a request is out', async () => {
    const { phone, tap, button, service } = await openEditor()
    service.on(paths.smsCode, refuse('验证码已发送，请30秒后再试'))
    await phone.setValue('13600000001')
    await tap('.sms-code-button')
    expect(button().text()).toBe('获取验证码')
    // From here the requests stay open. The total of 2 below is the refused one plus the first
    // hanging one; the third tap is dropped.
    service.on(paths.smsCode, hang)
    await tap('.sms-code-button')
    await tap('.sms-code-button')
    expect(service.sent(paths.smsCode)).toHaveLength(2)
  })

  it('binds the phone with the code as typed, empty code included, and stays', async () => {
    const { phone, code, tap, service, platform, page } = await openEditor()
    service.on(paths.bindingPhone, ok())
    await phone.setValue('13600000001')
    await tap('.edit-phone__save')
    await code.setValue('123456')
    await tap('.edit-phone__save')
    // The page does not check the code itself, so an empty one is sent and judging it is left to
    // the service.
    expect(service.sent(paths.bindingPhone)).toEqual([
      { phone: '13600000001', code: '' },
      { phone: '13600000001', code: '123456' },
    ])
    expect(toastsOf(platform)).toEqual(['操作成功', '操作成功'])
    expect(page.navigation.calls).toEqual([])
  })

  it('keeps what was typed on a refusal and sends once while outstanding', async () => {
    const { phone, code, tap, service, platform } = await openEditor()
    service.on(paths.bindingPhone, refuse('验证码错误'))
    await phone.setValue('13600000001')
    await code.setValue('000000')
    await tap('.edit-phone__save')
    expect(toastsOf(platform)).toEqual(['验证码错误'])
    expect((phone.element as HTMLInputElement).value).toBe('13600000001')
    service.on(paths.bindingPhone, hang)
    await tap('.edit-phone__save')
    await tap('.edit-phone__save')
    // Two requests for three taps: the refusal released the button for a retry, and the hanging
    // retry then blocked the last tap.
    expect(service.sent(paths.bindingPhone)).toHaveLength(2)
  })

  it('stops the countdown when the page is unloaded', async () => {
    vi.useFakeTimers()
    const { phone, tap, service, page } = await openEditor()
    service.on(paths.smsCode, ok())
    await phone.setValue('13600000001')
    await tap('.sms-code-button')
    expect(vi.getTimerCount()).toBe(1)
    await page.unload()
    // Without this cleanup the interval would go on ticking for a page that no longer exists.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown for a code answered after the page has gone', async () => {
    vi.useFakeTimers()
    const { phone, tap, service, page } = await openEditor()
    // The handler below stores its resolver here when the tap sends the request, which lets the
    // test answer after the unload. The empty function only gives the variable a value until then.
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    service.on(paths.smsCode, () => new Promise((resolve) => (answer = resolve)))
    await phone.setValue('13600000001')
    await tap('.sms-code-button')
    await page.unload()
    answer(ok())
    // Lets the page's code after the request run; without this the count would be 0 simply because
    // the answer had not arrived yet.
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('countdown on a hidden page', () => {
  it('stops ticking while hidden and shows the time really left when shown again', async () => {
    vi.useFakeTimers()
    const t = setupPageTest({ storage: { Authorization: 'tok' } })
    t.service.on(paths.smsCode, ok())
    const page = await t.open(EditPhone, { route: 'pages/mine/editPhone' })
    await page.wrapper.find('input').setValue('13600000001')
    await page.wrapper.find('.sms-code-button').trigger('click')
    await flushPromises()
    await page.hide()
    // The hidden page holds no timer, so the 20 s that follow cannot be counted by ticks.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(20_000)
    await page.show()
    await flushPromises()
    // 60 s less the 20 s spent hidden gives 40. The remainder must come from the clock, which the
    // fake timers advance together with the timers.
    expect(page.wrapper.find('.sms-code-button').text()).toBe('40s后重新获取')
    // Exactly one timer means that showing the page resumes the countdown without stacking a
    // second interval.
    expect(vi.getTimerCount()).toBe(1)
  })
})
