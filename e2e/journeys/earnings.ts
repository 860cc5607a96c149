/*
 * Drives two phone journeys through the screens under pages/mine. In the first, operator calls
 * give an account its figures before login, and the test follows the money from the commission
 * screen through a withdrawal to the details list. The second walks the invoice pages to their
 * confirmation and checks which screens its return button leaves. Both look inside one screen at a
 * time, because earlier screens can stay in the document.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { World } from '../run'
import { demo, journey, logIn } from './support'

// An account of its own: the withdrawal changes its balance, which no other journey may see.
const account = { user: 'tixian01', password: 'Junli@2026' }

/**
 * Limits a lookup to one screen. Texts repeat between screens: 立即提现 is pressed on both the
 * commission and the withdraw screen, so a page-wide search could match the wrong button.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

export function earningsJourneys(world: World) {
  journey(
    world,
    'a partner withdraws part of its balance and finds the new balance and the entry in the details',
    'android',
    async (phone) => {
      const { page } = phone
      await world.sandbox.operator('account', { user: account.user, kind: 'maintenance' })
      await world.sandbox.operator('commission', {
        user: account.user,
        amount: '500',
        details: '维修工单 佣金',
      })
      // A pending commission counts towards the total but not the main figure: 500 + 36.5 gives
      // 536.50, while the balance stays 500.00.
      await world.sandbox.operator('commission', { user: account.user, amount: '36.5', pending: true })

      await logIn(phone, account, '维修维保服务商')
      await page.locator('.jl-tabbar__item', { hasText: '我的' }).click()
      await screen(page, 'pages/mine/index').locator('.amounts').click()
      await page.waitForURL(/\/pages\/mine\/commission/)
      const commission = screen(page, 'pages/mine/commission')
      await commission.locator('.commission__main', { hasText: '500.00' }).waitFor()
      assert.equal(await commission.locator('.commission__pending .commission__value').textContent(), '36.50')
      assert.equal(await commission.locator('.commission__total .commission__value').textContent(), '536.50')

      await commission.getByRole('button', { name: '立即提现' }).click()
      await page.waitForURL(/\/pages\/mine\/withdraw/)
      const withdraw = screen(page, 'pages/mine/withdraw')
      await withdraw.locator('.withdraw__balance-value', { hasText: '500.00' }).waitFor()
      await withdraw.getByLabel('提现金额').fill('120.5')
      await withdraw.getByRole('button', { name: '立即提现' }).click()
      await withdraw.getByRole('button', { name: /提现到支付宝/ }).click()
      // 500 - 120.5 leaves 379.50. Waiting for this figure shows the withdrawal went through
      // before the rest is checked.
      await withdraw.locator('.withdraw__balance-value', { hasText: '379.50' }).waitFor()
      await withdraw.locator('.withdraw-channels').waitFor({ state: 'hidden' })
      // The field keeps the amount as it was typed, 120.5, while the screens print two decimals.
      assert.equal(await withdraw.getByLabel('提现金额').inputValue(), '120.5')

      await page.goBack()
      await page.waitForURL(/\/pages\/mine\/commission/)
      // the commission screen reads its figures on opening only
      assert.equal(await commission.locator('.commission__main').textContent(), '500.00')
      await commission.getByRole('button', { name: /收支明细/ }).click()
      await page.waitForURL(/\/pages\/mine\/incomeDetails/)
      const first = screen(page, 'pages/mine/incomeDetails').locator('.log-card').first()
      await first.locator('.log-card__amount', { hasText: '-120.50' }).waitFor()
      assert.equal(await first.locator('.log-card__details').textContent(), '提现到支付宝')
      const cards = screen(page, 'pages/mine/incomeDetails').locator('.log-card')
      // Newest first and signed. The pending 36.5 gives no card. allTextContents does not wait, so
      // the first card is awaited above.
      assert.deepEqual(await cards.locator('.log-card__amount').allTextContents(), ['-120.50', '+500.00'])
    },
  )

  journey(
    world,
    'the invoice pages lead from the hub to the confirmation, whose "返回首页" leaves only the workbench',
    'android',
    async (phone) => {
      const { page } = phone
      // the invoice pages change nothing, so a demo account serves
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await page.goto(phone.url('/pages/mine/myTicket'))
      await screen(page, 'pages/mine/myTicket').getByText('开具发票', { exact: true }).click()
      await page.waitForURL(/\/pages\/mine\/invoice$/)
      await screen(page, 'pages/mine/invoice').getByRole('button', { name: '下一步' }).click()
      await page.waitForURL(/\/pages\/mine\/applyInvoice$/)

      const form = screen(page, 'pages/mine/applyInvoice')
      await form.getByText('开票税率', { exact: true }).click()
      const rates = page.locator('.apply-invoice__rate-sheet')
      await rates.getByRole('button', { name: '13%' }).click()
      assert.equal(await rates.getByRole('button', { name: '13%' }).getAttribute('aria-pressed'), 'true')
      await rates.getByRole('button', { name: '关闭' }).click()
      await rates.waitFor({ state: 'hidden' })
      // Pressing 13% marks it in the sheet, yet closing with 关闭 leaves the form at 3%. The
      // comparison is exact because 13% also contains 3%.
      assert.equal(await form.locator('.apply-invoice__rate .van-cell__value').textContent(), '3%')

      await form.getByRole('button', { name: '提价申请' }).click()
      await page.waitForURL(/\/pages\/mine\/invoiceSuccess$/)
      await screen(page, 'pages/mine/invoiceSuccess').getByRole('button', { name: '返回首页' }).click()
      await page.waitForURL(/\/pages\/index\/index$/)
      await screen(page, 'pages/index/index').waitFor()
      // The prefix matches every screen under pages/mine/, hidden ones included, so 0 means they
      // were removed and not merely covered by the workbench.
      assert.equal(await page.locator('[data-route^="pages/mine/"]').count(), 0)
    },
  )
}
