/*
 * Checks that the icon component draws inline SVG, both inside Vant's widgets and mounted alone.
 * The first group renders real widgets and toasts into the document and looks for an SVG path at
 * the spot where each shows its icon, so it depends on Vant's own icon imports being redirected to
 * ours. The second covers names, size, colour, badges, picture addresses and unknown names, then
 * the path data of the glyph table.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Cell } from 'vant/es/cell'
import { Checkbox } from 'vant/es/checkbox'
import { Field } from 'vant/es/field'
import { NavBar } from 'vant/es/nav-bar'
import { Popup } from 'vant/es/popup'
import { Search } from 'vant/es/search'
import { closeToast, showFailToast, showSuccessToast } from 'vant/es/toast'
import { Icon } from '.'
import { glyphs } from './glyphs'

// Toasts are rendered outside any wrapper, so no unmount removes them; one left over could give
// the next toast case a second match.
afterEach(() => {
  closeToast(true)
  document.body.innerHTML = ''
})

// Vant's nav bar measures itself again 100, 200 and 300 ms after it mounts, even once unmounted; those
// timers must fire before the test environment (and its window) goes away
afterAll(() => new Promise((done) => setTimeout(done, 350)))

/**
 * Gives one boolean per matched element, true when it holds one of our SVG paths. Comparing with
 * [true] thus also demands exactly one match: no match gives [] and two give [true, true], and
 * both fail.
 */
const drawn = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.querySelector('svg.van-icon__svg path') !== null)

describe("Vant's own widgets draw their icons with ours", () => {
  it.each([
    ['cell arrow', () => h(Cell, { title: '地址', isLink: true }), '.van-cell__right-icon.van-icon-arrow'],
    [
      'field clear',
      () => h(Field, { modelValue: 'x', clearable: true, clearTrigger: 'always' }),
      '.van-field__clear',
    ],
    ['checkbox tick', () => h(Checkbox, { modelValue: true }), '.van-checkbox__icon .van-icon-success'],
    ['nav bar back arrow', () => h(NavBar, { title: '详情', leftArrow: true }), '.van-nav-bar__arrow'],
    [
      'popup close',
      () => h(Popup, { show: true, closeable: true, teleport: null }),
      '.van-popup__close-icon',
    ],
    ['search glass', () => h(Search, { modelValue: '' }), '.van-icon-search'],
  ])('%s', async (_name, render, selector) => {
    const wrapper = mount({ render }, { attachTo: document.body })
    await nextTick()
    // querySelectorAll looks only at descendants, so the search starts at the parent to include
    // the widget's own root element.
    expect(drawn(wrapper.element.parentNode!, selector)).toEqual([true])
    wrapper.unmount()
  })

  it.each([
    ['success', showSuccessToast, '.van-icon-success'],
    ['fail', showFailToast, '.van-icon-fail'],
  ])('the %s toast', async (_name, show, selector) => {
    show('完成')
    await nextTick()
    expect(drawn(document.body, `.van-toast ${selector}`)).toEqual([true])
  })
})

describe('Icon', () => {
  it.each([
    'arrow',
    'arrow-left',
    'arrow-down',
    'close',
    'cross',
    'delete',
    'delete-o',
    'info',
    'info-o',
    'location',
    'location-o',
    'plus',
    'search',
  ])('draws "%s", which screens of the app use', (name) => {
    const wrapper = mount(Icon, { props: { name } })
    expect(wrapper.classes()).toEqual(['van-icon', `van-icon-${name}`])
    expect(wrapper.find('svg path').attributes('d')).toBeTruthy()
  })

  it('takes size and colour as Vant does', () => {
    const style = (size: number | string) =>
      mount(Icon, { props: { name: 'arrow', size, color: '#999' } }).attributes('style')
    expect(style(22)).toContain('font-size: 22px')
    expect(style('1.5em')).toContain('font-size: 1.5em')
    expect(style(22)).toContain('color: #999')
  })

  it('shows a dot or a badge when asked', () => {
    expect(
      mount(Icon, { props: { name: 'chat-o', dot: true } })
        .find('.van-badge--dot')
        .exists(),
    ).toBe(true)
    expect(
      mount(Icon, { props: { name: 'chat-o', badge: 3 } })
        .find('.van-badge')
        .text(),
    ).toBe('3')
    expect(
      mount(Icon, { props: { name: 'chat-o' } })
        .find('.van-badge')
        .exists(),
    ).toBe(false)
  })

  it('shows a picture for a name that is an address, and nothing for a name it has no drawing for', () => {
    // The unknown name below makes the icon warn in development mode; the mock keeps that out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const picture = mount(Icon, { props: { name: '/static/mine/pin.png' } })
    expect(picture.find('img.van-icon__image').attributes('src')).toBe('/static/mine/pin.png')
    expect(picture.find('svg').exists()).toBe(false)
    const unknown = mount(Icon, { props: { name: 'no-such-icon' } })
    expect(unknown.find('svg').exists()).toBe(false)
    expect(unknown.classes()).toContain('van-icon-no-such-icon')
  })

  it('has path data that draws for every glyph', () => {
    // A glyph is bad when it has neither fill nor stroke, or when either text doesn't start with M
    // or holds a character outside the listed commands, digits and separators. An absent half is
    // skipped, so a stroke-only glyph passes, while a number such as 1e-5 fails because of its e.
    const bad = Object.entries(glyphs).filter(
      ([, g]) =>
        ![g.fill, g.stroke].some(Boolean) ||
        [g.fill, g.stroke].some((d) => d && !/^M[\d\s.,MmLlHhVvCcSsQqAaZz-]+$/.test(d)),
    )
    expect(bad.map(([name]) => name)).toEqual([])
  })
})
