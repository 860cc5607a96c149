/*
 * Takes one maintenance order from dispatch to an uploaded receipt, entering through a push banner
 * and not through the list. The sequence at the start matters: the order is dispatched and
 * inspected over HTTP under a separate login, then the phone logs in, then pushes are repeated
 * until one is delivered and its banner opens the details. After that the banner heading confirms
 * each change of state, and the note and photo put into the receipt form are looked up again in
 * the receipt overview.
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
 * One shape for two calls: the dispatch reply is read for `order`, the push reply for `delivered`.
 */
interface Dispatched {
  data: { order: string; delivered: number }
}

/**
 * Looked up anew at each use, so the same locator serves again when the journey returns to the
 * details from the success page.
 */
const details = (page: Page) => page.locator('[data-route="pages/order/repairDetails"]')

async function expectBanner(screen: Locator, heading: string) {
  await screen.locator('.maintenance-banner__heading', { hasText: heading }).waitFor()
}

/** A session of the sandbox's own, so orders can be looked at before the phone logs in. */
async function serviceToken(phone: Phone): Promise<string> {
  // The login form is sent url-encoded, with the password as an MD5 hex digest and not as typed.
  const res = await fetch(phone.url('/api/Index/doLogin'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      login_type: '1',
      user_name: demo.maintenance.user,
      password: createHash('md5').update(demo.maintenance.password).digest('hex'),
    }),
  })
  const reply = (await res.json()) as { data?: { token?: string } }
  // Stops here, because a missing token would otherwise travel on as the text "undefined" in the
  // authorization header.
  if (!reply.data?.token) throw new Error('sandbox login failed')
  return reply.data.token
}

/**
 * A fresh maintenance order, dispatched before the phone subscribes so that only the journey's own push
 * shows. Upkeep orders with visits left stay in service after a receipt, so those are passed over.
 */
async function dispatchRepairOrder(world: World, phone: Phone): Promise<string> {
  const token = await serviceToken(phone)
  // Orders passed over are not withdrawn. If the first two dispatches are 保养服务 and the third is
  // not, the third is returned and the other two stay with the user.
  for (let attempt = 0; attempt < 5; attempt++) {
    const reply = (await world.sandbox.operator('dispatch', {
      user: demo.maintenance.user,
      kind: 'maintenance',
    })) as Dispatched
    const order = reply.data.order
    // The dispatch reply is used for the number alone; the service type has to be read from the
    // order's details.
    const res = await fetch(
      phone.url(
        `/api/Maintenanceorder/getMaintenanceOrderDetails?maintenance_order_on=${encodeURIComponent(order)}`,
      ),
      { headers: { authorization: `Bearer ${token}` } },
    )
    const details = (await res.json()) as { data?: { servic_type?: string } }
    if (details.data?.servic_type !== '保养服务') return order
  }
  throw new Error('no repair order among five dispatches')
}

/** Pushes until the logged-in phone has subscribed, then taps the order's banner. */
async function tapPushFor(world: World, phone: Phone, order: string) {
  // The order number in the text is what lets the banner be told from that of any other push.
  const content = `新的维修工单 ${order}，请在一小时内接单。`
  // A push with no subscriber reports 0 delivered and is simply sent again. The limit is checked
  // after the push: rounds 0 to 40 each wait 250 ms and round 41 throws, which makes 42 pushes and
  // a little over ten seconds.
  for (let i = 0; ; i++) {
    const reply = (await world.sandbox.operator('push', {
      user: demo.maintenance.user,
      content,
      extras: { type: 'repairDetails', maintenance_order_on: order },
    })) as Dispatched
    if (reply.data.delivered > 0) break
    if (i > 40) throw new Error('no push subscriber for the logged-in user')
    await new Promise((r) => setTimeout(r, 250))
  }
  await phone.page.locator('.jl-push-banner', { hasText: content }).first().click()
}

