/*
 * Runs the draft functions against the fake platform's storage and checks both what readDraft
 * returns and whether the entry under draftsStorageKey still exists. Drafts are filed under the
 * stored user id, so account 7 is logged in before each test, and tests switch account by writing
 * another session or end it through removeToken or an expired reply. Looking into the store as
 * well matters because a read that finds no matching account returns undefined, whatever storage
 * holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setNavigation } from '@/platform/navigation'
import { createFakeNavigation } from '@/platform/navigation/testing'
import { expired, setupPageTest, type PageTestContext } from '@/testing/pageFixture'
import { dropDraft, dropDrafts, readDraft, saveDraft } from './drafts'
import { ApiClient } from './request'
import { draftsStorageKey, removeToken, resetSessionStore, SessionStore, sessionKeys } from './session'

let t: PageTestContext

/**
 * Overwrites the stored session without a logout, so drafts already saved stay in storage and the
 * next draft call has to deal with them.
 */
function logInAs(id: number) {
  SessionStore.write(sessionKeys.token, `token-${id}`)
  SessionStore.write(sessionKeys.userInfo, { id, name: `user${id}` })
}

beforeEach(() => {
  t = setupPageTest()
  logInAs(7)
})

describe('drafts', () => {
  it('keeps each form per order, and the account forms per account', () => {
    saveDraft('repairReceipt', 'WX1', { log: 'a' })
    saveDraft('repairReceipt', 'WX2', { log: 'b' })
    saveDraft('sparePart', 'WX1', { consent: true })
    saveDraft('auth', '', { name: '张三' })

    expect(readDraft('repairReceipt', 'WX1')).toEqual({ log: 'a' })
    expect(readDraft('repairReceipt', 'WX2')).toEqual({ log: 'b' })
    expect(readDraft('sparePart', 'WX1')).toEqual({ consent: true })
    expect(readDraft('leaseReceipt', 'WX1')).toBeUndefined()
    expect(readDraft('auth')).toEqual({ name: '张三' })
    // The numeric id 7 is stored as the text '7', because ownEntry converts it with String before
    // it compares or writes.
    expect(t.platform.store.get(draftsStorageKey)).toMatchObject({ account: '7' })
  })

  it('survives a new app process: it is read from storage, not from memory', () => {
    saveDraft('workRecord', 'LSO1', { remark: '上午' })
    // Resetting the session store stands for the restart while the platform's storage stays as it
    // was; the draft is found again only if the account id read afterwards still matches the
    // entry.
    resetSessionStore()
    expect(readDraft('workRecord', 'LSO1')).toEqual({ remark: '上午' })
  })

  it('keeps nothing without a logged-in account', () => {
    // With no user id ownEntry returns null, so saveDraft leaves before it writes and readDraft
    // has nothing to look in.
    SessionStore.remove(sessionKeys.userInfo)
    saveDraft('auth', '', { name: '张三' })
    expect(t.platform.store.has(draftsStorageKey)).toBe(false)
    expect(readDraft('auth')).toBeUndefined()
  })

  it('shows another account nothing of them, and drops them', () => {
    saveDraft('leaseReceipt', 'LSO1', { log: '旧账号' })
    logInAs(8)
    // This read itself does the dropping: ownEntry finds account '7' in the entry while '8' is
    // logged in, and removes the whole entry.
    expect(readDraft('leaseReceipt', 'LSO1')).toBeUndefined()
    expect(t.platform.store.has(draftsStorageKey)).toBe(false)
    // Going back to account 7 shows that the drafts were deleted, not merely hidden from account
    // 8.
    logInAs(7)
    expect(readDraft('leaseReceipt', 'LSO1')).toBeUndefined()
  })

  it('drops a sent form alone, and the forms of an order past their step', () => {
    saveDraft('leaseReceipt', 'LSO1', { log: 'x' })
    saveDraft('workRecord', 'LSO1', { remark: 'y' })
    saveDraft('overtime', 'LSO1', { selected: [1] })
    saveDraft('workRecord', 'LSO2', { remark: 'z' })

    dropDraft('overtime', 'LSO1')
    expect(readDraft('overtime', 'LSO1')).toBeUndefined()
    expect(readDraft('workRecord', 'LSO1')).toEqual({ remark: 'y' })

    // The overtime draft is already gone, which does no harm: the remaining keys ending in ':LSO1'
    // are filtered out, while 'workRecord:LSO2' matches none of them and stays.
    dropDrafts(['leaseReceipt', 'workRecord', 'overtime'], 'LSO1')
    expect(readDraft('leaseReceipt', 'LSO1')).toBeUndefined()
    expect(readDraft('workRecord', 'LSO2')).toEqual({ remark: 'z' })

    dropDraft('workRecord', 'LSO2')
    // the last one takes the entry with it
    expect(t.platform.store.has(draftsStorageKey)).toBe(false)
  })

  it('ends with the session: logout removes the token and every draft with it', () => {
    saveDraft('auth', '', { name: '张三' })
    removeToken()
    expect(t.platform.store.has(draftsStorageKey)).toBe(false)
  })

  it('ends with the session when a reply says it has ended (401)', async () => {
    // Ending the session opens the entry page after a delay, so a navigation has to be installed,
    // and the fake timers keep that delay from running on past the test.
    setNavigation(createFakeNavigation())
    vi.useFakeTimers()
    try {
      saveDraft('repairReceipt', 'WX1', { log: 'a' })
      t.service.on('/User/getUserInfo', expired())
      await ApiClient.get('/User/getUserInfo').catch(() => undefined)
      await flushPromises()
      expect(t.platform.store.has(draftsStorageKey)).toBe(false)
      // The same account logs in again, since without a user id the read would give undefined even
      // if the draft had survived.
      logInAs(7)
      expect(readDraft('repairReceipt', 'WX1')).toBeUndefined()
    } finally {
      // Runs what the session end left waiting while the timers are still fake; after the switch
      // to real ones it would no longer fire.
      vi.runAllTimers()
      vi.useRealTimers()
    }
  })
})
