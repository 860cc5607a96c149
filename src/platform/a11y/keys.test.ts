/*
 * Sends keydown events to elements with and without role "button" and checks when pressAsTap turns
 * them into a click.
 */
import { describe, expect, it, vi } from 'vitest'
import { pressAsTap } from './keys'

function press(el: HTMLElement, key: string) {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.addEventListener('keydown', pressAsTap)
  el.dispatchEvent(event)
  return event
}

describe('Enter and Space on a role="button" element', () => {
  it.each(['Enter', ' '])('%j taps a tappable row', (key) => {
    const row = document.createElement('div')
    row.setAttribute('role', 'button')
    const tap = vi.fn()
    row.addEventListener('click', tap)
    // Space would otherwise also scroll the page.
    expect(press(row, key).defaultPrevented).toBe(true)
    expect(tap).toHaveBeenCalledOnce()
  })

  it('leaves other keys, real buttons and plain elements alone', () => {
    const tap = vi.fn()
    const row = document.createElement('div')
    row.setAttribute('role', 'button')
    // Browsers already click a real button on Enter, so a click from pressAsTap would make it two.
    const button = document.createElement('button')
    button.setAttribute('role', 'button')
    const plain = document.createElement('div')
    for (const el of [row, button, plain]) el.addEventListener('click', tap)
    press(row, 'a')
    press(button, 'Enter')
    press(plain, 'Enter')
    expect(tap).not.toHaveBeenCalled()
  })
})
