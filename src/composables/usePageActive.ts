// Whether the page a component lives in is in view: a page covered by another one, or the tab page that
// is not shown, pauses its tickers, carousels and countdowns and picks up again when shown.
import { readonly, ref } from 'vue'
import { onPageHide, onPageShow } from '@/platform/navigation'

export interface PageActiveHooks {
  pause?: () => void
  resume?: () => void
}

/** Call inside a page's or component's setup. */
export function usePageActive(hooks: PageActiveHooks = {}) {
  const active = ref(true)
  onPageHide(() => {
    if (!active.value) return
    active.value = false
    hooks.pause?.()
  })
  onPageShow(() => {
    if (active.value) return
    active.value = true
    hooks.resume?.()
  })
  return readonly(active)
}
