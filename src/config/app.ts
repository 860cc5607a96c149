// Package identity and the network time-outs every request, upload and download obeys.

export const packageSettings = {
  displayName: '钧砺服务版',
  versionName: '1.0.8',
  versionCode: 108,
  entryPage: 'pages/middle/middle',
} as const

export const timeouts = {
  request: 60000,
  socket: 60000,
  upload: 60000,
  download: 60000,
} as const
