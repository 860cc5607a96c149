// Persistent storage over localStorage: JSON values under the app's prefix.
import type { StorageService } from '../types'

export const storagePrefix = 'junli:'

export function createStorage(store: Storage = window.localStorage): StorageService {
  return {
    getItem(key) {
      const raw = store.getItem(storagePrefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // written by something else or cut short: the value is absent
        return undefined
      }
    },
    async setItem(key, value) {
      const text = JSON.stringify(value)
      // a value JSON cannot carry (undefined) is the same as no value
      if (text === undefined) store.removeItem(storagePrefix + key)
      else store.setItem(storagePrefix + key, text)
    },
    async removeItem(key) {
      store.removeItem(storagePrefix + key)
    },
  }
}
