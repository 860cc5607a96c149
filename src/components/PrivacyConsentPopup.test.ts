/*
 * Checks the consent popup from its first opening through refusal, exit or agreement. Each test
 * mounts it through mountPopup, which builds a fake platform with the given storage and a fake
 * navigation, and the tests then read the recorded calls, the store and the emitted events. Fake
 * timers hold back the popupState report, so the tests can tell what happens at once from what
 * happens on the next turn. The last group mounts into the document, because focus needs an
 * attached element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { setNavigation } from '@/platform/navigation'
import { createFakeNavigation, type FakeNavigation } from '@/platform/navigation/testing'
import { setupPageTest } from '@/testing/pageFixture'
import PrivacyConsentPopup from './PrivacyConsentPopup.vue'

const props = {
  title: '用户协议和隐私政策',
  agreementUrl: 'https://web.example/static/GW/androidPrivacy.html?al_id=29&name=用户协议',
  privacyUrl: 'https://web.example/static/GW/androidPrivacy.html?al_id=28',
  storageKey: 'has_read_privacy' as const,
}

let platform: FakePlatform
let navigation: FakeNavigation

async function mountPopup(storage: Record<string, unknown> = {}, attachTo?: HTMLElement) {
  // The platform and the navigation must be in place before mount, since the popup reads the
  // stored flag and sets the tab bar while it opens.
  platform = setupPageTest({ os: 'ios', storage }).platform
  navigation = createFakeNavigation()
  setNavigation(navigation)
  const wrapper = mount(PrivacyConsentPopup, { props, attachTo })
  // Lets the pending promises settle, so callers see the popup after its opening work is done.
  await flushPromises()
  return wrapper
}

const text = (wrapper: Awaited<ReturnType<typeof mountPopup>>) => wrapper.find('.consent__text').text()
/**
 * The non-null assertion means that a missing label makes the following trigger throw, which fails
 * the test at that step.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountPopup>>, label: string) =>
  wrapper.findAll('button').find((b) => b.text() === label)!

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('PrivacyConsentPopup', () => {
  it('opens with the first texts and hides the tab bar when consent was never given', async () => {
    const wrapper = await mountPopup()
    expect(wrapper.find('.consent').exists()).toBe(true)
    expect(wrapper.find('.consent__title').text()).toBe('用户协议和隐私政策')
    expect(text(wrapper)).toBe(
      '欢迎使用钧砺APP我们非常重视及保护您的个人隐私，我们将严格按照《钧砺服务版APP用户协议》和《钧砺服务版APP隐私政策》收集、使用、储存和共享您的相关信息，在使用钧砺各项产品和服务前，请您认真阅读并了解 《钧砺服务版APP用户协议》与 《钧砺服务版APP隐私政策》 ，点击同意即可表示你以阅读并同意全部条款。',
    )
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['暂不同意', '同意并接受'])
    expect(navigation.calls).toEqual([{ name: 'setTabBarVisible', arg: false }])
  })

  // What counts is whether a flag is stored, not its value: a stored false also keeps the popup
  // hidden. Only a stored true shows the tab bar; with false the navigation is not called.
  it.each([
    ['true', true, false, [{ name: 'setTabBarVisible', arg: true }]],
    ['a false value', false, false, []],
  ])('stays hidden when the flag is stored as %s', async (_label, stored, visible, calls) => {
    const wrapper = await mountPopup({ has_read_privacy: stored })
    expect(wrapper.find('.consent').exists()).toBe(visible)
    expect(navigation.calls).toEqual(calls)
  })

  it('switches to the second texts on 暂不同意', async () => {
    const wrapper = await mountPopup()
    await button(wrapper, '暂不同意').trigger('click')
    expect(text(wrapper)).toBe(
      '进入应用前，你需先同意 《钧砺服务版APP用户协议》与 《钧砺服务版APP隐私政策》 ，否则将退出应用。',
    )
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['退出应用', '同意并继续'])
  })

  it('exits at once on 退出应用, reports false on the next turn and stores nothing', async () => {
    const wrapper = await mountPopup()
    await button(wrapper, '暂不同意').trigger('click')
    await button(wrapper, '退出应用').trigger('click')
    expect(platform.callsTo('exitApp')).toHaveLength(1)
    // Exit has already been requested here, but the report still waits on a timer; runAllTimers
    // releases it.
    expect(wrapper.emitted('popupState')).toBeUndefined()
    vi.runAllTimers()
    expect(wrapper.emitted('popupState')).toEqual([[false]])
    expect(platform.callsTo('storage.setItem')).toEqual([])
    // With no flag stored, the next start finds no consent and opens the popup again.
    expect(platform.store.has('has_read_privacy')).toBe(false)
  })

  it.each(['同意并接受', '同意并继续'])(
    'on %s hides, stores the flag, shows the tab bar, then reports agreed',
    async (label) => {
      const wrapper = await mountPopup()
      // The second label exists only after a first refusal, so that case has to pass through it.
      if (label === '同意并继续') await button(wrapper, '暂不同意').trigger('click')
      await button(wrapper, label).trigger('click')
      expect(wrapper.find('.consent').exists()).toBe(false)
      expect(platform.store.get('has_read_privacy')).toBe(true)
      // Only the last call is compared, because opening the popup has already recorded a call that
      // hides the tab bar.
      expect(navigation.calls.at(-1)).toEqual({ name: 'setTabBarVisible', arg: true })
      // the report comes after the hide, on the next turn of the event loop
      expect(wrapper.emitted('popupState')).toBeUndefined()
      vi.runAllTimers()
      expect(wrapper.emitted('popupState')).toEqual([[true]])
    },
  )

  it('opens the links URI-encoded outside the app', async () => {
    const wrapper = await mountPopup()
    const links = wrapper.findAll('.consent__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(platform.callsTo('openExternal')).toEqual([
      [encodeURI(props.agreementUrl)],
      [encodeURI(props.privacyUrl)],
    ])
    // 用 is E7 94 A8 in UTF-8. encodeURI escapes it but leaves ?, & and = alone, so the query keeps
    // its structure.
    expect(platform.callsTo('openExternal')[0][0]).toContain('name=%E7%94%A8')
  })

  it('swallows touch moves on the mask and the box', async () => {
    const wrapper = await mountPopup()
    for (const selector of ['.consent', '.consent__box']) {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false whatever the popup did.
      const event = new Event('touchmove', { bubbles: true, cancelable: true })
      wrapper.find(selector).element.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }
  })
})

describe('PrivacyConsentPopup to a screen reader', () => {
  it('is a modal dialog named by its title that takes the focus, with real links', async () => {
    // Focus moves only to elements in the document, so a detached mount could not pass the
    // activeElement check below.
    const wrapper = await mountPopup({}, document.body)
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // Following the id from aria-labelledby proves that the reference leads to an existing
    // element, not just that the attribute is set.
    const title = wrapper.find(`#${dialog.attributes('aria-labelledby')}`)
    expect(title.text()).toBe('用户协议和隐私政策')
    expect(document.activeElement).toBe(wrapper.find('.consent__box').element)
    expect(wrapper.findAll('.consent__link').map((a) => a.attributes('href'))).toEqual([
      props.agreementUrl,
      props.privacyUrl,
    ])
    // Removes the popup from the shared document body, where it would otherwise remain for later
    // tests.
    wrapper.unmount()
  })
})
