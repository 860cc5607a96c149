// The version check the workbench starts, and the package download and install behind the upgrade dialog.
import { reactive } from 'vue'
import { getPlatform } from '@/platform'
import { getNavigation } from '@/platform/navigation'
import { settings } from '@/config/settings'
import { webHostPaths } from '@/api/paths'
import { appVersionUp } from '@/api/content'
import { isUpdateAvailable, percentOf, publishedVersionOf, type DownloadProgress } from '@/models/version'

export const upgradePageUrl = '/pages/index/upgrade'
export const versionCheckDelay = 200
const toastDuration = 1500

const loopbackHosts = new Set(['localhost', '127.0.0.1'])

/**
 * The package travels over TLS: an absolute http:// address is moved to https://, except on this machine,
 * where the sandbox serves plain http. A relative address stays on the app's own origin.
 */
export function withTls(address: string): string {
  const match = /^http:\/\/([^/?#]*)/i.exec(address)
  if (!match) return address
  const host = match[1]
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .toLowerCase()
  if (loopbackHosts.has(host)) return address
  return `https://${address.slice('http://'.length)}`
}

/** Where the Android package is downloaded from. */
export function packageAddress(publicWebHost: string = settings.publicWebHost): string {
  return withTls(publicWebHost.replace(/\/+$/, '') + webHostPaths.androidPackage)
}

/**
 * True where the app is a web build whose code the device keeps (a browser with the service worker): there
 * "立即更新" takes the new build instead of a package. A native shell, or a browser that keeps no worker,
 * goes the phone's way (Android package, App Store).
 */
export async function keptOnDevice(): Promise<boolean> {
  const build = getPlatform().appBuild
  return build ? build.isKept() : false
}

export interface VersionCheck {
  /** stops a check that has not asked or prompted yet */
  cancel(): void
  /** settles once the check has acted or stopped */
  done: Promise<void>
}

/**
 * Waits 200 ms, asks for the published version and, when the installed one sorts lower, opens the upgrade
 * dialog on Android or points to the App Store elsewhere. A failed request ends it (the client's toast).
 */
export function startVersionCheck(): VersionCheck {
  let cancelled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const done = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      timer = undefined
      appVersionUp()
        .then(async (list) => {
          if (cancelled) return
          const published = publishedVersionOf(list)
          if (published === undefined) return
          const platform = getPlatform()
          const { osName, appVersion } = platform.getSystemInfo()
          if (!isUpdateAvailable(appVersion, published)) return
          const build = platform.appBuild
          if (build && (await build.isKept())) {
            // a web build: there is something to take only once a newer build has arrived beside this one
            const waiting = await build.newBuildWaiting()
            if (!waiting || cancelled) return
            return getNavigation().open(upgradePageUrl)
          }
          if (osName === 'android') return getNavigation().open(upgradePageUrl)
          return platform.ui
            .showModal({
              title: `发现新版本 v${published}`,
              content: '请到App store进行升级',
              showCancel: false,
            })
            .then((answer) => {
              // the dialog outlives the workbench: a confirm still goes to the store
              if (answer.confirm) platform.openExternal(settings.storeListing)
            })
        })
        .catch(() => undefined)
        .finally(resolve)
    }, versionCheckDelay)
  })
  return {
    cancel() {
      cancelled = true
      if (timer !== undefined) clearTimeout(timer)
    },
    done,
  }
}

export interface PackageDownloadState extends DownloadProgress {
  started: boolean
  /** local path of the downloaded package */
  fileName: string
  /** the installer took the package at least once (without an installer: the file was handed over) */
  handedOver: boolean
}

/** The upgrade dialog's download: start once, follow the progress, hand the package to the installer. */
export function createPackageDownload(onInstalled: () => void) {
  const state = reactive<PackageDownloadState>({
    started: false,
    progressKnown: false,
    percent: 0,
    finished: false,
    fileName: '',
    handedOver: false,
  })
  let unregister: (() => void) | undefined
  let installing = false
  let disposed = false

  const stopListening = () => {
    unregister?.()
    unregister = undefined
  }

  async function install(): Promise<void> {
    if (!state.finished || !state.fileName || installing || disposed) return
    const platform = getPlatform()
    // whatever package the system reports added, the new one is in place
    unregister ??= platform.onPackageAdded(() => {
      stopListening()
      if (!disposed) onInstalled()
    })
    installing = true
    try {
      await platform.installPackage(state.fileName)
      if (!disposed) state.handedOver = true
    } catch {
      if (!disposed) platform.ui.showToast({ title: '安装失败', icon: 'none', duration: toastDuration })
    } finally {
      installing = false
    }
  }

  async function start(address: string): Promise<void> {
    const platform = getPlatform()
    if (state.started || disposed) return
    if (!address) {
      platform.ui.showToast({ title: '下载链接不存在', icon: 'none' })
      return
    }
    state.started = true
    let status = 0
    let path = ''
    try {
      const result = await platform.downloadFile(address, (received, total) => {
        const percent = percentOf(received, total)
        if (percent === undefined || disposed) return
        state.percent = percent
        state.progressKnown = true
      })
      status = result.statusCode
      path = result.tempFilePath
    } catch {
      // no reply at all counts as a failed download
    }
    if (disposed) return
    if (status !== 200) {
      platform.ui.showToast({ title: '下载失败', icon: 'none', duration: toastDuration })
      // the buttons come back, so the dialog can be left or the download tried again
      Object.assign(state, { started: false, progressKnown: false, percent: 0 })
      return
    }
    state.finished = true
    state.fileName = path
    if (path) await install()
  }

  return {
    state,
    start,
    install,
    /** the dialog page is gone: stop listening for the installer */
    dispose() {
      disposed = true
      stopListening()
    },
  }
}
