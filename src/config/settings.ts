// Every address and credential the app uses, read once from the build environment.
// Defaults live in .env and point at the sandbox service of `npm start`.

export interface Settings {
  /** every service call path is appended to it */
  serviceBase: string
  /** root of the service host; the upload path is appended to it */
  serviceHost: string
  uploadCredential: string
  /** agreement pages and the Android package */
  publicWebHost: string
  storeListing: string
  geocodeHost: string
  geocodeKey: string
  alipayAppId: string
  alipayBase: string
}

const env = import.meta.env

function read(name: string, fallback = ''): string {
  const value = env[name] as string | undefined
  return value === undefined ? fallback : value
}

export const settings: Settings = {
  serviceBase: read('VITE_SERVICE_BASE', '/api'),
  serviceHost: read('VITE_SERVICE_HOST'),
  uploadCredential: read('VITE_UPLOAD_CREDENTIAL'),
  publicWebHost: read('VITE_PUBLIC_WEB_HOST'),
  storeListing: read('VITE_STORE_LISTING', '/store/listing'),
  geocodeHost: read('VITE_GEOCODE_HOST'),
  geocodeKey: read('VITE_GEOCODE_KEY'),
  alipayAppId: read('VITE_ALIPAY_APP_ID'),
  alipayBase: read('VITE_ALIPAY_BASE', '/alipay'),
}
