// Vant's tappable cells and overlays, and our own tappable rows, are elements with role "button": a
// keyboard or switch user presses Enter or Space on them as on a button, so those keys tap them.
const nativelyPressed = 'button, a[href], input, textarea, select, [contenteditable="true"]'

export function pressAsTap(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return
  if (target.matches(nativelyPressed) || event.defaultPrevented) return
  event.preventDefault()
  target.click()
}

let installed = false

export function installKeys(root: Document = document): void {
  if (installed) return
  installed = true
  root.addEventListener('keydown', pressAsTap)
}
