/*
 * Mounts the guide of a maintenance order and checks which text and buttons each step shows and
 * what a tap brings about. A tap ends either in an event for the parent (step, receipt, contact)
 * or in an address recorded by a fake navigation. mountGuide installs that navigation before
 * mounting and returns it beside the wrapper, so each test reads its own records. The guide does
 * not move itself on: the tests change serviceState through setProps, as a parent would after a
 * step event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setNavigation } from '@/platform/navigation'
import { createFakeNavigation } from '@/platform/navigation/testing'
import MaintenanceServiceGuide from './MaintenanceServiceGuide.vue'

/**
 * The given props are spread last, so a test can override the default order number and type. The
 * number holds a space and a slash on purpose, to show that it is encoded in addresses.
 */
function mountGuide(props: { serviceState: unknown; servicType?: unknown; [key: string]: unknown }) {
  const navigation = createFakeNavigation()
  setNavigation(navigation)
  const wrapper = mount(MaintenanceServiceGuide, { props: { orderNo: 'WX 1/2', servicType: '', ...props } })
  const buttons = () => wrapper.findAll('.service-guide__button')
  // Finds a button or link by its exact text, looking afresh each time because the buttons change
  // with the step. A text that is not on screen throws, which fails the test.
  const tap = (text: string) =>
    [...buttons(), ...wrapper.findAll('.service-guide__link')]
      .find((b) => b.text() === text)!
      .trigger('click')
  return { wrapper, navigation, buttons, tap }
}

/**
 * The space of 'WX 1/2' becomes %20 and its slash %2F; a raw slash or a plus sign would not match.
 */
const catalogue = '/pages/lease/partsList?maintenance_order_on=WX%201%2F2'

describe('maintenance service guide', () => {
  // Step 1 appears twice because its button depends on the order type, while its text does not.
  it.each([
    [1, '维修服务', '请先查看现场环境及设备情况，完成勘察工作', ['已完成勘察，下一步']],
    [1, '保养服务', '请先查看现场环境及设备情况，完成勘察工作', ['已完成勘察，进行保养服务']],
    [
      2,
      '维修服务',
      '请根据服务需要，选择是否需要平台提供备件支持？说明：备件费用将由甲方支付，请先与甲方沟通并取得同意。',
      ['需要使用备件，前往选择', '不需要使用备件，下一步'],
    ],
    [
      3,
      '调试服务',
      '平台将在5个工作日内发货备件，您可在【已用备件】中查看相应备件信息及物流情况。',
      ['已收到备件，进入下一步', '继续增加新备件'],
    ],
    [
      4,
      '维修服务',
      '如您已完成服务工作，请点击完成服务并上传回执信息。',
      ['完成服务并上传回执', '继续增加新备件'],
    ],
  ])('step %i of a %s order reads its text and buttons', (serviceState, servicType, text, buttons) => {
    const guide = mountGuide({ serviceState, servicType })
    expect(guide.wrapper.find('.service-guide__heading').text()).toBe('服务指引')
    expect(guide.wrapper.find('.service-guide__text').text()).toBe(text)
    expect(guide.buttons().map((b) => b.text())).toEqual(buttons)
    // the first button is the filled one
    expect(guide.buttons()[0].classes()).not.toContain('van-button--plain')
    // Step 1 has a single button, so there is no second one to look at.
    if (buttons.length > 1) expect(guide.buttons()[1].classes()).toContain('van-button--plain')
  })

  // On a 保养服务 order the last visit differs: with 3 visits and 1 done a log is due, with 2 done the
  // receipt is. Counts may also come as text, and a 维修服务 order goes to the receipt whatever they
  // say.
  it.each([
    ['保养服务', 3, 1, '上传服务日志'],
    ['保养服务', 3, 2, '完成服务并上传回执'],
    ['保养服务', '5', '1', '上传服务日志'],
    ['维修服务', 3, 1, '完成服务并上传回执'],
  ])('step 4 of a %s order with %s visits, %s done, offers %s', (servicType, servicCount, done, text) => {
    const guide = mountGuide({ serviceState: 4, servicType, servicCount, finishServicCount: done })
    expect(guide.buttons()[0].text()).toBe(text)
  })

  it('shows only the heading and the links at an unknown step', () => {
    const guide = mountGuide({ serviceState: 0, servicType: '维修服务' })
    expect(guide.wrapper.find('.service-guide__text').exists()).toBe(false)
    expect(guide.buttons()).toHaveLength(0)
    expect(guide.wrapper.findAll('.service-guide__link').map((l) => l.text())).toEqual([
      '选用备件',
      '已用备件',
      '联系客服',
      '操作指引',
    ])
  })

  // Declining parts at step 2 sends 4, passing over step 3. Choosing parts opens the catalogue and
  // sends no step.
  it('sends steps, opens the receipt and reaches the spare-part and article pages', async () => {
    const guide = mountGuide({ serviceState: 2, servicType: '维修服务' })
    await guide.tap('不需要使用备件，下一步')
    await guide.tap('需要使用备件，前往选择')
    await guide.tap('已用备件')
    await guide.tap('操作指引')
    await guide.tap('联系客服')
    expect(guide.wrapper.emitted('step')).toEqual([[4]])
    expect(guide.wrapper.emitted('contact')).toHaveLength(1)
    expect(guide.navigation.calls).toEqual([
      { name: 'open', arg: catalogue },
      { name: 'open', arg: '/pages/index/partsRecord?maintenance_order_on=WX%201%2F2' },
      { name: 'open', arg: '/pages/index/details?al_id=30&title=%E6%93%8D%E4%BD%9C%E6%8C%87%E5%BC%95' },
    ])

    // The wrapper keeps what was emitted before, so the later check expects the earlier 4 followed
    // by the new 2.
    await guide.wrapper.setProps({ serviceState: 1 })
    await guide.tap('已完成勘察，下一步')
    await guide.wrapper.setProps({ serviceState: 4 })
    await guide.tap('完成服务并上传回执')
    await guide.tap('继续增加新备件')
    expect(guide.wrapper.emitted('step')).toEqual([[4], [2]])
    expect(guide.wrapper.emitted('receipt')).toHaveLength(1)
    expect(guide.navigation.calls.at(-1)).toEqual({ name: 'open', arg: catalogue })
  })

  // Clicks by position, since tap could not find a button whose text is hidden.
  it('sends no step while one is outstanding', async () => {
    const guide = mountGuide({ serviceState: 3, servicType: '维修服务', busy: true })
    // the locked button shows its spinner in place of the text
    await guide.buttons()[0].trigger('click')
    expect(guide.wrapper.emitted('step')).toBeUndefined()
  })
})
