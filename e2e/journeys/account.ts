/*
 * Plays the account side of the app in a browser against the sandbox: profile, password reset,
 * verification, logout, deletion, addresses and an accessibility sweep. Journeys that change a
 * password, picture, verification or the account itself first create an account through the
 * operator commands, which also deliver what a user would get from outside the app, the SMS code
 * and the back office's approval. The small helpers move to a screen and hand back a locator
 * limited to its route element, which the journey then works on. Within a journey the steps build
 * on one another, so a message, address or element is awaited before the next step relies on it.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { axeFindings, smallTargets } from '../a11y'
import { root } from '../harness'
import type { World } from '../run'
import { demo, journey, logIn, type Phone } from './support'

/**
 * Several route elements can be in the document at once (the logout journey counts them), so a
 * search starts from one route's element to keep equal texts on other screens out. The route is
 * given without the leading pages/ and without a query.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="pages/${route}"]`)

/**
 * The password is the plain text typed into the form; the phone number is the one the sandbox
 * assigned, needed to request and look up an SMS code.
 */
interface Account {
  user: string
  password: string
  phone: string
}

/**
 * Counts the accounts made by this process, so two made within the same millisecond still get
 * different names.
 */
let made = 0
/** An account of the journey's own: whatever the journey changes, the demo accounts stay as they are. */
async function ownAccount(world: World, kind: 'maintenance' | 'lease' = 'maintenance'): Promise<Account> {
  // The time in base 36 keeps names apart between runs and the counter within one: the first
  // account ends in _1, the next in _2.
  const user = `journey_${Date.now().toString(36)}_${++made}`
  const reply = (await world.sandbox.operator('account', { user, kind })) as { data: { phone: string } }
  // Both kinds log in with the maintenance demo account's password, so this relies on the operator
  // command giving new accounts that same password.
  return { user, password: demo.maintenance.password, phone: reply.data.phone }
}

/**
 * The identity label handed to logIn; pass the same kind the account was created with.
 */
const identityOf = (kind: 'maintenance' | 'lease') =>
  kind === 'maintenance' ? '维修维保服务商' : '租赁服务合作商'

/**
 * Needs a screen that shows the tab bar. The returned locator is looked up afresh at each use, so
 * it still works after the journey has left the tab and come back.
 */
async function openMine({ page }: Phone) {
  await page.locator('.jl-tabbar__item', { hasText: '我的' }).click()
  await page.waitForURL(/\/pages\/mine\/index/)
  return screen(page, 'mine/index')
}

/**
 * Goes through the mine tab and its settings by tapping, as a user does, so it needs a logged-in
 * phone on a screen with the tab bar.
 */
async function openSecurity(phone: Phone) {
  const mine = await openMine(phone)
  await mine.getByText('我的设置').click()
  await screen(phone.page, 'mine/mySetting').getByText('账号安全').click()
  await phone.page.waitForURL(/\/pages\/mine\/accountInfo/)
  return screen(phone.page, 'mine/accountInfo')
}

/** The engine's serious findings and the small targets of the whole screen, scrolled or not. */
async function a11yProblems(page: Page, route: string, open?: string): Promise<string[]> {
  // Takes the first match because Playwright refuses to wait on a locator that matches several
  // elements.
  await screen(page, route).first().waitFor()
  // The opener is a Playwright selector; hidden matches are dropped first, so a copy of the
  // control on a covered screen is not tapped.
  if (open) await page.locator(`${open} >> visible=true`).first().click()
  // let replies land and toasts and popups finish their transitions
  await page.waitForTimeout(700)
  const where = open ? `${route} after ${open}` : route
  return [
    ...(await axeFindings(page)).map((f) => `${where}: ${f.rule} ${f.targets.join(', ')}`),
    ...(await smallTargets(page)).map((s) => `${where}: ${s.what} ${s.width}×${s.height}`),
  ]
}

