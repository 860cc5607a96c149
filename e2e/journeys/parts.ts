/*
 * Drives two browser journeys against the sandbox: a maintenance order that applies for parts, and
 * a lease order that gains a work record and an overtime application. Both dispatch a fresh order
 * through the operator interface, log in as the account it was sent to, find it in the list by
 * number and accept it through the same confirmation steps. What the screens do not show is read
 * over HTTP with a separate session token. The steps inside a journey must keep their order,
 * because later ones count on the orders, cart lines, photos and records that earlier ones left in
 * the sandbox.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { root } from '../harness'
import type { World } from '../run'
import { demo, journey, logIn, type Phone } from './support'

/**
 * The operator's reply is cast to this shape without a runtime check. Lease and maintenance
 * replies share it, which is why the fields in `extras` are optional.
 */
interface Dispatched {
  data: { order: string; extras: { maintenance_order_on?: string; lso_order_no?: string } }
}

/**
 * Locators are resolved again on each use, so a journey can keep one while it visits other screens
 * and use it again after coming back. The route is written without a leading slash, as in
 * `pages/order/index`.
 */
export const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** A session of the sandbox's own, to read what no screen shows (the id of an application). */
async function serviceToken(phone: Phone, account: { user: string; password: string }): Promise<string> {
  // Sent from the test process, not from the page, so the session stored in the browser is left
  // alone. The password travels as the hex form of its MD5 digest.
  const res = await fetch(phone.url('/api/Index/doLogin'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      login_type: '1',
      user_name: account.user,
      password: createHash('md5').update(account.password).digest('hex'),
    }),
  })
  const reply = (await res.json()) as { data?: { token?: string } }
  // Success is judged by the token alone: a reply without one stops the journey here and not at a
  // later request with a useless header.
  if (!reply.data?.token) throw new Error('sandbox login failed')
  return reply.data.token
}

/** The journey's own order, so no seeded order other journeys read is changed. */
export async function dispatch(world: World, kind: 'maintenance' | 'lease') {
  // The order has to go to the account the journey logs in with, otherwise it would not be in that
  // account's list.
  const user = kind === 'maintenance' ? demo.maintenance.user : demo.lease.user
  const reply = (await world.sandbox.operator('dispatch', { user, kind })) as Dispatched
  // `number` is what the lists print, `key` is what addresses and detail requests carry. With
  // order A and `lso_order_no` B the result is number A and key B; without `lso_order_no` both are
  // A.
  return { number: reply.data.order, key: reply.data.extras.lso_order_no ?? reply.data.order }
}

/** A maintenance order whose receipt ends the service: an upkeep order with visits left starts over. */
async function dispatchRepair(world: World, phone: Phone) {
  const token = await serviceToken(phone, demo.maintenance)
  // Each round creates another order, and the ones passed over stay in the sandbox. The limit of
  // five keeps a sandbox that hands out nothing but upkeep orders from looping forever.
  for (let attempt = 0; attempt < 5; attempt++) {
    const order = await dispatch(world, 'maintenance')
    const res = await fetch(
      phone.url(`/api/Maintenanceorder/getMaintenanceOrderDetails?maintenance_order_on=${order.key}`),
      { headers: { authorization: `Bearer ${token}` } },
    )
    const details = (await res.json()) as { data?: { servic_type?: string } }
    if (details.data?.servic_type !== '保养服务') return order
  }
  throw new Error('no repair order among five dispatches')
}

/** From the order tab down to the newest order waiting for acceptance. */
export async function openFromList(page: Page, number: string, detailsRoute: string) {
  await page.locator('.jl-tabbar__item', { hasText: '工单' }).click()
  await page.waitForURL(/\/pages\/order\/index/)
  // The text may match more than once on the screen, and a click on several matches is an error in
  // Playwright, so the first is taken.
  await screenOf(page, 'pages/order/index').getByText(number).first().click()
  // The route becomes part of a pattern: the doubled backslash leaves `\?` in it, so the address
  // must continue with a query right after the route.
  await page.waitForURL(new RegExp(`/${detailsRoute}\\?`))
}

/** Accept the order and go to service through the details screen's own confirmation cards. */
async function acceptAndServe(screen: Locator) {
  await screen.getByRole('button', { name: '确认接单' }).first().click()
  // The page's button and the card's button share one label. Until the card is open, `.last()`
  // would find the page's button again, so the card's question is awaited first.
  await screen.getByText('请确认可以接收并完成此订单？').waitFor()
  await screen.getByRole('button', { name: '确认接单' }).last().click()
  // This label appears once the acceptance has gone through, which makes it the signal that the
  // order has changed state.
  await screen.getByRole('button', { name: '前往服务' }).first().waitFor()
  await screen.getByRole('button', { name: '前往服务' }).first().click()
  await screen.getByRole('button', { name: '前往服务' }).last().click()
}

