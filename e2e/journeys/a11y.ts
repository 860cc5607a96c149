// Every route, for both identities, through the accessibility engine and the tap-target check, with the
// popups and sheets a screen opens from its own controls open once.
import assert from 'node:assert/strict'
import { mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { axeFindings, smallTargets, type Finding, type SmallTarget } from '../a11y'
import { scaleText, scrollToEnd, textScaleProblems, type TextProblem } from '../textScale'
import { root } from '../harness'
import type { World } from '../run'
import { demo, journey, logIn, type Phone } from './support'

/** The route paths, read from the route table so a new page is checked without a line here. */
function routePaths(): string[] {
  // Works on the source text, not on the imported table: it finds calls of the form
  // `custom('pages/…'` or `system('pages/…'` with single quotes. `system('pages/mine/auth', …)`
  // yields `pages/mine/auth`; a route written in another form would not be matched and so not be
  // checked.
  const source = readFileSync(join(root, 'src/config/routes.ts'), 'utf8')
  return [...source.matchAll(/(?:custom|system)\('(pages\/[^']+)'/g)].map((m) => m[1])
}

/** The fixed system-bar titles of the route table, which the document title must follow. */
function barTitles(): Map<string, string> {
  // Needs a quoted title directly after the path, so `custom` routes and computed titles have no
  // entry here. The caller then skips the title comparison for them.
  const source = readFileSync(join(root, 'src/config/routes.ts'), 'utf8')
  return new Map(
    [...source.matchAll(/system\('(pages\/[^']+)', '([^']+)'/g)].map((m) => [m[1], m[2]] as [string, string]),
  )
}

// The entry and login pages are checked before logging in; the upgrade page needs a newer version.
const beforeLogin = ['pages/middle/middle', 'pages/login/login']
const skipped = new Set(['pages/index/upgrade'])

type Who = 'maintenance' | 'lease'

/**
 * Every popup and sheet, opened once: the screen's address and the controls tapped in order to open it
 * (Playwright selectors). The seeded orders are fixed, so each order state has its own address; a
 * control that is not on screen (an earlier journey moved the order on) is reported as not reached.
 */
const popupTriggers: Array<{ who: Who | 'both'; screen: string; steps: string[] }> = [
  { who: 'both', screen: '/pages/index/index', steps: ['.workbench__service:has-text("联系我们")'] },
  { who: 'both', screen: '/pages/mine/index', steps: ['text="联系客服"'] },
  { who: 'both', screen: '/pages/mine/serviceCenter', steps: ['.service-center__wechat'] },
  { who: 'both', screen: '/pages/mine/resetAccount', steps: ['.reset-account__submit'] },
  { who: 'both', screen: '/pages/mine/withdraw', steps: ['.withdraw__submit'] },
  { who: 'both', screen: '/pages/mine/applyInvoice', steps: ['.apply-invoice__help'] },
  { who: 'both', screen: '/pages/mine/applyInvoice', steps: ['.apply-invoice__rate'] },
  { who: 'both', screen: '/pages/mine/addressEdit', steps: ['.address-edit__region'] },
  { who: 'both', screen: '/pages/lease/index', steps: ['.mall__add'] },
  { who: 'both', screen: '/pages/lease/index', steps: ['.mall__add', '.mall__note-link'] },
  { who: 'both', screen: '/pages/lease/index', steps: ['.mall__add', '.mall__duration'] },
  { who: 'maintenance', screen: '/pages/lease/partsList', steps: ['.parts-list__pocket'] },
  { who: 'maintenance', screen: '/pages/lease/partsList', steps: ['.parts-list__add'] },
  // maintenance orders: 1 awaits acceptance, 3 awaits service, 8 is at its last step, 9 awaits the receipt
  ...['text="拒绝接单"', 'text="确认接单"', 'text="联系客服"', '.repair-details__address'].map((step) => ({
    who: 'maintenance' as const,
    screen: '/pages/order/repairDetails?maintenance_order_on=WX202612010001',
    steps: [step],
  })),
  {
    who: 'maintenance',
    screen: '/pages/order/repairDetails?maintenance_order_on=WX202612010003',
    steps: ['text="前往服务"'],
  },
  {
    who: 'maintenance',
    screen: '/pages/order/repairDetails?maintenance_order_on=WX202612010008',
    steps: ['text="完成服务并上传回执"'],
  },
  {
    who: 'maintenance',
    screen: '/pages/order/repairDetails?maintenance_order_on=WX202612010009',
    steps: ['.repair-details__link'],
  },
  // lease orders: 1 awaits acceptance, 4 awaits service, 5 is in service, 7 awaits the receipt
  ...['text="拒绝接单"', 'text="确认接单"', '.lease-address'].map((step) => ({
    who: 'lease' as const,
    screen: '/pages/order/leastDetails?lso_order_no=LSO202612010001',
    steps: [step],
  })),
  {
    who: 'lease',
    screen: '/pages/order/leastDetails?lso_order_no=LSO202612010004',
    steps: ['text="前往服务"'],
  },
  ...[
    ['text="联系客服"'],
    ['text="已到达现场，下一步"', 'text="不需要进行作业记录，下一步"', 'text="完成服务并上传回执"'],
    ['text="申请加班"', '.apply-overtime__choose'],
    [
      'text="申请加班"',
      '.apply-overtime__choose',
      '.apply-overtime__option',
      'text="确认选择"',
      '.apply-overtime__amount',
    ],
    ['text="已到达现场，下一步"', 'text="需要进行作业记录，前往记录"', '.add-record__date'],
    ['text="已到达现场，下一步"', 'text="需要进行作业记录，前往记录"', '.add-record__type'],
  ].map((steps) => ({
    who: 'lease' as const,
    screen: '/pages/order/leastDetails?lso_order_no=LSO202612010005',
    steps,
  })),
  {
    who: 'lease',
    screen: '/pages/order/leastDetails?lso_order_no=LSO202612010007',
    steps: ['text="查看回执"'],
  },
]

/**
 * One entry per failed check. `findings` and `small` come from `check`; `note` carries what the
 * journeys notice themselves, such as a wrong page title or a dialog without a name, and such
 * entries leave both lists empty.
 */
interface Problem {
  screen: string
  findings: Finding[]
  small: SmallTarget[]
  note?: string
}

/** The visible dialogs: their accessible name and whether the focus is inside the top one. */
async function openDialogs(page: Page) {
  // The function runs inside the page, so it can use nothing from this module and must return
  // plain data. An element without client rectangles is not rendered, which drops dialogs hidden
  // with `display: none`.
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    )
    // the outermost dialogs: a dialog inside another would be announced twice
    const outer = shown.filter((el) => !shown.some((o) => o !== el && o.contains(el)))
    // The name is the `aria-label`, else the text of the element `aria-labelledby` points at, else
    // empty, which the caller reports.
    return outer.map((el, i) => {
      const labelledBy = el.getAttribute('aria-labelledby')
      const name =
        el.getAttribute('aria-label') ??
        (labelledBy ? document.getElementById(labelledBy)?.textContent?.trim() : undefined) ??
        ''
      // Document order decides which dialog counts as the top one: the last. With two outer
      // dialogs, index 0 is below 1 and passes as focused whatever holds the focus, while index 1
      // must contain the active element.
      const inside = el.contains(document.activeElement)
      return { name, focused: inside || i < outer.length - 1, modal: el.getAttribute('aria-modal') }
    })
  })
}

