/*
 * Drives the app as a maintenance provider through four interruptions: a reload deep in a chain of
 * pages, a page's code that cannot be fetched, a shared chunk that cannot be fetched, and an order
 * list whose reply is held and then refused. Each journey logs in, opens the order list from the
 * tab bar and works through locators that are looked up again at every use. The network faults are
 * route handlers steered by a local flag or promise, so a handler has to be in place before the
 * tap that causes its request, and the flag or promise has to change before the retry or failure
 * being checked.
 */
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import type { World } from '../run'
import { addToCart, dispatch, fillAddress, screenOf } from './parts'
import { demo, journey, logIn } from './support'

const tabBar = (page: Page) => page.locator('.jl-tabbar')
const failureText = '页面加载失败，请检查网络后重试'

/**
 * The order is a rule: a title's index is its page's place in the strip, so 服务中, at index 2, rests
 * two page widths from the left.
 */
const orderTabs = ['待接单', '待服务', '服务中', '回执确认', '待付款', '已完成', '已取消']

/** Taps an order tab and waits for the strip of pages to come to rest on its page. */
async function chooseTab(page: Page, title: string) {
  const list = screenOf(page, 'pages/order/index')
  await list.getByRole('tab', { name: title }).click()
  await list.getByRole('tab', { name: title, selected: true }).waitFor()
  // The callback runs in the browser and cannot see `orderTabs`, so the index is passed in. With
  // index 2 and a strip 400 pixels wide, it waits until scrollLeft is within one pixel of 800. A
  // missing strip counts as not yet there, and the polling goes on.
  await page.waitForFunction((index) => {
    const strip = document.querySelector('[data-route="pages/order/index"] .page-strip')
    return strip !== null && Math.abs(strip.scrollLeft - index * strip.clientWidth) < 1
  }, orderTabs.indexOf(title))
}

/** A maintenance order of the journey's own, put at service step 2, where spare parts are chosen. */
async function orderAtPartsStep(world: World) {
  const order = await dispatch(world, 'maintenance')
  // State 6 is what the 服务中 list asks the service for, so the order can then be found under that
  // tab.
  await world.sandbox.operator('set-state', { order: order.key, state: 6, step: 2 })
  return order
}

