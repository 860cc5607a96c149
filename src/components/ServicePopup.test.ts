/*
 * Follows one service popup through a lazy first open, a cancel, a second open and a tap on the
 * call button, with the test acting as the parent that owns the show value.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import ServicePopup from './ServicePopup.vue'

describe('ServicePopup', () => {
  it('is made on its first open, opens closed-then-shown, and closes and opens again through the model', async () => {
    // The onUpdate:show handler writes the new value back as a v-model parent would. Without it,
    // cancel would emit but the show prop would stay true.
    const wrapper = mount(ServicePopup, {
      props: {
        phone: '400-826-5188',
        show: false,
        'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }),
      },
    })
    expect(wrapper.findComponent(Popup).exists()).toBe(false)

    await wrapper.setProps({ show: true })
    // made closed first, so the first open is a change the popup animates
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    await flushPromises()
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    expect(wrapper.find('.service-popup__phone').text()).toBe('400-826-5188')

    await wrapper.find('.service-popup__cancel').trigger('click')
    expect(wrapper.props('show')).toBe(false)
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    await wrapper.setProps({ show: true })
    // No flushPromises is needed this time: the popup already exists, so the change of show
    // reaches it directly.
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    await wrapper.find('.service-popup__call').trigger('click')
    expect(wrapper.emitted('call')).toHaveLength(1)
  })
})
