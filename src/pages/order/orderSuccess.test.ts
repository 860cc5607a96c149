/*
 * Mounts the submitted page through the navigation test helper and checks its picture, its texts
 * and what its two buttons do. Both buttons leave the page, but just the one leading back to the
 * order emits "reload" on the shared EventBus.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/platform/navigation/testing'
import { setupPageTest } from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import OrderSuccess from './orderSuccess.vue'

function openPage() {
  setupPageTest()
  const page = mountPage(OrderSuccess, { route: 'pages/order/orderSuccess' })
  // Matches the whole button text, so a changed label makes the lookup fail here; the trigger
  // promise is returned for the caller to await.
  const tap = (text: string) =>
    page.wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
  return { ...page, tap }
}

describe('order submitted page', () => {
  it('shows the picture and both texts', () => {
    const page = openPage()
    expect(page.wrapper.find('img').attributes('src')).toBe('/static/lease/submit_success.png')
    expect(page.wrapper.find('.order-success__title').text()).toBe('回执已上传')
    expect(page.wrapper.find('.order-success__text').text()).toBe('回执已上传，等待客户确认。')
  })

  it('goes back to the order and has it reload', async () => {
    const page = openPage()
    const reload = vi.fn()
    // The listener has to be in place before the tap, because it records the event while the tap
    // is handled.
    EventBus.on('reload', reload)
    await page.tap('查看订单详情')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
    expect(reload).toHaveBeenCalledWith(true)
  })

  it('returns to the workbench without a reload', async () => {
    const page = openPage()
    const reload = vi.fn()
    EventBus.on('reload', reload)
    await page.tap('返回首页')
    expect(page.navigation.calls).toEqual([{ name: 'switchTab', arg: '/pages/index/index' }])
    expect(reload).not.toHaveBeenCalled()
  })
})
