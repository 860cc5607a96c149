/* eslint-disable vue/one-component-per-file -- tiny screens defined beside the tests */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ActionSheet, Popup } from 'vant/es'
import { watchVantWidgets } from './watch'

// Started once for the whole run on the body itself, which the tests empty but never replace. The
// void drops the return value, since Vitest would take a function returned from beforeAll as a
// cleanup hook.
beforeAll(() => void watchVantWidgets(document.body))

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue still finds its own nodes. Emptying it
  // then keeps popups and title ids of one test out of the next one's lookups.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Both popups start closed, so a test can watch one open. With teleport set to null they render in
 * place, where wrapper.find can reach them.
 */
const Screen = defineComponent({
  components: { Popup, ActionSheet },
  setup() {
    return { card: ref(false), sheet: ref(false) }
  },
  template: `
    <button class="opener" @click="card = true">联系客服</button>
    <button class="sheet-opener" @click="sheet = true">选择</button>
    <Popup v-model:show="card" :teleport="null">
      <h2 class="card__title">客服电话</h2>
      <button class="card__cancel" @click="card = false">取消</button>
    </Popup>
    <ActionSheet v-model:show="sheet" title="选择日期" :teleport="null" />
  `,
})

async function openScreen() {
  // Focus works only on elements attached to the document, hence attachTo. The transition stub is
  // switched off so that popups open and close through Vue's real transition.
  wrapper = mount(Screen, { attachTo: document.body, global: { stubs: { transition: false } } })
  const opener = wrapper.find<HTMLButtonElement>('.opener')
  // A triggered click only dispatches the event and does not move the focus as a user's click can.
  // The button is focused by hand because opened() remembers document.activeElement as the control
  // to return to.
  opener.element.focus()
  await opener.trigger('click')
  await flushPromises()
  await nextTick()
  return { wrapper, opener: opener.element }
}

