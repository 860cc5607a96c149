/*
 * Exercises the upgrade path, from finding a newer version to handing a package to the installer,
 * and judges it mostly by the calls that a fake platform and a fake navigation record. The setUp
 * helper installs both fakes and has to run before a check or download starts, because the code
 * under test looks the platform up while it runs. Version tests answer the request with a canned
 * envelope, move the fake clock past the delay and await done. Download tests hold the transfer
 * open and drive it by hand through captured callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import type { HttpResponse, OsName } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setNavigation } from '@/platform/navigation'
import { createFakeNavigation, type FakeNavigation } from '@/platform/navigation/testing'
import { resetSessionStore } from '@/utils/session'
import { resetSessionEndGuard } from '@/utils/request'
import { createPackageDownload, packageAddress, startVersionCheck, withTls } from './upgrade'

let platform: FakePlatform
let navigation: FakeNavigation

/**
 * With result false the code is 400, not 401, so the client takes its ordinary failure route: it
 * toasts msg and rejects, without ending the session.
 */
const envelope = (data: unknown, result = true, msg = ''): HttpResponse => ({
  statusCode: 200,
  data: { result, data, code: result ? 200 : 400, msg },
})
/**
 * The published version sits in the second entry. The first is a fixed 1.0.7, below the installed
 * 1.0.8, so reading the wrong entry would offer no upgrade.
 */
const versions = (published: string) => envelope([{ version: '1.0.7' }, { version: published }])

/**
 * Leaving webBuild out gives the phone behaviour, in which the operating system alone decides
 * between the package page and the store dialog.
 */
function setUp(
  os: OsName = 'android',
  reply: HttpResponse = versions('1.0.9'),
  webBuild?: { kept?: boolean; waiting?: boolean },
) {
  platform = createFakePlatform({ os, appVersion: '1.0.8', webBuild })
  setPlatform(platform)
  resetSessionStore()
  // The guard is a module variable that outlasts a test. Left set, it would make a later session
  // end return without a toast.
  resetSessionEndGuard()
  navigation = createFakeNavigation()
  setNavigation(navigation)
  // Whatever is requested gets this same reply, so a test that cares about the address has to
  // inspect the recorded call.
  platform.handlers.request = () => reply
}

// The check waits on setTimeout, so the clock must be faked before startVersionCheck runs. Tests
// can then stop exactly before or on the 200 ms mark.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('package address', () => {
  it.each([
    ['http://download.junli.example', 'https://download.junli.example/static/pc/workerNew.apk'],
    ['HTTP://download.junli.example/', 'https://download.junli.example/static/pc/workerNew.apk'],
    ['http://cdn.example:8080', 'https://cdn.example:8080/static/pc/workerNew.apk'],
    ['https://download.junli.example', 'https://download.junli.example/static/pc/workerNew.apk'],
    ['http://localhost:8080', 'http://localhost:8080/static/pc/workerNew.apk'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/static/pc/workerNew.apk'],
    // a host that only starts like the loopback name is not this machine
    ['http://localhost.example.com', 'https://localhost.example.com/static/pc/workerNew.apk'],
    ['http://127.0.0.1.example.com', 'https://127.0.0.1.example.com/static/pc/workerNew.apk'],
    ['', '/static/pc/workerNew.apk'],
  ])('for the web host %j is %s', (host, expected) => {
    expect(packageAddress(host)).toBe(expected)
  })

  it('leaves addresses that are not plain http alone', () => {
    expect(withTls('/static/pc/workerNew.apk')).toBe('/static/pc/workerNew.apk')
    expect(withTls('https://a.example/x.apk')).toBe('https://a.example/x.apk')
  })
})

