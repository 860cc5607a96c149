/*
 * Checks recovery from a failed module import at two levels. The first group covers the string
 * work: reading the address out of an error message and giving it a retry query. The second drives
 * the loader with stubs for the bundler's import, the import by address and the reachability
 * check, so each outcome is set by hand and no network is touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModuleUrl, freshUrl, retrying, StaleImportError } from './chunks'

const chunk = 'http://127.0.0.1:8080/assets/repairDetails-ChBQPKLF.js'
/**
 * The address has to close the message, because the pattern that reads it is anchored to the end.
 */
const failure = (url = chunk) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

describe('the address a failed import names', () => {
  // The style sheet row gives null because a bare path counts only when it ends in .js or .mjs,
  // with or without a query.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${chunk}`, chunk],
    ['Firefox', `error loading dynamically imported module: ${chunk}`, chunk],
    ['a retry of ours', `Failed to fetch dynamically imported module: ${chunk}?retry=2`, chunk],
    [
      'a path on the same host',
      'Failed to fetch dynamically imported module: /assets/a-1.js',
      '/assets/a-1.js',
    ],
    ['WebKit, which names none', 'Importing a module script failed.', null],
    ['a style sheet', 'Unable to preload CSS for /assets/a-1.css', null],
  ])('%s', (_, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })

  // An earlier retry query is replaced, not stacked: retry=1 becomes retry=2. Any other query
  // stays, and the new one joins it with an ampersand.
  it.each([
    [chunk, 1, `${chunk}?retry=1`],
    [`${chunk}?retry=1`, 2, `${chunk}?retry=2`],
    [`${chunk}?v=3`, 1, `${chunk}?v=3&retry=1`],
  ])('%s on attempt %i is asked for as %s', (url, attempt, fresh) => {
    expect(freshUrl(url, attempt)).toBe(fresh)
  })
})

describe('a retrying loader', () => {
  const page = { default: 'page' }

  it('asks the bundler first, then the named chunk under a fresh address, and keeps what arrived', async () => {
    // Rejecting every time stands for a browser that remembers the failure, so only the import by
    // address can succeed.
    const load = vi.fn(() => Promise.reject(failure()))
    const importUrl = vi.fn(() => Promise.resolve(page))
    const loader = retrying(load, { importUrl, reachable: async () => true })
    await expect(loader(0)).rejects.toThrow('Failed to fetch')
    expect(importUrl).not.toHaveBeenCalled()
    await expect(loader(1)).resolves.toBe(page)
    expect(importUrl).toHaveBeenCalledWith(`${chunk}?retry=1`)
    // One call for attempt 0 and one for attempt 1, which asks the bundler before it turns to the
    // named address.
    expect(load).toHaveBeenCalledTimes(2)
    // a later open takes the module it has, without asking the remembered failure again
    await expect(loader(1)).resolves.toBe(page)
    expect([load.mock.calls.length, importUrl.mock.calls.length]).toEqual([2, 1])
  })

  it('takes the bundler again where the browser kept no failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(failure()).mockResolvedValue(page)
    const importUrl = vi.fn()
    const loader = retrying(load, { importUrl, reachable: async () => true })
    await expect(loader(0)).rejects.toThrow()
    await expect(loader(1)).resolves.toBe(page)
    expect(importUrl).not.toHaveBeenCalled()
  })

  it.each([
    ['still offline: the failure stands', chunk, false, 'Failed to fetch'],
    ['online, a file it imports failed before: needs a new document', chunk, true, StaleImportError],
    ['no address named, still offline', 'Importing a module script failed.', false, 'Importing'],
    ['no address named, online', 'Importing a module script failed.', true, StaleImportError],
  ])('a retry that fails again, %s', async (_, named, reachable, thrown) => {
    // A row starting with http is an address to wrap in an error; any other row is already the
    // whole message.
    const error = named.startsWith('http') ? failure(named) : new TypeError(named)
    const loader = retrying(() => Promise.reject(error), {
      // Reached only in the rows that name an address. Without one the loader decides on the
      // reachability of the page's own address.
      importUrl: () => Promise.reject(failure(`${chunk}?retry=1`)),
      reachable: async () => reachable,
    })
    await expect(loader(1)).rejects.toThrow(thrown)
  })
})