// the push channel keeps a request open, so the network never goes idle: wait for the page, then its replies
async function settle(page: Page, path?: string) {
  // The timeouts here are swallowed on purpose: settling is a wait, not a check. A screen that
  // never appears, or a toast that stays, costs at most 5 seconds, and the checks after it judge
  // what is there. Without `path` only the pause and the toast wait apply.
  if (path)
    await page
      .locator(`[data-route="${path}"]`)
      .first()
      .waitFor({ state: 'visible', timeout: 5000 })
      .catch(() => undefined)
  await page.waitForTimeout(400)
  // a loading toast holds the screen until its reply is in, and a message fading in or out is
  // measured half transparent: the screen is checked once its toasts are gone
  await page
    .locator('.van-toast >> visible=true')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined)
}

/**
 * Pushes nothing when both lists are empty, which is why the journeys can take an empty `problems`
 * as a pass. The two checks run one after the other on the same state of the page; `within`
 * narrows both of them to an open dialog.
 */
async function check(page: Page, screen: string, problems: Problem[], within?: string) {
  const [findings, small] = [await axeFindings(page, within), await smallTargets(page, within)]
  if (findings.length || small.length) problems.push({ screen, findings, small })
}

/**
 * Reaches the details by tapping a row, as a user would, where the route loop opens addresses
 * directly. The screen name is taken from the address after the tap, without its query, so it fits
 * whichever details page the identity gets. An empty list ends it without a problem.
 */
async function firstOrderDetails(phone: Phone, problems: Problem[], who: string) {
  const { page } = phone
  await page.goto(phone.url('/pages/order/index'))
  await settle(page)
  const row = page.locator('[data-route="pages/order/index"] .order-row').first()
  if (!(await row.count())) return
  await row.click()
  await settle(page)
  await check(page, `${who} ${new URL(page.url()).pathname} (from the list)`, problems)
}

