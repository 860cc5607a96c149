/*
 * Gives the journey groups their demo accounts, a test wrapper and the Android login. The wrapper
 * registers a node:test test, which opens a phone, hands it to the body and closes its context at
 * the end. The login starts from the entry page and returns once the URL is the workbench's.
 */
import { it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhone, type PhoneOs } from '../harness'
import type { World } from '../run'

export const demo = {
  maintenance: { user: 'weixiu01', password: 'Junli@2026', id: 1001 },
  lease: { user: 'zulin01', password: 'Junli@2026', id: 1002 },
}

export interface Phone {
  page: Page
  context: BrowserContext
  url(path: string): string
}

/** A journey on a fresh phone (fresh storage) that is closed afterwards, also when it fails. */
export function journey(
  world: World,
  name: string,
  os: PhoneOs,
  body: (phone: Phone) => Promise<void>,
  timeout = 60_000,
) {
  it(name, { timeout }, async () => {
    const { context, page } = await newPhone(world.browser, os)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      // The base URL is read when a path is built, not at registration, when the sandbox has not
      // started yet.
      await body({ page, context, url: (path) => world.sandbox.baseUrl + path })
    } catch (e) {
      // Page errors only explain a body that failed; on their own they do not fail the journey.
      if (errors.length) throw new Error(`${String(e)}\npage errors:\n${errors.join('\n')}`)
      throw e
    } finally {
      await context.close()
    }
  })
}

/** Android has no consent popup: choose the identity and log in through the login page. */
export async function logIn(phone: Phone, account: { user: string; password: string }, identity: string) {
  const { page } = phone
  await page.goto(phone.url('/'))
  await page.getByText(identity, { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill(account.user)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.locator('.login__agreement .van-checkbox__icon').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/pages\/index\/index/)
}
