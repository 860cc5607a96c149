/*
 * Drives the push plug-in from outside: a fake fetch turns each subscription request into a
 * Connection that the test answers, feeds, ends or fails. setup wires that fetch and recording
 * listeners into a plug-in, while fake timers let the tests step through reconnect delays. A step
 * that resolves a promise is followed by settle, so the plug-in's callbacks have run before the
 * check. The frame parser is tested alone on text chunks, and the banner at the end against the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFrameParser, createPushPlugin, type SseFrame } from './push'
import { showNotificationBanner } from './pushBanner'
import type { NotificationEvent } from './types'

describe('event stream frames', () => {
  it.each<[string, string[], SseFrame[]]>([
    [
      'an event with its data',
      ['event: notification\ndata: {"a":1}\n\n'],
      [{ event: 'notification', data: '{"a":1}' }],
    ],
    ['comments, retry and frames without data skipped', [': connected\nretry: 3000\n\n', 'event: x\n\n'], []],
    [
      'data lines joined, one leading blank taken off',
      ['data: a\ndata:b\ndata:  c\n\n'],
      [{ event: 'message', data: 'a\nb\n c' }],
    ],
    [
      'the event name per frame',
      ['event: notification\ndata: 1\n\ndata: 2\n\n'],
      [
        { event: 'notification', data: '1' },
        { event: 'message', data: '2' },
      ],
    ],
    [
      'a frame split across chunks',
      ['ev', 'ent: notif', 'ication\nda', 'ta: {"t":"新"}\n', '\n'],
      [{ event: 'notification', data: '{"t":"新"}' }],
    ],
    [
      'CRLF and CR line ends, CRLF split across chunks',
      ['data: a\r', '\ndata: b\r\rdata: c\r\n\r\n'],
      [
        { event: 'message', data: 'a\nb' },
        { event: 'message', data: 'c' },
      ],
    ],
    ['an unfinished frame held back', ['data: a\n'], []],
  ])('%s', (_case, chunks, expected) => {
    const frames: SseFrame[] = []
    // One parser takes all chunks of a case in order, so whatever it holds back from one chunk
    // must still be there for the next.
    const feed = createFrameParser((f) => frames.push(f))
    chunks.forEach(feed)
    expect(frames).toEqual(expected)
  })
})

/** One subscription request as the fake fetch saw it; the test answers it. */
class Connection {
  aborted = false
  /**
   * Set by respond(); until then send() and end() do nothing.
   */
  private stream?: ReadableStreamDefaultController<Uint8Array>
  private answer!: { resolve: (r: Response) => void; reject: (e: Error) => void }
  readonly reply: Promise<Response>

  constructor(
    readonly url: string,
    readonly init: RequestInit,
  ) {
    // The executor runs at once, so answer is set before the constructor returns. Only its first
    // resolve or reject counts.
    this.reply = new Promise((resolve, reject) => (this.answer = { resolve, reject }))
    // Aborting fails whichever stage the request is in: an unanswered one rejects, while for an
    // answered one the reject has no effect and the body's reader gets the error instead.
    init.signal?.addEventListener('abort', () => {
      this.aborted = true
      const error = new DOMException('aborted', 'AbortError')
      this.answer.reject(error)
      this.stream?.error(error)
    })
  }

  get authorization() {
    return (this.init.headers as Record<string, string>).Authorization
  }

  /**
   * Only status, ok and body exist on this response. The stream's start callback runs during
   * construction, so send() works straight after this call.
   */
  respond(status = 200) {
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (this.stream = c) })
    this.answer.resolve({ status, ok: status >= 200 && status < 300, body } as Response)
  }

  /**
   * Bytes go through untouched, which lets a test cut a chunk in the middle of a character.
   * Enqueuing after end() or an abort throws.
   */
  send(data: string | Uint8Array) {
    this.stream?.enqueue(typeof data === 'string' ? new TextEncoder().encode(data) : data)
  }

  end() {
    this.stream?.close()
  }

  /**
   * Rejects with a TypeError, as fetch does when the network fails. It has an effect only before
   * respond().
   */
  fail() {
    this.answer.reject(new TypeError('Failed to fetch'))
  }
}

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so no reconnect delay passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The credential is a function so that a test can change the token between two connections of one
 * plug-in.
 */
