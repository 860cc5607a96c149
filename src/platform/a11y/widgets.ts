// Names and roles Vant's widgets leave out, filled in as the widgets appear in the page (see watch.ts),
// so every screen that uses one is read right: the stepper's buttons and number, the picker's option
// lists, the calendar's days.
export function labelStepper(root: HTMLElement): void {
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
  const input = root.querySelector('.van-stepper__input')
  if (!input) return
  if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', '数量')
  // no upper limit reaches the attribute as "Infinity", which is no number
  for (const name of ['aria-valuemax', 'aria-valuemin'])
    if (!Number.isFinite(Number(input.getAttribute(name)))) input.removeAttribute(name)
}

export function labelPicker(root: HTMLElement): void {
  // the options are buttons, so their list is only a frame around them
  for (const list of root.querySelectorAll('.van-picker-column__wrapper'))
    list.setAttribute('role', 'presentation')
}

export function labelCalendarMonth(root: HTMLElement): void {
  // Vant lays the days out as cells straight in a grid with no rows, which a reader cannot walk; a
  // month is a group of day buttons instead
  for (const grid of root.querySelectorAll('[role="grid"]')) grid.setAttribute('role', 'group')
  for (const day of root.querySelectorAll('[role="gridcell"]')) day.setAttribute('role', 'button')
}

const fixes: Array<[string, (root: HTMLElement) => void]> = [
  ['.van-stepper', labelStepper],
  ['.van-picker', labelPicker],
  ['.van-calendar__month', labelCalendarMonth],
]

/** Fills in the widgets an added piece of the page holds, or the widget it was added to. */
const anyWidget = fixes.map(([selector]) => selector).join(',')

export function labelWidgetsIn(node: Node): void {
  if (!(node instanceof HTMLElement)) return
  // most additions hold none: one look each way before the per-widget work
  if (!node.closest(anyWidget) && !node.querySelector(anyWidget)) return
  for (const [selector, fix] of fixes) {
    const around = node.closest<HTMLElement>(selector)
    if (around) fix(around)
    for (const widget of node.querySelectorAll<HTMLElement>(selector)) fix(widget)
  }
}
