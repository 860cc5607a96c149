// The current user's record, fetched afresh for the screen (the copy stored at login only gives the id).
import { ref, type Ref } from 'vue'
import { getUserInfo } from '@/api/account'
import type { UserRecord } from '@/api/types'
import { maskedPhone } from '@/models/mask'
import { isRecord } from '@/models/values'
import { onPageLoad } from '@/platform/navigation'

export interface UserRecordOptions {
  /** keep only the masked phone in the screen's copy (mine and commission screens) */
  maskPhone?: boolean
  /** read when the page loads; false leaves the first read to the caller (default true) */
  readOnLoad?: boolean
}

export interface UserRecordState {
  /** an empty record until a reply arrives, so every field reads blank */
  record: Ref<UserRecord>
  /** true once a reply has filled the record */
  loaded: Ref<boolean>
  /** Reads the record again; resolves with it, or undefined when refused or overtaken by a newer read. */
  load(): Promise<UserRecord | undefined>
}

/** Call in a page's setup: `const { record, load } = useUserRecord()`. */
export function useUserRecord(options: UserRecordOptions = {}): UserRecordState {
  const record = ref<UserRecord>({})
  const loaded = ref(false)
  let latest = 0

  async function load(): Promise<UserRecord | undefined> {
    const ticket = ++latest
    let data: unknown
    try {
      data = await getUserInfo()
    } catch {
      // the client has shown its toast; the screen keeps what it shows
      return undefined
    }
    // an older read answering late must not overwrite a newer one
    if (ticket !== latest) return undefined
    const next: UserRecord = isRecord(data) ? { ...data } : {}
    if (options.maskPhone) next.phone = maskedPhone(next.phone)
    record.value = next
    loaded.value = true
    return next
  }

  if (options.readOnLoad !== false) onPageLoad(() => void load())
  return { record, loaded, load }
}
