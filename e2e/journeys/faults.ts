// What an outsider or an unlucky partner sends: script in every text a screen shows and in article
// markup, and forms whose replies fail in every shape a network or a broken service produces.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import Sqlite from 'better-sqlite3'
import type { Locator, Page, Route } from 'playwright-core'
import { newPhone, root } from '../harness'
import type { World } from '../run'
import { demo, logIn, type Phone } from './support'

// Each family sets window.__xss or opens a dialog if it ever runs.
const payloads = [
  '<script>window.__xss="script"</script>',
  '<img src=x onerror="window.__xss=\'onerror\'">',
  '<svg onload="window.__xss=\'svg\'"><script>window.__xss="svg-script"</script></svg>',
  '<a href="javascript:window.__xss=\'href\'">链接</a>',
  '<a href="data:text/html,<script>alert(1)</script>">数据</a>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=\'mxss\'">',
  '<iframe srcdoc="<script>parent.__xss=\'srcdoc\'</script>"></iframe>',
  '<details open ontoggle="window.__xss=\'toggle\'">',
  '{{constructor.constructor(\'window.__xss="template"\')()}}',
  '${window.__xss="literal"}',
]
/**
 * Joined into one string, so each poisoned text carries all ten families and one visit to a screen
 * tries them together.
 */
const payload = payloads.join('')

// Keys the app navigates or decides by: changed, the screens would only show their refusals.
const keptKeys = new Set([
  'maintenance_order_on',
  'lso_order_no',
  'lease_order_on',
  'token',
  'id',
  'state',
  'states',
  'service_state',
  'type',
  'al_id',
  'at_id',
  'result',
  'code',
])

/**
 * Walks a reply and appends the payload to its texts, leaving the shape alone. With {title: 'x',
 * id: '7'} the title becomes 'x' plus the payload and the id stays '7'. The key is handed down so
 * that a string knows which property it sits under.
 */
function poison(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return keptKeys.has(key) ? value : `${value}${payload}`
  // Array items are passed without a key, so strings directly inside a list are poisoned even when
  // the list sits under a kept key. Objects in the list still have their own keys checked.
  if (Array.isArray(value)) return value.map((v) => poison(v))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]))
  // Numbers, booleans and null pass unchanged, so code that counts or compares them behaves as
  // usual.
  return value
}

/**
 * The two arrays are filled by page listeners as things happen, so a check reads what has been
 * gathered since the phone was opened and not just on the current screen.
 */
interface Watched {
  phone: Phone
  errors: string[]
  dialogs: string[]
}

/** A fresh phone that records page errors and dialogs. */
async function watchedPhone(world: World): Promise<Watched & { close(): Promise<void> }> {
  const { context, page } = await newPhone(world.browser, 'android')
  const errors: string[] = []
  const dialogs: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // An open dialog blocks the page, and later evaluations would hang. Its message is recorded
    // first, then it is dismissed without waiting.
    void d.dismiss()
  })
  const phone: Phone = { page, context, url: (path) => world.sandbox.baseUrl + path }
  return { phone, errors, dialogs, close: () => context.close() }
}

/**
 * Nothing ran, and nothing that could run is in the page: no handler attribute, no script or frame in the
 * body, no script address. (The page policy would stop much of it too; this shows the markup was made
 * harmless before it got there.)
 */
