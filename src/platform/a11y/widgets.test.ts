/*
 * Mounts real Vant widgets and checks the names and roles the page observer gives them. One
 * observer, started before the first test, serves them all and sees only what is under
 * `document.body`, so each widget has to be attached there. Mutations are delivered after the
 * current code has run, so each test awaits `flushPromises` before it reads an attribute.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Calendar, Picker, Stepper } from 'vant/es'
import { watchVantWidgets } from './watch'

// `void` drops the returned stop function, which Vitest would otherwise take for a teardown to run
// after the tests.
beforeAll(() => void watchVantWidgets(document.body))
// Emptying the body leaves the observer working, since it watches the body itself and not the
// widgets in it.
afterEach(() => {
  document.body.innerHTML = ''
})

describe("Vant's widgets to a screen reader", () => {
  it('names the stepper buttons and its number, and drops a limit that is no number', async () => {
    // The two limits take different ways through `labelStepper`: "Infinity" is not finite and is
    // removed, while "1" is and stays.
    const wrapper = mount(() => h(Stepper, { modelValue: 2, min: 1, max: Infinity }), {
      attachTo: document.body,
    })
    await flushPromises()
    expect(wrapper.find('.van-stepper__minus').attributes('aria-label')).toBe('减少')
    expect(wrapper.find('.van-stepper__plus').attributes('aria-label')).toBe('增加')
    const input = wrapper.find('.van-stepper__input')
    expect(input.attributes('aria-label')).toBe('数量')
    expect(input.attributes('aria-valuemax')).toBeUndefined()
    expect(input.attributes('aria-valuemin')).toBe('1')
  })

  it("takes the list role off the picker's columns, whose options are buttons", async () => {
    const wrapper = mount(() => h(Picker, { columns: [{ text: '1天', value: 1 }] }), {
      attachTo: document.body,
    })
    await flushPromises()
    const list = wrapper.find('.van-picker-column__wrapper')
    expect(list.attributes('role')).toBe('presentation')
    expect(list.find('li').attributes('role')).toBe('button')
  })

  it('makes a calendar month a group, as it has no rows for its days', async () => {
    // Months count from 0, so 11 is December and the range holds a single month. With `poppable`
    // off the calendar is drawn in place and not inside a popup.
    const wrapper = mount(
      () =>
        h(Calendar, {
          poppable: false,
          showConfirm: false,
          minDate: new Date(2026, 11, 1),
          maxDate: new Date(2026, 11, 31),
        }),
      { attachTo: document.body },
    )
    await flushPromises()
    expect(wrapper.find('.van-calendar__days').attributes('role')).toBe('group')
    expect(wrapper.findAll('[role="gridcell"]')).toHaveLength(0)
  })
})
