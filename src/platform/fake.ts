// A recording platform for unit and component tests: every call is logged in order, and a test
// answers the calls that need an answer (requests, picker, permissions, push events...).
import type {
  ChooseImageOptions,
  ChosenPlace,
  ConnectEvent,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  Location,
  ModalOptions,
  ModalResult,
  NotificationEvent,
  OsName,
  PickedFile,
  Platform,
  ReverseGeocode,
  TagAliasEvent,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from './types'

/**
 * The arguments are kept by reference, so an object changed after the call also looks changed in
 * the log.
 */
export interface RecordedCall {
  name: string
  args: unknown[]
}

/**
 * Keeps the options as they were passed, so a test can check the title or mask of what is showing.
 */
export type Indicator =
  { kind: 'toast'; options: ToastOptions } | { kind: 'loading'; options: LoadingOptions }

/**
 * Looked up at the moment of each call, so a test may replace a handler after the platform has
 * been created. A handler may answer with a plain value or a promise.
 */
export interface FakeHandlers {
  request: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse
  uploadFile: (request: UploadRequest) => Promise<UploadResponse> | UploadResponse
  downloadFile: (
    url: string,
    onProgress: (received: number, total: number) => void,
  ) => Promise<DownloadResult> | DownloadResult
  installPackage: (filePath: string) => Promise<void> | void
}

/**
 * Read when the matching call is made: changing a field affects the calls after it, not the
 * promises already answered.
 */
export interface FakeAnswers {
  modal: ModalResult
  /** null = the user cancels the picker */
  chooseImage: PickedFile[] | null
  permission: number
  /** each entry answers one dial attempt; empty = success */
  dialFailures: boolean[]
  location: Location
  reverseGeocode: ReverseGeocode
  chosenPlace: ChosenPlace | null
  wechatOpenid: string
  alipayAuthCode: string
}

export interface FakePlatformOptions {
  os?: OsName
  appVersion?: string
  storage?: Record<string, unknown>
  /** false: a device without a package installer, as in a browser */
  installer?: boolean
  /** false: the device starts without a network */
  online?: boolean
  /** the app as a web build kept by a service worker (a browser); absent: a native shell */
  webBuild?: { kept?: boolean; waiting?: boolean }
}

export interface FakePlatform extends Platform {
  calls: RecordedCall[]
  /** the arguments of every call to `name`, in order */
  callsTo(name: string): unknown[][]
  /** what the shared toast/loading indicator shows now */
  readonly indicator: Indicator | null
  /** the persisted storage contents */
  store: Map<string, unknown>
  handlers: FakeHandlers
  answers: FakeAnswers
  /** deliver plug-in events to the listeners the app installed */
  emitNotification(event: NotificationEvent): void
  emitConnect(event: ConnectEvent): void
  emitTagAlias(event: TagAliasEvent): void
  emitPackageAdded(packageName: string): void
  /** the device loses or regains its network; listeners hear of a change only */
  setOnline(online: boolean): void
  /** web builds only: whether a newer build waits to be taken */
  buildState: { kept: boolean; waiting: boolean }
}

/**
 * The path is built from the name, so two files that must be told apart by path need different
 * names.
 */
export function fakeFile(name = 'photo.jpg'): PickedFile {
  return { path: `blob:fake/${name}`, name, blob: new Blob(['jpeg'], { type: 'image/jpeg' }) }
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: RecordedCall[] = []
  // A call without arguments is logged with an empty list, so callsTo() gives one [] for it.
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args })
  // The entries are copied into a new map, so later writes leave options.storage alone. Values
  // stay as they are, with no trip through JSON: an object read back is the same object that was
  // stored, and undefined is stored as a value.
  const store = new Map<string, unknown>(Object.entries(options.storage ?? {}))
  let indicator: Indicator | null = null
  // The three plug-in lists can only grow, and a listener added twice is called twice. The two
  // sets below hold a listener once and let it be removed.
  const notificationListeners: Array<(e: NotificationEvent) => void> = []
  const connectListeners: Array<(e: ConnectEvent) => void> = []
  const tagAliasListeners: Array<(e: TagAliasEvent) => void> = []
  const packageListeners = new Set<(name: string) => void>()
  const networkListeners = new Set<(online: boolean) => void>()
  let online = options.online ?? true
  // An empty webBuild object means a build that is kept and has nothing newer waiting. This object
  // exists for native shells too, but it is appBuild that shows whether the platform is a web
  // build.
  const buildState = { kept: options.webBuild?.kept ?? true, waiting: options.webBuild?.waiting ?? false }

  // The network handlers reject by default, so a request the test did not plan for fails with a
  // message that names the missing handler. Installing a package succeeds by default.
  const handlers: FakeHandlers = {
    request: () => Promise.reject(new Error('no request handler in this test')),
    uploadFile: () => Promise.reject(new Error('no upload handler in this test')),
    downloadFile: () => Promise.reject(new Error('no download handler in this test')),
    installPackage: () => undefined,
  }
  const answers: FakeAnswers = {
    modal: { confirm: true, cancel: false },
    chooseImage: [fakeFile()],
    permission: 1,
    dialFailures: [],
    location: { latitude: 30.8936, longitude: 120.0865 },
    reverseGeocode: { province: '浙江省', city: '湖州市', district: '吴兴区' },
    chosenPlace: null,
    wechatOpenid: 'fake-openid',
    alipayAuthCode: 'fake-auth-code',
  }

  const fake: FakePlatform = {
    calls,
    // Builds a new list at each call: one taken earlier does not grow with later calls.
    callsTo: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    // A getter, because the variable is reassigned: a plain property would stay at the null it had
    // on creation.
    get indicator() {
      return indicator
    },
    store,
    handlers,
    answers,
    ui: {
      showToast(o: ToastOptions) {
        record('ui.showToast', o)
        indicator = { kind: 'toast', options: o }
      },
      showLoading(o: LoadingOptions) {
        record('ui.showLoading', o)
        indicator = { kind: 'loading', options: o }
      },
      hideLoading() {
        record('ui.hideLoading')
        // A toast that has replaced the loading indicator stays, though the call is logged either
        // way.
        if (indicator?.kind === 'loading') indicator = null
      },
      showModal(o: ModalOptions) {
        record('ui.showModal', o)
        // A copy, so code that changes the result it got does not change the answer to the next
        // dialog.
        return Promise.resolve({ ...answers.modal })
      },
    },
    storage: {
      getItem(key) {
        record('storage.getItem', key)
        return store.get(key)
      },
      setItem(key, value) {
        record('storage.setItem', key, value)
        store.set(key, value)
        return Promise.resolve()
      },
      removeItem(key) {
        record('storage.removeItem', key)
        store.delete(key)
        return Promise.resolve()
      },
    },
    // Not logged, so reading the system information leaves no entry between the calls a test
    // compares.
    getSystemInfo() {
      return {
        osName: options.os ?? 'android',
        appVersion: options.appVersion ?? '1.0.8',
        statusBarHeight: 20,
        windowWidth: 390,
        windowHeight: 844,
      }
    },
    chooseImage(o: ChooseImageOptions) {
      record('chooseImage', o)
      const picked = answers.chooseImage
      // At least one file is handed over, whatever the count says: with three files set, a count
      // of 2 gives the first two and a count of 0 gives the first. An empty list stays empty,
      // while null stands for a cancelled picker.
      return Promise.resolve(picked ? picked.slice(0, Math.max(1, o.count)) : null)
    },
    async request(r) {
      record('request', r)
      // Since the method is async, a handler that throws directly reaches the caller as a rejected
      // promise, and a plain value as a resolved one. The call is logged first, so a failed
      // request is in the log too.
      return handlers.request(r)
    },
    async uploadFile(r) {
      record('uploadFile', r)
      return handlers.uploadFile(r)
    },
    async downloadFile(url, onProgress) {
      // The progress callback is left out of the log: the arguments are just [url].
      record('downloadFile', url)
      return handlers.downloadFile(url, onProgress)
    },
    hasInstaller: options.installer ?? true,
    async installPackage(path) {
      record('installPackage', path)
      await handlers.installPackage(path)
    },
    onPackageAdded(listener) {
      record('onPackageAdded')
      packageListeners.add(listener)
      // The removal is logged under its own name, so a test can check that a page gave its
      // listener back.
      return () => {
        record('offPackageAdded')
        packageListeners.delete(listener)
      }
    },
    makePhoneCall(phone) {
      record('makePhoneCall', phone)
      // Each dial uses up one entry: [true, false] fails the first and lets the second through.
      // Later dials succeed as well, because shift() on an empty list gives undefined.
      return answers.dialFailures.shift() ? Promise.reject(new Error('dial failed')) : Promise.resolve()
    },
    setClipboardData(text) {
      record('setClipboardData', text)
      return Promise.resolve()
    },
    openExternal(url) {
      record('openExternal', url)
    },
    exitApp() {
      record('exitApp')
    },
    setAppBadge(count) {
      record('setAppBadge', count)
    },
    preloadImage(url, type) {
      record('preloadImage', url, type)
    },
    requestAndroidPermission(permission) {
      record('requestAndroidPermission', permission)
      return Promise.resolve(answers.permission)
    },
    getLocation() {
      record('getLocation')
      return Promise.resolve({ ...answers.location })
    },
    reverseGeocode(location) {
      record('reverseGeocode', location)
      return Promise.resolve({ ...answers.reverseGeocode })
    },
    openLocation(o) {
      record('openLocation', o)
    },
    chooseLocation() {
      record('chooseLocation')
      return Promise.resolve(answers.chosenPlace)
    },
    wechatLogin() {
      record('wechatLogin')
      return Promise.resolve({ openid: answers.wechatOpenid })
    },
    alipayAuth(o) {
      record('alipayAuth', o)
      return Promise.resolve({ authCode: answers.alipayAuthCode })
    },
    push: {
      initJPushService: () => record('push.initJPushService'),
      setLoggerEnable: (enable) => record('push.setLoggerEnable', enable),
      addConnectEventListener: (l) => {
        record('push.addConnectEventListener')
        connectListeners.push(l)
      },
      setAlias: (o) => record('push.setAlias', o),
      deleteAlias: (o) => record('push.deleteAlias', o),
      addTagAliasListener: (l) => {
        record('push.addTagAliasListener')
        tagAliasListeners.push(l)
      },
      addNotificationListener: (l) => {
        record('push.addNotificationListener')
        notificationListeners.push(l)
      },
      setBadge: (count) => record('push.setBadge', count),
    },
    // Events are not kept: one sent before the app has added its listener reaches nobody.
    emitNotification: (e) => notificationListeners.forEach((l) => l(e)),
    emitConnect: (e) => connectListeners.forEach((l) => l(e)),
    emitTagAlias: (e) => tagAliasListeners.forEach((l) => l(e)),
    // Runs over a copy, so a listener that removes itself, or adds another, does not alter the
    // round in progress.
    emitPackageAdded: (name) => [...packageListeners].forEach((l) => l(name)),
    network: {
      get online() {
        return online
      },
      // Neither adding nor removing a network listener is logged, unlike the package listeners.
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
    setOnline(next) {
      if (next === online) return
      // Set before the listeners run, so one that reads network.online sees the new state.
      online = next
      ;[...networkListeners].forEach((l) => l(next))
    },
    buildState,
    appBuild: options.webBuild
      ? {
          keepOnDevice: () => record('appBuild.keepOnDevice'),
          // Answers from buildState without logging, while the other methods here leave an entry.
          isKept: () => Promise.resolve(buildState.kept),
          newBuildWaiting() {
            record('appBuild.newBuildWaiting')
            return Promise.resolve(buildState.kept && buildState.waiting)
          },
          takeNewBuild() {
            record('appBuild.takeNewBuild')
            // Worked out before the flag is cleared, so taking a waiting build answers true once
            // and false after that, until a test sets waiting again. When kept is false the answer
            // is false even with waiting set.
            const taken = buildState.kept && buildState.waiting
            buildState.waiting = false
            return Promise.resolve(taken)
          },
        }
      : undefined,
  }
  return fake
}
