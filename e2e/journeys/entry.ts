/*
 * Tests the ways into the app and out of a session: the consent step on iOS, the identity list,
 * login, and what follows a 401. Each journey gets its own phone and starts at the root address or
 * through logIn; sessions are ended from outside by an operator call, so the app learns of it from
 * its next request. What must survive a reload or a logout is checked on the screen or in
 * localStorage.
 */
import assert from 'node:assert/strict'
import type { World } from '../run'
import { demo, journey, logIn } from './support'

const firstText = '点击同意即可表示你以阅读并同意全部条款。'
const secondText = '进入应用前，你需先同意'

export function entryJourneys(world: World) {
  journey(
    world,
    'iOS fresh launch asks for consent, shows both texts, and remembers the agreement',
    'ios',
    async (phone) => {
      const { page } = phone
      await page.goto(phone.url('/'))
      await page.getByText('用户协议和隐私政策').waitFor()
      await page.getByText(firstText, { exact: false }).waitFor()
      // Before consent the identity list must be absent from the document, not just hidden behind
      // the dialog, hence a count and not a visibility check.
      assert.equal(await page.getByText('请选择您的身份').count(), 0)

      await page.getByRole('button', { name: '暂不同意' }).click()
      await page.getByText(secondText, { exact: false }).waitFor()
      await page.getByRole('button', { name: '退出应用' }).waitFor()
      await page.getByRole('button', { name: '同意并继续' }).waitFor()

      // a new launch starts again with the first texts
      await page.reload()
      await page.getByText(firstText, { exact: false }).waitFor()
      await page.getByRole('button', { name: '同意并接受' }).click()
      await page.getByText('请选择您的身份').waitFor()
      await page.getByText('维修维保服务商').waitFor()

      await page.reload()
      await page.getByText('请选择您的身份').waitFor()
      // isVisible answers at once, so the identity list is awaited first; asked too early, it
      // would be false merely because nothing had rendered yet.
      assert.equal(await page.getByText('用户协议和隐私政策').isVisible(), false)
    },
  )

  journey(world, 'Android launch goes straight to the identity list', 'android', async (phone) => {
    const { page } = phone
    await page.goto(phone.url('/'))
    await page.getByText('请选择您的身份').waitFor()
    await page.getByText('租赁服务合作商').waitFor()
    assert.equal(await page.getByText('用户协议和隐私政策').isVisible(), false)
  })

  journey(
    world,
    'login checks the agreement, refuses a wrong password, then lands on the workbench',
    'android',
    async (phone) => {
      const { page } = phone
      await page.goto(phone.url('/'))
      await page.getByText('维修维保服务商').click()
      await page.waitForURL(/\/pages\/login\/login/)
      const inputs = page.locator('.login__form input')
      await inputs.nth(0).fill(demo.maintenance.user)
      await inputs.nth(1).fill('wrong-password')
      // The password is already wrong here, yet the expected message is about the agreement: that
      // check comes first. Once the box is ticked, the same button with the same input brings the
      // password error.
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByText('请阅读并同意协议').waitFor()

      await page.locator('.login__agreement .van-checkbox__icon').click()
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByText('账号或密码错误').waitFor()
      assert.match(page.url(), /\/pages\/login\/login/)

      await inputs.nth(1).fill(demo.maintenance.password)
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForURL(/\/pages\/index\/index/)
      await page.getByText('工作台').first().waitFor()
      // Copied into a plain object because evaluate can only hand back serialisable data. The keys
      // are matched by their endings, so a prefix in front of them does not matter, and the values
      // are JSON, hence the parsing below.
      const stored = await page.evaluate(() => ({ ...localStorage }))
      const values = Object.entries(stored)
      const token = values.find(([k]) => k.endsWith('Authorization'))
      const user = values.find(([k]) => k.endsWith('userInfo'))
      const identity = values.find(([k]) => k.endsWith('userType'))
      assert.ok(token && JSON.parse(token[1]).length > 20, 'token stored')
      assert.equal(JSON.parse(user![1]).id, demo.maintenance.id)
      // Number accepts the identity whether it was stored as 1 or as "1".
      assert.equal(Number(JSON.parse(identity![1])), 1)

      // a relaunch with the stored token forwards to the workbench
      await page.goto(phone.url('/'))
      await page.waitForURL(/\/pages\/index\/index/)
    },
  )

  journey(world, 'a 401 reply ends the session and returns to the entry page', 'android', async (phone) => {
    const { page } = phone
    await logIn(phone, demo.lease, '租赁服务合作商')
    await world.sandbox.operator('expire-sessions', { user: demo.lease.user })
    // Opening a page directly makes the app load with the stored token, and its request for the
    // article meets the ended session.
    await page.goto(phone.url('/pages/index/details?title=' + encodeURIComponent('平台公告') + '&al_id=41'))
    await page.getByText('登录失效，请重新登录').waitFor()
    await page.waitForURL(/\/pages\/middle\/middle/, { timeout: 5000 })
    await page.getByText('请选择您的身份').waitFor()
    const stored = await page.evaluate(() => Object.keys(localStorage))
    // The 401 clears the token but keeps the chosen identity. Storage is read only after the entry
    // page shows, when the clearing is done.
    assert.ok(!stored.some((k) => k.endsWith('Authorization')), 'token removed')
    assert.ok(
      stored.some((k) => k.endsWith('userType')),
      'identity kept',
    )
  })

  journey(
    world,
    'after a 401 another account logs in and sees only its own orders',
    'android',
    async (phone) => {
      const { page } = phone
      const tab = (label: string) => page.locator('.jl-tabbar__item', { hasText: label })
      // Listening starts before login because the reply may arrive while logIn is still running; a
      // later waitForResponse would miss it and time out.
      const versionChecked = page.waitForResponse((r) => r.url().includes('/ad/System/app_version_up'))
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await tab('工单').click()
      await page.locator('.order-row__number', { hasText: 'WX' }).first().waitFor()
      // the version check must not be the call that meets the expired session
      await versionChecked

      // the workbench asks for its counts again on show; that reply ends the expired session
      await world.sandbox.operator('expire-sessions', { user: demo.maintenance.user })
      // another call of the page may meet the expired session first and leave for the entry page itself
      await tab('工作台')
        .click({ timeout: 3000 })
        .catch(() => undefined)
      // This wait decides the outcome. The tab click before it may fail without harm if the app
      // has already left the workbench, and its short timeout keeps it from using up the journey's
      // time.
      await page.getByText('请选择您的身份').waitFor({ timeout: 8000 })

      await page.getByText('租赁服务合作商').click()
      await page.getByPlaceholder('请输入账号').fill(demo.lease.user)
      await page.getByPlaceholder('请输入密码').fill(demo.lease.password)
      await page.locator('.login__agreement .van-checkbox__icon').click()
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForURL(/\/pages\/index\/index/)
      await tab('工单').click()
      await page
        .locator('.order-row__number', { hasText: /LSO|ZL/ })
        .first()
        .waitFor()
      // count does not wait, so it runs after a lease order has appeared. Any WX row left then
      // would come from the previous account.
      assert.equal(await page.locator('.order-row__number', { hasText: 'WX' }).count(), 0)
    },
  )
}
