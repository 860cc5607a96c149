// What a client that sends slowly, or too much, meets on a real listening socket.
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, login, type TestSandbox } from './helpers'

let sandbox: TestSandbox
/**
 * Set once the server listens; `trickle` and the tests read it when they run, not when they are
 * declared.
 */
let port = 0
beforeAll(async () => {
  // The 600 ms time-out keeps the waits short, and the 200 ms heartbeat fits several beats into
  // the 1.5 s the push test listens.
  sandbox = createSandbox({ requestTimeoutMs: 600, pushHeartbeatMs: 200 })
  // Port 0 asks the system for a free port, so the real one has to be read from the address
  // `listen` returns.
  const address = await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
  port = Number(new URL(address).port)
})
afterAll(() => sandbox.close())

/** Opens a socket, writes `head`, then one more byte every 100 ms; answers what came back and when it closed. */
function trickle(head: string, drip: string): Promise<{ reply: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let reply = ''
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(head))
    const timer = setInterval(() => socket.writable && socket.write(drip), 100)
    // past this the connection counts as open for ever
    const giveUp = setTimeout(() => {
      clearInterval(timer)
      socket.destroy()
      reject(new Error(`still open after 5 s; received ${JSON.stringify(reply)}`))
    }, 5000)
    socket.on('data', (chunk) => (reply += chunk))
    // A reset while bytes are still going out raises `error`, which Node would throw if nobody
    // listened. `close` follows and settles the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      clearTimeout(giveUp)
      resolve({ reply, closedAfterMs: Date.now() - started })
    })
  })
}

/**
 * The envelope starts after the blank line that ends the headers, four characters past where it is
 * found.
 */
const envelopeOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))

describe('slow requests', () => {
  // At one byte every 100 ms the 1000 announced bytes would take about 100 s, and the header case
  // never sends its closing blank line, so only the time-out can end either.
  it.each([
    [
      'a body that trickles in',
      'POST /api/Index/doLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      ' ',
    ],
    [
      'headers that trickle in',
      'GET /api/ad/System/app_version_up HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ',
      'a',
    ],
  ])('end %s at the time-out, answered 408 with the envelope', async (_case, head, drip) => {
    const { reply, closedAfterMs } = await trickle(head, drip)
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
    expect(envelopeOf(reply)).toEqual({ result: false, data: null, code: 408, msg: '请求超时，请稍后再试' })
    // Leaves slack above the 600 ms time-out, yet stays under the 5 s at which `trickle` gives up.
    expect(closedAfterMs).toBeLessThan(3000)
  })

  it('leaves a push stream open past the time-out: only the request has to arrive in time', async () => {
    const token = await login(sandbox.app)
    const controller = new AbortController()
    const res = await fetch(`http://127.0.0.1:${port}/push/subscribe?alias=1001`, {
      headers: { authorization: `Bearer ${token}` },
      signal: controller.signal,
    })
    // written by the stream itself, past Fastify's reply: the service headers still reach it
    expect(res.headers.get('cache-control')).toMatch(/^no-store/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const reader = res.body!.getReader()
    const until = Date.now() + 1500
    let received = ''
    // Each `read` waits for the next chunk, so the loop needs heartbeats to move on. It runs for
    // 1500 ms, more than twice the time-out.
    while (Date.now() < until) received += new TextDecoder().decode((await reader.read()).value)
    controller.abort()
    // heartbeats kept coming after the time-out had passed
    expect(received.split(': heartbeat').length).toBeGreaterThan(3)
  })
})

describe('oversized requests', () => {
  it('answers a 70 KB address with 431 and the envelope', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/Articlelist/getArticle?al_id=${'1'.repeat(70_000)}`)
    expect(res.status).toBe(431)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({ result: false, data: null, code: 431, msg: '请求地址或请求头过长' })
  })
})
