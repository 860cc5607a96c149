// Persistent storage over localStorage: JSON values under the app's prefix.
import type { StorageService } from '../types'

export const storagePrefix = 'junli:'

export const storageRefusedMessage = '无法使用本地存储，请在浏览器设置中允许后重试'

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

/** Stands in for the app when it cannot start: the reason, where the start-up picture was. */
export function showStorageRefused(): Error {
  const root = document.getElementById('app') ?? document.body
  const note = document.createElement('p')
  note.setAttribute('role', 'alert')
  note.style.cssText =
    'position:fixed;inset:0;margin:0;display:flex;align-items:center;justify-content:center;' +
    'padding:24px;text-align:center;font-size:15px;line-height:1.6;color:#323233;background:#f6f6f6'
  note.textContent = storageRefusedMessage
  root.replaceChildren(note)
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
