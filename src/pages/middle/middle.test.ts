/*
 * Opens the entry page with a chosen system and storage and checks which outcome follows: the
 * consent popup, the identity rows, or a switch to the index tab. openEntry returns just the page
 * and leaves the fixture's platform in a shared variable, through which tests read storage
 * afterwards. Fake timers surround each test, so delayed work waits until a test runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { OsName } from '@/platform'
import { setupPageTest } from '@/testing/pageFixture'
import Middle from './middle.vue'

/**
 * Reassigned by openEntry, so it must be read after that call; before it, the variable is unset or
 * still holds the previous test's platform.
 */
let platform: FakePlatform

async function openEntry(os: OsName, storage: Record<string, unknown> = {}) {
  const test = setupPageTest({ os, storage })
  platform = test.platform
  return test.open(Middle, { route: 'pages/middle/middle' })
}

/**
 * Queries the page anew on each call, because the rows can appear after mounting, once consent is
 * given.
 */
const rows = (page: Awaited<ReturnType<typeof openEntry>>) => page.wrapper.findAll('.identity__row')

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('entry page', () => {
  it('shows only the consent popup on a fresh iOS install', async () => {
    const page = await openEntry('ios')
    expect(page.wrapper.find('.consent').exists()).toBe(true)
    expect(rows(page)).toHaveLength(0)
    expect(page.wrapper.text()).not.toContain('请选择您的身份')
  })

  // None of these cases stores a token, so the page stays on the identities. The iOS case differs
  // from a fresh install by the stored consent flag alone.
  it.each<[OsName, Record<string, unknown>]>([
    ['android', {}],
    ['web', {}],
    ['ios', { has_read_privacy: true }],
  ])('shows the identities on %s with storage %j', async (os, storage) => {
    const page = await openEntry(os, storage)
    expect(page.wrapper.find('.consent').exists()).toBe(false)
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('钧砺服务')
    expect(page.wrapper.find('.nav-bar__back').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('请选择您的身份')
    expect(rows(page).map((r) => r.text())).toEqual([
      '维修维保服务商平台维修维保合作伙伴',
      '租赁服务合作商平台租赁服务合作伙伴',
    ])
    expect(rows(page)[1].find('.identity__icon').attributes('src')).toBe(
      '/static/index/maintenance/icon2.png',
    )
  })

  // Columns are test name, system, storage and whether a forward is expected. Forwarding takes a
  // token and, on iOS, stored consent; an empty token counts as no session.
  it.each<[string, OsName, Record<string, unknown>, boolean]>([
    ['forwards a stored session on Android', 'android', { Authorization: 'tok' }, true],
    ['forwards on iOS once consent was given', 'ios', { Authorization: 'tok', has_read_privacy: true }, true],
    ['does not forward while iOS consent is needed', 'ios', { Authorization: 'tok' }, false],
    ['does not forward without a token', 'android', { Authorization: '' }, false],
  ])('%s', async (_name, os, storage, forwards) => {
    const page = await openEntry(os, storage)
    // Other navigation calls are left out of the comparison, so the result is one switch to the
    // index tab or none.
    const switched = page.navigation.calls.filter((c) => c.name === 'switchTab')
    expect(switched).toEqual(forwards ? [{ name: 'switchTab', arg: '/pages/index/index' }] : [])
  })

  it('agreeing shows the identities without forwarding, even with a token stored', async () => {
    const page = await openEntry('ios', { Authorization: 'tok' })
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '同意并接受')!
      .trigger('click')
    // Runs pending timers first, so a delayed forward would have happened before its absence is
    // asserted.
    vi.runAllTimers()
    await flushPromises()
    expect(rows(page)).toHaveLength(2)
    expect(page.navigation.calls.some((c) => c.name === 'switchTab')).toBe(false)
    expect(platform.store.get('has_read_privacy')).toBe(true)
  })

  it('opens the login page before writing the chosen identity, overwriting the old one', async () => {
    const page = await openEntry('android', { userType: 1 })
    const order: string[] = []
    const open = page.navigation.open
    // Records the stored userType at the moment of opening, then delegates so that the page's flow
    // can continue. The old value 1 is seen here and 2 is found afterwards, which fixes the order:
    // open first, write second.
    page.navigation.open = (url) => {
      order.push(`open ${url} (userType ${String(platform.store.get('userType'))})`)
      return open(url)
    }
    await rows(page)[1].trigger('click')
    await flushPromises()
    expect(order).toEqual(['open /pages/login/login (userType 1)'])
    expect(platform.store.get('userType')).toBe(2)
  })

  it('ignores a second tap while the login page is opening', async () => {
    const page = await openEntry('android')
    let finish!: () => void
    // The promise stays pending until finish is called, holding the page in its opening state. The
    // executor runs as soon as the page calls open, so the first tap has already assigned finish.
    page.navigation.open = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    await rows(page)[0].trigger('click')
    await rows(page)[1].trigger('click')
    expect(page.navigation.open).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    // A tap after the opening has settled must work again, so the guard is released rather than
    // used up.
    await rows(page)[1].trigger('click')
    expect(page.navigation.open).toHaveBeenCalledTimes(2)
  })
})