export function maintenanceJourneys(world: World) {
  journey(
    world,
    'a pushed maintenance order from acceptance through the service guide and receipt to 回执确认',
    'android',
    async (phone) => {
      const { page } = phone
      const order = await dispatchRepairOrder(world, phone)
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await tapPushFor(world, phone, order)
      // The doubled backslash leaves `\?` in the pattern, a literal question mark. The `$`
      // requires the address to end with this order's number.
      await page.waitForURL(new RegExp(`/pages/order/repairDetails\\?maintenance_order_on=${order}$`))
      const screen = details(page)

      await expectBanner(screen, '待接单')
      // Minutes and seconds only, as in 59:58 or 9:05. The anchors rule out an hours part, so
      // 01:00:00 would not match.
      await screen.getByText(/^请在\d{1,2}:\d{2}内完成接单，超时将默认为拒绝接单。$/).waitFor()
      const first = await screen.locator('.maintenance-banner__text').textContent()
      // A little more than one second, so a clock that shows seconds must have moved on between
      // the two readings.
      await page.waitForTimeout(1100)
      assert.notEqual(
        await screen.locator('.maintenance-banner__text').textContent(),
        first,
        'the countdown ticks',
      )

      await screen.locator('.repair-details__bar').getByRole('button', { name: '确认接单' }).click()
      const accept = screen.locator('.repair-details__accept')
      await accept.getByText('请确认可以接收并完成此订单？').waitFor()
      // The amount is a fixed expectation: the order the sandbox dispatches has to be priced at
      // 1500元.
      await accept.getByText('1500元').waitFor()
      await accept.getByRole('button', { name: '确认接单' }).click()
      await page.getByText('操作成功').waitFor()
      await expectBanner(screen, '待服务')

      await screen.locator('.repair-details__bar').getByRole('button', { name: '前往服务' }).click()
      await screen.locator('.repair-details__go').getByRole('button', { name: '前往服务' }).click()
      await expectBanner(screen, '服务中')
      // In service the bottom bar is gone and the guide carries the next steps. The banner wait
      // above comes first because `count()` doesn't retry.
      assert.equal(await screen.locator('.repair-details__bar').count(), 0)

      const guide = screen.locator('.service-guide')
      await guide.getByText('请先查看现场环境及设备情况，完成勘察工作').waitFor()
      await guide.getByRole('button', { name: '已完成勘察，下一步' }).click()
      // Matching part of the text is enough, so the sentence may go on after the question mark.
      await guide.getByText('请根据服务需要，选择是否需要平台提供备件支持？', { exact: false }).waitFor()
      await guide.getByRole('button', { name: '不需要使用备件，下一步' }).click()
      await guide.getByText('如您已完成服务工作，请点击完成服务并上传回执信息。').waitFor()
      await guide.getByRole('button', { name: '完成服务并上传回执' }).click()
      assert.equal(await guide.count(), 0)

      const form = screen.locator('.repair-receipt')
      await form.getByText('请填写回执并上传').waitFor()
      // Sent without a picture on purpose. The refusal must name what is missing and leave the
      // form open, as the steps below go on filling it in.
      await form.getByRole('button', { name: '确认完成' }).click()
      await page.getByText('请上传图片').waitFor()
      await form.locator('textarea').fill('更换了损坏的接触器，设备试运行正常。')
      // Begun before the tap that opens the chooser, so the event can't slip by, and awaited only
      // afterwards.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.photo-grid__add').click()
      await (
        await chooser
      ).setFiles({
        name: 'receipt.png',
        mimeType: 'image/png',
        buffer: readFileSync(join(root, 'public/static/lease/submit_success.png')),
      })
      await form.locator('.photo-grid__img').first().waitFor()
      const photo = await form.locator('.photo-grid__img').first().getAttribute('src')
      // Without this check a missing address would be null here and null again in the overview,
      // and the comparison near the end would pass on nothing.
      assert.ok(photo, 'the uploaded photo has an address')
      await form.getByRole('button', { name: '确认完成' }).click()

      await page.waitForURL(/\/pages\/order\/orderSuccess$/)
      const submitted = page.locator('[data-route="pages/order/orderSuccess"]')
      await submitted.getByText('回执已上传，等待客户确认。').waitFor()
      await submitted.getByRole('button', { name: '查看订单详情' }).click()

      // The success page has to lead back to the same order, not just to some details page.
      await page.waitForURL(new RegExp(`/pages/order/repairDetails\\?maintenance_order_on=${order}$`))
      await expectBanner(screen, '回执确认')
      assert.equal(await screen.locator('.service-guide').count(), 0)
      // `exact` is needed because names match by substring otherwise, and 查看 is also the start of
      // 查看回执.
      await screen
        .locator('.repair-details__content')
        .getByRole('button', { name: '查看', exact: true })
        .click()
      const overview = screen.locator('.receipt-overview')
      await overview.getByText('服务情况概览').waitFor()
      assert.equal(await overview.locator('textarea').inputValue(), '更换了损坏的接触器，设备试运行正常。')
      assert.equal(await overview.locator('.receipt-overview__photo').first().getAttribute('src'), photo)
      await overview.getByRole('button', { name: '关闭' }).click()
      // A second way into the same overview. It is closed first, so that the wait below speaks for
      // this button and not for the earlier one.
      await screen.locator('.repair-details__bar').getByRole('button', { name: '查看回执' }).click()
      await overview.getByText('服务情况概览').waitFor()
    },
  )
}
