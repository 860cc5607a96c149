// Small screen faults an outside review found, held in a real browser: what a component test cannot see
// (layout, the accessibility engine) is measured here.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { axeFindings } from '../a11y'
import type { World } from '../run'
import { demo, journey, logIn } from './support'

/**
 * The `pages/` prefix is added here, so callers pass `mine/index` and the same short route can go
 * into an address.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="pages/${route}"]`)

// twenty characters: longer than a badge's line leaves room for
const longName = '欧阳一二三四五六七八九十甲乙丙丁戊己庚辛'

/** Serves the user record with the long name, the rest as the sandbox answers. */
async function withLongName(page: Page) {
  // Only requests made after this call are intercepted, so it has to run before the login.
  await page.route('**/api/User/getUserInfo', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data?: Record<string, unknown> }
    if (body.data) body.data.id_name = longName
    // Status and headers come from the sandbox's response; only the body is replaced. A reply
    // without `data` passes through with its content unchanged.
    await route.fulfill({ response, json: body })
  })
}

/** The badge keeps one line beside a name cut short with an ellipsis. */
async function assertOneLineBadge(name: Locator, badge: Locator) {
  await badge.waitFor()
  // Measuring before the long name is drawn would judge an empty or shorter name, which proves
  // nothing about the layout.
  await name.filter({ hasText: longName }).waitFor()
  const [badgeBox, nameBox] = await Promise.all([badge.boundingBox(), name.boundingBox()])
  // One line is taken as 1.6 times the font size, with 4px to spare. At 12px that is 19.2, so a
  // badge must stay under 23.2px, while two such lines would need 38.4px.
  const lineHeight = await badge.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * 1.6)
  assert.ok(badgeBox && badgeBox.height < lineHeight + 4, `badge ${badgeBox?.height}px tall`)
  // The name's right edge may touch the badge's left edge but not pass it. A missing box fails the
  // assertion as well.
  assert.ok(nameBox && badgeBox && nameBox.x + nameBox.width <= badgeBox.x, 'name runs under the badge')
  // The style alone does not show that anything is cut, so the content must also be wider than the
  // box that holds it.
  const cut = await name.evaluate(
    (el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis',
  )
  assert.ok(cut, 'the long name is not cut with an ellipsis')
}

