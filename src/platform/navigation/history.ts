// Keeps the browser's history in step with the page stack: the address shows the top page, one history
// entry per page above the bottom one, and the browser's back button acts as the phone's back key.

export interface HistoryPort {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

export interface HistoryWindow {
  history: HistoryPort
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

export interface HistoryBinding {
  /** after every change of the page stack */
  sync(change: 'push' | 'replace' | 'reset' | 'pop'): void
  dispose(): void
}

interface Stack {
  url(): string
  /** the address of the bottom page */
  bottomUrl(): string
  /** pages above the bottom page */
  depth(): number
  /** the phone's back key */
  backKey(): void
}

const positionOf = (state: unknown): number | undefined => {
  const pos = (state as { junliPos?: unknown } | null)?.junliPos
  return typeof pos === 'number' ? pos : undefined
}

// a traversal we started ourselves normally answers within a frame; do not wait forever if it does not
const TRAVERSAL_TIMEOUT = 500

export function bindHistory(win: HistoryWindow, stack: Stack): HistoryBinding {
  let pos = positionOf(win.history.state) ?? 0
  // the history position of the bottom page
  let base = pos
  let traversing: ReturnType<typeof setTimeout> | undefined

  const write = (push: boolean) => {
    if (push) pos++
    const state = { junliPos: pos }
    if (push) win.history.pushState(state, '', stack.url())
    else win.history.replaceState(state, '', stack.url())
  }

  const reconcile = () => {
    if (traversing) return
    const target = base + stack.depth()
    if (pos > target) {
      traversing = setTimeout(finishTraversal, TRAVERSAL_TIMEOUT)
      win.history.go(target - pos)
      return
    }
    while (pos < target) write(true)
    write(false)
  }

  const finishTraversal = (landed?: number) => {
    clearTimeout(traversing)
    traversing = undefined
    if (landed !== undefined) pos = landed
    else pos = Math.min(pos, base + stack.depth())
    reconcile()
  }

  const onPopState = (event: { state: unknown }) => {
    const landed = positionOf(event.state)
    if (traversing) {
      finishTraversal(landed)
      return
    }
    if (landed !== undefined && landed > pos) {
      // forward: the page that was there is gone, return to the one on screen
      pos = landed
      reconcile()
      return
    }
    pos = landed ?? pos - 1
    base = Math.min(base, pos)
    // pops a page (history now agrees), or is swallowed / leaves the app (the entry is pushed again)
    stack.backKey()
    reconcile()
  }

  win.addEventListener('popstate', onPopState)
  if (stack.depth() > 0) {
    // the app started with pages stacked (a deep address): one entry each, so the browser's back pops them
    win.history.replaceState({ junliPos: pos }, '', stack.bottomUrl())
    while (pos < base + stack.depth()) write(true)
  } else write(false)

  return {
    sync(change) {
      // a traversal under way reconciles with the stack as it is when it lands
      if (traversing) return
      if (change === 'push') write(true)
      else if (change === 'reset') {
        // a new bottom page (restart, tab switch) starts from wherever history is now
        base = pos
        write(false)
      } else reconcile()
    },
    dispose() {
      clearTimeout(traversing)
      win.removeEventListener('popstate', onPopState)
    },
  }
}
