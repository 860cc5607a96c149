// What the app does where the browser holds it back: storage refused, or its page put in a frame.
import assert from 'node:assert/strict'
import type { World } from '../run'
import { journey } from './support'

const storageRefused = '无法使用本地存储，请在浏览器设置中允许后重试'

export function guardsJourneys(world: World) {
  journey(
    world,
    'an app whose storage is refused says so instead of a blank page',
    'android',
    async (phone) => {
      const { page } = phone
      // as a browser that blocks site data answers: reading the store throws
      await page.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError')
          },
        })
      })
      await page.goto(phone.url('/'))
      await page.getByRole('alert').filter({ hasText: storageRefused }).waitFor()
      assert.equal(await page.locator('.jl-splash').count(), 0)
    },
  )

  journey(world, 'the app page refuses to be shown in another page’s frame', 'android', async (phone) => {
    const { page } = phone
    const refused = page.waitForEvent('console', (message) =>
      message.text().includes("frame-ancestors 'none'"),
    )
    await page.setContent(`<iframe src="${phone.url('/')}" width="390" height="600"></iframe>`)
    await refused
    const frame = page.frames().find((f) => f !== page.mainFrame())
    assert.ok(frame, 'no frame')
    assert.equal(await frame.locator('#app').count(), 0)
  })
}
