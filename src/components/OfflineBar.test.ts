/*
 * Mounts the offline bar on the platform that setupPageTest supplies and checks that its text
 * follows the network state. One case switches the state after mounting, one starts offline, and
 * one wraps the subscription to see it released on unmount.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setupPageTest } from '@/testing/pageFixture'
import OfflineBar from './OfflineBar.vue'

const text = '网络连接已断开'

describe('OfflineBar', () => {
  it('shows while the device is offline and leaves when the network is back', async () => {
    const { platform } = setupPageTest()
    const bar = mount(OfflineBar)
    expect(bar.text()).toBe('')
    platform.setOnline(false)
    await nextTick()
    expect(bar.get('[role="status"]').text()).toBe(text)
    platform.setOnline(true)
    await nextTick()
    expect(bar.find('[role="status"]').exists()).toBe(false)
  })

  it('shows from the start on a device that starts offline', () => {
    setupPageTest({ online: false })
    expect(mount(OfflineBar).text()).toBe(text)
  })

  it('stops listening once unmounted', () => {
    const { platform } = setupPageTest()
    // Bound before onChange is replaced, so the wrapper reaches the original method with its own
    // `this` instead of calling itself.
    const listen = platform.network.onChange.bind(platform.network)
    const stopped = vi.fn()
    platform.network.onChange = (listener) => {
      const stop = listen(listener)
      return () => {
        stopped()
        stop()
      }
    }
    mount(OfflineBar).unmount()
    expect(stopped).toHaveBeenCalledOnce()
  })
})
