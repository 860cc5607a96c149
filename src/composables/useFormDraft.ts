// Keeps a form's input as a draft while it is typed, and puts it back when the form opens again.
import { onScopeDispose, watch, type WatchStopHandle } from 'vue'
import { getPlatform } from '@/platform'
import { dropDraft, readDraft, restoredText, saveDraft, type DraftForm } from '@/utils/drafts'

export interface FormDraftOptions<T> {
  /** the input as it stands */
  capture: () => T
  /** puts a kept draft back into the form; false when none of it fits the form any more */
  apply: (draft: T) => boolean | void
  /** nothing worth keeping: no draft is written, and a kept one is dropped */
  isEmpty: (value: T) => boolean
}

export function useFormDraft<T>(form: DraftForm, options: FormDraftOptions<T>) {
  let scope: string | null = null
  let stop: WatchStopHandle | undefined
  let restored = false

  /** Keeps the form for one order ('' for the account's own forms); true when a draft came back. */
  function start(forScope: string): boolean {
    stop?.()
    scope = forScope
    const draft = readDraft<T>(form, forScope)
    restored =
      draft !== undefined && draft !== null && !options.isEmpty(draft) && options.apply(draft) !== false
    stop = watch(
      options.capture,
      (value) => {
        if (scope === null) return
        if (options.isEmpty(value)) dropDraft(form, scope)
        else saveDraft(form, scope, value)
      },
      { deep: true },
    )
    return restored
  }

  /** Says once that the form shows what was left unsent. */
  function announce() {
    if (!restored) return
    restored = false
    getPlatform().ui.showToast({ title: restoredText, icon: 'none' })
  }

  /** The form has been sent: its draft goes; what is typed after that is kept afresh. */
  function drop() {
    if (scope !== null) dropDraft(form, scope)
    restored = false
  }

  /** The form's step is over: its draft goes and nothing more is kept. */
  function stopKeeping() {
    stop?.()
    stop = undefined
    drop()
    scope = null
  }

  onScopeDispose(() => stop?.())

  return { start, announce, drop, stopKeeping }
}
