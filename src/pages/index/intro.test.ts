/*
 * Mounts the two service introduction pages and checks that they are for display: taps on rows,
 * scene and search box cause no request and no navigation, while the back arrow does navigate.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupPageTest } from '@/testing/pageFixture'
import Maintenance from './maintenance.vue'
import Rentalr from './rentalr.vue'

describe('service introduction pages', () => {
  it.each([
    ['maintenance', Maintenance, 5],
    ['lease', Rentalr, 2],
  ])(
    '%s: taps on its %i services change nothing; the bar arrow goes back',
    async (_name, component, rows) => {
      const { service, open } = setupPageTest()
      const page = await open(component)
      const services = page.wrapper.findAll('.service-intro-row')
      expect(services).toHaveLength(rows)
      // Every match is tapped before anything is checked, so one stray reaction among them fails
      // the test.
      const targets = page.wrapper.findAll('.service-intro-row, .intro__scene, .intro__search')
      for (const target of targets) await target.trigger('click')
      await flushPromises()
      expect(service.requests).toEqual([])
      expect(page.navigation.calls).toEqual([])

      await page.wrapper.find('.nav-bar__back').trigger('click')
      expect(page.navigation.calls).toEqual([{ name: 'back' }])
    },
  )

  it('offers no live search on the lease page', async () => {
    const page = await setupPageTest().open(Rentalr)
    // `disabled` is read from the DOM element itself, hence the cast to an input.
    expect((page.wrapper.find('.intro__search-input').element as HTMLInputElement).disabled).toBe(true)
  })
})
