// Package identity and the network time-outs every request, upload and download obeys.
import { version } from '../../package.json'
import { displayName } from './brand'

export const packageSettings = {
  displayName,
  /** the package file holds the version; the code is its three parts written together (1.0.8 -> 108) */
  versionName: version,
  versionCode: Number(version.split('.').join('')),
  entryPage: 'pages/middle/middle',
} as const

export const timeouts = {
  request: 60000,
  socket: 60000,
  upload: 60000,
  download: 60000,
} as const