export function fieldJourneys(world: World) {
  journey(
    world,
    'a reload on the address editor keeps the spare-part road: save lands on the application, back walks the catalogue and the order',
    'android',
    async (phone) => {
      const { page, context } = phone
      // The browser gives out the position set below only to an origin that holds this permission.
      await context.grantPermissions(['geolocation'], { origin: phone.url('') })
      await context.setGeolocation({ latitude: 30.8703, longitude: 120.0933 })
      // Made before the order list is opened, so that the list already has it when it loads.
      const order = await orderAtPartsStep(world)
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await tabBar(page).getByRole('button', { name: '工单' }).click()
      const list = screenOf(page, 'pages/order/index')
      await chooseTab(page, '服务中')
      await list.getByText(order.number).first().click()
      await page.waitForURL(/\/pages\/order\/repairDetails\?/)
      const details = screenOf(page, 'pages/order/repairDetails')
      await details.locator('.service-guide').getByRole('button', { name: '需要使用备件，前往选择' }).click()

      await page.waitForURL(/\/pages\/lease\/partsList\?/)
      // A locator holds no element, so `details`, `catalogue` and `application` can be used again
      // after the reload has replaced the document.
      const catalogue = screenOf(page, 'pages/lease/partsList')
      await catalogue.locator('.parts-list__part').first().waitFor()
      await addToCart(page, catalogue, 0)
      await catalogue.getByRole('button', { name: '去下单' }).click()

      await page.waitForURL(/\/pages\/lease\/applyPart\?/)
      const application = screenOf(page, 'pages/lease/applyPart')
      // `allTextContents` reads at once without waiting, so the first line has to be there before
      // it is called.
      await application.locator('.apply-part__line').first().waitFor()
      const lines = await application.locator('.apply-part__line').allTextContents()
      // One part went into the cart, so one line is expected. This also keeps the comparison after
      // the reload from passing on two empty lists.
      assert.equal(lines.length, 1)
      await application.getByText('请选择备件收货地址').click()
      await page.waitForURL(/\/pages\/mine\/addressEdit\?/)

      // The reload drops the page's script state but keeps the browser's history. The address is
      // filled in only afterwards, on the new document.
      await page.reload()
      const editor = screenOf(page, 'pages/mine/addressEdit')
      await fillAddress(page, editor)
      // the pages below come back only as they are needed
      assert.equal(await page.locator('.jl-page[data-route="pages/lease/partsList"]').count(), 0)
      await editor.getByRole('button', { name: '保存' }).click()

      await page.waitForURL(/\/pages\/lease\/applyPart\?/)
      await application.locator('.apply-part__receiver').getByText('王建国 13857201234').waitFor()
      assert.deepEqual(await application.locator('.apply-part__line').allTextContents(), lines)

      await application.getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/\/pages\/lease\/partsList\?/)
      await catalogue.locator('.parts-list__part').first().waitFor()
      // The step before used the page's own arrow; this one uses the browser's history, so both
      // ways back are tried on pages that have to be built again.
      await page.goBack()
      // The `$` pins the whole key: without it, an order with key 12 would also match an address
      // ending in 123.
      await page.waitForURL(new RegExp(`/pages/order/repairDetails\\?maintenance_order_on=${order.key}$`))
      await details
        .locator('.service-guide')
        .getByRole('button', { name: '需要使用备件，前往选择' })
        .waitFor()
      await details.getByRole('button', { name: '返回' }).click()
      await page.waitForURL((url) => url.pathname === '/pages/order/index')
      await tabBar(page).waitFor()
    },
    90_000,
  )

  journey(
    world,
    'a page whose code did not arrive says so, keeps its back arrow, and shows once asked again',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      // the details chunk cannot be had until the network is back, and then only under a fresh address, as
      // in a browser that keeps a failed import for its address
      let online = false
      // Keeps the query of every request for the chunk, in order: an empty string for the plain
      // address, or something like `?retry=1` for a fresh one. The last entry is checked at the
      // end.
      const asked: string[] = []
      await page.route(/\/assets\/repairDetails-[\w-]+\.js(\?.*)?$/, (route: Route) => {
        const search = new URL(route.request().url()).search
        asked.push(search)
        // An empty query is falsy, so the plain address is aborted even when online; `?retry=1` is
        // aborted offline and let through online.
        return online && search ? route.continue() : route.abort('internetdisconnected')
      })
      await tabBar(page).getByRole('button', { name: '工单' }).click()
      const list = screenOf(page, 'pages/order/index')
      await list.locator('.order-row').first().click()
      await page.waitForURL(/\/pages\/order\/repairDetails\?/)
      const details = screenOf(page, 'pages/order/repairDetails')
      await details.getByText(failureText).waitFor()
      assert.equal(await details.getByText('/pages/order/repairDetails').count(), 0)

      // the bar's back arrow leaves the failure; opened again, still offline, the page says so again
      await details.getByRole('button', { name: '返回' }).click()
      await page.waitForURL((url) => url.pathname === '/pages/order/index')
      await list.locator('.order-row').first().click()
      await page.waitForURL(/\/pages\/order\/repairDetails\?/)
      await details.getByText(failureText).waitFor()

      online = true
      await details.getByRole('button', { name: '重新加载' }).click()
      // Wait for the real page first: `count()` does not wait, so the check below could otherwise
      // run before the retry had finished.
      await details.locator('.repair-details').waitFor()
      assert.equal(await details.getByText(failureText).count(), 0)
      // the address the browser saw fail was not asked for again as it stood
      assert.match(asked.at(-1) ?? '', /^\?retry=\d+$/)
      await details.getByRole('button', { name: '返回' }).click()
      await page.waitForURL((url) => url.pathname === '/pages/order/index')
    },
  )

  journey(
    world,
    'a page whose shared code did not arrive shows once asked again, over the same pages',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      // a chunk the details page imports and the tab pages do not
      let online = false
      // A module fails to load when one of its imports does, so aborting this chunk fails the
      // details page too. Here any address is let through once online.
      await page.route(/\/assets\/OrderFacts-[\w-]+\.js(\?.*)?$/, (route: Route) =>
        online ? route.continue() : route.abort('internetdisconnected'),
      )
      await tabBar(page).getByRole('button', { name: '工单' }).click()
      await screenOf(page, 'pages/order/index').locator('.order-row').first().click()
      await page.waitForURL(/\/pages\/order\/repairDetails\?/)
      // Kept to show that the retry loads the page in place, without moving to another address.
      const address = page.url()
      const details = screenOf(page, 'pages/order/repairDetails')
      await details.getByText(failureText).waitFor()

      online = true
      await details.getByRole('button', { name: '重新加载' }).click()
      await details.locator('.repair-details').waitFor()
      assert.equal(page.url(), address)
      await details.getByRole('button', { name: '返回' }).click()
      await page.waitForURL((url) => url.pathname === '/pages/order/index')
      await tabBar(page).waitFor()
    },
  )

  journey(
    world,
    'an order tab whose reply is still out, or failed, never shows the rows of the tab before under its header',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await tabBar(page).getByRole('button', { name: '工单' }).click()
      const list = screenOf(page, 'pages/order/index')
      const panel = list.locator('[role="tabpanel"]')
      // Rows with this button must be on screen first, or finding none of them later would prove
      // nothing.
      await list.getByRole('button', { name: '确认接单' }).first().waitFor()

      // the 服务中 list is held, then refused by the network
      let release!: () => void
      // The executor runs at once, so `release` is already set when the constructor returns.
      const held = new Promise<void>((resolve) => (release = resolve))
      // The trailing `&` keeps the pattern to state 6 exactly; a state such as 60 would not match.
      await page.route(/\/getMaintenanceOrderList\?state=6&/, async (route) => {
        await held
        await route.abort('internetdisconnected')
      })
      await chooseTab(page, '服务中')
      // The loading mark shows that the reply is still out, so the zero counts below describe the
      // waiting tab.
      await list.locator('.order-list__loading').waitFor()
      assert.equal(await panel.locator('.order-row').count(), 0)
      assert.equal(await list.getByRole('button', { name: '确认接单' }).count(), 0)

      // Lets the waiting handler go on to its abort, which turns loading into failure.
      release()
      const failed = list.locator('.order-list__failed')
      await failed.getByText('工单加载失败').waitFor()
      await page.getByText('网络请求超时请稍后再试！').waitFor()
      assert.equal(await panel.locator('.order-row').count(), 0)
      assert.equal(await list.locator('.order-list__loading').count(), 0)

      // `held` stays settled, so the handler would abort the retry at once; it has to go before
      // the tap.
      await page.unroute(/\/getMaintenanceOrderList\?state=6&/)
      await failed.getByRole('button', { name: '重新加载' }).click()
      // Waits for the tab's own rows, so that the two counts below look at the loaded list.
      await list.getByRole('button', { name: '完成维修' }).first().waitFor()
      assert.equal(await list.getByRole('button', { name: '确认接单' }).count(), 0)
      assert.equal(await failed.count(), 0)
    },
  )
}
