/*
 * Checks how the app finds out that the browser keeps nothing for it, and what the page shows
 * then. The probe runs against the test window's own localStorage, with one operation at a time
 * made to throw. The notice is looked for in the document itself, since a module imported on
 * demand draws it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storageRefused, storageUsable } from './storage'
import { storageRefusedMessage } from './storageRefused'

afterEach(() => {
  document.body.replaceChildren()
})

describe('storage the browser refuses', () => {
  it.each([
    ['reading the store', () => vi.spyOn(window, 'localStorage', 'get').mockImplementation(refused)],
    ['writing to it', () => vi.spyOn(window.localStorage, 'setItem').mockImplementation(refused)],
  ])('is found when %s throws', (_case, refuse) => {
    // Proves that the store works before refuse(), so the later false comes from the operation
    // that throws.
    expect(storageUsable()).toBe(true)
    refuse()
    expect(storageUsable()).toBe(false)
  })

  it('leaves the store as it was after looking', () => {
    window.localStorage.clear()
    storageUsable()
    expect(window.localStorage.length).toBe(0)
  })

  it('stops the start and shows its reason in place of the start-up picture', async () => {
    document.body.innerHTML = '<div id="app"><div class="jl-splash"></div></div>'
    expect(storageRefused()).toBeInstanceOf(Error)
    // The error is returned before the imported module has drawn anything, so the notice has to be
    // polled for.
    await vi.waitFor(() =>
      expect(document.querySelector('#app [role="alert"]')?.textContent).toBe(storageRefusedMessage),
    )
    expect(document.querySelector('.jl-splash')).toBeNull()
  })
})

function refused(): never {
  throw new DOMException('The operation is insecure.', 'SecurityError')
}
