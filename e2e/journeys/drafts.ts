// Unsent work survives: a receipt's text and photos through a reload and a closed browser, gone once sent
// and for another account; a photo whose upload fails stays with its reason and is sent again on 重试.
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { newPhone, root } from '../harness'
import type { World } from '../run'
import { demo, journey, logIn, type Phone } from './support'

const restoredText = '已恢复上次未提交的内容'
/**
 * The glob matches any host and path prefix. The same string goes to route and unroute, and
 * unroute needs that match to take the handler off again.
 */
const uploadRoute = '**/ad/Upload/upload'

/**
 * The upload name is the last path segment, so 'lease/submit_success.png' is sent as
 * 'submit_success.png'. The bytes come from the app's own static folder, and a wrong path throws
 * at once.
 */
const picture = (file: string) => ({
  name: file.split('/').pop()!,
  mimeType: 'image/png',
  buffer: readFileSync(join(root, 'public/static', file)),
})

/** A picture of noise (an uncompressed bitmap), so that even re-encoded it takes a while to send. */
function noisePicture(width = 1280, height = 960) {
  // Bitmap rows are padded to a multiple of four bytes. At width 1280 a row is 3840 bytes and
  // needs no padding; at width 1 its 3 bytes become 4.
  const row = Math.ceil((width * 3) / 4) * 4
  const header = Buffer.alloc(54)
  header.write('BM', 0)
  // Total size is header plus pixels: 54 + 3840 * 960 = 3,686,454 bytes at the default dimensions.
  // Header fields not written here stay zero from the alloc, and zero in the compression field
  // means uncompressed.
  header.writeUInt32LE(54 + row * height, 2)
  header.writeUInt32LE(54, 10)
  header.writeUInt32LE(40, 14)
  header.writeInt32LE(width, 18)
  header.writeInt32LE(height, 22)
  header.writeUInt16LE(1, 26)
  // 24 bits per pixel must agree with the three bytes per pixel used for the row length above, or
  // the decoder would expect a different amount of data.
  header.writeUInt16LE(24, 28)
  header.writeUInt32LE(row * height, 34)
  return {
    name: 'noise.bmp',
    mimeType: 'image/bmp',
    buffer: Buffer.concat([header, randomBytes(row * height)]),
  }
}

/**
 * Returns as soon as the file is handed to the chooser, not when the upload ends. Callers wait for
 * the tile state they expect next: an image, a failure reason or a progress figure.
 */
async function addPhoto(page: Page, grid: Locator, file: ReturnType<typeof picture>) {
  // The wait is set up before the click, because the chooser event could otherwise fire with
  // nobody listening and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.photo-grid__add').click()
  await (await chooser).setFiles(file)
}

/**
 * Reads the addresses in the order the tiles stand in the grid, which is the order compared with
 * log_image later. Tiles still uploading or failed have no such image and so are left out.
 */
const storedPhotos = (grid: Locator) =>
  grid.locator('.photo-grid__img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))

/**
 * Gives null when the key is absent. The journeys compare with null, so an emptied but still
 * present entry would fail them.
 */
async function draftsEntry(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('junli:drafts'))
}

/** The line shows once; a toast left over from before must be gone first. */
async function expectRestoredLine(page: Page) {
  const line = page.locator('.van-toast', { hasText: restoredText })
  await line.waitFor()
  // Waiting for the toast to go matters as much as seeing it: a later check that the text is not
  // shown again would otherwise meet this same toast.
  await line.waitFor({ state: 'hidden', timeout: 5000 })
}

const repairOrder = 'WX202612010008'
const repairDetails = `/pages/order/repairDetails?maintenance_order_on=${repairOrder}`

/**
 * Expects an order that already stands at its last step, where the finish button is offered. A
 * reload or a new browser closes the form, so this is called again each time, and the returned
 * locator belongs to the page passed in.
 */
async function openRepairReceipt(page: Page): Promise<Locator> {
  const screen = page.locator('[data-route="pages/order/repairDetails"]')
  await screen.locator('.service-guide').getByRole('button', { name: '完成服务并上传回执' }).click()
  const form = screen.locator('.repair-receipt')
  await form.getByText('请填写回执并上传').waitFor()
  return form
}