export function reviewJourneys(world: World) {
  journey(
    world,
    'the consent popup’s agreement links pass the accessibility engine',
    'ios',
    async (phone) => {
      const { page } = phone
      await page.goto(phone.url('/'))
      const box = page.locator('.consent__box')
      await box.waitFor()
      assert.deepEqual(await axeFindings(page, '.consent'), [])
      // Declining swaps the popup's text, so the second state is awaited and measured separately.
      await box.getByRole('button', { name: '暂不同意' }).click()
      await box.getByText('进入应用前，你需先同意').waitFor()
      assert.deepEqual(await axeFindings(page, '.consent'), [])
    },
  )

  journey(
    world,
    'the recovery and registration cards end at their last field, rounded and without a divider',
    'android',
    async (phone) => {
      const { page } = phone
      for (const route of ['login/register', 'login/retrievePassword']) {
        await page.goto(phone.url(`/pages/${route}`))
        const last = screen(page, route).locator('.van-field').last()
        await last.waitFor()
        // The card is taken to be the field's direct parent; a wrapper between them would be
        // measured in its place. A gap of 0 means both bottom edges coincide, so nothing follows
        // the last field.
        const shape = await last.evaluate((field) => {
          const card = field.parentElement!
          return {
            divider: getComputedStyle(field, '::after').display,
            radius: getComputedStyle(card).borderBottomLeftRadius,
            gap: card.getBoundingClientRect().bottom - field.getBoundingClientRect().bottom,
          }
        })
        assert.deepEqual(shape, { divider: 'none', radius: '10px', gap: 0 }, route)
      }
    },
  )

  journey(
    world,
    'the engineer badge keeps one line beside a 20-character name, on the mine tab and the profile',
    'android',
    async (phone) => {
      const { page } = phone
      // In place before the login, so both screens below receive the long name.
      await withLongName(page)
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await page.goto(phone.url('/pages/mine/index'))
      const mine = screen(page, 'mine/index')
      await assertOneLineBadge(mine.locator('.mine__name'), mine.locator('.mine__badge'))
      await page.goto(phone.url('/pages/mine/infoDetails'))
      const profile = screen(page, 'mine/infoDetails')
      await assertOneLineBadge(
        profile.locator('.info-details__name'),
        profile.locator('.info-details__badge'),
      )
    },
  )

  journey(world, 'the phone-change form lines 验证码 up with its input', 'android', async (phone) => {
    const { page } = phone
    await logIn(phone, demo.maintenance, '维修维保服务商')
    await page.goto(phone.url('/pages/mine/editPhone'))
    const form = screen(page, 'mine/editPhone')
    const label = form.locator('.van-field__label', { hasText: '验证码' })
    const input = form.getByPlaceholder('填写验证码')
    await input.waitFor()
    // where the label's text is drawn, not its box (which a tap-target rule may stretch)
    const textBox = await label.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const { y, height } = range.getBoundingClientRect()
      return { y, height }
    })
    const inputBox = await input.boundingBox()
    // A missing box yields NaN, and `NaN <= 2` is false, so an input that is not drawn fails the
    // check. A box at y 100 with height 20 has its middle at 110, as does one at 98 with height
    // 24, and those two line up.
    const middle = (box: { y: number; height: number } | null) => (box ? box.y + box.height / 2 : NaN)
    assert.ok(
      Math.abs(middle(textBox) - middle(inputBox)) <= 2,
      `label text at ${middle(textBox)}, input at ${middle(inputBox)}`,
    )
  })

  journey(
    world,
    'after 确认加入 the cart sheet leaves 去下单 in reach, and a quantity past 9999 comes back to it',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      // Opened by address with a seeded order. The journey ends on the application screen without
      // submitting anything for it.
      await page.goto(phone.url('/pages/lease/partsList?maintenance_order_on=WX202612010003'))
      const catalogue = screen(page, 'lease/partsList')
      await catalogue.locator('.parts-list__add').first().click()
      const config = catalogue.locator('.part-config')
      await config.locator('.part-config__chip--on').first().waitFor()
      const count = config.locator('.van-stepper__input')
      await count.fill('12000')
      // The limit is checked after the field loses focus: 12000 typed must then read 9999, and the
      // cart's sum below must carry the same quantity.
      await count.blur()
      assert.equal(await count.inputValue(), '9999')
      await config.getByRole('button', { name: '确认加入' }).click()
      await catalogue.locator('.parts-cart__line').waitFor()
      assert.match((await catalogue.locator('.parts-list__sum').textContent()) ?? '', /^共9999件/)
      const order = catalogue.getByRole('button', { name: '去下单' })
      // nothing lies over the button once the sheet has slid in: the sheet and its dimming end above the bar
      await page.waitForFunction(() => !document.querySelector('.parts-cart-popup[class*="-enter-"]'))
      // Asks the browser which element is on top at the button's centre. The button or a child of
      // it counts as reached; otherwise the first 200 characters of the covering element become
      // the compared value, or `none` if the point is outside the viewport.
      const reached = await order.evaluate((button) => {
        const { left, top, width, height } = button.getBoundingClientRect()
        const hit = document.elementFromPoint(left + width / 2, top + height / 2)
        return hit !== null && button.contains(hit) ? true : (hit?.outerHTML.slice(0, 200) ?? 'none')
      })
      assert.equal(reached, true, '去下单 is covered')
      await order.click()
      await page.waitForURL(/\/pages\/lease\/applyPart\?/)
    },
  )
}