async function assertNothingRan(watched: Watched, where: string) {
  const { page } = watched.phone
  // The function runs inside the page and can use nothing from the test's scope; it hands back
  // plain data, and the assertions are made out here.
  const state = await page.evaluate(() => {
    const w = window as unknown as { __xss?: unknown }
    const live: string[] = []
    // Looks at the body only, so scripts in the document head are not counted.
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FRAME'].includes(el.tagName)) live.push(el.tagName)
      for (const attr of Array.from(el.attributes)) {
        // Trimming and lower-casing make ' JavaScript:...' match the same pattern as
        // 'javascript:...'.
        const value = attr.value.trim().toLowerCase()
        if (attr.name.startsWith('on') || attr.name === 'srcdoc') live.push(`${el.tagName} ${attr.name}`)
        // Tests the value of any attribute, not just href, so a script address in src or action is
        // found too. The report is cut to 30 characters to keep the message readable.
        if (/^(javascript|data:text|vbscript)/.test(value))
          live.push(`${el.tagName} ${attr.name}=${value.slice(0, 30)}`)
      }
    }
    return { xss: w.__xss, live }
  })
  // What actually ran is reported before what merely could have run, so the first failure shown is
  // the more serious one. The place name tells which screen it was.
  assert.equal(state.xss, undefined, `${where}: a payload ran (${String(state.xss)})`)
  assert.deepEqual(watched.dialogs, [], `${where}: a dialog opened`)
  assert.deepEqual(state.live, [], `${where}: markup that could run reached the page`)
}

/**
 * Wraps a journey with its own phone. The body has to pass and the page must have thrown no
 * uncaught error by the end; the phone is closed in either case.
 */
function faultJourney(world: World, name: string, body: (w: Watched) => Promise<void>, timeout = 120_000) {
  it(name, { timeout }, async () => {
    const watched = await watchedPhone(world)
    try {
      await body(watched)
      assert.deepEqual(watched.errors, [], 'uncaught page errors')
    } catch (e) {
      // A page error is often the cause of a wait that timed out, so the recorded ones are added
      // to the failure message. Without them the failure passes through untouched.
      if (watched.errors.length) throw new Error(`${String(e)}\npage errors:\n${watched.errors.join('\n')}`)
      throw e
    } finally {
      await watched.close()
    }
  })
}

/**
 * Alters real replies on their way to the page, so screens get genuine data with the payload
 * added. The login reply is left out, because the app needs its values intact. Both callers log in
 * first and then turn this on.
 */
async function poisonReplies(page: Page) {
  await page.route(
    (url) => url.pathname.startsWith('/api/') && !url.pathname.endsWith('/Index/doLogin'),
    async (route) => {
      const response = await route.fetch()
      let body: unknown
      try {
        body = await response.json()
      } catch {
        // A reply that does not parse as JSON is passed on as it came.
        return route.fulfill({ response })
      }
      // Status and headers are kept from the real reply; only the body is replaced.
      await route.fulfill({ response, json: poison(body) })
    },
  )
}

/** An article of the journey's own, written straight into the running sandbox's database. */
async function hostileArticle(world: World): Promise<number> {
  // The running sandbox tells where its data lies, so the article lands in the very database it
  // serves from.
  const status = (await fetch(`${world.sandbox.baseUrl}/operator/status`).then((r) => r.json())) as {
    data: { dataDir: string }
  }
  const db = new Sqlite(join(status.data.dataDir, 'sandbox.db'))
  try {
    // Gives a number from 9000 to 9899. Should one come up twice, the REPLACE in the statement
    // overwrites the earlier row and does not fail.
    const id = 9000 + Math.floor(Math.random() * 900)
    // Values are bound as parameters, since the payloads are full of quotes. The heading word in
    // the text is what the journey waits for to know the article is on the screen.
    db.prepare(
      "INSERT OR REPLACE INTO articles (al_id, at_id, title, text, create_time) VALUES (?, 99, ?, ?, '2026-01-01')",
    ).run(id, `协议${payloads[0]}`, `<p><strong>条款</strong></p>${payload}`)
    return id
  } finally {
    db.close()
  }
}

// ---- fault shapes of a reply

type Shape =
  | { name: string; kind: 'reply'; status: number; body: string; type?: string }
  | { name: string; kind: 'hang' }
  | { name: string; kind: 'offline' }

const envelope = (value: unknown) => JSON.stringify(value)
/**
 * Replies that any form must treat as a failure and recover from in place. The two shapes below
 * stand apart because their right outcome differs by form or leads away from it.
 */