export function draftsJourneys(world: World) {
  journey(
    world,
    'a receipt with two photos survives a reload and a closed browser, is gone once sent, and another account finds nothing',
    'android',
    async (phone) => {
      const { page, context } = phone
      await logIn(phone, demo.maintenance, '维修维保服务商')
      await page.goto(phone.url(repairDetails))
      let form = await openRepairReceipt(page)
      const text = '更换了接触器，试运行两小时正常。'
      await form.locator('textarea').fill(text)
      await addPhoto(page, form, picture('lease/submit_success.png'))
      // The first picture must be in place before the second is added, so that the order of the
      // two addresses is fixed.
      await form.locator('.photo-grid__img').first().waitFor()
      await addPhoto(page, form, picture('mine/logo.png'))
      await form.locator('.photo-grid__img').nth(1).waitFor()
      // These addresses are the reference for the rest of the journey: after the reload, in the
      // new browser, and in the request that is finally sent.
      const photos = await storedPhotos(form)
      assert.equal(photos.length, 2)

      await page.reload()
      form = await openRepairReceipt(page)
      await expectRestoredLine(page)
      assert.equal(await form.locator('textarea').inputValue(), text)
      assert.deepEqual(await storedPhotos(form), photos)

      // the phone ends the app: a new browser with what the old one had stored
      const stored = await context.storageState()
      await context.close()
      const reopened = await newPhone(world.browser, 'android', { storageState: stored })
      // Same phone settings with the page and context swapped, so that logIn further down acts on
      // the new browser and not on the closed one.
      const later: Phone = { ...phone, page: reopened.page, context: reopened.context }
      try {
        const p = later.page
        await p.goto(phone.url(repairDetails))
        form = await openRepairReceipt(p)
        await expectRestoredLine(p)
        assert.equal(await form.locator('textarea').inputValue(), text)
        assert.deepEqual(await storedPhotos(form), photos)
        // once: closing and opening the form again says nothing more
        await form.getByRole('button', { name: '我再想想' }).click()
        form = await openRepairReceipt(p)
        // Checking for something absent needs time for it to appear first; without the pause the
        // check could pass before a late toast is drawn.
        await p.waitForTimeout(600)
        assert.equal(await p.locator('.van-toast', { hasText: restoredText }).isVisible(), false)

        const sent = p.waitForRequest((r) => r.url().includes('/Maintenanceorder/submitLog'))
        await form.getByRole('button', { name: '确认完成' }).click()
        // The body is decoded as a form, so the Chinese text compares directly. A request without
        // a body becomes an empty form, get returns null, and the comparison fails.
        const body = new URLSearchParams((await sent).postData() ?? '')
        assert.equal(body.get('log'), text)
        assert.equal(body.get('log_image'), photos.join(','))
        await p.waitForURL(/\/pages\/order\/orderSuccess$/)
        assert.equal(await draftsEntry(p), null)

        // a draft of the account's own, then logout and the other account
        await p.goto(phone.url('/pages/mine/auth'))
        await p.getByPlaceholder('真实姓名').fill('王建国')
        // The draft must really be stored before logging out, or the null check after logout would
        // pass without proving that anything was removed.
        await p.waitForFunction(() => localStorage.getItem('junli:drafts') !== null)
        await p.goto(phone.url('/pages/mine/mySetting'))
        await p.getByRole('button', { name: '退出账号' }).click()
        await p.waitForURL(/\/pages\/middle\/middle/)
        assert.equal(await draftsEntry(p), null)

        // The second account logs in within the same browser context, so whatever the first one
        // left in storage would still be there for it to find.
        await logIn(later, demo.lease, '租赁服务合作商')
        await p.goto(phone.url('/pages/mine/auth'))
        await p.getByPlaceholder('真实姓名').waitFor()
        await p.waitForTimeout(600)
        assert.equal(await p.getByPlaceholder('真实姓名').inputValue(), '')
        assert.equal(await p.locator('.van-toast', { hasText: restoredText }).isVisible(), false)
      } finally {
        // The first context was closed midway; this one is opened by the journey itself and has to
        // be closed here, also when a check fails.
        await reopened.context.close()
      }
    },
    120_000,
  )

  journey(
    world,
    'a refused and an unanswered photo stay with their reason and 重试; the retry fills it, only stored photos are sent; progress moves on a slow upload',
    'android',
    async (phone) => {
      const { page, context } = phone
      await logIn(phone, demo.lease, '租赁服务合作商')
      await page.goto(phone.url('/pages/order/leastDetails?lso_order_no=LSO202612010005'))
      const screen = page.locator('[data-route="pages/order/leastDetails"]')
      const guide = screen.locator('.lease-guide, .service-guide').first()
      // The receipt button is reached only through these steps in this order, so the journey
      // relies on the order standing at arrival when it starts.
      await guide.getByRole('button', { name: '已到达现场，下一步' }).click()
      await guide.getByRole('button', { name: '不需要进行作业记录，下一步' }).click()
      await guide.getByRole('button', { name: '完成服务并上传回执' }).click()
      const form = screen.locator('.lease-receipt-form')
      await form.getByText('请填写回执并上传').waitFor()
      const grid = form.locator('.photo-grid')

      // refused once, then answered as usual
      let refused = 0
      // The counter is compared before it grows: the first upload sees 0 and is refused, the retry
      // sees 1 and goes through. The refusal travels in the body's code while the HTTP status
      // stays 200.
      await page.route(uploadRoute, async (route) => {
        if (refused++ === 0)
          await route.fulfill({
            contentType: 'application/json',
            body: '{"code":500,"msg":"文件过大","data":null}',
          })
        else await route.fallback()
      })
      await addPhoto(page, grid, picture('lease/submit_success.png'))
      const failed = grid.locator('.photo-grid__item--failed')
      await failed.locator('.photo-grid__reason', { hasText: '被拒绝' }).waitFor()
      await failed.getByText('重试').waitFor()
      await page.getByText('文件过大').waitFor()
      await failed.locator('.photo-grid__retry').click()
      await grid.locator('.photo-grid__img').first().waitFor()
      // The retry has to turn the failed tile into a stored one, not add a second tile beside it.
      assert.equal(await failed.count(), 0)
      const [stored] = await storedPhotos(grid)
      // The address must be a path under /uploads/, with or without an origin. A local blob or
      // data preview would not match, so this proves the server's address is shown.
      assert.match(stored, /^(https?:\/\/[^/]+)?\/uploads\//)

      // no reply at all: the tile stays as well, and is left out of the receipt
      await page.unroute(uploadRoute)
      await page.route(uploadRoute, (route) => route.abort('connectionreset'))
      await addPhoto(page, grid, picture('mine/logo.png'))
      await failed.locator('.photo-grid__reason', { hasText: '无响应' }).waitFor()
      await page.getByText('上传图片失败').waitFor()
      // The failed tile stays in the grid, but the next picture must reach the server again.
      await page.unroute(uploadRoute)

      // a slow line: the tile counts up while the picture goes out
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // Throughput is in bytes per second and -1 means no limit. At 153,600 bytes per second the
      // raw bitmap would take about 24 seconds; re-encoding shortens that.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: -1,
        uploadThroughput: 150 * 1024,
      })
      await addPhoto(page, grid, noisePicture())
      const progress = grid.locator('.photo-grid__progress')
      await progress.waitFor()
      const seen = new Set<number>()
      // Samples the figure every 100 ms until the tile stops showing progress. The tile can vanish
      // between the count and the read, hence the catch; the empty text is skipped, since it would
      // convert to 0.
      while ((await progress.count()) > 0) {
        const shown = await progress.innerText().catch(() => '')
        const percent = Number(shown.replace('%', ''))
        if (shown) seen.add(percent)
        await page.waitForTimeout(100)
      }
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
      // Start and end values prove no movement, and the set drops repeats. Samples of 0, 12, 12,
      // 57, 100 leave 12 and 57, which is just enough.
      const between = [...seen].filter((n) => n > 0 && n < 100)
      assert.ok(between.length >= 2, `progress seen: ${[...seen].join(', ')}`)
      // Three pictures were added and one of them failed, so two stored images remain, and the
      // request below must carry exactly those two.
      assert.equal(await grid.locator('.photo-grid__img').count(), 2)
      const photos = await storedPhotos(grid)

      await form.locator('textarea').fill('吊装完成，场地已清理。')
      const sent = page.waitForRequest((r) => r.url().includes('/Leaseorder/submitLog'))
      await form.getByRole('button', { name: '确认完成' }).click()
      const body = new URLSearchParams((await sent).postData() ?? '')
      assert.equal(body.get('log_image'), photos.join(','))
      await page.getByText('提交成功').waitFor()
    },
    120_000,
  )

  journey(
    world,
    'leaving a work record with a photo that did not upload asks first',
    'android',
    async (phone) => {
      const { page } = phone
      await logIn(phone, demo.lease, '租赁服务合作商')
      await page.goto(phone.url('/pages/order/leastDetails?lso_order_no=LSO202612010006'))
      const screen = page.locator('[data-route="pages/order/leastDetails"]')
      await screen.getByRole('button', { name: '已到达现场，下一步' }).click()
      await screen.getByRole('button', { name: '需要进行作业记录，前往记录' }).click()
      await page.waitForURL(/\/pages\/order\/addRecord/)
      const form = page.locator('[data-route="pages/order/addRecord"]')
      // A bad gateway with a plain text body must lead to the same refused reason as the JSON
      // refusal in the journey before.
      await page.route(uploadRoute, (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }))
      await addPhoto(page, form.locator('.photo-grid'), picture('mine/logo.png'))
      await form.locator('.photo-grid__reason', { hasText: '被拒绝' }).waitFor()

      await page.goBack()
      // The locator is looked up afresh at each use, so it serves for both times the question is
      // asked.
      const dialog = page.getByRole('dialog').filter({ hasText: '有图片未上传成功，确定离开吗？' })
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '取消' }).click()
      // Declining must keep the failed tile with its retry as well as the address; a page that was
      // left and rebuilt would have lost the tile.
      await form.locator('.photo-grid__retry').waitFor()
      assert.match(page.url(), /\/pages\/order\/addRecord/)

      // The second way out is the form's own button, which must ask the same question as going
      // back. Confirming it does leave.
      await form.getByRole('button', { name: '取消', exact: true }).click()
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/\/pages\/order\/leastDetails/)
    },
  )
}
