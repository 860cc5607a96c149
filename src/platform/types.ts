// The phone facilities the app relies on. The browser implementation backs the built app,
// the fake backs unit and component tests, and a native shell can implement the same later.

export type OsName = 'ios' | 'android' | 'web'

export interface ToastOptions {
  title: string
  /** 'none' is a plain text toast; the app uses it almost everywhere */
  icon?: 'none' | 'success' | 'fail'
  /** milliseconds; the platform default when absent */
  duration?: number
  /** block input while the toast shows */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiService {
  /** Replaces whatever the shared indicator shows (a loading indicator included). */
  showToast(options: ToastOptions): void
  /** Shows the loading indicator in the shared indicator slot. */
  showLoading(options: LoadingOptions): void
  /** Closes the indicator only when it is a loading indicator; a text toast stays. */
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

/** Persistent key/value storage; values are anything JSON can carry. */
export interface StorageService {
  getItem(key: string): unknown
  setItem(key: string, value: unknown): Promise<void>
  removeItem(key: string): Promise<void>
}

export interface SystemInfo {
  osName: OsName
  /** installed version name as the system reports it */
  appVersion: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface PickedFile {
  /** a path the uploader can hand back to the platform, e.g. a blob: URL */
  path: string
  name: string
  blob: Blob
}

export interface ChooseImageOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
  sourceType: Array<'album' | 'camera'>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  /** GET: query record; POST: body record (encoded by Content-Type) */
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, else the raw text */
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  timeout: number
  /** share of the body sent so far, 0-100 */
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** the raw reply body */
  data: string
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface Location {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Location {
  name: string
  address: string
}

export interface ReverseGeocode {
  province: string
  city: string
  district: string
}

/** Operation names follow the JPush plug-in's published interface. */
export interface ConnectEvent {
  connectEnable: boolean
}

export interface NotificationEvent {
  notificationEventType: string
  messageID?: string
  title?: string
  content?: string
  extras?: Record<string, unknown>
}

export interface TagAliasEvent {
  code: number
  sequence: number
  alias?: string
}

export interface PushPlugin {
  initJPushService(): void
  setLoggerEnable(enable: boolean): void
  addConnectEventListener(listener: (event: ConnectEvent) => void): void
  setAlias(options: { alias: string; sequence: number }): void
  deleteAlias(options: { sequence: number }): void
  addTagAliasListener(listener: (event: TagAliasEvent) => void): void
  addNotificationListener(listener: (event: NotificationEvent) => void): void
  setBadge(count: number): void
}

/** Whether the device has a network now; a change is reported once the device notices it. */
export interface NetworkState {
  readonly online: boolean
  /** returns the unsubscribe function */
  onChange(listener: (online: boolean) => void): () => void
}

/**
 * The app's own code kept on the device (a browser's service worker), where no package installs it.
 * A newer build is fetched beside the running one and taken only at a start or when the partner agrees.
 */
export interface AppBuildService {
  /** starts keeping the code on the device, once the page has loaded */
  keepOnDevice(): void
  /** false where the code could not be kept (no worker, or registration refused) */
  isKept(): Promise<boolean>
  /** asks for a newer build and resolves true once one has been fetched and waits to be taken */
  newBuildWaiting(): Promise<boolean>
  /**
   * Takes the waiting build and reloads the page with it. Where none waits (another window took it), the
   * page reloads all the same and its address brings the newest build from the network; false then.
   */
  takeNewBuild(): Promise<boolean>
}

export interface Platform {
  ui: UiService
  storage: StorageService
  getSystemInfo(): SystemInfo
  /** resolves null when the user cancels */
  chooseImage(options: ChooseImageOptions): Promise<PickedFile[] | null>
  request(request: HttpRequest): Promise<HttpResponse>
  uploadFile(request: UploadRequest): Promise<UploadResponse>
  downloadFile(url: string, onProgress: (received: number, total: number) => void): Promise<DownloadResult>
  /** false where no system installer exists (a browser): installPackage then only hands the file over */
  hasInstaller: boolean
  /** rejects when the installer reports failure */
  installPackage(filePath: string): Promise<void>
  /** package-added broadcast; returns the unregister function */
  onPackageAdded(listener: (packageName: string) => void): () => void
  /** rejects when the call could not be placed */
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboardData(text: string): Promise<void>
  openExternal(url: string): void
  exitApp(): void
  setAppBadge(count: number): void
  /** starts a picture's download ahead of its use; with a type, only where the browser reads that type */
  preloadImage(url: string, type?: string): void
  /** Android runtime permission; 1 = granted */
  requestAndroidPermission(permission: string): Promise<number>
  getLocation(): Promise<Location>
  reverseGeocode(location: Location): Promise<ReverseGeocode>
  openLocation(options: Location & { name: string; address?: string }): void
  /** resolves null when the user cancels */
  chooseLocation(): Promise<ChosenPlace | null>
  /** resolves the WeChat open id */
  wechatLogin(): Promise<{ openid: string }>
  /** resolves the Alipay authorisation code */
  alipayAuth(options: { appId: string; scheme: string }): Promise<{ authCode: string }>
  push: PushPlugin
  network: NetworkState
  /** present where the app is a web build the device keeps (a browser), absent in a native shell */
  appBuild?: AppBuildService
}