describe('version check', () => {
  it('asks for the version only after 200 ms, then opens the upgrade dialog on Android', async () => {
    setUp('android')
    const check = startVersionCheck()
    // At 199 ms the request must still be absent; the single further millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(199)
    expect(platform.callsTo('request')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await check.done
    expect(platform.callsTo('request').map(([r]) => (r as { url: string }).url)).toEqual([
      '/api/ad/System/app_version_up',
    ])
    expect(navigation.calls).toEqual([{ name: 'open', arg: '/pages/index/upgrade' }])
    expect(platform.callsTo('ui.showModal')).toHaveLength(0)
  })

  // No web build is configured here, so even web falls through to the store dialog, since only
  // android opens the page.
  it.each<OsName>(['ios', 'web'])('on %s shows the store dialog with a confirm button only', async (os) => {
    setUp(os)
    const check = startVersionCheck()
    await vi.advanceTimersByTimeAsync(200)
    await check.done
    expect(platform.callsTo('ui.showModal')).toEqual([
      [{ title: '发现新版本 v1.0.9', content: '请到App store进行升级', showCancel: false }],
    ])
    // No modal answer is set in this test, so this relies on the fake confirming by default.
    expect(platform.callsTo('openExternal')).toEqual([['/store/listing']])
    expect(navigation.calls).toEqual([])
  })

  it('opens nothing when the dialog is closed without confirming', async () => {
    setUp('ios')
    platform.answers.modal = { confirm: false, cancel: true }
    const check = startVersionCheck()
    await vi.advanceTimersByTimeAsync(200)
    await check.done
    expect(platform.callsTo('openExternal')).toEqual([])
  })

  // The cancelled flag is read before the dialog opens, not after it is answered. The timer has
  // already fired by then, so cancel only sets the flag and the late confirm still reaches
  // openExternal.
  it('still opens the store on a confirm that comes after the workbench went away', async () => {
    setUp('ios')
    let answer: (result: { confirm: boolean; cancel: boolean }) => void = () => undefined
    // The promise executor runs while the mock is being set up, so answer already holds the real
    // resolver before the check starts.
    vi.spyOn(platform.ui, 'showModal').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const check = startVersionCheck()
    await vi.advanceTimersByTimeAsync(200)
    check.cancel()
    answer({ confirm: true, cancel: false })
    await check.done
    expect(platform.callsTo('openExternal')).toEqual([['/store/listing']])
  })

  // The lone 9.9.9 is far above the installed 1.0.8, so it would open the upgrade page if a single
  // entry were taken as the published version.
  it.each<[string, HttpResponse]>([
    ['the same version', versions('1.0.8')],
    ['1.0.10, which sorts lower as text', versions('1.0.10')],
    ['a list of one entry', envelope([{ version: '9.9.9' }])],
    ['an empty list', envelope([])],
  ])('does nothing for %s', async (_name, reply) => {
    setUp('android', reply)
    const check = startVersionCheck()
    await vi.advanceTimersByTimeAsync(200)
    await check.done
    expect(navigation.calls).toEqual([])
    expect(platform.callsTo('ui.showModal')).toEqual([])
    expect(platform.callsTo('ui.showToast')).toEqual([])
  })

  // The client toasts the service message and throws the body; the check swallows that rejection
  // and still settles done, so no second message appears.
  it('shows only the client toast when the request fails', async () => {
    setUp('ios', envelope(null, false, '版本信息获取失败'))
    const check = startVersionCheck()
    await vi.advanceTimersByTimeAsync(200)
    await check.done
    expect(platform.callsTo('ui.showToast').map(([o]) => (o as { title: string }).title)).toEqual([
      '版本信息获取失败',
    ])
    expect(platform.callsTo('ui.showModal')).toEqual([])
  })

  // The flag is consulted only after the reply arrives, so clearing the timeout is what keeps the
  // request from going out.
  it('sends nothing once cancelled within the delay', async () => {
    setUp('android')
    startVersionCheck().cancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.callsTo('request')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('package download', () => {
  type Progress = (received: number, total: number) => void
  let progress: Progress
  let finish: (result: { statusCode: number; tempFilePath: string }) => void
  let fail: (error: Error) => void

  // The handler is replaced after setUp, which builds a new platform. Its executor runs
  // synchronously inside start, so progress, finish and fail are usable as soon as start has been
  // called with an address, before its promise settles.
  function download(onInstalled = vi.fn()) {
    setUp('android')
    platform.handlers.downloadFile = (_url, onProgress) =>
      new Promise((resolve, reject) => {
        progress = onProgress
        finish = resolve
        fail = reject
      })
    // Spreading copies the reference to the reactive state, not its values, so d.state keeps
    // following the download.
    return { ...createPackageDownload(onInstalled), onInstalled }
  }

  const toasts = () => platform.callsTo('ui.showToast').map(([o]) => o)

  it('refuses an empty address with a toast and does not start', async () => {
    const d = download()
    await d.start('')
    expect(toasts()).toEqual([{ title: '下载链接不存在', icon: 'none' }])
    // The address is checked before started is set, so a refused start does not block a later one.
    expect(d.state.started).toBe(false)
    expect(platform.callsTo('downloadFile')).toEqual([])
  })

  it('follows the progress, then installs and goes back on the first package-added broadcast', async () => {
    const d = download()
    const started = d.start('/static/pc/workerNew.apk')
    // The second start can be awaited at once: it sees started and returns, while the first is
    // still held open by the unfinished download.
    await d.start('/static/pc/workerNew.apk')
    expect(platform.callsTo('downloadFile')).toEqual([['/static/pc/workerNew.apk']])
    expect(d.state).toMatchObject({ started: true, progressKnown: false })

    // A total of 0 yields no percentage, so the state stays untouched; 256 of 1024 then gives 25.
    progress(512, 0)
    expect(d.state.progressKnown).toBe(false)
    progress(256, 1024)
    expect(d.state).toMatchObject({ progressKnown: true, percent: 25 })
    // a tap on the progress field while downloading does nothing
    await d.install()
    expect(platform.callsTo('installPackage')).toEqual([])

    progress(1024, 1024)
    finish({ statusCode: 200, tempFilePath: 'blob:apk' })
    // After storing the file name, start awaits install itself, so this one await also covers the
    // hand-over.
    await started
    expect(d.state).toMatchObject({ finished: true, fileName: 'blob:apk', percent: 100, handedOver: true })
    expect(platform.callsTo('installPackage')).toEqual([['blob:apk']])
    expect(platform.callsTo('onPackageAdded')).toHaveLength(1)

    // Any package name counts. The first broadcast unregisters the receiver before calling
    // onInstalled, so the second finds nobody listening.
    platform.emitPackageAdded('com.other.app')
    platform.emitPackageAdded('com.junli.worker')
    expect(d.onInstalled).toHaveBeenCalledTimes(1)
    expect(platform.callsTo('offPackageAdded')).toHaveLength(1)
  })

  it('installs again on a tap after a finished download, with one receiver', async () => {
    const d = download()
    const started = d.start('/a.apk')
    finish({ statusCode: 200, tempFilePath: 'blob:apk' })
    await started
    await d.install()
    expect(platform.callsTo('installPackage')).toHaveLength(2)
    // The receiver from the first install is still registered and is reused, so one broadcast
    // cannot report the installation twice.
    expect(platform.callsTo('onPackageAdded')).toHaveLength(1)
  })

  it('does not install a finished download without a file', async () => {
    const d = download()
    const started = d.start('/a.apk')
    // Status 200 marks the download finished even with an empty path; install is held back by the
    // missing file name.
    finish({ statusCode: 200, tempFilePath: '' })
    await started
    await d.install()
    expect(d.state.finished).toBe(true)
    expect(platform.callsTo('installPackage')).toEqual([])
  })

  // The endings are wrapped in functions because finish and fail are assigned only once start
  // runs, long after this table is built. A rejection leaves the status at 0, so it takes the same
  // branch as the 404.
  it.each<[string, () => void]>([
    ['a status other than 200', () => finish({ statusCode: 404, tempFilePath: '' })],
    ['no reply at all', () => fail(new Error('offline'))],
  ])('reports 下载失败 on %s and lets the dialog be left or tried again', async (_name, end) => {
    const d = download()
    const started = d.start('/a.apk')
    progress(10, 100)
    end()
    await started
    expect(toasts()).toEqual([{ title: '下载失败', icon: 'none', duration: 1500 }])
    expect(d.state).toMatchObject({ started: false, finished: false, progressKnown: false })
    await d.install()
    expect(platform.callsTo('installPackage')).toEqual([])
  })

  it('reports 安装失败 when the installer fails', async () => {
    const d = download()
    platform.handlers.installPackage = () => Promise.reject(new Error('refused'))
    const started = d.start('/a.apk')
    finish({ statusCode: 200, tempFilePath: 'blob:apk' })
    await started
    await flushPromises()
    expect(toasts()).toEqual([{ title: '安装失败', icon: 'none', duration: 1500 }])
    expect(d.onInstalled).not.toHaveBeenCalled()
    // Only a resolved installPackage sets handedOver. The download itself stays finished, so
    // install can be called again without fetching the package anew.
    expect(d.state.handedOver).toBe(false)
  })

  it('stops listening for the installer once disposed', async () => {
    const d = download()
    const started = d.start('/a.apk')
    finish({ statusCode: 200, tempFilePath: 'blob:apk' })
    await started
    d.dispose()
    expect(platform.callsTo('offPackageAdded')).toHaveLength(1)
    platform.emitPackageAdded('com.junli.worker')
    expect(d.onInstalled).not.toHaveBeenCalled()
  })
})

describe('version check of a web build the device keeps', () => {
  async function check() {
    const running = startVersionCheck()
    await vi.advanceTimersByTimeAsync(200)
    await running.done
  }

  // The kept-build branch returns before the operating system is looked at, so all three open the
  // same page.
  it.each<OsName>(['android', 'ios', 'web'])(
    'on %s opens the upgrade dialog once a newer build waits beside the running one',
    async (os) => {
      setUp(os, versions('1.0.9'), { waiting: true })
      await check()
      expect(navigation.calls).toEqual([{ name: 'open', arg: '/pages/index/upgrade' }])
      expect(platform.callsTo('ui.showModal')).toEqual([])
    },
  )

  it('offers nothing while no newer build has arrived, so the dialog does not come back once taken', async () => {
    setUp('android', versions('1.0.9'), { waiting: false })
    await check()
    // The recorded question proves that the check got past the version comparison and stopped
    // because nothing was waiting.
    expect(platform.callsTo('appBuild.newBuildWaiting')).toHaveLength(1)
    expect(navigation.calls).toEqual([])
    expect(platform.callsTo('ui.showModal')).toEqual([])
  })

  // Published and installed are both 1.0.8, so the comparison ends the check first, even though a
  // build is waiting.
  it('does not look for a build when the running one is the newest published', async () => {
    setUp('web', versions('1.0.8'), { waiting: true })
    await check()
    expect(platform.callsTo('appBuild.newBuildWaiting')).toEqual([])
    expect(navigation.calls).toEqual([])
  })

  it.each<[OsName, string]>([
    ['android', 'the package dialog'],
    ['ios', 'the store dialog'],
  ])('on %s without a kept worker goes the phone way (%s)', async (os) => {
    // A waiting build is set up on purpose: with kept false it must not even be asked about.
    setUp(os, versions('1.0.9'), { kept: false, waiting: true })
    await check()
    expect(platform.callsTo('appBuild.newBuildWaiting')).toEqual([])
    if (os === 'android') expect(navigation.calls).toEqual([{ name: 'open', arg: '/pages/index/upgrade' }])
    else expect(platform.callsTo('ui.showModal')).toHaveLength(1)
  })

  it('opens nothing when the workbench went away while the build was looked for', async () => {
    setUp('android', versions('1.0.9'), { waiting: true })
    let found: (waiting: boolean) => void = () => undefined
    // By the time the clock has advanced, the check is parked on this promise, past its first
    // cancelled test. The second test, made after the answer, is what stops the page from opening.
    platform.appBuild!.newBuildWaiting = () => new Promise((resolve) => (found = resolve))
    const running = startVersionCheck()
    await vi.advanceTimersByTimeAsync(200)
    running.cancel()
    found(true)
    await running.done
    expect(navigation.calls).toEqual([])
  })
})
