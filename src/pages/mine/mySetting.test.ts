/*
 * Checks which page each settings entry opens and what logging out does to storage, the push alias
 * and the page stack. `openSettings` mounts the screen over the storage content a test chooses.
 * After the taps, `platform.calls` tells in which order things were removed, `platform.store` what
 * is left, and `page.navigation.calls` where the user ended up. The order matters as much as the
 * end state, because the restart must wait for the identity to be gone.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupPageTest } from '@/testing/pageFixture'
import { SessionStore, sessionKeys } from '@/utils/session'
import MySetting from './mySetting.vue'

async function openSettings(storage: Record<string, unknown>) {
  const t = setupPageTest({ storage })
  const page = await t.open(MySetting, { route: 'pages/mine/mySetting' })
  return { ...t, page }
}

describe('settings screen', () => {
  it('lists the entries in order and opens each target', async () => {
    const { page } = await openSettings({})
    const cells = page.wrapper.findAll('.van-cell')
    expect(cells.map((c) => c.text())).toEqual(['个人信息', '账号安全', '隐私政策', '协议与规则', '关于我们'])
    // The cells are clicked one after another into a single record, so the list below checks the
    // targets and their order together. The title of the third target is expected in
    // percent-encoded form.
    for (const cell of cells) await cell.trigger('click')
    expect(page.navigation.calls).toEqual([
      { name: 'open', arg: '/pages/mine/infoDetails' },
      { name: 'open', arg: '/pages/mine/accountInfo' },
      {
        name: 'open',
        arg: '/pages/index/details?title=%E9%92%A7%E7%A0%BA%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&al_id=28',
      },
      { name: 'open', arg: '/pages/mine/rule' },
      { name: 'open', arg: '/pages/mine/aboutUs' },
    ])
  })

  it('logs out: token, record and identity removed in order, alias deleted, consent kept, stack restarted', async () => {
    const { page, platform } = await openSettings({
      Authorization: 'tok',
      userInfo: { id: 1001 },
      userType: 1,
      has_read_privacy: true,
    })
    await page.wrapper.find('.settings__logout').trigger('click')
    // The second tap must add nothing: the steps below appear once each and there is a single
    // restart.
    await page.wrapper.find('.settings__logout').trigger('click')
    // Other recorded calls are dropped, and each remaining one becomes a flat row such as
    // `['storage.removeItem', 'Authorization']`, so names and arguments are compared in sequence.
    const steps = platform.calls
      .filter((c) => c.name === 'storage.removeItem' || c.name === 'push.deleteAlias')
      .map((c) => [c.name, ...c.args])
    expect(steps).toEqual([
      ['storage.removeItem', 'Authorization'],
      ['storage.removeItem', 'userInfo'],
      ['push.deleteAlias', { sequence: 1 }],
      ['storage.removeItem', 'userType'],
    ])
    expect([...platform.store.keys()]).toEqual(['has_read_privacy'])
    // The session store is asked as well as the platform's storage, so a token still held there
    // would be noticed.
    expect(SessionStore.has(sessionKeys.token)).toBe(false)
    expect(page.navigation.calls).toEqual([{ name: 'restartAt', arg: '/pages/middle/middle' }])
  })

  it('restarts at the identity choice only once the identity is removed from storage', async () => {
    const { page, platform } = await openSettings({ Authorization: 'tok', userType: 2 })
    const removeItem = platform.storage.removeItem
    let landed = () => {}
    // Removing `userType` is held open: the real removal runs, and its promise resolves, only once
    // the test calls `landed`. Other keys go straight to the original function.
    platform.storage.removeItem = (key) =>
      key === 'userType'
        ? new Promise<void>((resolve) => (landed = () => void removeItem(key).then(resolve)))
        : removeItem(key)
    await page.wrapper.find('.settings__logout').trigger('click')
    // The flush runs whatever is ready, so the empty record below means that the restart really
    // waits for the held removal.
    await flushPromises()
    expect(page.navigation.calls).toEqual([])
    landed()
    await flushPromises()
    expect(platform.store.has('userType')).toBe(false)
    expect(page.navigation.calls).toEqual([{ name: 'restartAt', arg: '/pages/middle/middle' }])
  })

  // Removing entries that do not exist must not stop the logout before its restart.
  it('logs out from an empty store too', async () => {
    const { page } = await openSettings({})
    await page.wrapper.find('.settings__logout').trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'restartAt', arg: '/pages/middle/middle' }])
  })
})
