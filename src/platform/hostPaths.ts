// Paths on the outside hosts the device layer reaches itself (geocoding, the public web host); the
// service catalogue re-exports them for the pages and the sandbox.

/** Geocoding stand-in paths on the geocoding host. */
export const geocodePaths = {
  geo: '/v3/geocode/geo',
  regeo: '/v3/geocode/regeo',
} as const

/** Package and agreement pages on the public web host. */
export const webHostPaths = {
  androidPackage: '/static/pc/workerNew.apk',
  agreement: '/static/GW/androidPrivacy.html',
} as const
