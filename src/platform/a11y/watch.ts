// One observer of the page for what Vant draws: popups as they open and close, and the widgets that need
// names filled in. Watching the page rather than wrapping Vant's components keeps the wrappers out of
// the entry page's code and works whichever chunk brings a widget, however late.
import { followPopup, popupsIn } from './dialogs'
import { labelWidgetsIn } from './widgets'

function seen(records: MutationRecord[]) {
  const popups = new Set<HTMLElement>()
  for (const record of records) {
    if (record.type === 'attributes') {
      if (record.target instanceof HTMLElement && record.target.classList.contains('van-popup'))
        popups.add(record.target)
      continue
    }
    for (const node of record.addedNodes) {
      labelWidgetsIn(node)
      for (const popup of popupsIn(node)) popups.add(popup)
    }
    for (const node of record.removedNodes) for (const popup of popupsIn(node)) popups.add(popup)
  }
  for (const popup of popups) followPopup(popup)
}

let observer: MutationObserver | undefined

/** Starts watching `root` (the document's body by default); what is already there is looked at once. */
export function watchVantWidgets(root: HTMLElement = document.body): () => void {
  observer?.disconnect()
  observer = new MutationObserver(seen)
  // a popup shows and hides through its style (v-show)
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  labelWidgetsIn(root)
  for (const popup of popupsIn(root)) followPopup(popup)
  const stop = observer
  return () => stop.disconnect()
}
