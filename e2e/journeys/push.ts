/*
 * Sends a push through the sandbox to a logged-in Android phone and follows the tap on its banner
 * to the order page. The order number travels in the push extras and must come back in the URL.
 */
import assert from 'node:assert/strict'
import type { World } from '../run'
import { demo, journey, logIn } from './support'

export function pushJourneys(world: World) {
  journey(
    world,
    'a pushed repairDetails notification opens that order when tapped',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      const order = 'WX20261222001'
      // the alias is bound on the turn after login; give the channel a moment to subscribe
      await assert.doesNotReject(async () => {
        // Up to 40 sends, 250 ms apart, give the subscription about 10 s. A reply without a
        // delivered count is taken as 0 and leads to another try.
        for (let i = 0; i < 40; i++) {
          const reply = (await world.sandbox.operator('push', {
            user: demo.maintenance.user,
            title: '新工单',
            content: '您有一个新的维修工单待接单',
            extras: { type: 'repairDetails', maintenance_order_on: order },
          })) as { data?: { delivered?: number } }
          if ((reply.data?.delivered ?? 0) > 0) return
          await new Promise((r) => setTimeout(r, 250))
        }
        throw new Error('no push subscriber for the logged-in user')
      })
      const banner = page.locator('.jl-push-banner')
      await banner.getByText('您有一个新的维修工单待接单').waitFor()
      await banner.click()
      await page.waitForURL(/\/pages\/order\/repairDetails\?maintenance_order_on=WX20261222001/)
    },
  )
}
