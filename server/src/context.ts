import type { Store } from './db'
import type { PushHub } from './push'
import type { ServerSettings } from './settings'

/** What every route module is built from; tests get a fresh one per data folder. */
export interface Context {
  store: Store
  settings: ServerSettings
  push: PushHub
  dataDir: string
  uploadsDir: string
}
