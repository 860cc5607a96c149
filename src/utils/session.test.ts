/*
 * Runs the session store and its helpers against a fake platform whose storage is seeded per test.
 * The shared setup installs an empty one first, and tests that need stored data install again;
 * either way the mirror is cleared, so the first read of a key goes to that storage. The
 * pending-write and pending-removal tests swap in promises that never settle, which shows that
 * later reads are answered from the mirror. The tables towards the end pin how loosely typed
 * stored values are turned into an identity, a login state or a user id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import {
  currentUserType,
  hasToken,
  isEmptyValue,
  readToken,
  removeToken,
  removeUserRecord,
  resetSessionStore,
  SessionKeyAbsentError,
  SessionStore,
  storedUserId,
} from './session'

let platform: FakePlatform

/**
 * Replaces the `platform` object, so a test that overrides storage methods has to do so after its
 * own install call.
 */
function install(storage: Record<string, unknown> = {}) {
  platform = createFakePlatform({ storage })
  setPlatform(platform)
  resetSessionStore()
}

beforeEach(() => install())

describe('SessionStore', () => {
  it('shows a deferred write to the next read while storage has not finished writing', () => {
    // storage that never completes a write and still reports the old value
    platform.storage.setItem = () => new Promise<void>(() => undefined)
    // Storage would answer undefined for both keys, so the token and the id expected below can
    // only come from the mirror.
    platform.storage.getItem = () => undefined

    SessionStore.write('Authorization', 'tok-1')
    SessionStore.write('userInfo', { id: 1001, user_name: 'weixiu01' })

    expect(readToken()).toBe('tok-1')
    expect(hasToken()).toBe(true)
    expect(storedUserId()).toBe(1001)
  })

  it('hides a key as soon as its removal has started', async () => {
    install({ Authorization: 'tok', userInfo: { id: 7 }, userType: 2 })
    platform.storage.removeItem = () => new Promise<void>(() => undefined)
    // Loads the token into the mirror first. userInfo is not read before its removal, so the test
    // covers both a mirrored key and one the mirror has not seen.
    expect(hasToken()).toBe(true)

    removeToken()
    removeUserRecord()

    expect(readToken()).toBe('')
    expect(storedUserId()).toBeUndefined()
    await expect(SessionStore.readDeferred('Authorization')).rejects.toBeInstanceOf(SessionKeyAbsentError)
    expect(currentUserType()).toBe(2)
  })

  it('keeps what was written for a fresh store over the same storage', async () => {
    SessionStore.write('Authorization', 'tok-2')
    await SessionStore.writeNow('userType', 1)
    SessionStore.write('has_read_privacy', true)
    SessionStore.remove('userInfo')

    // Drops the mirror but keeps the platform, so the reads below go back to the same storage. No
    // await follows the has_read_privacy write, so the fake has to store the value during the call
    // itself.
    resetSessionStore()

    expect(platform.store.get('Authorization')).toBe('tok-2')
    expect(readToken()).toBe('tok-2')
    expect(currentUserType()).toBe(1)
    await expect(SessionStore.readDeferred('has_read_privacy')).resolves.toBe(true)
    expect(SessionStore.read('userInfo')).toBeUndefined()
  })

  it('reads storage only once per key, at first use', () => {
    install({ userType: '2' })
    currentUserType()
    currentUserType()
    // Each entry is one call's arguments; a single entry means the second read came from the
    // mirror.
    expect(platform.callsTo('storage.getItem')).toEqual([['userType']])
  })

  it('reports a stored false through the deferred read instead of treating it as absent', async () => {
    install({ has_read_privacy: false })
    await expect(SessionStore.readDeferred('has_read_privacy')).resolves.toBe(false)
    await expect(SessionStore.readDeferred('Authorization')).rejects.toMatchObject({ key: 'Authorization' })
  })

  // Text goes through Number, so '2' becomes 2 and 'abc' becomes NaN; true is neither number nor
  // text and selects nothing.
  it.each([
    [1, 1],
    ['1', 1],
    [2, 2],
    ['2', 2],
    [3, null],
    ['', null],
    [true, null],
    ['abc', null],
    [undefined, null],
  ])('takes userType %j as identity %j', (stored, expected) => {
    install(stored === undefined ? {} : { userType: stored })
    expect(currentUserType()).toBe(expected)
  })

  // A stored null has to count as logged out before it is turned into text, or it would become the
  // token "null".
  it.each([
    [{ Authorization: '' }, false],
    [{ Authorization: null }, false],
    [{}, false],
    [{ Authorization: 'abc' }, true],
  ])('treats token storage %j as logged in: %j', (storage, expected) => {
    install(storage)
    expect(hasToken()).toBe(expected)
  })

  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ id: '' }, undefined],
    [{ id: null }, undefined],
    [{ name: 'no id' }, undefined],
    ['', undefined],
    [{ id: 123 }, 123],
    [{ id: 'u7' }, 'u7'],
  ])('finds the user id of the stored record %j: %j', (record, expected) => {
    install(record === undefined ? {} : { userInfo: record })
    expect(storedUserId()).toBe(expected)
  })

  // 0, false and an empty list are real values; the test for having no keys applies to non-array
  // objects only.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [{}, true],
    [0, false],
    [false, false],
    [[], false],
    [{ id: 1 }, false],
  ])('isEmptyValue(%j) is %j', (value, expected) => {
    expect(isEmptyValue(value)).toBe(expected)
  })
})