/** Screens affected per rule first, then each screen's findings. */
function report(problems: Problem[]): string {
  // Counts entries, not elements: a rule that fails on ten elements of one screen adds 1. Two
  // screens with `color-contrast`, one of them also with small targets, give `color-contrast: 2
  // screens, small targets: 1 screens`. The lines below list at most 8 elements per finding, to
  // keep a broken shared component readable.
  const tally = new Map<string, number>()
  const count = (rule: string) => tally.set(rule, (tally.get(rule) ?? 0) + 1)
  for (const p of problems) {
    for (const f of p.findings) count(f.rule)
    if (p.small.length) count('small targets')
    if (p.note) count('dialog')
  }
  const byRule = [...tally].map(([rule, n]) => `${rule}: ${n} screens`).join(', ')
  return (
    `by rule: ${byRule}\n` +
    problems
      .map(
        (p) =>
          `${p.screen}\n` +
          (p.note ? `  ${p.note}\n` : '') +
          p.findings
            .map((f) => `  [${f.impact}] ${f.rule}: ${f.help}\n    ${f.targets.slice(0, 8).join('\n    ')}`)
            .join('\n') +
          (p.small.length
            ? `\n  small targets: ${p.small.map((s) => `${s.what} ${s.width}×${s.height}`).join(', ')}`
            : ''),
      )
      .join('\n')
  )
}

type Account = (typeof demo)[Who]
const identities = [
  ['maintenance', demo.maintenance, '维修维保服务商'],
  ['lease', demo.lease, '租赁服务合作商'],
] as const

/** Parts each identity's route sweep and popup sweep are cut into, one journey each. */
const sweepParts = 4
const popupParts = 2

function routeSweep(world: World, who: Who, account: Account, identity: string, part: number) {
  // routes dealt round the parts, so that screens next to each other in the table (often alike) spread
  const paths = routePaths()
    .filter((path) => !beforeLogin.includes(path) && !skipped.has(path))
    .filter((_, i) => i % sweepParts === part)
  journey(
    world,
    `every screen of the ${who} identity passes the engine and the tap-target check (part ${part + 1} of ${sweepParts})`,
    'android',
    async (phone) => {
      const { page } = phone
      const problems: Problem[] = []
      await logIn(phone, account, identity)
      const titles = barTitles()
      for (const path of paths) {
        await page.goto(phone.url(`/${path}`))
        await settle(page, path)
        await check(page, `${who} ${path}`, problems)
        const barTitle = titles.get(path)
        const docTitle = await page.title()
        if (barTitle && docTitle !== `${barTitle} - 钧砺服务版`)
          problems.push({
            screen: `${who} ${path}`,
            findings: [],
            small: [],
            note: `page title "${docTitle}"`,
          })
      }
      if (part === 0) await firstOrderDetails(phone, problems, who)
      assert.equal(problems.length, 0, report(problems))
    },
    240_000,
  )
}

function popupSweep(world: World, who: Who, account: Account, identity: string, part: number) {
  const triggers = popupTriggers
    .filter((t) => t.who === who || t.who === 'both')
    .filter((_, i) => i % popupParts === part)
  journey(
    world,
    `every popup and sheet of the ${who} identity is a named dialog and passes the engine (part ${part + 1} of ${popupParts})`,
    'android',
    async (phone) => {
      const { page } = phone
      const problems: Problem[] = []
      const unreached: string[] = []
      // the place chooser starts from where the phone is
      await phone.context.grantPermissions(['geolocation'])
      await phone.context.setGeolocation({ latitude: 30.8703, longitude: 120.0933 })
      await logIn(phone, account, identity)
      for (const { screen, steps } of triggers) {
        const name = `${who} ${screen} after ${steps.join(' → ')}`
        await page.goto(phone.url(screen))
        await settle(page, screen.slice(1).split('?')[0])
        let reached = true
        for (const step of steps) {
          const control = page.locator(`${step} >> visible=true`).first()
          if (!(await control.count())) {
            reached = false
            break
          }
          const tapped = await control.click({ timeout: 5000 }).then(
            () => true,
            () => false,
          )
          if (!tapped) {
            reached = false
            break
          }
          await settle(page)
        }
        if (!reached) {
          unreached.push(name)
          continue
        }
        const dialogs = await openDialogs(page)
        if (!dialogs.length)
          problems.push({ screen: name, findings: [], small: [], note: 'no dialog opened' })
        for (const d of dialogs.filter((d) => !d.name || !d.focused))
          problems.push({ screen: name, findings: [], small: [], note: `dialog ${JSON.stringify(d)}` })
        // the screen behind was checked on its own; here what the open dialog holds
        if (dialogs.length) await check(page, name, problems, '[role="dialog"]')
      }
      if (unreached.length) console.log(`popups not reached (order moved on?):\n  ${unreached.join('\n  ')}`)
      assert.equal(problems.length, 0, report(problems))
    },
    240_000,
  )
}