function setup(credential: () => string = () => 'token-1', serviceHost?: string) {
  const connections: Connection[] = []
  const banners: Array<{ title: string; content: string; tap: () => void }> = []
  const push = createPushPlugin({
    credential,
    serviceHost,
    fetch: (url, init) => {
      const c = new Connection(url, init)
      connections.push(c)
      return c.reply
    },
    showBanner: (title, content, tap) => banners.push({ title, content, tap }),
  })
  const events: NotificationEvent[] = []
  const connection: boolean[] = []
  push.addNotificationListener((e) => events.push(e))
  push.addConnectEventListener((e) => connection.push(e.connectEnable))
  // Looked up at each call, so after a reconnect it gives the newest request.
  const last = () => connections[connections.length - 1]
  return { push, connections, last, banners, events, connection }
}

/**
 * A string goes in as it stands, so a test can send data that is not a JSON object.
 */
const frame = (message: object | string) =>
  `event: notification\ndata: ${typeof message === 'string' ? message : JSON.stringify(message)}\n\n`

describe('browser push plug-in', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('subscribes with the session token, one stream at a time, and reports the alias result', async () => {
    let token = 'token-1'
    const { push, connections, connection } = setup(() => token)
    const results = vi.fn()
    push.addTagAliasListener(results)
    push.setAlias({ alias: '"a b"', sequence: 1 })
    connections[0].respond()
    await settle()
    token = 'token-2'
    push.setAlias({ alias: '1001', sequence: 1 })
    // Quotes and the space are percent-encoded in the address. The second request carries the
    // token current when setAlias was called, and the first is already aborted.
    expect(connections.map((c) => [c.url, c.authorization, c.aborted])).toEqual([
      ['/push/subscribe?alias=%22a%20b%22', 'Bearer token-1', true],
      ['/push/subscribe?alias=1001', 'Bearer token-2', false],
    ])
    push.deleteAlias({ sequence: 1 })
    expect(connections[1].aborted).toBe(true)
    // Two streams were closed but only the first had opened, so listeners hear one true and one
    // false.
    expect(connection).toEqual([true, false])
    // The second subscription was never answered, so the success result does not depend on the
    // server's reply.
    expect(results).toHaveBeenCalledWith({ code: 0, sequence: 1, alias: '1001' })
  })

  it('subscribes at the service host when the service lives elsewhere than the app', () => {
    const { push, last } = setup(() => 'token-1', 'https://svc.example.com')
    push.setAlias({ alias: '1001', sequence: 1 })
    expect([last().url, last().authorization]).toEqual([
      'https://svc.example.com/push/subscribe?alias=1001',
      'Bearer token-1',
    ])
  })

  it('sends no authorization header without a session', () => {
    const { push, last } = setup(() => '')
    push.setAlias({ alias: '1001', sequence: 1 })
    // Compares the whole header object, so a "Bearer" with nothing after it would fail here too.
    expect(last().init.headers).toEqual({ Accept: 'text/event-stream' })
  })

  it('delivers an arriving notification, shows a banner, and delivers the tap as opened', async () => {
    const { push, last, banners, events } = setup()
    push.setAlias({ alias: '1001', sequence: 1 })
    last().respond()
    await settle()
    const extras = { type: 'repairDetails', maintenance_order_on: 'WX2026' }
    const bytes = new TextEncoder().encode(frame({ title: '新工单', content: '您有新的维修工单', extras }))
    // a chunk boundary inside a character
    const cut = bytes.indexOf(0xe6) + 1
    last().send(': connected\n\n')
    // The first is no JSON and the second parses to null. Both must be dropped without ending the
    // stream, since the real notification follows on it.
    last().send(frame('not json') + frame('null'))
    // The first character of the title is e6 96 b0 in UTF-8: this chunk ends after e6 and the next
    // starts at 96, so the decoder must keep its state between chunks.
    last().send(bytes.slice(0, cut))
    await settle()
    last().send(bytes.slice(cut))
    await settle()
    expect(banners.map((b) => [b.title, b.content])).toEqual([['新工单', '您有新的维修工单']])
    banners[0].tap()
    expect(events).toEqual([
      { notificationEventType: 'notificationArrived', title: '新工单', content: '您有新的维修工单', extras },
      { notificationEventType: 'notificationOpened', title: '新工单', content: '您有新的维修工单', extras },
    ])
  })

  it('ignores what a closed stream still carries', async () => {
    const { push, last, events, banners } = setup()
    push.setAlias({ alias: '1001', sequence: 1 })
    last().respond()
    await settle()
    last().send(frame({ title: 'late' }))
    // Runs before any promise callback can, so the frame is already in the stream but not yet
    // handled when the alias goes.
    push.deleteAlias({ sequence: 1 })
    await settle()
    expect([events, banners]).toEqual([[], []])
  })

  it('reconnects a dropped stream after a growing delay, and starts over once a stream opens', async () => {
    let token = 'token-1'
    const { push, connections, last, connection } = setup(() => token)
    push.setAlias({ alias: '1001', sequence: 1 })
    last().respond()
    await settle()
    last().end()
    await settle()
    expect(connection).toEqual([true, false])

    // each wait: [delay expected, how the new attempt ends]
    const waits: Array<[number, () => void]> = [
      [3000, () => last().fail()],
      [6000, () => last().respond(500)],
      [12000, () => last().fail()],
      [24000, () => last().fail()],
      [30000, () => last().fail()],
      [30000, () => last().respond()],
    ]
    // Changed during the first wait: a reconnect must read the credential anew, not reuse the one
    // from setAlias.
    token = 'token-2'
    // The delay doubles from 3000 to 24000, then stays at 30000 instead of reaching 48000.
    // Stopping one millisecond short shows that no attempt comes early.
    for (const [delay, outcome] of waits) {
      const before = connections.length
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(connections.length).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(connections.length).toBe(before + 1)
      outcome()
      await settle()
    }
    expect(last().authorization).toBe('Bearer token-2')
    // The failed attempts in between add no further false.
    expect(connection).toEqual([true, false, true])

    last().end()
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    // The stream that opened set the delay back to 3000. The count is the first connection, six
    // from the table and this one: 8.
    expect(connections).toHaveLength(waits.length + 2)
  })

  it.each([401, 403])('gives up after a %i refusal', async (status) => {
    const { push, connections, last, connection } = setup()
    push.setAlias({ alias: '1001', sequence: 1 })
    last().respond(status)
    await settle()
    // Four times the longest reconnect delay, so a retry still planned would have shown up.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(connections).toHaveLength(1)
    expect(connection).toEqual([false])
  })

  it('reconnects no alias that was deleted or replaced while waiting', async () => {
    const { push, connections, last } = setup()
    push.setAlias({ alias: '1001', sequence: 1 })
    last().fail()
    await settle()
    push.deleteAlias({ sequence: 1 })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections).toHaveLength(1)

    push.setAlias({ alias: '1002', sequence: 1 })
    last().fail()
    await settle()
    push.setAlias({ alias: '1003', sequence: 1 })
    // Longer than any delay, so a timer left from 1002 would have added a fourth request. 1003
    // stays unanswered and plans none itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections.map((c) => c.url)).toEqual([
      '/push/subscribe?alias=1001',
      '/push/subscribe?alias=1002',
      '/push/subscribe?alias=1003',
    ])
  })
})

