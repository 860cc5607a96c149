// The browser's page title follows the title bar of the page on top, so a screen reader announces the
// page and the browser's history reads as the app's pages.
import { inject, onUnmounted, reactive, watch, watchEffect, type App } from 'vue'
import { pageContextKey } from '../navigation/page'
import { runtimeKey } from '../navigation/runtime'

export const appName = '钧砺服务版'

/** The document title for a bar title: the page's name first, the app's after it. */
export function documentTitle(barTitle: string | undefined): string {
  const title = barTitle?.trim()
  return title ? `${title} - ${appName}` : appName
}

/** Titles that custom-bar pages draw themselves, by page key. */
const drawnTitles = reactive(new Map<number, string>())

/** A custom bar reports the title it draws for its page; outside a page it does nothing. */
export function useBarTitle(title: () => string): void {
  const page = inject(pageContextKey, null)
  if (!page) return
  const key = page.entry.key
  watch(title, (value) => drawnTitles.set(key, value), { immediate: true })
  onUnmounted(() => drawnTitles.delete(key))
}

/** Keeps `document.title` on the top page's bar title; call after installNavigation. */
export function followPageTitle(app: App): void {
  const runtime = app.runWithContext(() => inject(runtimeKey, null))
  if (!runtime) return
  watchEffect(() => {
    void runtime.host.version.value
    const top = runtime.router.top()
    if (!top) return
    const barTitle =
      top.route.bar === 'system'
        ? (runtime.host.titles.get(top.key) ?? top.route.title)
        : drawnTitles.get(top.key)
    document.title = documentTitle(barTitle)
  })
}
