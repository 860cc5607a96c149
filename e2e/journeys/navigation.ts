/*
 * Checks the way back through the app: what lies below a page after a reload or a direct address,
 * and what the browser's back closes first while a popup or sheet is open. Two further journeys
 * depend on the sandbox, one for the live refresh of the workbench counts and one for the upgrade
 * dialog. They all log in as the maintenance partner and find pages by route, so a count of zero
 * for a route proves that its page has been taken away. The upgrade journey changes the sandbox's
 * version and must set it back.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { World } from '../run'
import { demo, journey, logIn } from './support'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const tabBar = (page: Page) => page.locator('.jl-tabbar')
/**
 * Sheets are looked up in the overlay layer and not inside a page, unlike the service popup of the
 * workbench, which is found within its own page.
 */
const sheet = (page: Page) => page.locator('.jl-overlays .van-popup')

/**
 * Serves the dispatch reply as well, because a dispatch also reports how many subscribers it
 * reached.
 */
interface Pushed {
  data: { delivered: number }
}

export function navigationJourneys(world: World) {
  journey(
    world,
    'a reloaded order details page has the order tab below it: the back arrow lands there',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await tabBar(page).getByRole('button', { name: '工单' }).click()
      await page.waitForURL(/\/pages\/order\/index/)
      await screen(page, 'pages/order/index').locator('.order-row').first().click()
      await page.waitForURL(/\/pages\/order\/repairDetails\?maintenance_order_on=/)
      // Kept to show that the reload leaves the address as it was, query included.
      const address = page.url()

      // A reload discards the running app and its memory of visited pages, so whatever lies below
      // the details afterwards was put there on start.
      await page.reload()
      const details = screen(page, 'pages/order/repairDetails')
      await details.getByText('订单详情', { exact: true }).waitFor()
      assert.equal(page.url(), address)
      await details.getByRole('button', { name: '返回' }).click()
      // Compares the path alone, so a query on the list's address doesn't matter.
      await page.waitForURL((url) => url.pathname === '/pages/order/index')
      await screen(page, 'pages/order/index').waitFor()
      await tabBar(page).waitFor()
      // Going back must remove the details page, not just cover it. The waits above come first
      // because `count()` looks only once.
      assert.equal(await details.count(), 0)
    },
  )

  journey(
    world,
    'an address opened directly stands on the workbench, and the browser back stays in the app',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await page.goto(phone.url('/pages/mine/news'))
      const news = screen(page, 'pages/mine/news')
      await news.getByRole('button', { name: '返回' }).waitFor()
      // This is the browser's own history, not the arrow on the page that the previous journey
      // taps.
      await page.goBack()
      await page.waitForURL((url) => url.pathname === '/pages/index/index')
      await screen(page, 'pages/index/index').getByText('维修管理', { exact: true }).waitFor()
      assert.equal(await news.count(), 0)

      // a tab page stands alone: reloading it puts nothing below
      await page.reload()
      await screen(page, 'pages/index/index').getByText('维修管理', { exact: true }).waitFor()
      // One page element in the whole document means that no second page was placed under the tab
      // page.
      assert.equal(await page.locator('.jl-page').count(), 1)
    },
  )

  journey(
    world,
    'the back button closes a popup, then the sheet of a page, first',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      const bench = screen(page, 'pages/index/index')
      await bench.getByRole('button', { name: '联系我们' }).click()
      const card = bench.locator('.service-popup')
      await card.waitFor()
      // With the popup open, the back step is used up by closing it, so the address checked below
      // still has to be the workbench.
      await page.goBack()
      // `hidden` is satisfied if the popup stays in the document unseen. The sheet further down is
      // held to more: it has to be detached.
      await card.waitFor({ state: 'hidden' })
      assert.match(page.url(), /\/pages\/index\/index$/)

      await tabBar(page).getByRole('button', { name: '工单' }).click()
      await screen(page, 'pages/order/index').locator('.order-row').first().click()
      const details = screen(page, 'pages/order/repairDetails')
      await details.locator('.repair-details__address').click()
      await sheet(page).getByRole('button', { name: '在地图中打开' }).waitFor()
      await page.goBack()
      await sheet(page).waitFor({ state: 'detached' })
      // Still on the details: one step back took away the sheet and nothing else.
      assert.match(page.url(), /\/pages\/order\/repairDetails\?/)
      await details.getByRole('button', { name: '返回' }).waitFor()
    },
  )

  journey(
    world,
    'a notification arriving on the workbench refreshes its counts',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      const tile = screen(page, 'pages/index/index').locator('.workbench-tiles__tile', { hasText: '待接单' })
      // An empty badge reads as 0, since `Number('')` is 0, so the sum further down then waits for
      // 1.
      const count = async () => Number(await tile.locator('.workbench-tiles__count').textContent())
      // the phone subscribes to its push channel shortly after login
      for (let i = 0; ; i++) {
        const reply = (await world.sandbox.operator('push', {
          user: demo.maintenance.user,
          content: '平台通知：工单数量有更新',
          extras: { type: 'orderList' },
        })) as Pushed
        if (reply.data.delivered > 0) break
        if (i > 40) throw new Error('no push subscriber for the logged-in user')
        await new Promise((r) => setTimeout(r, 250))
      }
      await tile.waitFor()
      // Has to be read before the dispatch; afterwards it might already include the new order.
      // With 4 waiting, the tile must come to show 5.
      const before = await count()
      const dispatched = (await world.sandbox.operator('dispatch', {
        user: demo.maintenance.user,
        kind: 'maintenance',
      })) as Pushed
      // Exactly one: a second session of this user still subscribed to the channel would make it 2
      // and fail here.
      assert.equal(dispatched.data.delivered, 1)
      // There is no tap or reload since the dispatch, so the page must have updated the number by
      // itself.
      await tile.locator('.workbench-tiles__count', { hasText: String(before + 1) }).waitFor()
      assert.match(page.url(), /\/pages\/index\/index$/)
    },
  )

  journey(
    world,
    'in a browser the upgrade dialog lets the partner leave once the package is handed over',
    'android',
    async (phone) => {
      const { page } = phone
      // Raised before the login, because the dialog is expected straight after it without any tap.
      await world.sandbox.operator('version', { version: '1.0.9' })
      try {
        await logIn(phone, demo.maintenance, '维修维保服务商')
        const dialog = screen(page, 'pages/index/upgrade')
        // the address of the package comes with the dialog's own version request
        await dialog.getByText('发现新版本v1.0.9', { exact: true }).waitFor()
        await dialog.getByRole('button', { name: '立即更新' }).click()
        await dialog.getByText(/^下载中/).waitFor()
        // While the download runs there is no way to put the update off; the button is expected
        // again once the package is handed over.
        assert.equal(await dialog.getByRole('button', { name: '以后再说' }).count(), 0)
        // Both waits start together, since the download event and the 立即安装 label may come in
        // either order. Waiting for one after the other could miss the event.
        const [saved] = await Promise.all([
          page.waitForEvent('download', { timeout: 20_000 }),
          dialog.getByText('立即安装', { exact: true }).waitFor({ timeout: 20_000 }),
        ])
        assert.equal(saved.suggestedFilename(), 'workerNew.apk')
        await dialog.getByRole('button', { name: '以后再说' }).click()
        // Leaving the dialog has to remove it and reveal the workbench, whose address is checked
        // next.
        await dialog.waitFor({ state: 'detached' })
        assert.match(page.url(), /\/pages\/index\/index$/)
      } finally {
        // later journeys expect the installed version to be current
        await world.sandbox.operator('version', { version: '1.0.8' })
      }
    },
  )
}
