/*
 * Checks the account deletion screen from its fixed texts through the confirmation popup to the
 * request and its outcome. `openDeletion` mounts the page over a full session, and `tap` and
 * `dialogOpen` drive and observe the popup. A deletion takes two taps, submit to ask and confirm
 * to send, and the reply must be registered on `service` before the second. Success ends the token
 * and moves to the workbench, while a refusal leaves popup and token in place.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf } from '@/testing/pageFixture'
import ResetAccount from './resetAccount.vue'

/**
 * Four entries are seeded although only the token is to go; the other three show that nothing else
 * is removed.
 */
const storage = { Authorization: 'tok', userInfo: { id: 7 }, userType: 2, has_read_privacy: true }

async function openDeletion() {
  const t = setupPageTest({ storage })
  const page = await t.open(ResetAccount, { route: 'pages/mine/resetAccount' })
  const tap = async (selector: string) => {
    await page.wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  // the popup's own state: its closing transition does not run in the test DOM
  const dialogOpen = () => page.wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean
  return { ...t, page, tap, dialogOpen }
}

describe('account deletion', () => {
  it('shows the fixed texts and opens the agreement', async () => {
    const { page, tap } = await openDeletion()
    expect(page.wrapper.find('.reset-account__title').text()).toBe('注销当前账号')
    // Reads the untrimmed text, so added blanks or line breaks in the legal wording fail the test.
    const exactly = (selector: string) => page.wrapper.find(selector).element.textContent
    expect(exactly('.reset-account__warning')).toBe(
      '由于钧砺APP平台采用统一账号体系，如您注销本账号，钧砺APP平台下的各个APP存留的信息俊江被清空且无法找回！',
    )
    expect(exactly('.reset-account__lead')).toBe(
      '注销账号前，我们需要对一下信息进行验证，以保证您的账号安全：',
    )
    expect(page.wrapper.findAll('li').map((li) => li.text())).toEqual([
      '账号内无未完结的工单或订单',
      '账号内账单无欠款',
      '自愿放弃在钧砺平台内的虚拟权益',
    ])
    expect(page.wrapper.find('.reset-account__agreement').element.textContent).toBe(
      '确认即同意 《用户账户注销协议》',
    )
    await tap('.reset-account__link')
    // a link a keyboard and a screen reader reach
    expect(page.wrapper.find('.reset-account__link').attributes()).toMatchObject({
      role: 'link',
      tabindex: '0',
    })
    // Enter has to do what the click did, which is why the same call is expected twice in the
    // record.
    await page.wrapper.find('.reset-account__link').trigger('keydown', { key: 'Enter' })
    const agreement = {
      name: 'open',
      arg: '/pages/index/details?al_id=25&title=%E7%94%A8%E6%88%B7%E8%B4%A6%E6%88%B7%E6%B3%A8%E9%94%80%E5%8D%8F%E8%AE%AE',
    }
    expect(page.navigation.calls).toEqual([agreement, agreement])
  })

  it('asks first, and "我再想想" closes the question without a request', async () => {
    const { tap, dialogOpen, service, page } = await openDeletion()
    await tap('.reset-account__submit')
    expect(dialogOpen()).toBe(true)
    expect(page.wrapper.find('.van-popup').attributes('aria-label')).toBe('您确认注销吗？')
    await tap('.reset-account__keep')
    expect(dialogOpen()).toBe(false)
    // Neither opening the question nor closing it contacts the service; only the confirm button
    // does.
    expect(service.requests).toHaveLength(0)
  })

  it('on success removes only the token and switches to the workbench', async () => {
    const { tap, service, platform, page } = await openDeletion()
    service.on(paths.logout, ok())
    await tap('.reset-account__submit')
    await tap('.reset-account__confirm')
    expect(service.sent(paths.logout)).toEqual([{}])
    expect(toastsOf(platform)).toEqual(['注销成功'])
    // The store is turned into a plain object and compared as a whole, which proves both that the
    // token is gone and that the rest is unchanged.
    expect(Object.fromEntries(platform.store)).toEqual({
      userInfo: { id: 7 },
      userType: 2,
      has_read_privacy: true,
    })
    // Unlike logging out on the settings screen, a deletion leaves the push alias, the user record
    // and the identity alone.
    expect(platform.callsTo('push.deleteAlias')).toHaveLength(0)
    expect(page.navigation.calls).toEqual([{ name: 'switchTab', arg: '/pages/index/index' }])
  })

  it('keeps the popup and the session on a refusal, and sends once while outstanding', async () => {
    const { tap, service, platform, dialogOpen } = await openDeletion()
    service.on(paths.logout, refuse('账号内有未完结的工单或订单，暂不能注销'))
    await tap('.reset-account__submit')
    await tap('.reset-account__confirm')
    expect(toastsOf(platform)).toEqual(['账号内有未完结的工单或订单，暂不能注销'])
    expect(dialogOpen()).toBe(true)
    expect(platform.store.get('Authorization')).toBe('tok')
    // From here on the request stays unanswered, so the page is kept in its sending state for the
    // next two taps.
    service.on(paths.logout, hang)
    await tap('.reset-account__confirm')
    await tap('.reset-account__confirm')
    // Three confirm taps give two requests: the refused one, then one that hangs, while the last
    // tap is ignored. It also shows that a refusal lets the user try again.
    expect(service.sent(paths.logout)).toHaveLength(2)
  })
})
