// The service worker that keeps the app's code on the device (written by the build as /sw.js). A new
// build installs beside the running one and waits: it is taken at the next start of the app, or at once
// when the partner agrees in the upgrade dialog; it never takes over a page mid-session by itself.
// Loaded after the page's load event, so none of this weighs on the first screen.

const workerUrl = '/sw.js'
/** what the worker reads as "take over now" (the build's generated worker listens for it) */
const skipWaiting = { type: 'SKIP_WAITING' }
/** the most a tap on 立即更新 waits for the new build to take over before the page reloads, ms */
const takeOverWait = 5000

/** The registration, or undefined where the browser has no worker or refuses this one. */
export async function registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined
  try {
    return (
      (await navigator.serviceWorker.register(workerUrl, { scope: '/', updateViaCache: 'none' })) ?? undefined
    )
  } catch {
    return undefined
  }
}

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

/** Asks for the worker file again; true once a newer build than the active one has installed and waits. */
export async function newBuildWaiting(registration: ServiceWorkerRegistration): Promise<boolean> {
  try {
    await registration.update()
  } catch {
    // offline or the worker file is unreachable: what is already known stands
  }
  if (registration.installing) await installed(registration.installing)
  return registration.waiting !== null && registration.active !== null
}

/** Lets the waiting build take over, then reloads the page with it; false when none waited. */
export async function takeNewBuild(registration: ServiceWorkerRegistration): Promise<boolean> {
  const waiting = registration.waiting
  if (!waiting) {
    window.location.reload()
    return false
  }
  await new Promise<void>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') resolve()
    })
    // a worker that never takes over leaves the page to the network, which brings the newest build too
    setTimeout(resolve, takeOverWait)
    waiting.postMessage(skipWaiting)
  })
  window.location.reload()
  return true
}
