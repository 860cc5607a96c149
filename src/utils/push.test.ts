/*
 * Checks the push path from launch to screen: runLaunch registers listeners through PushService,
 * routeNotification turns an opened notification into navigation, and EventBus passes events on to
 * pages. A fake platform records the push and badge calls, and a fake navigation records the
 * screens opened. Both are replaced before each test, while the bus is shared, so tests that
 * subscribe to it clean up after themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setNavigation } from '@/platform/navigation'
import { createFakeNavigation, type FakeNavigation } from '@/platform/navigation/testing'
import { EventBus } from './eventBus'
import { resetLaunch, runLaunch } from './launch'
import { aliasOf, PushService, routeNotification } from './push'
import { resetSessionStore } from './session'

let platform: FakePlatform
let navigation: FakeNavigation

/**
 * The launched flag is module state and outlives a test. Without resetLaunch, runLaunch would
 * return at once in every test after the first one that called it.
 */
function install(storage: Record<string, unknown> = {}) {
  platform = createFakePlatform({ storage })
  setPlatform(platform)
  navigation = createFakeNavigation()
  setNavigation(navigation)
  resetSessionStore()
  resetLaunch()
}

beforeEach(() => install())

/**
 * Keeps only the plug-in's calls, in order, so storage reads or other platform calls do not
 * disturb the comparison.
 */
function pushCalls() {
  return platform.calls.filter((c) => c.name.startsWith('push.'))
}

describe('routeNotification', () => {
  it.each([
    ['notificationOpened', { type: 'orderList' }, [{ name: 'switchTab', arg: '/pages/order/index' }]],
    [
      'notificationOpened',
      { type: 'repairDetails', maintenance_order_on: 'WX 2026/01&x' },
      [{ name: 'open', arg: '/pages/order/repairDetails?maintenance_order_on=WX%202026%2F01%26x' }],
    ],
    [
      'notificationOpened',
      { type: 'leastDetails', lso_order_no: 'ZL0001' },
      [{ name: 'open', arg: '/pages/order/leastDetails?lso_order_no=ZL0001' }],
    ],
    ['notificationOpened', { type: 'promotion' }, []],
    ['notificationOpened', undefined, []],
    ['notificationArrived', { type: 'repairDetails', maintenance_order_on: 'WX1' }, []],
  ])('on %s with extras %j navigates %j and clears both badges', (notificationEventType, extras, calls) => {
    // An order number may hold characters with a meaning in a URL: the & in WX 2026/01&x must
    // arrive as %26 or it would start another query parameter. The arrived row names a valid
    // screen yet navigates nowhere, because only an opened notification does.
    routeNotification({ notificationEventType, extras })
    expect(navigation.calls).toEqual(calls)
    expect(platform.callsTo('push.setBadge')).toEqual([[0]])
    expect(platform.callsTo('setAppBadge')).toEqual([[0]])
  })

  it('tells the pages of every event after routing it', () => {
    // The handler notes how many navigations exist at the moment it runs, which makes the order
    // visible: an opened event emitted before its routing would report 0 instead of 1.
    const seen: string[] = []
    EventBus.on('notification', (event) =>
      seen.push(`${event.notificationEventType} after ${navigation.calls.length} navigation`),
    )
    routeNotification({ notificationEventType: 'notificationArrived', extras: { type: 'orderList' } })
    routeNotification({ notificationEventType: 'notificationOpened', extras: { type: 'orderList' } })
    // install does not touch the bus, so this handler would otherwise stay subscribed during later
    // tests.
    EventBus.all.clear()
    expect(seen).toEqual(['notificationArrived after 0 navigation', 'notificationOpened after 1 navigation'])
  })
})

describe('PushService aliases', () => {
  it.each([
    [123, '123'],
    ['u7', '"u7"'],
  ])('writes id %j as the alias %s with sequence 1', (id, alias) => {
    // The alias is JSON text, so a string id keeps its quotes and a number has none.
    expect(aliasOf(id)).toBe(alias)
    PushService.setAliasFor(id)
    PushService.deleteAlias()
    expect(pushCalls()).toEqual([
      { name: 'push.setAlias', args: [{ alias, sequence: 1 }] },
      { name: 'push.deleteAlias', args: [{ sequence: 1 }] },
    ])
  })

  // Without the check in setAliasFor, null would be bound as the alias null, one shared by every
  // such record.
  it.each([undefined, null, ''])('binds nothing for a login record whose id is %j', (id) => {
    PushService.setAliasFor(id)
    expect(platform.callsTo('push.setAlias')).toEqual([])
  })
})

describe('runLaunch', () => {
  it('starts push in order and binds the stored user', () => {
    // Replaces the empty device from beforeEach with one where a user is already stored, as after
    // a restart.
    install({ userInfo: { id: 1001, user_name: 'weixiu01' } })
    runLaunch()
    expect(pushCalls()).toEqual([
      { name: 'push.initJPushService', args: [] },
      { name: 'push.setLoggerEnable', args: [true] },
      { name: 'push.addConnectEventListener', args: [] },
      { name: 'push.setAlias', args: [{ alias: '1001', sequence: 1 }] },
      { name: 'push.addTagAliasListener', args: [] },
      { name: 'push.addNotificationListener', args: [] },
    ])
  })

  it.each([[{}], [{ userInfo: {} }], [{ userInfo: { name: 'no id' } }], [{ userInfo: { id: '' } }]])(
    'sets no alias for storage %j',
    (storage) => {
      install(storage)
      runLaunch()
      expect(platform.callsTo('push.setAlias')).toEqual([])
      // A missing id skips the alias alone; the steps after it still run.
      expect(platform.callsTo('push.addNotificationListener')).toHaveLength(1)
    },
  )

  it('installs its listeners once per process', () => {
    runLaunch()
    // The second call stops at the launched flag. Listeners registered twice would route one tap
    // twice.
    runLaunch()
    expect(platform.callsTo('push.initJPushService')).toHaveLength(1)
    expect(platform.callsTo('push.addNotificationListener')).toHaveLength(1)
  })

  it('broadcasts connection changes and routes tapped notifications', () => {
    const seen = vi.fn()
    EventBus.on('connectStatusChange', seen)
    runLaunch()
    platform.emitConnect({ connectEnable: false })
    platform.emitConnect({ connectEnable: true })
    platform.emitNotification({ notificationEventType: 'notificationOpened', extras: { type: 'orderList' } })
    // Removes just this spy, leaving other handlers on the bus alone.
    EventBus.off('connectStatusChange', seen)

    expect(seen.mock.calls).toEqual([[false], [true]])
    expect(navigation.calls).toEqual([{ name: 'switchTab', arg: '/pages/order/index' }])
    expect(platform.callsTo('setAppBadge')).toEqual([[0]])
  })
})
