// Persistent storage over localStorage: JSON values under the app's prefix.
import type { StorageService } from '../types'

export const storagePrefix = 'junli:'

/**
 * Whether the browser lets the app keep anything: blocked site data, some framed or private pages and a
 * full store each refuse it, reading the store itself or writing to it.
 */
export function storageUsable(): boolean {
  try {
    const store = window.localStorage
    const probe = `${storagePrefix}probe`
    store.setItem(probe, '1')
    store.removeItem(probe)
    return true
  } catch {
    return false
  }
}

/**
 * Stops the start when the app cannot keep anything: the reason shows where the start-up picture was
 * (a rare case, so its code is fetched only then); answers the error to throw.
 */
export function storageRefused(): Error {
  void import('./storageRefused').then((m) => m.showStorageRefused())
  return new Error('local storage is refused: the app cannot keep its session')
}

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