/** Puts the catalogue's part at `index` in the cart with its first configuration and closes the cart. */
export async function addToCart(page: Page, catalogue: Locator, index: number) {
  // `index` picks the catalogue part and also the cart line awaited below, so calls must start at
  // 0 with an empty cart and go up by one. For index 1 the wait ends when a second line exists.
  await catalogue.locator('.parts-list__add').nth(index).click()
  const config = catalogue.locator('.part-config')
  // A chip that is already on means the configurations have loaded and one is chosen, so the part
  // can be confirmed without picking.
  await config.locator('.part-config__chip--on').first().waitFor()
  await config.getByRole('button', { name: '确认加入' }).click()
  await catalogue.locator('.parts-cart__line').nth(index).waitFor()
  // tapping the dimmed page above the sheet closes it
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 20, y: 20 } })
  // While the sheet is open it can take the clicks meant for the next part's add button.
  await catalogue.locator('.parts-cart').waitFor({ state: 'hidden' })
}

/** Fills the address editor with 王建国 13857201234 and an address the geocoding stand-in places. */
export async function fillAddress(page: Page, editor: Locator) {
  await editor.getByPlaceholder('填写联系人姓名').fill('王建国')
  await editor.getByPlaceholder('填写联系人手机号码').fill('13857201234')
  await editor.getByText('请选择地址').click()
  // the place chooser: a typed address, placed by the geocoding stand-in
  const chooser = page.getByPlaceholder('请输入详细地址')
  await chooser.fill('浙江省湖州市吴兴区红旗路188号')
  await page.getByRole('button', { name: '确定' }).last().click()
  // The chooser lies over the editor, so the remaining field is filled only after it has gone.
  await chooser.waitFor({ state: 'hidden' })
  await editor.getByPlaceholder('填写详细地址，例：1号楼101').fill('红旗路188号 南太湖仓库')
}

async function uploadPhoto(page: Page, grid: Locator) {
  // The wait is started before the click and not awaited yet. Started afterwards, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.photo-grid__add').click()
  await (
    await chooser
  ).setFiles({
    name: 'site.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(root, 'public/static/order/site.png')),
  })
  await grid.locator('.photo-grid__img').first().waitFor()
  // Returns the first picture's address, so the grid should be empty before the call; with an
  // older photo in it, that photo's address would come back.
  return grid.locator('.photo-grid__img').first().getAttribute('src')
}

