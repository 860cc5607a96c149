/*
 * Checks how a strip of pages turns scroll positions into a settled page index. The strip helper
 * replaces the element's measurements with a variable, and the tests move it and fire the events
 * by hand. The end of a scroll is tested both ways: by the scrollend event, and by a wait where
 * that event is lacking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PageStrip from './PageStrip.vue'

/** A strip of three pages 300 px wide whose scroll position the test moves. */
function strip(current = 0) {
  const wrapper = mount(PageStrip, {
    props: { count: 3, current },
    slots: { default: '<p class="page">{{ params.index }}</p>' },
    attachTo: document.body,
  })
  const el = wrapper.element as HTMLElement
  let left = 0
  // Jumps at once and fires no scroll event; a test that needs one triggers it.
  const scrollTo = vi.fn((options: ScrollToOptions) => (left = options.left ?? left))
  // The test DOM does no layout, so width and position are defined on the element itself, hiding
  // the inherited ones.
  Object.defineProperty(el, 'clientWidth', { value: 300 })
  Object.defineProperty(el, 'scrollLeft', { get: () => left, set: (v: number) => (left = v) })
  Object.defineProperty(el, 'scrollTo', { value: scrollTo })
  const scrollBy = async (to: number) => {
    left = to
    await wrapper.trigger('scroll')
  }
  const settled = () => (wrapper.emitted('settle') ?? []).map(([index]) => index)
  return { wrapper, scrollBy, settled, scrollTo }
}

/** Runs `body` as on a platform that never reports the end of a scroll. */
async function withoutScrollEnd(body: () => Promise<void>) {
  // Walks up the prototypes to the one that holds onscrollend and deletes it there, so a lookup
  // from any element fails. Where none holds it, there is nothing to delete or restore.
  let owner: object | null = document.createElement('div')
  while (owner && !Object.hasOwn(owner, 'onscrollend')) owner = Object.getPrototypeOf(owner)
  const descriptor = owner ? Object.getOwnPropertyDescriptor(owner, 'onscrollend') : undefined
  if (owner) delete (owner as Record<string, unknown>).onscrollend
  try {
    await body()
  } finally {
    // Restored even when the body throws, so the tests that follow find the property again.
    if (owner && descriptor) Object.defineProperty(owner, 'onscrollend', descriptor)
  }
}

afterEach(() => vi.useRealTimers())

describe('PageStrip', () => {
  it('draws one slot per page, given its index', () => {
    const { wrapper } = strip()
    expect(wrapper.findAll('.page').map((p) => p.text())).toEqual(['0', '1', '2'])
  })

  it('without a reported scroll end, reports the page a scroll rests on once still and with no finger down', () =>
    withoutScrollEnd(async () => {
      // Set before mounting, so timers the strip starts are already the fake ones.
      vi.useFakeTimers()
      const { wrapper, scrollBy, settled } = strip()
      await wrapper.trigger('touchstart')
      // 250 of 300 is nearest to page 1, yet nothing is reported for 500 ms because the finger is
      // still down.
      await scrollBy(250)
      vi.advanceTimersByTime(500)
      expect(settled()).toEqual([])
      await wrapper.trigger('touchend')
      await scrollBy(290)
      vi.advanceTimersByTime(60)
      // Moves again 60 ms into the wait; after 120 ms of rest page 1 is reported, and just once.
      await scrollBy(300)
      vi.advanceTimersByTime(120)
      expect(settled()).toEqual([1])
    }))

  it('reports nothing for a scroll that ends back on the current page, and reads the end the platform reports', async () => {
    const { wrapper, scrollBy, settled } = strip(1)
    // 340 / 300 rounds to 1, the current page, so nothing is sent; 600 / 300 is page 2.
    await scrollBy(340)
    await wrapper.trigger('scrollend')
    expect(settled()).toEqual([])
    await scrollBy(600)
    await wrapper.trigger('scrollend')
    expect(settled()).toEqual([2])
  })

  it('slides to a page chosen from outside, and does not report it back', async () => {
    const { wrapper, scrollTo, settled } = strip()
    // Page 2 starts at 2 × 300 = 600. The scroll then ends on the page that is already current, so
    // no settle follows.
    await wrapper.setProps({ current: 2 })
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 600 })
    await wrapper.trigger('scrollend')
    expect(settled()).toEqual([])
  })
})
