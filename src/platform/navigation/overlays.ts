// The popups and sheets that are open, so that the back key closes the top one before it pops a page,
// and a sheet drawn outside its page (the overlay layer) does not stay on screen over the next page.
import { inject, onUnmounted, watch, type SetupContext } from 'vue'
import { pageContextKey } from './page'

export interface OverlayOptions {
  /** the key of the page it belongs to; the page on top when absent */
  page?: number | null
  /** drawn outside its page: closed as soon as the page is covered or leaves the stack */
  detached?: boolean
}

interface Overlay {
  close: () => void
  page: number | null
  detached: boolean
}

let open: Overlay[] = []
let topPage: () => number | null = () => null

/** The runtime tells the registry which page is on top; a new runtime starts with nothing open. */
export function bindOverlayPages(top: () => number | null): void {
  open = []
  topPage = top
}

/**
 * Records an open popup or sheet. `close` is how the user would dismiss it (the parent learns it is closed);
 * the returned function forgets it again, when it closed by other means.
 */
export function openOverlay(close: () => void, options: OverlayOptions = {}): () => void {
  const overlay: Overlay = {
    close,
    page: options.page === undefined ? topPage() : options.page,
    detached: options.detached ?? false,
  }
  open.push(overlay)
  return () => {
    open = open.filter((o) => o !== overlay)
  }
}

/** The back key: closes the newest overlay of the page on screen; false when there is none. */
export function closeTopOverlay(): boolean {
  const page = topPage()
  const overlay = [...open].reverse().find((o) => o.page === page || o.page === null)
  if (!overlay) return false
  open = open.filter((o) => o !== overlay)
  overlay.close()
  return true
}

/** A page was covered or unloaded: its detached overlays close; an unloaded page's are forgotten. */
export function overlaysPageLeft(page: number, unloaded: boolean): void {
  const leaving = open.filter((o) => o.page === page && (o.detached || unloaded))
  if (!leaving.length) return
  open = open.filter((o) => !leaving.includes(o))
  for (const o of leaving) if (o.detached) o.close()
}

type PopupSetup = (props: { show?: unknown; teleport?: unknown }, context: SetupContext) => unknown

const patched = new WeakSet<object>()

/**
 * Wraps the setup of Vant's popup once, so that every popup drawn on a page (and what is built on it:
 * action sheets, pickers in a popup, dialogs written as components) takes part while it shows. Popups
 * outside a page (the function-call dialogs, the platform's sheets) settle their own promises and stay out.
 */
export function trackPopupsOf(popup: { setup?: unknown }): void {
  const setup = popup.setup as PopupSetup | undefined
  if (typeof setup !== 'function' || patched.has(popup)) return
  patched.add(popup)
  popup.setup = ((props, context) => {
    const page = inject(pageContextKey, null)
    if (page) {
      // one teleported out of its page would otherwise stay over the next page
      const options = { page: page.entry.key, detached: Boolean(props.teleport) }
      followPopup(
        () => props.show,
        () => context.emit('update:show', false),
        options,
      )
    }
    return setup(props, context)
  }) satisfies PopupSetup
}

function followPopup(shown: () => unknown, close: () => void, options: OverlayOptions) {
  let release: (() => void) | undefined
  const forget = () => {
    release?.()
    release = undefined
  }
  watch(
    shown,
    (show) => {
      if (show && !release) release = openOverlay(close, options)
      else if (!show) forget()
    },
    { immediate: true },
  )
  onUnmounted(forget)
}

let vantPopups: Promise<void> | undefined

/** Loads Vant's popup (a chunk the pages share) and tracks it; settles once, never rejects. */
export function trackVantPopups(): Promise<void> {
  vantPopups ??= import('./vantPopups').then(
    () => undefined,
    () => undefined,
  )
  return vantPopups
}
