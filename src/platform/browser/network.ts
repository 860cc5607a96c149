// Online state from the browser: navigator.onLine and its online/offline events. A false is reliable (no
// network at all); a true only means some network is there, so a call may still fail on its own.
import type { NetworkState } from '../types'

export function createNetworkState(): NetworkState {
  return {
    get online() {
      return navigator.onLine !== false
    },
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
