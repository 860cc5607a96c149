// The device layer of the built app, in a phone or desktop browser.
import { packageSettings } from '@/config/app'
import type { AppBuildService, Platform } from './types'
import { createHttp } from './browser/http'
import { chooseImage } from './browser/images'
import { createStorage } from './browser/storage'
import { readSystemInfo } from './browser/system'
import { createUi } from './browser/ui'
import { createNetworkState } from './browser/network'
import { afterFirstScreen } from './browser/idle'
import { createPushPlugin } from './push'
import { later } from './later'

// The sheets (sign-in, map, place chooser, exit cover) are rare: load them, and their widgets, on first use.
const sheets = () => import('./browser/sheets')
// so is the location, asked for by a few pages
const location = later(() => import('./browser/location'))

/**
 * The service worker's code comes after the page's load event, once the first page is drawn; until it
 * is asked for, nothing is kept.
 */
function createAppBuild(): AppBuildService {
  const worker = () => import('./browser/worker')
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined
  const loaded = () =>
    new Promise<void>((resolve) => {
      if (document.readyState === 'complete') resolve()
      else window.addEventListener('load', () => resolve(), { once: true })
    })
  const registered = () => registration ?? Promise.resolve(undefined)
  return {
    keepOnDevice() {
      registration ??= loaded()
        .then(afterFirstScreen)
        .then(worker)
        .then((m) => m.registerWorker())
        .catch(() => undefined)
    },
    isKept: async () => (await registered()) !== undefined,
    async newBuildWaiting() {
      const reg = await registered()
      return reg ? (await worker()).newBuildWaiting(reg) : false
    },
    async takeNewBuild() {
      const reg = await registered()
      return reg ? (await worker()).takeNewBuild(reg) : false
    },
  }
}

export interface BrowserPlatformOptions {
  /** the installed version name; the package settings' by default */
  appVersion?: string
  /** the session token the push channel is subscribed with; the session lives outside this layer */
  credential?: () => string
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // not a secure context, or no permission: the old way
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('clipboard is not available')
}

function clickLink(href: string, download?: string) {
  const link = document.createElement('a')
  link.href = href
  if (download) link.download = download
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const appVersion = options.appVersion ?? packageSettings.versionName
  const http = createHttp()
  let baseTitle: string | undefined

  return {
    ui: createUi(),
    storage: createStorage(),
    getSystemInfo: () => readSystemInfo(appVersion),
    chooseImage,
    request: http.request,
    uploadFile: http.uploadFile,
    downloadFile: http.downloadFile,
    hasInstaller: false,
    async installPackage(filePath) {
      // the browser cannot install: it saves the package for the user
      clickLink(filePath, 'workerNew.apk')
    },
    // no installer in the browser, so no package ever gets added
    onPackageAdded: () => () => undefined,
    async makePhoneCall(phoneNumber) {
      clickLink(`tel:${encodeURIComponent(phoneNumber)}`)
    },
    setClipboardData: copyText,
    openExternal(url) {
      window.open(url, '_blank', 'noopener')
    },
    exitApp: () => void sheets().then((m) => m.showExitCover()),
    preloadImage(url, type) {
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      if (type) link.type = type
      link.setAttribute('fetchpriority', 'high')
      // the download lives on in the page's cache; the element is only the request
      const done = () => link.remove()
      link.onload = done
      link.onerror = done
      document.head.append(link)
    },
    setAppBadge(count) {
      baseTitle ??= document.title.replace(/^\(\d+\) /, '')
      document.title = count > 0 ? `(${count}) ${baseTitle}` : baseTitle
    },
    // the browser asks for its own permissions when a feature is used
    requestAndroidPermission: async () => 1,
    getLocation: () => location().then((m) => m.getLocation()),
    reverseGeocode: (place) => location().then((m) => m.reverseGeocode(place)),
    openLocation: (place) => void sheets().then((m) => m.showPlace(place)),
    chooseLocation: () => sheets().then((m) => m.choosePlace()),
    wechatLogin: () => sheets().then((m) => m.wechatSignIn()),
    alipayAuth: () => sheets().then((m) => m.alipaySignIn()),
    push: createPushPlugin({ credential: options.credential }),
    network: createNetworkState(),
    appBuild: createAppBuild(),
  }
}
