// Every Vant popup (and what is built on it: action sheets, picker and calendar popups, Vant's dialog)
// reads to a screen reader as a modal dialog named by its title, takes the focus when it opens and gives
// it back to the control that opened it when it closes. Done on the popups as they appear in the page
// (see watch.ts), so screens get it without doing anything and whichever chunk brings Vant's popup.

/** Where a popup's name comes from: the first heading or title inside it. */
export const dialogTitleSelector = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  '[role="heading"]',
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-picker__title',
  '.van-calendar__header-title',
  '[class*="title"]',
  '[class*="__head"]',
].join(',')

const closeLabel = '关闭'
let titles = 0

/** Toasts and notices are Vant popups too, but they are messages read out, not dialogs that take the focus. */
const isToast = (popup: HTMLElement) =>
  popup.classList.contains('van-toast') || popup.classList.contains('van-notify')

/** Names the popup after its title and labels its close controls; safe to run again. */
export function describeDialog(popup: HTMLElement, modal: boolean): void {
  if (isToast(popup)) {
    popup.setAttribute('role', 'alert')
    popup.removeAttribute('tabindex')
    return
  }
  popup.setAttribute('role', 'dialog')
  if (modal) popup.setAttribute('aria-modal', 'true')
  else popup.removeAttribute('aria-modal')
  // Vant's dialog puts its title text where an element id belongs: the text becomes the name
  const labelledBy = popup.getAttribute('aria-labelledby')
  if (labelledBy && !labelledBy.split(/\s+/).some((id) => popup.ownerDocument.getElementById(id))) {
    popup.removeAttribute('aria-labelledby')
    if (!popup.hasAttribute('aria-label')) popup.setAttribute('aria-label', labelledBy)
  }
  // a screen that marked its own box inside as the dialog: one dialog, named as the screen named it
  const inner = popup.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')
  if (inner) {
    for (const name of ['aria-label', 'aria-labelledby']) {
      const value = inner.getAttribute(name)
      if (value && !popup.hasAttribute('aria-label') && !popup.hasAttribute('aria-labelledby'))
        popup.setAttribute(name, value)
    }
    inner.removeAttribute('role')
    inner.removeAttribute('aria-modal')
  }
  if (!popup.hasAttribute('aria-label') && !popup.hasAttribute('aria-labelledby')) {
    const title = popup.querySelector<HTMLElement>(dialogTitleSelector)
    if (title?.textContent?.trim()) {
      if (!title.id) title.id = `jl-dialog-title-${++titles}`
      popup.setAttribute('aria-labelledby', title.id)
    }
  }
  for (const icon of popup.querySelectorAll<HTMLElement>(
    '.van-popup__close-icon, .van-action-sheet__close',
  )) {
    icon.setAttribute('role', 'button')
    icon.setAttribute('tabindex', '0')
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', closeLabel)
  }
  // an overlay that closes the popup on a tap is a button Vant leaves unnamed
  const overlay = popup.previousElementSibling
  if (overlay?.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button')
    overlay.setAttribute('aria-label', closeLabel)
}

function visible(popup: HTMLElement): boolean {
  return popup.isConnected && popup.style.display !== 'none'
}

/** What an open popup remembers: the control that had the focus before it. */
const openers = new Map<HTMLElement, HTMLElement | null>()

function opened(popup: HTMLElement) {
  const active = document.activeElement
  openers.set(popup, active instanceof HTMLElement && active !== document.body ? active : null)
  if (!isToast(popup) && !popup.contains(document.activeElement)) popup.focus({ preventScroll: true })
}

function closed(popup: HTMLElement) {
  const back = openers.get(popup)
  openers.delete(popup)
  if (isToast(popup)) return
  const focus = document.activeElement
  // only when the focus is still ours to give back: not after it moved on elsewhere
  const ours = !focus || focus === document.body || popup.contains(focus)
  if (back?.isConnected && ours) back.focus({ preventScroll: true })
}

/** A popup that appeared, changed or went: named, and the focus moved in or given back. */
export function followPopup(popup: HTMLElement): void {
  const shown = visible(popup)
  if (shown) describeDialog(popup, popup.previousElementSibling?.classList.contains('van-overlay') ?? false)
  if (shown && !openers.has(popup)) opened(popup)
  else if (!shown && openers.has(popup)) closed(popup)
}

/** The popups an added or removed piece of the page holds (the piece itself included). */
export function popupsIn(node: Node): HTMLElement[] {
  if (!(node instanceof HTMLElement)) return []
  // the overlay may be drawn after its popup: the popup is modal from then on
  const next = node.nextElementSibling
  if (
    node.classList.contains('van-overlay') &&
    next instanceof HTMLElement &&
    next.classList.contains('van-popup')
  )
    return [next]
  const inside = Array.from(node.querySelectorAll<HTMLElement>('.van-popup'))
  return node.classList.contains('van-popup') ? [node, ...inside] : inside
}
