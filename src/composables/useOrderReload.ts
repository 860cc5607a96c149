// An order's details are read when the page loads and again whenever another page says the order changed
// ("reload"), for as long as the page lives.
import { onUnmounted } from 'vue'
import { onPageLoad, onPageUnload, type PageQuery } from '@/platform/navigation'
import { EventBus } from '@/utils/eventBus'

/** `start` takes the query and reads the order; `load` reads it again. Call inside a page's setup. */
export function useOrderReload(start: (query: PageQuery) => void, load: () => unknown): void {
  const onReload = (flag: boolean) => {
    if (flag) void load()
  }
  onPageLoad((query) => {
    start(query)
    EventBus.on('reload', onReload)
  })
  const stop = () => EventBus.off('reload', onReload)
  onPageUnload(stop)
  onUnmounted(stop)
}
