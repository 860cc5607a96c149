import { describe, expect, it, vi } from 'vitest'
import { createPushPlugin } from './push'
import type { NotificationEvent } from './types'

class FakeSource extends EventTarget {
  closed = false
  constructor(readonly url: string) {
    super()
  }
  close() {
    this.closed = true
  }
  send(data: string) {
    this.dispatchEvent(new MessageEvent('notification', { data }))
  }
}

function setup() {
  const sources: FakeSource[] = []
  const banners: Array<{ title: string; content: string; tap: () => void }> = []
  const push = createPushPlugin({
    createEventSource: (url) => {
      const s = new FakeSource(url)
      sources.push(s)
      return s as unknown as EventSource
    },
    showBanner: (title, content, tap) => banners.push({ title, content, tap }),
  })
  const events: NotificationEvent[] = []
  const connection: boolean[] = []
  push.addNotificationListener((e) => events.push(e))
  push.addConnectEventListener((e) => connection.push(e.connectEnable))
  return { push, sources, banners, events, connection }
}

describe('browser push plug-in', () => {
  it('subscribes for the alias, one stream at a time, and reports the alias result', () => {
    const { push, sources, connection } = setup()
    const results = vi.fn()
    push.addTagAliasListener(results)
    push.setAlias({ alias: '"a b"', sequence: 1 })
    sources[0].dispatchEvent(new Event('open'))
    push.setAlias({ alias: '1001', sequence: 1 })
    expect(sources.map((s) => [s.url, s.closed])).toEqual([
      ['/push/subscribe?alias=%22a%20b%22', true],
      ['/push/subscribe?alias=1001', false],
    ])
    push.deleteAlias({ sequence: 1 })
    expect(sources[1].closed).toBe(true)
    expect(connection).toEqual([true, false])
    expect(results).toHaveBeenCalledWith({ code: 0, sequence: 1, alias: '1001' })
  })

  it('delivers an arriving notification, shows a banner, and delivers the tap as opened', () => {
    const { push, sources, banners, events } = setup()
    push.setAlias({ alias: '1001', sequence: 1 })
    const extras = { type: 'repairDetails', maintenance_order_on: 'WX2026' }
    sources[0].send(JSON.stringify({ title: '新工单', content: '您有新的维修工单', extras }))
    expect(banners.map((b) => [b.title, b.content])).toEqual([['新工单', '您有新的维修工单']])
    banners[0].tap()
    expect(events).toEqual([
      { notificationEventType: 'notificationArrived', title: '新工单', content: '您有新的维修工单', extras },
      { notificationEventType: 'notificationOpened', title: '新工单', content: '您有新的维修工单', extras },
    ])
  })

  it('ignores an unreadable message and events of a stream it has closed', () => {
    const { push, sources, events } = setup()
    push.setAlias({ alias: '1001', sequence: 1 })
    sources[0].send('not json')
    push.deleteAlias({ sequence: 1 })
    sources[0].send('{"title":"late"}')
    expect(events).toEqual([])
  })
})