export function partsJourneys(world: World) {
  journey(
    world,
    'a maintenance order at step 2 applies for two parts with an address and moves to step 3',
    'android',
    async (phone) => {
      const { page, context } = phone
      // Permission and position are set before login, so that they are in place whenever a screen
      // asks for the location.
      await context.grantPermissions(['geolocation'], { origin: phone.url('') })
      await context.setGeolocation({ latitude: 30.8703, longitude: 120.0933 })
      const order = await dispatchRepair(world, phone)
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await openFromList(page, order.number, 'pages/order/repairDetails')
      const details = screenOf(page, 'pages/order/repairDetails')
      await acceptAndServe(details)

      const guide = details.locator('.service-guide')
      // The pattern is tied to the start of the label only, leaving room for text that follows it.
      await guide.getByRole('button', { name: /^已完成勘察/ }).click()
      await guide.getByRole('button', { name: '需要使用备件，前往选择' }).click()

      await page.waitForURL(/\/pages\/lease\/partsList\?/)
      const catalogue = screenOf(page, 'pages/lease/partsList')
      await catalogue.locator('.parts-list__part').first().waitFor()
      for (const index of [0, 1]) await addToCart(page, catalogue, index)
      // The count is fixed at 2 while the sum behind it is left open, so a change of catalogue
      // prices does not break the journey.
      assert.match((await catalogue.locator('.parts-list__sum').textContent()) ?? '', /^共2件合计/)
      await catalogue.getByRole('button', { name: '去下单' }).click()

      await page.waitForURL(/\/pages\/lease\/applyPart\?/)
      const application = screenOf(page, 'pages/lease/applyPart')
      // the address shows before the page is drawn, which waits for its code
      await application.locator('.apply-part__line').first().waitFor()
      assert.equal(await application.locator('.apply-part__line').count(), 2)
      // Without an address the submission must be turned down with a message and the screen must
      // stay, since the same button is used again once the address is saved.
      await application.locator('.apply-part__submit').click()
      await page.getByText('请填写备件收货地址').waitFor()

      await application.getByText('请选择备件收货地址').click()
      await page.waitForURL(/\/pages\/mine\/addressEdit\?/)
      const editor = screenOf(page, 'pages/mine/addressEdit')
      await fillAddress(page, editor)
      await editor.getByRole('button', { name: '保存' }).click()

      await page.waitForURL(/\/pages\/lease\/applyPart\?/)
      await application.locator('.apply-part__receiver').getByText('王建国 13857201234').waitFor()
      await application.locator('.van-switch').click()
      await application.locator('.apply-part__submit').click()

      // The closing `$` demands that the address end with this order's key, so coming back to
      // another order, or with extra parameters, does not pass.
      await page.waitForURL(new RegExp(`/pages/order/repairDetails\\?maintenance_order_on=${order.key}$`))
      await guide
        .getByText('平台将在5个工作日内发货备件，您可在【已用备件】中查看相应备件信息及物流情况。')
        .waitFor()
      await guide.getByRole('button', { name: '已收到备件，进入下一步' }).waitFor()
      // The exact match is needed because the sentence awaited above also contains 已用备件; a loose
      // match would find both.
      await guide.getByText('已用备件', { exact: true }).click()

      await page.waitForURL(/\/pages\/index\/partsRecord\?/)
      const records = screenOf(page, 'pages/index/partsRecord')
      const card = records.locator('.parts-record__card')
      await card.first().waitFor()
      // The order is new, so one card means that both parts went into a single application.
      assert.equal(await card.count(), 1)
      // `textContent` joins the number and the state without a space, as in BJ000000000001未处理.
      assert.match((await card.locator('.parts-record__head').textContent()) ?? '', /^BJ\d{12}未处理$/)
      assert.equal(await card.locator('.parts-record__line').count(), 2)
      // Kept for the end of the journey, where the receipt overview must list the same names in
      // the same order.
      const partNames = await card.locator('.parts-record__name').allTextContents()

      // the parts travel with the visit's receipt into the receipt overview
      await page.goBack()
      await page.waitForURL(/\/pages\/order\/repairDetails\?/)
      await guide.getByRole('button', { name: '已收到备件，进入下一步' }).click()
      await guide.getByRole('button', { name: '完成服务并上传回执' }).click()
      const receipt = details.locator('.repair-receipt')
      await receipt.locator('textarea').fill('更换液压油滤芯，试机正常。')
      await uploadPhoto(page, receipt.locator('.photo-grid'))
      await receipt.getByRole('button', { name: '确认完成' }).click()
      await page.waitForURL(/\/pages\/order\/orderSuccess$/)
      await screenOf(page, 'pages/order/orderSuccess').getByRole('button', { name: '查看订单详情' }).click()
      await page.waitForURL(/\/pages\/order\/repairDetails\?/)
      // Without `exact` longer labels that contain 查看 would match too.
      await details.getByRole('button', { name: '查看', exact: true }).first().click()
      const overview = details.locator('.receipt-overview')
      // `allTextContents` does not wait for elements, so the heading is awaited before the names
      // are read.
      await overview.getByText('使用备件概览').waitFor()
      assert.deepEqual(await overview.locator('.receipt-overview__part-name').allTextContents(), partNames)
    },
  )

  journey(
    world,
    'a lease order in service keeps a work record with a photo and an overtime application passed by the platform',
    'android',
    async (phone) => {
      const { page } = phone
      const order = await dispatch(world, 'lease')
      await logIn(phone, demo.lease, '租赁服务合作商')
      await page.getByText('设备管理', { exact: true }).click()
      await page.waitForURL(/\/pages\/lease\/deviceList$/)
      const devices = screenOf(page, 'pages/lease/deviceList').locator('.device-list__row')
      await devices.first().getByText('起重设备-汽车起重机').waitFor()
      await page.goBack()
      // The next helper starts from the tab bar, so the journey must be back on the home screen
      // first.
      await page.waitForURL(/\/pages\/index\/index/)
      await openFromList(page, order.number, 'pages/order/leastDetails')
      const details = screenOf(page, 'pages/order/leastDetails')
      await acceptAndServe(details)

      const guide = details.locator('.lease-guide')
      await guide.getByRole('button', { name: '已到达现场，下一步' }).click()
      await guide.getByRole('button', { name: '需要进行作业记录，前往记录' }).click()

      await page.waitForURL(/\/pages\/order\/addRecord\?/)
      const form = screenOf(page, 'pages/order/addRecord')
      await form.locator('.lease-line').first().waitFor()
      await form.locator('.add-record__date').click()
      // Takes the first day that can be chosen and shows a digit, so the journey does not depend
      // on the date it runs on.
      await page
        .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
        .filter({ hasText: /\d/ })
        .first()
        .click()
      // The day is read back from the form because the calendar made the choice; the log entry is
      // compared with this value later.
      const day = ((await form.locator('.add-record__date .van-cell__value').textContent()) ?? '').trim()
      assert.match(day, /^\d{4}-\d{2}-\d{2}$/)
      await form.locator('.add-record__type').click()
      // Confirmed without scrolling, so the picker's preselected entry is taken, which the next
      // step expects to be 上班.
      await page.locator('.van-picker__confirm').click()
      await form.locator('.add-record__type').getByText('上班').waitFor()
      await form.locator('textarea').fill('钢梁吊装 6 根，作业正常。')
      const photo = await uploadPhoto(page, form.locator('.photo-grid'))
      assert.ok(photo, 'the uploaded photo has an address')
      await form.locator('.add-record__submit').click()

      await page.waitForURL(/\/pages\/order\/leastDetails\?/)
      await guide.getByText('作业记录', { exact: true }).click()
      await page.waitForURL(/\/pages\/order\/workRecord\?/)
      const log = screenOf(page, 'pages/order/workRecord')
      const entry = log.locator('.work-record__card')
      await entry.first().waitFor()
      assert.equal(await entry.count(), 1)
      await entry.getByText(`日志上传时间：${day}`).waitFor()
      await entry.getByText('钢梁吊装 6 根，作业正常。').waitFor()
      // The record must show the very address the upload returned, not merely some picture.
      assert.equal(await entry.locator('.photo-grid__img').getAttribute('src'), photo)
      await page.goBack()

      await page.waitForURL(/\/pages\/order\/leastDetails\?/)
      await guide.getByText('申请加班', { exact: true }).click()
      await page.waitForURL(/\/pages\/order\/applyOvertime\?/)
      const overtime = screenOf(page, 'pages/order/applyOvertime')
      await overtime.locator('.apply-overtime__choose').click()
      await overtime.locator('.apply-overtime__option').first().click()
      await overtime.getByRole('button', { name: '确认选择' }).click()
      await overtime.locator('.apply-overtime__amount').click()
      await page.locator('.van-picker__confirm').click()
      await overtime.locator('.apply-overtime__amount').getByText('1台班').waitFor()
      await overtime.locator('.apply-overtime__submit').click()
      await page.getByText('提交成功').waitFor()

      await page.waitForURL(/\/pages\/order\/leastDetails\?/)
      await guide.getByText('加班记录', { exact: true }).click()
      await page.waitForURL(/\/pages\/order\/overtimeApply\?/)
      const records = screenOf(page, 'pages/order/overtimeApply')
      const pending = records.locator('.overtime-apply__card')
      await pending.first().waitFor()
      assert.equal(await pending.count(), 1)
      await pending.locator('.overtime-apply__state').getByText('审核中').waitFor()

      const token = await serviceToken(phone, demo.lease)
      const res = await fetch(
        phone.url(
          `/api/Leaseorderovertime/getLeaseServicesOrderOvertimeList?lease_order_on=${order.number}&page_num=1&page_size=10&lso_order_no=&type=1`,
        ),
        { headers: { authorization: `Bearer ${token}` } },
      )
      // The application's id is not on the screen. Taking the first entry is enough, since the
      // list is asked for this order alone and the screen has just shown one application.
      const [application] = ((await res.json()) as { data: { list: Array<{ lsoo_id: number }> } }).data.list
      await world.sandbox.operator('overtime-pass', { id: application.lsoo_id })

      // The approval happened outside the page, so the tabs are opened again to see the
      // application move from one list to the other.
      await records.locator('.van-tab', { hasText: '已通过' }).click()
      const passed = records.locator('.overtime-apply__card')
      await passed.locator('.overtime-apply__state').getByText('已通过').waitFor()
      assert.equal(await passed.count(), 1)
      await records.locator('.van-tab', { hasText: '审核中' }).click()
      // Waits until no card is left, which allows for an old list that is still drawn just after
      // the tab changes. A plain count would not wait.
      await records.locator('.overtime-apply__card').first().waitFor({ state: 'detached' })
    },
  )
}