describe('popups as dialogs', () => {
  it('names a popup after its title, marks it modal and moves the focus into it', async () => {
    const { wrapper } = await openScreen()
    const popup = wrapper.find('.van-popup').element as HTMLElement
    expect(popup.getAttribute('role')).toBe('dialog')
    expect(popup.getAttribute('aria-modal')).toBe('true')
    // Looked up through the attribute instead of a fixed id: generated ids come from a counter
    // that runs on across the tests in this module.
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe('客服电话')
    // contains() is also true for the popup itself, which is the element opened() focuses.
    expect(popup.contains(document.activeElement)).toBe(true)
  })

  it('gives the focus back to the control that opened it when it closes', async () => {
    const { wrapper, opener } = await openScreen()
    await wrapper.find('.card__cancel').trigger('click')
    // the popup is hidden once its closing transition has run
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('labels the close icon of an action sheet and names the sheet by its title', async () => {
    wrapper = mount(Screen, { attachTo: document.body, global: { stubs: { transition: false } } })
    await wrapper.find('.sheet-opener').trigger('click')
    await flushPromises()
    const sheet = wrapper.find('.van-action-sheet').element as HTMLElement
    // The name may come from the sheet's whole header, which the title selector matches, so the
    // text is only required to contain the title.
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toContain('选择日期')
    const close = wrapper.find('.van-action-sheet__close')
    // The role matters beyond the announcement: pressAsTap acts only on elements with role
    // "button", so without it Enter and Space would not close the sheet.
    expect([close.attributes('role'), close.attributes('aria-label')]).toEqual(['button', '关闭'])
  })

  it('keeps a name the screen gave the popup itself', async () => {
    wrapper = mount(
      defineComponent({
        components: { Popup },
        template: `<Popup :show="true" :teleport="null" aria-label="地图"><div class="map__header">位置</div></Popup>`,
      }),
      { attachTo: document.body, global: { stubs: { transition: false } } },
    )
    await flushPromises()
    const popup = wrapper.find('.van-popup')
    // The class map__header matches the "__head" title selector, so a title is there to be found.
    // It must not be used: aria-labelledby takes precedence over aria-label and would replace the
    // screen's "地图" with "位置".
    expect([popup.attributes('aria-label'), popup.attributes('aria-labelledby')]).toEqual(['地图', undefined])
  })
})

describe('toasts', () => {
  it('are read out as alerts and leave the focus where it is', async () => {
    // A plain Popup with the class van-toast is enough here, because isToast decides by class name
    // alone.
    wrapper = mount(
      defineComponent({
        components: { Popup },
        setup: () => ({ shown: ref(false) }),
        template: `<button class="here" @click="shown = true">保存</button>
          <Popup v-model:show="shown" class="van-toast" :overlay="false" :teleport="null">保存成功</Popup>`,
      }),
      { attachTo: document.body, global: { stubs: { transition: false } } },
    )
    const here = wrapper.find<HTMLButtonElement>('.here')
    here.element.focus()
    await here.trigger('click')
    await flushPromises()
    const toast = wrapper.find('.van-toast')
    // describeDialog strips the tabindex from a toast, so it is no stop for the keyboard either.
    expect([toast.attributes('role'), toast.attributes('tabindex')]).toEqual(['alert', undefined])
    expect(document.activeElement).toBe(here.element)
  })
})

describe('a screen that marked its own dialog box', () => {
  it('gets one dialog, named as the screen named its box', async () => {
    wrapper = mount(
      defineComponent({
        components: { Popup },
        template: `<Popup :show="true" :teleport="null"><div role="dialog" aria-label="您确认注销吗？"><p>您确认注销吗？</p></div></Popup>`,
      }),
      { attachTo: document.body, global: { stubs: { transition: false } } },
    )
    await flushPromises()
    await nextTick()
    // The inner box keeps its aria-label but loses its role, so a single element is left in this
    // list, carrying the name copied from the box.
    expect(wrapper.findAll('[role="dialog"]').map((d) => d.attributes('aria-label'))).toEqual([
      '您确认注销吗？',
    ])
    // Shows that the dialog left over is the outer popup, the element that takes the focus, and
    // not the box inside it.
    expect(wrapper.find('.van-popup').attributes('role')).toBe('dialog')
  })
})

describe('the title a popup is named after', () => {
  // The first two titles are found by parts of their class names, "title" and "__head". In the
  // third, the paragraph's class "note" matches nothing, so the h3 names the popup although it
  // comes second.
  it.each([
    ['<div class="mall__note-title">价格说明</div><p>该价格为参考价</p>', '价格说明'],
    ['<div class="sheet__head">开具发票</div><p>3%</p>', '开具发票'],
    ['<p class="note">说明</p><h3>标题</h3>', '标题'],
  ])('finds it in %s', async (inner, name) => {
    wrapper = mount(
      defineComponent({
        components: { Popup },
        template: `<Popup :show="true" :teleport="null">${inner}</Popup>`,
      }),
      { attachTo: document.body, global: { stubs: { transition: false } } },
    )
    await flushPromises()
    const popup = wrapper.find('.van-popup').element
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe(name)
  })
})

describe("Vant's own dialog", () => {
  it('is named by its title text, which Vant puts where an element id belongs', async () => {
    wrapper = mount(
      defineComponent({
        components: { Popup },
        template: `<Popup :show="true" :teleport="null" aria-labelledby="确定退出吗？"><div class="van-dialog__message">确定退出吗？</div></Popup>`,
      }),
      { attachTo: document.body, global: { stubs: { transition: false } } },
    )
    await flushPromises()
    const popup = wrapper.find('.van-popup')
    // No element has the text "确定退出吗？" as its id, so describeDialog moves it to aria-label. The
    // message's class matches no title selector, so the name can only have come from that
    // attribute.
    expect([popup.attributes('aria-labelledby'), popup.attributes('aria-label')]).toEqual([
      undefined,
      '确定退出吗？',
    ])
  })
})
