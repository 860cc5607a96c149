// A paged list as the service pages it: page_num from 1, page_size 10, pages appended, the next page
// only while page_num stays within count / page_size rounded up, else the toast "没有更多了".
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import type { Paged } from '@/api/types'
import { recordsIn } from '@/models/values'

export const pageSize = 10
const noMoreText = '没有更多了'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<T> {
  items: Ref<T[]>
  /** `loading` while a page is outstanding; `done` once the last page is in; `error` after a refusal */
  state: Ref<PagedListState>
  /** the last page received (0 before the first) */
  page: Ref<number>
  count: Ref<number>
  /** The first page of the current load is in and holds nothing: the list says it is empty. */
  empty: ComputedRef<boolean>
  /** Drops what is shown and loads page 1; a reply of an earlier load is ignored from then on. */
  reload(): Promise<void>
  /** The bottom was reached: loads the next page, or says there is none. */
  more(): Promise<void>
  /** Ignore every reply still outstanding (the screen has gone or the list no longer applies). */
  abandon(): void
}

export interface PagedListOptions {
  /** A reload keeps the rows shown until page 1 arrives, so a refused reload leaves the list as it was. */
  keepUntilReply?: boolean
}

/**
 * `fetch` asks for one page; it rejects on refusal (the client has already shown the toast).
 * Entries that are not records are skipped.
 */
export function usePagedList<T extends object>(
  fetch: (
    page_num: number,
    page_size: number,
  ) => Promise<Paged<T> | Partial<Paged<unknown>> | null | undefined>,
  options: PagedListOptions = {},
): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagedListState>('idle')
  const page = ref(0)
  const count = ref(0)
  // every reload starts a new generation; replies of older ones are dropped
  let generation = 0

  const lastPage = () => Math.ceil(count.value / pageSize)

  async function load(pageNum: number, gen: number): Promise<void> {
    state.value = 'loading'
    try {
      const reply = await fetch(pageNum, pageSize)
      if (gen !== generation) return
      const entries = recordsIn<T>(reply?.list)
      const total = Number(reply?.count)
      count.value = Number.isFinite(total) && total > 0 ? total : 0
      items.value = pageNum === 1 ? entries : [...items.value, ...entries]
      page.value = pageNum
      state.value = pageNum >= lastPage() ? 'done' : 'idle'
    } catch {
      // the same page is asked for again at the next bottom reach, so nothing is skipped
      if (gen === generation) state.value = 'error'
    }
  }

  return {
    items,
    state,
    page,
    count,
    empty: computed(() => page.value > 0 && items.value.length === 0),
    reload() {
      generation += 1
      page.value = 0
      count.value = 0
      if (!options.keepUntilReply) items.value = []
      return load(1, generation)
    },
    more() {
      if (state.value === 'loading') return Promise.resolve()
      if (page.value > 0 && page.value + 1 > lastPage()) {
        getPlatform().ui.showToast({ title: noMoreText, icon: 'none' })
        return Promise.resolve()
      }
      return load(page.value + 1, generation)
    },
    abandon() {
      generation += 1
      if (state.value === 'loading') state.value = 'idle'
    },
  }
}
