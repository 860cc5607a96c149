// Keeps the browser's history in step with the page stack: the address shows the top page, one history
// entry per page above the bottom one, and the browser's back button acts as the phone's back key. Each
// entry also carries the addresses of its page and the pages below it, and whose session they belong to,
// so that a reload can put the same stack back.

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
  /** the addresses of the pages, bottom first */
  pages(): string[]
  /** whose pages they are (the signed-in account), or null */
  owner(): string | null
  /** the phone's back key */
  backKey(): void
}

interface EntryState {
  junliPos: number
  /** this entry's page and the pages below it, bottom first */
  junliPages: string[]
  junliOwner: string | null
}

const positionOf = (state: unknown): number | undefined => {
  const pos = (state as { junliPos?: unknown } | null)?.junliPos
  return typeof pos === 'number' ? pos : undefined
}

export interface SavedStack {
  pages: string[]
  owner: string | null
}

/** The page stack a history entry was written with, if it was written by us. */
export function savedStack(state: unknown): SavedStack | null {
  const saved = state as Partial<EntryState> | null
  const pages = saved?.junliPages
  if (!Array.isArray(pages) || !pages.length || !pages.every((p) => typeof p === 'string')) return null
  const owner = typeof saved?.junliOwner === 'string' ? saved.junliOwner : null
  return { pages: [...pages], owner }
}

// a traversal we started ourselves normally answers within a frame; do not wait forever if it does not
const TRAVERSAL_TIMEOUT = 500

/**
 * `restoredFrom`: the stack was rebuilt from the entry the document was loaded at, which stood this many
 * pages above the bottom one; the entries of the pages below it are there already, one each.
 */
export function bindHistory(win: HistoryWindow, stack: Stack, restoredFrom?: number): HistoryBinding {
  let pos = positionOf(win.history.state) ?? 0
  const depth = () => stack.pages().length - 1
  // the history position of the bottom page
  let base = restoredFrom === undefined ? pos : pos - restoredFrom
  let traversing: ReturnType<typeof setTimeout> | undefined

  const write = (push: boolean) => {
    if (push) pos++
    const pages = stack.pages()
    const upTo = Math.min(Math.max(0, pos - base), pages.length - 1)
    const state: EntryState = {
      junliPos: pos,
      junliPages: pages.slice(0, upTo + 1),
      junliOwner: stack.owner(),
    }
    const url = pages[upTo] ?? '/'
    if (push) win.history.pushState(state, '', url)
    else win.history.replaceState(state, '', url)
  }

  const reconcile = () => {
    if (traversing) return
    const target = base + depth()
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
    else pos = Math.min(pos, base + depth())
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
  if (restoredFrom !== undefined) reconcile()
  else {
    // the app started with pages stacked (a deep address): one entry each, so the browser's back pops them
    write(false)
    while (pos < base + depth()) write(true)
  }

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