/**
 * The pattern is greedy and strips everything up to the last colon or dot, so a key such as
 * app:v1.userInfo comes back as userInfo and journeys need not know the prefix.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((key) => key.replace(/^.*[:.]/, '')))

export function accountJourneys(world: World) {
  journey(world, 'the mine tab shows who is logged in and the amounts', 'android', async (phone) => {
    await logIn(phone, demo.maintenance, '维修维保服务商')
    const mine = await openMine(phone)
    await mine.locator('.mine__name', { hasText: '王建国' }).waitFor()
    assert.equal(await mine.locator('.mine__badge').textContent(), '维修工程师')
    // The number must be masked: 138, four asterisks, then four digits. An unmasked number fails.
    assert.match((await mine.locator('.mine__phone').textContent()) ?? '', /^138\*{4}\d{4}$/)
    // Two decimals are required, so 0.00 passes while 12.5 or an empty amount fails.
    assert.match((await mine.locator('.amounts__pending').textContent()) ?? '', /^\d+\.\d{2}$/)
    assert.notEqual((await mine.locator('.amounts__main').textContent())?.trim(), '')
    // Catches a missing value that was formatted into the visible text instead of being replaced.
    assert.doesNotMatch(await mine.innerText(), /NaN|undefined|null/)

    await mine.getByText('联系客服').click()
    // The popup is looked up on the whole page, not inside the mine screen, and is closed again
    // before the next tap.
    await phone.page.locator('.service-popup__phone', { hasText: '400' }).waitFor()
    await phone.page.locator('.service-popup__cancel').click()
    await mine.locator('.mine__info').click()
    await phone.page.waitForURL(/\/pages\/mine\/infoDetails/)
    await screen(phone.page, 'mine/infoDetails').locator('.info-details__phone', { hasText: '138' }).waitFor()
  })

  journey(world, 'a forgotten password is reset with an SMS code, then logs in', 'android', async (phone) => {
    const { page } = phone
    const account = await ownAccount(world)
    await page.goto(phone.url('/'))
    await page.getByText('维修维保服务商', { exact: true }).click()
    await page.getByText('找回密码').click()
    await page.waitForURL(/\/pages\/login\/retrievePassword/)
    const form = screen(page, 'login/retrievePassword')
    await form.getByPlaceholder('输入账号').fill(account.user)
    await form.getByPlaceholder('输入手机号').fill(account.phone)
    await form.locator('.sms-code-button').click()
    // The countdown shows that the first request went through; without this wait the second tap
    // could come before the limit applies.
    await form.locator('.sms-code-button', { hasText: /\d+s后重新获取/ }).waitFor()
    // a second request within the minute is refused by the service
    await form.locator('.sms-code-button').click()
    await page.getByText(/验证码已发送，请\d+秒后再试/).waitFor()

    const sms = (await world.sandbox.operator('sms', { phone: account.phone })) as { data: { code: string } }
    await form.getByPlaceholder('输入验证码').fill(sms.data.code)
    // Exact matching is needed because this placeholder is also part of the repeat field's
    // placeholder, and an ambiguous locator makes fill fail.
    await form.getByPlaceholder('输入登录密码', { exact: true }).fill('New#2027')
    await form.getByPlaceholder('再次输入登录密码').fill('New#2027')
    await form.getByRole('button', { name: '完成' }).click()
    await page.getByText('操作成功请重新登录').waitFor()
    await page.waitForURL(/\/pages\/login\/login/)

    // Logging in by hand with the new password proves that the reset reached the service and not
    // just the form.
    await page.getByPlaceholder('请输入账号').fill(account.user)
    await page.getByPlaceholder('请输入密码').fill('New#2027')
    await page.locator('.login__agreement .van-checkbox__icon').click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/\/pages\/index\/index/)
  })

  journey(world, 'a new avatar waits for approval, then shows', 'android', async (phone) => {
    const { page } = phone
    const account = await ownAccount(world)
    await logIn(phone, account, identityOf('maintenance'))
    const mine = await openMine(phone)
    await mine.locator('.mine__info').click()
    const profile = screen(page, 'mine/infoDetails')
    const avatar = profile.locator('.info-details__avatar')
    // Both locators must match the same element, so this waits until the avatar itself shows the
    // default picture, the starting point for the later comparison.
    await avatar.and(page.locator('[src="/static/index/engineer_avatar.png"]')).waitFor()

    // The wait is set up before the tap and awaited after it; the other way round the chooser
    // event could pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await profile.locator('.info-details__avatar-button').click()
    await (
      await chooser
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(root, 'public/static/mine/logo.png')),
    })
    await page.getByText('提交成功,后台审核通过之后会展示').waitFor()
    // read again: still the old picture until the back office approves
    await avatar.and(page.locator('[src="/static/index/engineer_avatar.png"]')).waitFor()

    const approved = (await world.sandbox.operator('approve-profile', { user: account.user })) as {
      data: { head_sculpture: string }
    }
    // Leaves the profile and opens it again, then expects the picture address that the approval
    // returned.
    await profile.locator('.nav-bar__back').click()
    await mine.locator('.mine__info').click()
    await screen(page, 'mine/infoDetails')
      .locator(`.info-details__avatar[src="${approved.data.head_sculpture}"]`)
      .waitFor()
  })

  journey(world, 'verification with an identity number shows 已认证', 'android', async (phone) => {
    const { page } = phone
    const account = await ownAccount(world, 'lease')
    await logIn(phone, account, identityOf('lease'))
    const security = await openSecurity(phone)
    await security.locator('.account-info__verify', { hasText: '未认证' }).click()
    const auth = screen(page, 'mine/auth')
    await auth.getByPlaceholder('真实姓名').fill('张伟')
    // a wrong check character is refused and the form stays
    await auth.getByPlaceholder('身份证号码').fill('110105194912310021')
    await auth.locator('.van-checkbox__icon').click()
    await auth.getByRole('button', { name: '同意并认证' }).click()
    await page.getByText('身份证号码校验失败，请核对后重新输入').waitFor()
    // The same 17 digits as before with the right check character: their weighted sum is 167,
    // which leaves 2 when divided by 11, and remainder 2 stands for X, not 1.
    await auth.getByPlaceholder('身份证号码').fill('11010519491231002X')
    // The agreement box is still ticked from the first attempt; tapping it again would clear it.
    await auth.getByRole('button', { name: '同意并认证' }).click()
    await page.waitForURL(/\/pages\/mine\/accountInfo/)
    await security.locator('.account-info__verify', { hasText: '已认证' }).waitFor()
    // A verified row has no arrow left. Counting does not wait, so this has to follow the wait for
    // the new label.
    assert.equal(await security.locator('.account-info__verify .van-cell__right-icon').count(), 0)
  })

  journey(world, 'logout clears the session and lands on the identity choice', 'android', async (phone) => {
    const { page } = phone
    await logIn(phone, demo.lease, '租赁服务合作商')
    const mine = await openMine(phone)
    await mine.getByText('我的设置').click()
    await screen(page, 'mine/mySetting').getByRole('button', { name: '退出账号' }).click()
    await page.waitForURL(/\/pages\/middle\/middle/)
    await page.getByText('请选择您的身份').waitFor()
    const keys = await storedKeys(page)
    // Logout forgets the chosen identity too, unlike deleting the account, which keeps userType.
    for (const gone of ['Authorization', 'userInfo', 'userType'])
      assert.ok(!keys.includes(gone), `${gone} removed`)
    // nothing of the old login is left below
    assert.equal(await page.locator('[data-route]').count(), 1)
  })

  journey(
    world,
    'deleting an account ends every session of it and lands on the workbench',
    'android',
    async (phone) => {
      const { page } = phone
      const account = await ownAccount(world)
      await logIn(phone, account, identityOf('maintenance'))
      // Read before the deletion, which removes it from storage. The value is stored as JSON, so
      // parsing takes the quotes off.
      const token = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.endsWith('Authorization'))
        return key ? (JSON.parse(localStorage.getItem(key) ?? '""') as string) : ''
      })
      // An empty token would be refused anyway and make the 401 check below prove nothing.
      assert.ok(token.length > 20)

      const security = await openSecurity(phone)
      await security.getByText('注销账号').click()
      const deletion = screen(page, 'mine/resetAccount')
      // The first round backs out of the confirmation; that the button can be used again shows
      // that the screen and session survived.
      await deletion.getByRole('button', { name: '确定注销' }).click()
      await page.getByRole('button', { name: '我再想想' }).click()
      await deletion.getByRole('button', { name: '确定注销' }).click()
      // the workbench's first calls go out without a token and end the session at once, so the toast of
      // the deletion is gone quickly: collect the toasts as they come
      await page.evaluate(() => {
        // The observer and the window share one array, so the texts can be read later, as long as
        // no full page load replaces the window. Each text is kept once, in order of first
        // appearance.
        const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.van-toast__text'))
            if (el.textContent && !seen.includes(el.textContent)) seen.push(el.textContent)
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      // Exact, because the screen's own button 确定注销 contains the same two characters.
      await page.getByRole('button', { name: '确定', exact: true }).click()
      // The workbench is only a stop on the way: the token must already be gone here, and the
      // refused calls then lead on to the identity choice.
      await page.waitForURL(/\/pages\/index\/index/)
      assert.ok(!(await storedKeys(page)).includes('Authorization'), 'token removed')
      await page.waitForURL(/\/pages\/middle\/middle/)
      const toasts = await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
      // Only the first two toasts and their order are fixed; later ones may follow.
      assert.deepEqual(toasts.slice(0, 2), ['注销成功', '登录失效，请重新登录'])
      assert.ok((await storedKeys(page)).includes('userType'), 'identity kept')
      // Sent from the test process with the old token, so it shows that the service ended the
      // session, whatever the app cleared on the phone. The verdict is the code in the reply's
      // body.
      const res = await fetch(phone.url('/api/User/getUserInfo'), {
        headers: { authorization: `Bearer ${token}` },
      })
      assert.equal(((await res.json()) as { code: number }).code, 401)
      const again = await fetch(phone.url('/api/Index/doLogin'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          login_type: 1,
          user_name: account.user,
          password: createHash('md5').update(account.password).digest('hex'),
        }),
      })
      assert.equal(((await again.json()) as { result: boolean }).result, false)
    },
  )

  journey(
    world,
    'the address editor fills the region from the position and the street from a place',
    'android',
    async (phone) => {
      const { page, context } = phone
      await context.grantPermissions(['geolocation'])
      // near the centre of 吴兴区 (the browser reports WGS-84; the stand-in geocoder picks the nearest place)
      await context.setGeolocation({ latitude: 30.8596, longitude: 120.1808 })
      await logIn(phone, demo.lease, '租赁服务合作商')
      await page.goto(phone.url('/pages/mine/addressInfo'))
      await screen(page, 'mine/addressInfo').getByRole('button', { name: '添加新地址' }).click()
      const editor = screen(page, 'mine/addressEdit')
      await editor.getByText('请选择地址').waitFor()
      // Filled before the chooser opens, so the later check can tell whether the form keeps its
      // contents across the choice.
      await editor.getByPlaceholder('填写联系人姓名').fill('王建国')
      await editor.locator('.address-edit__region').click()
      await page.getByText('选择位置').waitFor()
      const chooser = page.getByPlaceholder('请输入详细地址')
      await chooser.fill('爱山街道')
      await page.getByRole('button', { name: '确定' }).click()
      // The editor's fields are read only once the chooser is gone, when its answer has been
      // handed over.
      await chooser.waitFor({ state: 'hidden' })
      await editor.locator('.address-edit__area', { hasText: '浙江省湖州市' }).waitFor()
      assert.equal(await editor.locator('.address-edit__district').textContent(), '吴兴区')
      // the chooser answers the region apart from the place's name, so the details hold the name once
      assert.equal(await editor.locator('textarea').inputValue(), '爱山街道')
      assert.equal(await editor.getByPlaceholder('填写联系人姓名').inputValue(), '王建国')
      await editor.getByRole('button', { name: '保存' }).click()
      await page.waitForURL(/\/pages\/mine\/addressInfo/)
    },
  )

  journey(
    world,
    'every account screen and its popups pass the accessibility engine and the tap-target check',
    'android',
    async (phone) => {
      const { page } = phone
      // tall enough that every control of a screen is measured, not only the first screenful
      await page.setViewportSize({ width: 390, height: 1800 })
      // Problems are gathered over all the screens and compared at the end, so one run lists every
      // screen that needs work.
      const problems: string[] = []
      await page.goto(phone.url('/'))
      await page.getByText('维修维保服务商', { exact: true }).click()
      await page.getByText('找回密码').click()
      problems.push(...(await a11yProblems(page, 'login/retrievePassword')))
      await page.goto(phone.url('/pages/login/register'))
      problems.push(...(await a11yProblems(page, 'login/register')))

      // The password reset and registration screens above are checked logged out, so the login
      // comes after them.
      await logIn(phone, demo.maintenance, identityOf('maintenance'))
      // An address, query included, and optionally the control that opens a popup. A screen with a
      // popup is listed twice, closed and open.
      const screens: Array<[string, string?]> = [
        ['mine/index'],
        ['mine/index', 'text="联系客服"'],
        ['mine/mySetting'],
        ['mine/infoDetails'],
        ['mine/myInfo'],
        ['mine/editInfo?type=1&title=昵称'],
        ['mine/editInfo?type=2&title=性别'],
        ['mine/accountInfo'],
        ['mine/auth'],
        ['mine/certification'],
        ['mine/addressInfo'],
        ['mine/addressEdit'],
        ['mine/editPhone'],
        ['mine/setPassword'],
        ['mine/resetAccount'],
        ['mine/resetAccount', '.reset-account__submit'],
      ]
      for (const [address, open] of screens) {
        await page.goto(phone.url(`/pages/${address}`))
        // The query is cut off because route elements carry the bare path:
        // mine/editInfo?type=1&title=昵称 is awaited as mine/editInfo. Findings of both editInfo
        // entries therefore bear the same label.
        problems.push(...(await a11yProblems(page, address.split('?')[0], open)))
      }
      assert.deepEqual(problems, [])
    },
    120_000,
  )
}