const shapes: Shape[] = [
  { name: 'a 500', kind: 'reply', status: 500, body: 'Internal Server Error', type: 'text/plain' },
  { name: 'a hang, then an abort', kind: 'hang' },
  { name: 'no network', kind: 'offline' },
  {
    name: 'a body that is not JSON',
    kind: 'reply',
    status: 200,
    body: '<html>oops</html>',
    type: 'text/html',
  },
  { name: 'an empty body', kind: 'reply', status: 200, body: '' },
  { name: 'null', kind: 'reply', status: 200, body: 'null' },
  { name: 'a list', kind: 'reply', status: 200, body: '[]' },
  {
    name: 'code as text',
    kind: 'reply',
    status: 200,
    body: envelope({ result: false, code: '500', msg: '失败' }),
  },
  {
    name: 'a 5 MB msg',
    kind: 'reply',
    status: 200,
    body: envelope({ result: false, code: 400, msg: '长'.repeat(5_000_000) }),
  },
]
/**
 * Reports success but carries nothing. The login must treat it as a failure, having nothing to log
 * in with, while a receipt may move on.
 */
const dataNull: Shape = {
  name: 'data null',
  kind: 'reply',
  status: 200,
  body: envelope({ result: true, data: null, code: 200, msg: '操作成功' }),
}
/**
 * The status and the body's code both say 401. The app is expected to show the message and go to
 * the entry page, so this shape cannot sit in the loops that reuse one form.
 */
const sessionEnded: Shape = {
  name: 'a 401',
  kind: 'reply',
  status: 401,
  body: envelope({ result: false, data: null, code: 401, msg: '登录失效，请重新登录' }),
}

/** Answers the next request to `path` with the shape; offline is the whole phone's. */
async function arm(phone: Phone, path: string, shape: Shape): Promise<() => Promise<void>> {
  // The fault stays in force until the returned function is called, so a caller must disarm before
  // arming the next shape or sending a real request.
  const { page, context } = phone
  if (shape.kind === 'offline') {
    await context.setOffline(true)
    return () => context.setOffline(false)
  }
  const handler = async (route: Route) => {
    if (shape.kind === 'hang') {
      // Holds the request for 1.5 seconds and then drops it, well within the 5 seconds
      // assertRecovered allows for the button to come free. The abort may fail if the page has
      // gone meanwhile, which does not matter here.
      await new Promise((r) => setTimeout(r, 1500))
      return route.abort('failed').catch(() => undefined)
    }
    await route.fulfill({
      status: shape.status,
      body: shape.body,
      contentType: shape.type ?? 'application/json',
    })
  }
  // Compares the end of the path, so callers can leave out the prefix in front of it.
  const match = (url: URL) => url.pathname.endsWith(path)
  await page.route(match, handler)
  // Removal works by identity, so the same match and handler objects have to be passed as when the
  // route was set.
  return () => page.unroute(match, handler)
}

/** After a failed submit: the button is free, no loading indicator stays, the form and its text remain. */
async function assertRecovered(
  page: Page,
  form: Locator,
  button: Locator,
  typed: Array<[Locator, string]>,
  what: string,
) {
  // The button's loading class is the sign that the submit is still running. The handle is passed
  // into the page, where the class is polled until it goes.
  await page.waitForFunction(
    (el) => !!el && !el.classList.contains('van-button--loading'),
    await button.elementHandle(),
    { timeout: 5000 },
  )
  // Gives a toast time to be drawn or cleared before the screen is judged.
  await page.waitForTimeout(300)
  assert.equal(
    await page.locator('.van-toast--loading:visible').count(),
    0,
    `${what}: a loading indicator stayed`,
  )
  assert.ok(await form.isVisible(), `${what}: the form is gone`)
  // Pairs of field and expected value, so one check serves both the login with two fields and a
  // receipt with one.
  for (const [field, value] of typed)
    assert.equal(await field.inputValue(), value, `${what}: typed input lost`)
  // read in one go: a toast may go between a look for it and a read of it
  const toasts = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => el.innerText.trim()),
  )
  for (const text of toasts) {
    // This is where the 5 MB message is caught: a server text shown in full would be far longer
    // than 60 characters.
    assert.ok(text.length <= 60, `${what}: a toast of ${text.length} characters`)
    // Broken replies such as null or a list leave no message to read, and careless code would
    // print the missing value as a word.
    assert.doesNotMatch(text, /undefined|null|NaN/, `${what}: toast "${text}"`)
  }
  // the toast blocks input while it shows
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined)
}

