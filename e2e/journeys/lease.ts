/*
 * Walks lease orders through the app with Playwright while a sandbox plays the platform and the
 * customer. Each journey logs in and then has the sandbox dispatch an order of its own, whose key
 * and number are what the later addresses and list lookups are checked against. The first journey
 * moves the order from state to state, using the banner heading as the sign that a step has
 * landed, and compares the uploaded receipt with what was entered. The second opens the details by
 * address and checks what the service guide passes on in the query strings of the record screens.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { root } from '../harness'
import type { World } from '../run'
import { demo, journey, logIn, type Phone } from './support'

/**
 * Only the part of the reply that is read here: `order` is the number the list shows,
 * `extras.lso_order_no` the key the details address carries. They are not interchangeable.
 */
interface Dispatched {
  data: { order: string; extras: { lso_order_no: string } }
}

/** A fresh lease order waiting for acceptance, so no seeded order another journey reads is changed. */
async function dispatchLeaseOrder(world: World) {
  const reply = (await world.sandbox.operator('dispatch', {
    user: demo.lease.user,
    kind: 'lease',
  })) as Dispatched
  return { key: reply.data.extras.lso_order_no, number: reply.data.order }
}

/**
 * Scoping by route keeps a button of the same name on another page from matching. A locator is
 * looked up anew at each use, so one taken before a reload or a navigation still works after it.
 */
const details = (page: Page) => page.locator('[data-route="pages/order/leastDetails"]')

/**
 * Doubles as an assertion: `waitFor` throws on timeout, so a wrong state ends the journey here.
 */
async function expectBanner(screen: Locator, heading: string) {
  await screen.locator('.lease-banner__heading', { hasText: heading }).waitFor()
}

/** The lease partner's list tab, down to the order's details. */
async function openFromList({ page }: Phone, number: string) {
  await page.locator('.jl-tabbar__item', { hasText: '工单' }).click()
  await page.waitForURL(/\/pages\/order\/index/)
  // the newest order waiting for acceptance heads the first tab
  await page.locator('[data-route="pages/order/index"]').getByText(number).first().click()
  // Only the presence of the parameter is awaited; the caller compares its value with the order's
  // key.
  await page.waitForURL(/\/pages\/order\/leastDetails\?lso_order_no=/)
}

