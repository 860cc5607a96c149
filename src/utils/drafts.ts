// The partner's unsent input of a long form, kept on the device until the form is sent, the order has moved
// past the form's step, or the session ends (the session store removes it with the token). One entry holds
// the drafts of the account that wrote them, so another account on the same device finds none.
import { getPlatform } from '@/platform'
import { draftsStorageKey, storedUserId } from './session'

export type DraftForm =
  'repairReceipt' | 'leaseReceipt' | 'workRecord' | 'overtime' | 'sparePart' | 'auth' | 'certification'

export const restoredText = '已恢复上次未提交的内容'

interface DraftsEntry {
  account: string
  drafts: Record<string, unknown>
}

/** A form's draft per order (the scope); the account's own forms have none. */
export function draftKey(form: DraftForm, scope = ''): string {
  return scope === '' ? form : `${form}:${scope}`
}

function isEntry(value: unknown): value is DraftsEntry {
  if (typeof value !== 'object' || value === null) return false
  const { account, drafts } = value as Partial<DraftsEntry>
  return (
    typeof account === 'string' && typeof drafts === 'object' && drafts !== null && !Array.isArray(drafts)
  )
}

/** The drafts of the logged-in account; those another account left behind are dropped on the way. */
function ownEntry(): DraftsEntry | null {
  const id = storedUserId()
  if (id === undefined) return null
  const account = String(id)
  const storage = getPlatform().storage
  const stored = storage.getItem(draftsStorageKey)
  if (isEntry(stored) && stored.account === account) return stored
  if (stored !== undefined) void storage.removeItem(draftsStorageKey).catch(() => undefined)
  return { account, drafts: {} }
}

function write(entry: DraftsEntry): void {
  const storage = getPlatform().storage
  const operation =
    Object.keys(entry.drafts).length === 0
      ? storage.removeItem(draftsStorageKey)
      : storage.setItem(draftsStorageKey, entry)
  // a draft that cannot be kept costs only the next launch's copy
  void operation.catch(() => undefined)
}

export function readDraft<T>(form: DraftForm, scope = ''): T | undefined {
  return ownEntry()?.drafts[draftKey(form, scope)] as T | undefined
}

export function saveDraft(form: DraftForm, scope: string, value: unknown): void {
  const entry = ownEntry()
  if (!entry) return
  write({ ...entry, drafts: { ...entry.drafts, [draftKey(form, scope)]: value } })
}

/** Drops the drafts of these forms for one order (or the account's own). */
export function dropDrafts(forms: readonly DraftForm[], scope = ''): void {
  const entry = ownEntry()
  if (!entry) return
  const keys = new Set(forms.map((form) => draftKey(form, scope)))
  if (!Object.keys(entry.drafts).some((key) => keys.has(key))) return
  write({
    ...entry,
    drafts: Object.fromEntries(Object.entries(entry.drafts).filter(([key]) => !keys.has(key))),
  })
}

export function dropDraft(form: DraftForm, scope = ''): void {
  dropDrafts([form], scope)
}
