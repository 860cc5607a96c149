import { afterEach, describe, expect, it, vi } from 'vitest'
import { showStorageRefused, storageRefusedMessage, storageUsable } from './storage'

afterEach(() => {
  document.body.replaceChildren()
})

describe('storage the browser refuses', () => {
  it.each([
    ['reading the store', () => vi.spyOn(window, 'localStorage', 'get').mockImplementation(refused)],
    ['writing to it', () => vi.spyOn(window.localStorage, 'setItem').mockImplementation(refused)],
  ])('is found when %s throws', (_case, refuse) => {
    expect(storageUsable()).toBe(true)
    refuse()
    expect(storageUsable()).toBe(false)
  })

  it('leaves the store as it was after looking', () => {
    window.localStorage.clear()
    storageUsable()
    expect(window.localStorage.length).toBe(0)
  })

  it('shows its reason in place of the start-up picture', () => {
    document.body.innerHTML = '<div id="app"><div class="jl-splash"></div></div>'
    expect(showStorageRefused()).toBeInstanceOf(Error)
    expect(document.querySelector('.jl-splash')).toBeNull()
    expect(document.querySelector('#app [role="alert"]')?.textContent).toBe(storageRefusedMessage)
  })
})

function refused(): never {
  throw new DOMException('The operation is insecure.', 'SecurityError')
}
