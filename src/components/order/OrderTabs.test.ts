/*
 * Checks the tab bar of the order screens through its roles and events. The tabs helper mounts
 * four titles with one current, and the tests read the attributes or the indexes sent with select.
 * The current tab belongs to the parent, so a choice is reported and the prop stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderTabs from './OrderTabs.vue'

const titles = ['待接单', '待服务', '服务中', '回执确认']

/**
 * Attached to the document because elements outside it cannot take focus.
 */
function tabs(current: number) {
  const wrapper = mount(OrderTabs, { props: { titles, current, name: 's1' }, attachTo: document.body })
  const chosen = () => (wrapper.emitted('select') ?? []).map(([index]) => index)
  return { wrapper, chosen, tab: (i: number) => wrapper.findAll('[role="tab"]')[i] }
}

describe('OrderTabs', () => {
  it('marks the current tab selected and focusable, each tab naming its page', () => {
    const { tab } = tabs(2)
    expect(tab(2).attributes()).toMatchObject({
      'aria-selected': 'true',
      tabindex: '0',
      'aria-controls': 's1-page-2',
      id: 's1-tab-2',
    })
    expect(tab(0).attributes()).toMatchObject({ 'aria-selected': 'false', tabindex: '-1' })
  })

  it('reports every tap, the current tab included', async () => {
    const { tab, chosen } = tabs(1)
    await tab(1).trigger('click')
    await tab(3).trigger('click')
    expect(chosen()).toEqual([1, 3])
  })

  // The arrows stop at the ends: left from 0 and right from 3 report nothing instead of wrapping
  // round.
  it.each([
    ['ArrowRight', 1, [2]],
    ['ArrowLeft', 1, [0]],
    ['ArrowLeft', 0, []],
    ['ArrowRight', 3, []],
    ['Home', 2, [0]],
    ['End', 0, [3]],
  ])('%s from tab %i chooses %j', async (key, current, expected) => {
    const { wrapper, chosen } = tabs(current)
    await wrapper.trigger('keydown', { key })
    expect(chosen()).toEqual(expected)
  })
})
