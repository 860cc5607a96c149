// The service worker that keeps the app's code on the device (written by the build as /sw.js). A new
// build installs beside the running one and waits: it is taken at the next start of the app, or at once
// when the partner agrees in the upgrade dialog; it never takes over a page mid-session by itself.
import type { AppBuildService } from '../types'

const workerUrl = '/sw.js'
/** what the worker reads as "take over now" (the build's generated worker listens for it) */
const skipWaiting = { type: 'SKIP_WAITING' }

/** Resolves once `worker` has left the installing state. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return
      worker.removeEventListener('statechange', check)
      resolve()
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

export function createAppBuild(): AppBuildService {
  const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined

  function register(): Promise<ServiceWorkerRegistration | undefined> {
    registration ??= new Promise((resolve) => {
      if (!supported) return resolve(undefined)
      // after the load event, so the worker's precache does not compete with the first screen
      const go = () =>
        navigator.serviceWorker.register(workerUrl, { scope: '/', updateViaCache: 'none' }).then(
          (reg) => resolve(reg ?? undefined),
          () => resolve(undefined),
        )
      if (document.readyState === 'complete') go()
      else window.addEventListener('load', go, { once: true })
    })
    return registration
  }

  return {
    keepOnDevice: () => void register(),
    isKept: async () => (await (registration ?? Promise.resolve(undefined))) !== undefined,
    async newBuildWaiting() {
      const reg = await (registration ?? Promise.resolve(undefined))
      if (!reg) return false
      try {
        await reg.update()
      } catch {
        // offline or the worker file is unreachable: what is already known stands
      }
      if (reg.installing) await installed(reg.installing)
      return reg.waiting !== null && reg.active !== null
    },
    async takeNewBuild() {
      const reg = await (registration ?? Promise.resolve(undefined))
      const waiting = reg?.waiting
      if (!waiting) return false
      await new Promise<void>((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
        waiting.addEventListener('statechange', () => {
          if (waiting.state === 'activated') resolve()
        })
        waiting.postMessage(skipWaiting)
      })
      window.location.reload()
      return true
    },
  }
}
