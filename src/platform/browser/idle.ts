// Work the first screen does not need: started once that screen has been drawn and the phone is idle, so
// that nothing it fetches competes with the first page's own files.

/** the longest an idle phone is waited for once the frame is on screen, ms */
const idleWait = 1000
/** where the browser reports no paint for it, how long a frame drawn now is given to reach the screen, ms */
const paintWait = 500

/**
 * Resolves in an idle moment once what is drawn next has reached the screen: the browser reports the
 * largest paint after now, a few frames after it was drawn. Where it reports none, after a short wait.
 */
export function afterNextPaint(): Promise<void> {
  const since = performance.now()
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const shown = () => {
      if (!timer) return
      clearTimeout(timer)
      timer = undefined
      observer?.disconnect()
      if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: idleWait })
      else resolve()
    }
    timer = setTimeout(shown, paintWait)
    if (
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
    ) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.startTime >= since)) shown()
      })
      observer.observe({ type: 'largest-contentful-paint' })
    }
  })
}

let shown: () => void = () => undefined
const firstScreen = new Promise<void>((resolve) => (shown = resolve))

/** Resolves in an idle moment once the app's first page is on screen. */
export const afterFirstScreen = (): Promise<void> => firstScreen

/** The page runtime's word that the first page is being drawn (the app mounts with it). */
export function firstScreenDrawing(): void {
  void afterNextPaint().then(shown)
}
