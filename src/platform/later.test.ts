/*
 * Checks when a loader wrapped by later() runs: after the first screen is announced, or sooner at
 * its first use. Each case imports its own pair of modules, announces the screen through one and
 * counts the loads made through the other. Both must come from the same reset, or the announcement
 * would not reach the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// the first screen is announced once per document: each case starts from fresh modules
async function fresh() {
  vi.resetModules()
  const { later } = await import('./later')
  const { firstScreenDrawing } = await import('./browser/idle')
  return { later, firstScreenDrawing }
}

/**
 * A real pause of 100 ms, long enough for an early load to show itself.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 100))

describe('code fetched after the first screen', () => {
  beforeEach(() => void vi.useRealTimers())

  it('is fetched once the first page is drawn, not before, and once only', async () => {
    const { later, firstScreenDrawing } = await fresh()
    const module = { name: 'scaling' }
    const load = vi.fn(() => Promise.resolve(module))
    const get = later(load)
    await frames()
    expect(load).not.toHaveBeenCalled()
    firstScreenDrawing()
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
    // Two uses give the same module from the one idle fetch.
    expect(await get()).toBe(module)
    expect(await get()).toBe(module)
    expect(load).toHaveBeenCalledOnce()
  })

  it('is fetched at its first use when that comes before the first screen', async () => {
    const { later } = await fresh()
    const load = vi.fn(() => Promise.resolve('banner'))
    expect(await later(load)()).toBe('banner')
    expect(load).toHaveBeenCalledOnce()
  })

  it('is asked for again at the next use after a failed fetch', async () => {
    const { later, firstScreenDrawing } = await fresh()
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('transfers')
    const get = later(load)
    firstScreenDrawing()
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
    // Lets the rejection settle, which clears the pending promise; the next get() then starts a
    // second load and does not receive the old failure.
    await frames()
    expect(await get()).toBe('transfers')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
