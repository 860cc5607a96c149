/*
 * Mounts the upgrade page on a fake platform and checks what its buttons, the back key and the
 * download do in each state. `openDialog` builds a new platform for every test and leaves it in
 * the shared `platform` variable, so that variable belongs to the page opened last. A test then
 * sets the download handler, presses a button and reads back the recorded platform and navigation
 * calls. The clock is faked, so anything the page schedules waits until a test moves time on. The
 * second group covers a web build waiting on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import type { DownloadResult, HttpResponse } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/navigation/testing'
import { resetSessionStore } from '@/utils/session'
import { resetSessionEndGuard } from '@/utils/request'
import Upgrade from './upgrade.vue'

let platform: FakePlatform

/**
 * The headline is expected to name the second entry, 1.0.9, which is the one `publishedVersionOf`
 * reads; a list of one entry would give that function no version.
 */
const versionReply: HttpResponse = {
  statusCode: 200,
  data: { result: true, data: [{ version: '1.0.7' }, { version: '1.0.9' }], code: 200, msg: '' },
}

async function openDialog(
  reply: HttpResponse = versionReply,
  installer = true,
  webBuild?: { waiting: boolean },
) {
  // The platform, its request handler and both resets come before the mount, because the page
  // sends its version request without being asked.
  platform = createFakePlatform({ os: 'android', installer, webBuild })
  setPlatform(platform)
  resetSessionStore()
  resetSessionEndGuard()
  platform.handlers.request = () => reply
  const page = mountPage(Upgrade, { route: 'pages/index/upgrade' })
  // Work held by a timer runs only when the fake clock moves, and the reply then still needs its
  // promises settled before the page can be read.
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
  return page
}

/**
 * Matches the whole label and gives undefined when no such button is rendered, so tests can also
 * check that one is missing.
 */
const button = (page: Awaited<ReturnType<typeof openDialog>>, text: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === text)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('upgrade dialog', () => {
  it('shows the published version after its own request, and 以后再说 closes it', async () => {
    const page = await openDialog()
    expect(page.wrapper.find('.upgrade__headline').text()).toBe('发现新版本v1.0.9')
    // a dialog named by its headline
    const dialog = page.wrapper.find('[role="dialog"]')
    expect(page.wrapper.find(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('发现新版本v1.0.9')
    expect(page.wrapper.text()).toContain('检测到新的版本，未能使用更多功能，建议您进行版本升级。')
    await button(page, '以后再说')!.trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
  })

  it('swallows the back key', async () => {
    const page = await openDialog()
    expect(page.backPress()).toBe(true)
    expect(page.navigation.calls).toEqual([])
  })

  it('has no version and no address when its request fails', async () => {
    // The HTTP status is 200 here; only the body, with `result` false and code 500, tells that the
    // request failed.
    const page = await openDialog({
      statusCode: 200,
      data: { result: false, data: null, code: 500, msg: '服务器繁忙，请稍后再试' },
    })
    expect(page.wrapper.find('.upgrade__headline').text()).toBe('发现新版本')
    await button(page, '立即更新')!.trigger('click')
    expect(platform.indicator).toEqual({ kind: 'toast', options: { title: '下载链接不存在', icon: 'none' } })
    expect(platform.callsTo('downloadFile')).toEqual([])
  })

  it('downloads the package with visible progress and hands it to the installer', async () => {
    // Both stand empty until the download handler runs and stores the real callbacks, which lets
    // the test play the transfer step by step.
    let onProgress: (received: number, total: number) => void = () => undefined
    let finish: (r: DownloadResult) => void = () => undefined
    const page = await openDialog()
    platform.handlers.downloadFile = (_url, progress) =>
      new Promise((resolve) => {
        onProgress = progress
        finish = resolve
      })
    await button(page, '立即更新')!.trigger('click')
    expect(platform.callsTo('downloadFile')).toEqual([['/static/pc/workerNew.apk']])
    expect(button(page, '以后再说')).toBeUndefined()
    const label = () => page.wrapper.find('.upgrade__label').text()
    // No progress value has arrived yet, so the label carries no number.
    expect(label()).toBe('下载中...')

    // 300 of 1000 bytes is floor(100 × 300 / 1000) = 30, and the label and the bar's width must
    // agree on it.
    onProgress(300, 1000)
    await flushPromises()
    expect(label()).toBe('下载中30%')
    expect(page.wrapper.find('.upgrade__fill').attributes('style')).toContain('width: 30%')

    onProgress(1000, 1000)
    finish({ statusCode: 200, tempFilePath: 'blob:apk' })
    await flushPromises()
    expect(label()).toBe('立即安装')
    expect(platform.callsTo('installPackage')).toEqual([['blob:apk']])

    platform.emitPackageAdded('com.junli.worker')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
  })

  it.each([
    ['a phone with an installer', true, false],
    ['a browser, which only saves the package', false, true],
  ])('on %s the dialog can be left after the hand-over: %s', async (_name, installer, leavable) => {
    let finish: (r: DownloadResult) => void = () => undefined
    const page = await openDialog(versionReply, installer)
    platform.handlers.downloadFile = () => new Promise((resolve) => (finish = resolve))
    await button(page, '立即更新')!.trigger('click')
    // while downloading the dialog holds on either device
    expect(page.backPress()).toBe(true)
    expect(button(page, '以后再说')).toBeUndefined()

    finish({ statusCode: 200, tempFilePath: 'blob:apk' })
    await flushPromises()
    expect(platform.callsTo('installPackage')).toEqual([['blob:apk']])
    // `backPress` gives true while the page holds the key, hence the opposite of `leavable`.
    expect(page.backPress()).toBe(!leavable)
    expect(button(page, '以后再说') !== undefined).toBe(leavable)
    if (!leavable) return
    await button(page, '以后再说')!.trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
  })

  it('leaves no timer or installer receiver behind when it closes', async () => {
    const page = await openDialog()
    // The handler returns a finished result at once, so the page closes after the hand-over to the
    // installer and not in the middle of a download.
    platform.handlers.downloadFile = () => ({ statusCode: 200, tempFilePath: 'blob:apk' })
    await button(page, '立即更新')!.trigger('click')
    await flushPromises()
    await page.unload()
    expect(platform.callsTo('offPackageAdded')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('upgrade dialog of a web build the device keeps', () => {
  it('立即更新 takes the waiting build, once, and downloads no package', async () => {
    const page = await openDialog(versionReply, false, { waiting: true })
    expect(page.wrapper.find('.upgrade__headline').text()).toBe('发现新版本v1.0.9')
    // The element is kept in a variable so that both presses hit the same button, the second
    // before the remaining promises are flushed.
    const now = button(page, '立即更新')!
    await now.trigger('click')
    await now.trigger('click')
    await flushPromises()
    expect(platform.callsTo('appBuild.takeNewBuild')).toHaveLength(1)
    expect(platform.callsTo('downloadFile')).toEqual([])
    // A set `disabled` attribute may read as empty text, so the check is for its presence and not
    // for a truthy value.
    expect(now.attributes('disabled')).toBeDefined()
  })

  it('以后再说 still closes it without taking anything', async () => {
    const page = await openDialog(versionReply, false, { waiting: true })
    await button(page, '以后再说')!.trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
    expect(platform.callsTo('appBuild.takeNewBuild')).toEqual([])
  })
})
