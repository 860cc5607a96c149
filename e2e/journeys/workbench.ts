/*
 * Registers the journeys that start from the workbench: count tiles, order tabs, notice bar,
 * message icon and version upgrade. Each one logs in on a phone of its own, then acts on the page
 * and waits for the URL or text that proves the result. The sandbox is shared between them, so a
 * journey that changes its published version has to put it back.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { World } from '../run'
import { demo, journey, logIn, type Phone } from './support'

/**
 * Pages can be in the DOM together, such as the order tab or the upgrade dialog beside the
 * workbench, so lookups are narrowed to one route.
 */
const workbench = (page: Page) => page.locator('[data-route="pages/index/index"]')

/** iOS asks for consent on the entry page first; then the login is the same as on Android. */
async function logInOnIos(phone: Phone, account: { user: string; password: string }, identity: string) {
  const { page } = phone
  await page.goto(phone.url('/'))
  await page.getByRole('button', { name: '同意并接受' }).click()
  await page.getByText(identity, { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill(account.user)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.locator('.login__agreement .van-checkbox__icon').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/pages\/index\/index/)
}

/** Publishes a newer version for the body only: later journeys expect the installed one to be current. */
async function withPublishedVersion(world: World, version: string, body: () => Promise<void>) {
  await world.sandbox.operator('version', { version })
  try {
    await body()
  } finally {
    // Runs even when the body throws, so one failed upgrade journey does not make the later ones
    // meet an upgrade prompt.
    await world.sandbox.operator('version', { version: '1.0.8' })
  }
}

export function workbenchJourneys(world: World) {
  // Each row becomes a journey of its own. The label is the tile tapped at the end, so the two
  // rows also cover two different order states. `as const` keeps the rows as tuples, which lets
  // each destructured name have its own type.
  for (const [who, account, identity, section, service, bannerKind, label] of [
    [
      'maintenance provider',
      demo.maintenance,
      '维修维保服务商',
      '维修管理',
      '备件记录',
      'maintenance',
      '待接单',
    ],
    ['lease partner', demo.lease, '租赁服务合作商', '租赁管理', '设备管理', 'lease', '服务中'],
  ] as const) {
    journey(
      world,
      `the ${who}'s workbench opens the order tab on a count tile's state`,
      'android',
      async (phone) => {
        const { page } = phone
        await logIn(phone, account, identity)
        const bench = workbench(page)
        await bench.getByText(section, { exact: true }).waitFor()
        await bench.getByText('常用服务', { exact: true }).waitFor()
        await bench.getByText(service, { exact: true }).waitFor()
        await bench.getByText('联系我们', { exact: true }).waitFor()
        // Matches by the start of the path, for example /static/index/banner/lease-1.png for the
        // lease partner. The carousel can hold several such images, and waitFor accepts only one
        // match, hence first().
        await bench
          .locator(`.banner-carousel__image[src^="/static/index/banner/${bannerKind}-"]`)
          .first()
          .waitFor()
        // count() answers at once without waiting, so it stands after the waits that show the
        // workbench has been drawn.
        assert.equal(await bench.getByText('湖州市', { exact: true }).count(), 1)

        const tiles = bench.locator('.workbench-tiles__label')
        // allTextContents() does not wait either; without this line the list could be read while
        // still empty. The comparison below also fixes the order of the tiles.
        await tiles.first().waitFor()
        assert.deepEqual(await tiles.allTextContents(), [
          '待接单',
          '待服务',
          '服务中',
          '回执确认',
          '待付款',
          '已完成',
          '已取消',
        ])

        // the order tab is alive already: the tile still opens it anew on its state
        await page.locator('.jl-tabbar__item', { hasText: '工单' }).click()
        // Going back before this URL is reached could leave the order tab unopened, and the tile
        // would then not be tested against a live tab.
        await page.waitForURL(/\/pages\/order\/index/)
        await page.locator('.jl-tabbar__item', { hasText: '工作台' }).click()
        await bench.locator('.workbench-tiles__tile', { hasText: label }).click()
        // The label is percent-encoded in the address; searchParams decodes it, so it can be
        // compared with the plain text.
        await page.waitForURL(
          (url) => url.pathname === '/pages/order/index' && url.searchParams.get('key') === label,
        )
        const orders = page.locator('[data-route="pages/order/index"]')
        await orders.getByRole('tab', { name: label, selected: true }).waitFor()
      },
    )
  }

  journey(
    world,
    "a swipe across the order tab's pages selects the tab of the page reached",
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await page.locator('.jl-tabbar__item', { hasText: '工单' }).click()
      const orders = page.locator('[data-route="pages/order/index"]')
      await orders.locator('.order-row').first().waitFor()
      const strip = await orders.locator('.page-strip').boundingBox()
      assert.ok(strip)
      // Starts listening before the gesture, since a reply that arrives earlier would be missed.
      // The closing & keeps state=5 from matching a longer number such as state=50.
      const listed = page.waitForResponse((r) => r.url().includes('/getMaintenanceOrderList?state=5&'))
      // a horizontal scroll of the strip by the browser's own input (headless Chromium moves no page by a
      // synthetic touch swipe); it snaps to the next page and reports the end of the scroll
      const cdp = await page.context().newCDPSession(page)
      // On a strip 390 px wide at x 0 the gesture starts at x 312 and runs 234 px, more than half
      // a page. The negative distance scrolls to the right, towards the next page.
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(strip.x + strip.width * 0.8),
        y: Math.round(strip.y + 60),
        xDistance: -Math.round(strip.width * 0.6),
        yDistance: 0,
        gestureSourceType: 'mouse',
        speed: 1500,
      })
      await listed
      await orders.getByRole('tab', { name: '待服务', selected: true }).waitFor()
      // the rows sit on the page in view
      const rows = orders.locator('.page-strip__page').nth(1).locator('.order-row')
      await rows.first().waitFor()
      const box = (await rows.first().boundingBox())!
      // Coordinates are relative to the viewport: a row on the page to the left would have a
      // negative x, one on the page to the right an x of at least the strip's width.
      assert.ok(box.x >= 0 && box.x < strip.width, `row at x ${box.x}`)
    },
  )

  journey(world, 'the notice bar opens the notice it shows as 平台公告', 'android', async (phone) => {
    const { page } = phone
    await logIn(phone, demo.maintenance, '维修维保服务商')
    const bench = workbench(page)
    // the newest notice shows first, and the ticker moves on only after 8 s
    await bench.locator('.notice-ticker__entry', { hasText: '安全作业提醒' }).waitFor()
    await bench.locator('.notice-ticker').click()
    await page.waitForURL(/\/pages\/index\/details\?/)
    const url = new URL(page.url())
    assert.equal(url.searchParams.get('title'), '平台公告')
    assert.equal(url.searchParams.get('al_id'), '43')
    const details = page.locator('[data-route="pages/index/details"]')
    await details.getByText('平台公告', { exact: true }).waitFor()
    await details.getByText('近期雨水较多', { exact: false }).waitFor()
  })

  journey(
    world,
    'the message icon without a token shows the session toast and opens the entry page at once',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await page.evaluate(() => {
        // Keys are matched by their ending, so one with a prefix is found too. Object.keys gives a
        // fixed list, so removing entries does not upset the loop.
        for (const key of Object.keys(localStorage))
          if (key.endsWith('Authorization')) localStorage.removeItem(key)
      })
      // Without a token the workbench's own calls end the session too (1500 ms after their replies); hold
      // the replies back so that what the tap does shows on its own.
      await page.route(/\/api\//, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 4000))
        await route.continue().catch(() => undefined)
      })
      // A full load makes the app start again from the storage without a token. The route above
      // must be in place first, or the first calls would go through unheld.
      await page.goto(phone.url('/pages/index/index'))
      await workbench(page).getByText('维修管理', { exact: true }).waitFor()
      await workbench(page).getByRole('button', { name: '消息', exact: true }).click()
      const tapped = Date.now()
      await page.getByText('登录失效，请重新登录').waitFor()
      // The 1200 ms limit stays below the 1500 ms session-end delay, so a delayed redirect fails
      // here. The check after it measures the toast and the redirect together from the tap.
      await page.waitForURL(/\/pages\/middle\/middle/, { timeout: 1200 })
      assert.ok(Date.now() - tapped < 1500, 'the entry page opens at once, not after the session-end delay')
      await page.getByText('请选择您的身份').waitFor()
      // Some handlers may still be in their 4 s wait; their errors are ignored once the journey is
      // over.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    },
  )

  journey(world, 'the message icon with a token opens the messages', 'android', async (phone) => {
    const { page } = phone
    await logIn(phone, demo.maintenance, '维修维保服务商')
    await workbench(page).getByRole('button', { name: '消息', exact: true }).click()
    await page.waitForURL(/\/pages\/mine\/news/)
  })

  journey(
    world,
    'Android downloads a newer published version with visible progress',
    'android',
    async (phone) => {
      const { page } = phone
      // The version is published before the login, so it is already there when the workbench
      // opens.
      await withPublishedVersion(world, '1.0.9', async () => {
        await logIn(phone, demo.maintenance, '维修维保服务商')
        const dialog = page.locator('[data-route="pages/index/upgrade"]')
        await dialog.getByText('发现新版本v1.0.9', { exact: true }).waitFor()
        // the workbench stays visible around the dialog
        assert.equal(await workbench(page).isVisible(), true)
        await dialog.getByRole('button', { name: '立即更新' }).click()
        // Takes one or two digits, such as 下载中7% or 下载中42%, but not 100%, so the progress has to
        // be seen while the download is still running.
        await dialog.getByText(/^下载中\d{1,2}%$/).waitFor()
        assert.equal(await dialog.getByRole('button', { name: '以后再说' }).count(), 0)
        await dialog.getByText('立即安装', { exact: true }).waitFor({ timeout: 20_000 })
      })
    },
  )

  journey(world, 'iOS is sent to the App Store for a newer published version', 'ios', async (phone) => {
    const { page, context } = phone
    await withPublishedVersion(world, '1.0.9', async () => {
      await logInOnIos(phone, demo.lease, '租赁服务合作商')
      const modal = page.locator('.van-dialog')
      await modal.getByText('发现新版本 v1.0.9', { exact: true }).waitFor()
      await modal.getByText('请到App store进行升级', { exact: true }).waitFor()
      assert.equal(await modal.locator('.van-dialog__cancel').count(), 0)
      // The wait for the new page begins together with the click; started afterwards, it could
      // miss a page that opens quickly.
      const [store] = await Promise.all([
        context.waitForEvent('page'),
        modal.getByRole('button', { name: '确定' }).click(),
      ])
      await store.waitForURL(/\/store\/listing$/)
      await store.getByText('最新版本 v1.0.9').waitFor()
      // iOS must not also open the upgrade page that Android uses.
      assert.equal(await page.locator('[data-route="pages/index/upgrade"]').count(), 0)
    })
  })
}