export function a11yJourneys(world: World) {
  journey(
    world,
    'entry and login pass the accessibility engine and the tap-target check',
    'android',
    async (phone) => {
      const { page } = phone
      const problems: Problem[] = []
      await page.goto(phone.url('/'))
      await settle(page)
      await check(page, beforeLogin[0], problems)
      await page.getByText('维修维保服务商', { exact: true }).click()
      await settle(page)
      await check(page, beforeLogin[1], problems)
      // the page title follows the bar, the theme's blue wins over Vant's own, and zoom is allowed
      assert.equal(await page.title(), '登录 - 钧砺服务版')
      const [primary, viewport] = await page.evaluate(() => [
        getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
        document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
      ])
      assert.equal(primary.toLowerCase(), '#4f81f0')
      assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)/)
      const maxScale = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport)
      assert.ok(!maxScale || Number(maxScale[1]) >= 5, viewport)
      assert.equal(problems.length, 0, report(problems))
    },
  )

  // The sweeps only read, so they run side by side: each identity's routes in parts, and the popups.
  describe('route and popup sweeps', { concurrency: true }, () => {
    for (const [who, account, identity] of identities) {
      for (let part = 0; part < sweepParts; part++) routeSweep(world, who, account, identity, part)
      for (let part = 0; part < popupParts; part++) popupSweep(world, who, account, identity, part)
    }
  })

  journey(
    world,
    'a popup takes the focus when it opens and gives it back to its control when it closes',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await page.goto(phone.url('/pages/mine/index'))
      await settle(page, 'pages/mine/index')
      const opener = page.locator('.van-cell:has-text("联系客服") >> visible=true').first()
      await opener.focus()
      await opener.press('Enter')
      await settle(page)
      const inside = await page.evaluate(() => {
        const dialog = document.activeElement?.closest('[role="dialog"]')
        return dialog
          ? document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent
          : null
      })
      assert.equal(inside, '客服电话')
      await page.locator('.service-popup__cancel >> visible=true').click()
      await settle(page)
      assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), '联系客服')
    },
  )

  // 200 % text: the screens where a partner reads and types most
  const shots = process.env.E2E_SHOTS_DIR ?? join(tmpdir(), 'junli-text-200')
  mkdirSync(shots, { recursive: true })
  const largeText: Array<{ who: Who | null; screen: string; steps: string[]; name: string }> = [
    { who: null, screen: '/', steps: ['text="维修维保服务商"'], name: 'login' },
    {
      who: 'maintenance',
      screen: '/pages/order/repairDetails?maintenance_order_on=WX202612010001',
      steps: [],
      name: 'maintenance-details',
    },
    {
      who: 'maintenance',
      screen: '/pages/order/repairDetails?maintenance_order_on=WX202612010008',
      steps: ['text="完成服务并上传回执"'],
      name: 'maintenance-receipt',
    },
    {
      who: 'lease',
      screen: '/pages/order/leastDetails?lso_order_no=LSO202612010001',
      steps: [],
      name: 'lease-details',
    },
    {
      who: 'lease',
      screen: '/pages/order/leastDetails?lso_order_no=LSO202612010005',
      steps: ['text="已到达现场，下一步"', 'text="不需要进行作业记录，下一步"', 'text="完成服务并上传回执"'],
      name: 'lease-receipt',
    },
  ]
  for (const who of [null, 'maintenance', 'lease'] as const) {
    journey(
      world,
      `at 200 % text the ${who ?? 'login'} screens show every text and no buttons overlap (screenshots in ${shots})`,
      'android',
      async (phone) => {
        const { page } = phone
        const found: Array<{ screen: string; problems: TextProblem[] }> = []
        if (who === 'maintenance') await logIn(phone, demo.maintenance, '维修维保服务商')
        if (who === 'lease') await logIn(phone, demo.lease, '租赁服务合作商')
        for (const { screen, steps, name } of largeText.filter((t) => t.who === who)) {
          await page.goto(phone.url(screen))
          await settle(page, screen === '/' ? 'pages/middle/middle' : screen.slice(1).split('?')[0])
          for (const step of steps) {
            await page.locator(`${step} >> visible=true`).first().click({ timeout: 5000 })
            await settle(page)
          }
          await scaleText(page, 2)
          await page.waitForTimeout(300)
          await page.screenshot({ path: join(shots, `${name}.png`) })
          const problems = await textScaleProblems(page)
          await scrollToEnd(page)
          await page.screenshot({ path: join(shots, `${name}-end.png`) })
          problems.push(...(await textScaleProblems(page)))
          const unique = [...new Map(problems.map((p) => [p.what + p.detail, p])).values()]
          if (unique.length) found.push({ screen: name, problems: unique })
        }
        assert.deepEqual(
          found,
          [],
          found
            .map((f) => `${f.screen}\n  ${f.problems.map((p) => `${p.what}: ${p.detail}`).join('\n  ')}`)
            .join('\n'),
        )
      },
      120_000,
    )
  }
}
