// What the app does for assistive technology once, for every page: popups as dialogs, names for Vant's
// widgets, Enter and Space on tappable rows, the page title, the theme colours and the tap-target sizes
// of Vant's widgets.
import type { App } from 'vue'
import { installKeys } from './keys'
import { followPageTitle } from './title'
import { watchVantWidgets } from './watch'
import './a11y.css'

export { documentTitle, useBarTitle } from './title'

/** Call after installNavigation and before mount. */
export function installA11y(app: App): void {
  watchVantWidgets()
  installKeys()
  followPageTitle(app)
}
