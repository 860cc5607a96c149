// Version names compare as plain text, and the upgrade dialog's progress field reads from the download state.

/**
 * Character-code order, as the service and the installed package have always been compared: "1.0.10" sorts
 * below "1.0.8", and a text that is a prefix of the other is the lower one. Negative, 0 or positive.
 */
export function compareVersionText(a: string, b: string): number {
  const length = Math.min(a.length, b.length)
  for (let i = 0; i < length; i++) {
    const diff = a.charCodeAt(i) - b.charCodeAt(i)
    if (diff !== 0) return diff
  }
  return a.length - b.length
}

/** True when the installed version sorts below the published one. */
export function isUpdateAvailable(installed: string, published: string): boolean {
  return compareVersionText(installed, published) < 0
}

/** The published version: `version` of the second entry of the version list, when there is one. */
export function publishedVersionOf(list: unknown): string | undefined {
  if (!Array.isArray(list) || list.length < 2) return undefined
  const entry: unknown = list[1]
  if (typeof entry !== 'object' || entry === null) return undefined
  const version = (entry as { version?: unknown }).version
  if (typeof version === 'string' && version !== '') return version
  if (typeof version === 'number' && Number.isFinite(version)) return String(version)
  return undefined
}

export interface DownloadProgress {
  /** at least one progress value with a known total has arrived */
  progressKnown: boolean
  /** whole number 0-100 */
  percent: number
  /** the download ended with status 200 */
  finished: boolean
}

const installLabel = '立即安装'
const downloadingLabel = '下载中...'

/** Whole-number percent of a download, or undefined while the total size is unknown. */
export function percentOf(received: number, total: number): number | undefined {
  if (!(total > 0)) return undefined
  return Math.floor((100 * received) / total)
}

export function progressLabel({ progressKnown, percent, finished }: DownloadProgress): string {
  if (finished) return installLabel
  if (!progressKnown || !Number.isFinite(percent)) return downloadingLabel
  return percent < 100 ? `下载中${percent}%` : installLabel
}

/** Width of the filled bar in percent: full until progress is known. */
export function progressFill({ progressKnown, percent, finished }: DownloadProgress): number {
  if (finished || !progressKnown || !Number.isFinite(percent)) return 100
  return Math.min(100, Math.max(0, percent))
}
