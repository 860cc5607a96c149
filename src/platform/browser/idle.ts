// Work the first screen does not need: started once that screen has been drawn and the phone is idle, so
// that nothing it fetches competes with the first page's own files.

/** the longest an idle phone is waited for once the frame is drawn, ms */
const idleWait = 1000

/** Resolves in an idle moment after the next frame has been drawn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      'requestIdleCallback' in window
        ? window.requestIdleCallback(() => resolve(), { timeout: idleWait })
        : resolve()
    // a frame callback runs just before its frame is drawn, and that frame reaches the screen a little
    // later: the callback of the frame after it comes once the first is shown
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(idle)))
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