describe('the notification banner', () => {
  it('shows a text that tries to turn itself around in its reading order, and opens on a tap', () => {
    document.body.innerHTML = '<div class="jl-app"></div>'
    const onTap = vi.fn()
    showNotificationBanner('新的\u202E工单', '内容\u202Eevil', onTap)
    const banner = document.querySelector<HTMLElement>('.jl-app .jl-push-banner')!
    // The right-to-left override characters are gone from both texts; the title and content follow
    // each other directly in textContent.
    expect(banner.textContent).toBe('新的工单内容evil')
    banner.click()
    expect(onTap).toHaveBeenCalledOnce()
    expect(document.querySelector('.jl-push-banner')).toBeNull()
  })

  it("is the plug-in's own when none is given: a notification shows it, a tap on it opens the notification", async () => {
    document.body.innerHTML = '<div class="jl-app"></div>'
    let connection: Connection | undefined
    const push = createPushPlugin({
      fetch: (url, init) => {
        connection = new Connection(url, init)
        return connection.reply
      },
    })
    const events: NotificationEvent[] = []
    push.addNotificationListener((e) => events.push(e))
    push.setAlias({ alias: '1001', sequence: 1 })
    connection!.respond()
    // Sent without waiting for the plug-in to start reading: the stream queues the chunk until it
    // does.
    connection!.send(frame({ title: '新工单', content: '请处理', extras: { order: 'A1' } }))
    // This group runs on real timers, so waitFor can poll; the throw inside makes it try again
    // until the banner is in the page.
    const banner = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLElement>('.jl-app .jl-push-banner')
      if (!shown) throw new Error('no banner yet')
      return shown
    })
    expect(banner.textContent).toBe('新工单请处理')
    banner.click()
    expect(events.map((e) => [e.notificationEventType, e.extras])).toEqual([
      ['notificationArrived', { order: 'A1' }],
      ['notificationOpened', { order: 'A1' }],
    ])
    // Closes the stream, which would otherwise stay open after the test.
    push.deleteAlias({ sequence: 2 })
  })
})