export function leaseJourneys(world: World) {
  journey(
    world,
    'a lease order from the list through acceptance, service guide and receipt to payment',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.lease, '租赁服务合作商')
      // Nothing on the way refreshes the list, so the order has to exist before `openFromList`
      // taps the tab.
      const order = await dispatchLeaseOrder(world)
      await openFromList(phone, order.number)
      // The `$` makes the key the very end of the address, so a longer key that merely starts the
      // same way fails.
      assert.match(page.url(), new RegExp(`lso_order_no=${order.key}$`))
      const screen = details(page)

      await expectBanner(screen, '待接单')
      await screen.getByText('请在01:00:00内完成接单，超时将默认为拒绝接单。').waitFor()
      // The bar and the confirmation card both carry a button named 确认接单. Each lookup goes through
      // its own container, because Playwright refuses to click a locator that matches two
      // elements.
      await screen.locator('.lease-actions').getByRole('button', { name: '确认接单' }).click()
      const accept = screen.locator('.lease-accept')
      await accept.getByText('请确认可以接收并完成此订单？').waitFor()
      await accept.getByRole('button', { name: '确认接单' }).click()
      await expectBanner(screen, '待服务')

      await screen.locator('.lease-actions').getByRole('button', { name: '前往服务' }).click()
      await screen.locator('.lease-go').getByRole('button', { name: '前往服务' }).click()
      await expectBanner(screen, '服务中')

      const guide = screen.locator('.lease-guide')
      await guide.getByText('请确定您已达到现场，查看现场环境并了解作业要求。').waitFor()
      await guide.getByRole('button', { name: '已到达现场，下一步' }).click()
      await guide.getByRole('button', { name: '不需要进行作业记录，下一步' }).click()
      await guide.getByText('如您已完成服务工作，请点击完成服务并上传回执信息。').waitFor()
      await guide.getByRole('button', { name: '完成服务并上传回执' }).click()

      const form = screen.locator('.lease-receipt-form')
      await form.getByText('请填写回执并上传').waitFor()
      await form.locator('textarea').fill('两台设备已按要求完成吊装作业，现场已清理。')
      // The listener is set up before the tap and awaited after it. Awaiting it here would block
      // forever short of the timeout, and setting it up after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.photo-grid__add').click()
      await (
        await chooser
      ).setFiles({
        name: 'site.png',
        mimeType: 'image/png',
        buffer: readFileSync(join(root, 'public/static/mine/logo.png')),
      })
      await form.locator('.photo-grid__img').first().waitFor()
      // Kept to prove further down that the receipt shows this very picture.
      const photo = await form.locator('.photo-grid__img').first().getAttribute('src')
      await form.getByRole('button', { name: '确认完成' }).click()
      await page.getByText('提交成功').waitFor()
      await expectBanner(screen, '回执确认')
      // `count()` looks once without retrying, so it comes after the banner wait has shown that
      // the state changed.
      assert.equal(await guide.count(), 0)

      await screen.locator('.lease-actions').getByRole('button', { name: '查看回执' }).click()
      const receipts = screen.locator('.lease-receipts')
      await receipts.getByText('服务情况概览').waitFor()
      const item = receipts.locator('.lease-receipts__item').first()
      // The overview shows the note in a textarea, so it is read with `inputValue`; the text of
      // the element wouldn't give the current value.
      await item.locator('textarea').waitFor()
      assert.equal(await item.locator('textarea').inputValue(), '两台设备已按要求完成吊装作业，现场已清理。')
      assert.equal(await item.locator('img').getAttribute('src'), photo)
      await receipts.getByRole('button', { name: '关闭' }).click()

      // the customer confirms outside the app; the order comes back waiting for payment
      await world.sandbox.operator('confirm', { order: order.key })
      // The confirmation happened behind the page's back, so the reload is what fetches the new
      // state.
      await page.reload()
      await expectBanner(details(page), '待付款')
      await details(page).locator('.lease-actions').getByRole('button', { name: '查看回执' }).click()
      await details(page).locator('.lease-receipts__item').first().waitFor()
    },
  )

  journey(
    world,
    'the service guide opens the work records with the order lines and the overtime records by number',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.lease, '租赁服务合作商')
      const order = await dispatchLeaseOrder(world)
      await page.goto(phone.url(`/pages/order/leastDetails?lso_order_no=${encodeURIComponent(order.key)}`))
      const screen = details(page)
      await screen.locator('.lease-actions').getByRole('button', { name: '确认接单' }).click()
      await screen.locator('.lease-accept').getByRole('button', { name: '确认接单' }).click()
      await screen.locator('.lease-actions').getByRole('button', { name: '前往服务' }).click()
      await screen.locator('.lease-go').getByRole('button', { name: '前往服务' }).click()
      // Read while the details page is still in front, to be compared with the lines in the next
      // address. `allTextContents` takes what is there without waiting.
      const shown = await screen.locator('.lease-details__sheet .lease-line__name').allTextContents()

      await screen.locator('.lease-guide').getByRole('button', { name: '作业记录' }).click()
      await page.waitForURL(/\/pages\/order\/workRecord\?productList=/)
      const query = new URL(page.url()).searchParams
      // A missing parameter becomes an empty string, which `JSON.parse` rejects, so the journey
      // fails here and not with a vaguer error later.
      const lines = JSON.parse(query.get('productList') ?? '') as Array<{ dll_name: string }>
      // The order of the lines counts too. Only the names from the screen are trimmed, since
      // markup may put white space around them.
      assert.deepEqual(
        lines.map((line) => line.dll_name),
        shown.map((name) => name.trim()),
      )
      assert.equal(query.get('lso_order_no'), order.key)

      await page.goBack()
      await details(page).locator('.lease-guide').getByRole('button', { name: '加班记录' }).click()
      await page.waitForURL(/\/pages\/order\/overtimeApply\?/)
      // This screen is addressed by the order's number, while the work records above got its key.
      assert.equal(new URL(page.url()).searchParams.get('lease_order_on'), order.number)
    },
  )
}