async function uploadPhoto(page: Page, form: Locator) {
  // Listening starts before the click so that the chooser event cannot be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.photo-grid__add').click()
  await (
    await chooser
  ).setFiles({
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(root, 'public/static/mine/logo.png')),
  })
  // Waits for the stored image, so that a submit made afterwards is not sent while the picture is
  // still on its way.
  await form.locator('.photo-grid__img').first().waitFor()
}

export function faultJourneys(world: World) {
  // Each journey has a phone of its own and moves no order another one reads, so they run side by side.
  describe('each on a phone of its own', { concurrency: true }, () => eachFaultJourney(world))
}

function eachFaultJourney(world: World) {
  faultJourney(world, 'script in every text the maintenance screens show runs nowhere', async (watched) => {
    const { phone } = watched
    const { page } = phone
    await logIn(phone, demo.maintenance, '维修维保服务商')
    // Turned on after the login, so that signing in and choosing the identity work with untouched
    // texts.
    await poisonReplies(page)
    const screens = [
      '/pages/index/index',
      '/pages/order/index',
      '/pages/order/repairDetails?maintenance_order_on=WX202612010007',
      '/pages/order/repairDetails?maintenance_order_on=WX202612010001',
      '/pages/mine/index',
      `/pages/index/details?title=${encodeURIComponent('服务协议')}&al_id=29`,
    ]
    // The payload has to be visible as text before its harmlessness is checked: a screen that
    // failed to load would otherwise pass with nothing on it.
    for (const screen of screens) {
      await page.goto(phone.url(screen))
      await page.waitForTimeout(1500)
      // the payloads are on the screen, as text
      assert.match(
        await page.locator('body').innerText(),
        /constructor\.constructor/,
        `${screen}: no payload shown`,
      )
      // Checked after each screen, because loading the next one replaces the window and the flag
      // would be lost.
      await assertNothingRan(watched, screen)
    }
  })

  faultJourney(world, 'script in every text the lease screens show runs nowhere', async (watched) => {
    const { phone } = watched
    const { page } = phone
    await logIn(phone, demo.lease, '租赁服务合作商')
    await poisonReplies(page)
    for (const screen of [
      '/pages/index/index',
      '/pages/order/index',
      '/pages/order/leastDetails?lso_order_no=LSO202612010005',
      '/pages/order/leastDetails?lso_order_no=LSO202612010007',
    ]) {
      await page.goto(phone.url(screen))
      // Time for the replies to arrive and be drawn, and for a handler to fire if one got through.
      await page.waitForTimeout(1500)
      assert.match(
        await page.locator('body').innerText(),
        /constructor\.constructor/,
        `${screen}: no payload shown`,
      )
      await assertNothingRan(watched, screen)
    }
  })

  faultJourney(
    world,
    'article markup with script runs neither in the app nor on the web host',
    async (watched) => {
      const { phone } = watched
      const { page } = phone
      // The same article is opened in two places that render it separately: the static web page
      // without a login, then the article screen inside the app.
      const id = await hostileArticle(world)
      await page.goto(phone.url(`/static/GW/androidPrivacy.html?al_id=${id}`))
      await page.getByText('条款').waitFor()
      await assertNothingRan(watched, 'the web host page')
      // Headers are read by a direct request, apart from the page. Should the policy header be
      // absent, the value is undefined and the match below fails.
      const policy = (
        await page.request.get(phone.url(`/static/GW/androidPrivacy.html?al_id=${id}`))
      ).headers()['content-security-policy']
      assert.match(policy, /default-src 'none'/)

      await logIn(phone, demo.maintenance, '维修维保服务商')
      await page.goto(phone.url(`/pages/index/details?title=${encodeURIComponent('协议')}&al_id=${id}`))
      await page.getByText('条款').waitFor()
      // a tap on each link the article kept
      for (const link of await page.locator('.rich-text a, [class*="details"] a').all())
        await link.click().catch(() => undefined)
      // A script address on a link would run just after the tap, so the check waits a moment.
      await page.waitForTimeout(300)
      await assertNothingRan(watched, 'the in-app article page')
    },
  )

  faultJourney(
    world,
    'the login form survives every failing reply and keeps what was typed',
    async (watched) => {
      const { phone } = watched
      const { page } = phone
      await page.goto(phone.url('/'))
      await page.getByText('维修维保服务商', { exact: true }).click()
      await page.waitForURL(/\/pages\/login\/login/)
      const form = page.locator('.login__form')
      const user = page.getByPlaceholder('请输入账号')
      const password = page.getByPlaceholder('请输入密码')
      await user.fill(demo.maintenance.user)
      await password.fill(demo.maintenance.password)
      await page.locator('.login__agreement .van-checkbox__icon').click()
      const button = page.getByRole('button', { name: '登录' })
      const typed: Array<[Locator, string]> = [
        [user, demo.maintenance.user],
        [password, demo.maintenance.password],
      ]
      // One page and one filling serve all ten tries, so a form that loses its text or stays
      // locked after one shape fails there by name.
      for (const shape of [...shapes, dataNull]) {
        const disarm = await arm(phone, '/Index/doLogin', shape)
        await button.click()
        await assertRecovered(page, form, button, typed, shape.name)
        // Removed before the next round, since two faults on one path would overlap; for the
        // offline shape this also brings the network back.
        await disarm()
        assert.match(page.url(), /\/pages\/login\/login/, `${shape.name}: left the login page`)
      }

      // the keyboard's enter key submits like the button
      let sent = 0
      // Counts the requests but lets them through to the sandbox, so this login is real. It also
      // shows that the form still works after the failures.
      await page.route(
        (url) => url.pathname.endsWith('/Index/doLogin'),
        (route) => {
          sent++
          return route.continue()
        },
      )
      await password.press('Enter')
      await page.waitForURL(/\/pages\/index\/index/)
      // Exactly one: a key handler and the form's own submit both reacting to enter would send
      // two.
      assert.equal(sent, 1)
    },
  )

  faultJourney(world, 'the login form under a 401 ends at the entry page', async (watched) => {
    const { phone } = watched
    const { page } = phone
    await page.goto(phone.url('/'))
    await page.getByText('维修维保服务商', { exact: true }).click()
    await page.getByPlaceholder('请输入账号').fill(demo.maintenance.user)
    await page.getByPlaceholder('请输入密码').fill(demo.maintenance.password)
    await page.locator('.login__agreement .van-checkbox__icon').click()
    // Left armed on purpose of ending here: the phone is closed with the journey, so there is
    // nothing to restore.
    await arm(phone, '/Index/doLogin', sessionEnded)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('登录失效，请重新登录').waitFor()
    // Unlike the other failures, this one must leave the form, so assertRecovered does not apply.
    await page.waitForURL(/\/pages\/middle\/middle/)
    await page.getByRole('heading', { name: '请选择您的身份' }).waitFor()
  })

  // What differs between the two receipts; the journey below is the same for both. The path is
  // compared by its end, and the form selector keeps the lookups inside the right form.
  const receiptForms = [
    {
      name: 'maintenance receipt',
      account: demo.maintenance,
      identity: '维修维保服务商',
      screen: '/pages/order/repairDetails?maintenance_order_on=WX202612010008',
      path: '/Maintenanceorder/submitLog',
      form: '.repair-receipt',
    },
    {
      name: 'lease receipt',
      account: demo.lease,
      identity: '租赁服务合作商',
      screen: '/pages/order/leastDetails?lso_order_no=LSO202612010005',
      path: '/Leaseorder/submitLog',
      form: '.lease-receipt-form',
    },
  ]

  for (const receipt of receiptForms)
    faultJourney(
      world,
      `the ${receipt.name} form survives every failing reply and keeps what was typed`,
      async (watched) => {
        const { phone } = watched
        const { page } = phone
        await logIn(phone, receipt.account, receipt.identity)
        // Loads the order afresh and brings it to the open receipt form from whatever step it
        // stands at. It is called twice, the second time after the page has moved on.
        const open = async () => {
          await page.goto(phone.url(receipt.screen))
          // the order may stand at any earlier step (other journeys share the sandbox); each step shows
          // once the order is in, so wait for one of them, or the receipt button, before looking
          const finish = page.getByRole('button', { name: '完成服务并上传回执' })
          const steps = [
            '已到达现场，下一步',
            '不需要进行作业记录，下一步',
            '已完成勘察，下一步',
            '不需要使用备件，下一步',
          ].map((name) => page.getByRole('button', { name }))
          // Each pass moves the order by at most one step. An order at arrival takes several
          // passes, one already at its last step leaves at once. The inner break ends just the
          // search through the steps, and the outer loop then looks again.
          for (;;) {
            // Builds one locator that matches the finish button or any step. More than one may be
            // present, and waitFor insists on a single element, hence first.
            await steps
              .reduce((any, step) => any.or(step), finish)
              .first()
              .waitFor()
            if (await finish.isVisible()) break
            for (const step of steps)
              if (await step.isVisible()) {
                await step.click()
                // Without this wait the next pass could find the same button still on the screen
                // and press it again.
                await step.waitFor({ state: 'hidden' })
                break
              }
          }
          await finish.click()
          const form = page.locator(receipt.form)
          await form.getByText('请填写回执并上传').waitFor()
          return form
        }
        const form = await open()
        // The markup is typed by the user this time. It must survive as plain text in the field
        // and is covered by the assertNothingRan call after the loop.
        const text = '故障已排除，设备运行正常。<img src=x onerror=window.__xss=1>'
        const field = form.locator('textarea')
        await field.fill(text)
        await uploadPhoto(page, form)
        const button = form.getByRole('button', { name: '确认完成' })
        // The text and photo are entered once and carried through nine failures, so each try
        // starts from what the one before left behind.
        for (const shape of shapes) {
          const disarm = await arm(phone, receipt.path, shape)
          await button.click()
          await assertRecovered(page, form, button, [[field, text]], `${receipt.name}, ${shape.name}`)
          await disarm()
        }
        await assertNothingRan(watched, receipt.name)

        // a success that carries nothing still leads on, and nothing is stuck
        const disarm = await arm(phone, receipt.path, dataNull)
        await button.click()
        await page.waitForTimeout(1500)
        await disarm()
        assert.equal(
          await page.locator('.van-toast--loading:visible').count(),
          0,
          'data null: a loading indicator stayed',
        )
        assert.ok((await page.locator('body').innerText()).trim().length > 0, 'data null: a blank screen')

        // a 401 ends the session: the entry page, nothing kept
        const again = await open()
        await again.locator('textarea').fill(text)
        // The form is a new one after the page load, and the session is still valid, so the upload
        // works; only the submit that follows gets the 401.
        await uploadPhoto(page, again)
        await arm(phone, receipt.path, sessionEnded)
        await again.getByRole('button', { name: '确认完成' }).click()
        await page.getByText('登录失效，请重新登录').waitFor()
        await page.waitForURL(/\/pages\/middle\/middle/)
      },
    )
}
