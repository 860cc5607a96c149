/*
 * Drives the browser sheets through the overlay stack and checks the resulting DOM. Each case
 * binds the overlays to one page id, opens a sheet, lets Vue render, and waits out the leave
 * transition before looking again. The back key has to close the sheet, and a page that leaves has
 * to take its sheet along and answer the pending choice with null.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bindOverlayPages, closeTopOverlay, overlaysPageLeft } from '../navigation/overlays'
import { choosePlace, showPlace } from './sheets'

const page = 7
// past the popup's leave transition, after which the sheet removes itself
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))
/**
 * A popup hidden with display none counts as closed too, not only one whose element is gone.
 */
const sheetShown = () => {
  const popup = document.querySelector<HTMLElement>('.jl-overlays .van-popup')
  return popup !== null && popup.style.display !== 'none'
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('sheets of a page', () => {
  it('the map sheet closes on the back key, before any page is popped', async () => {
    bindOverlayPages(() => page)
    showPlace({ name: '湖州市吴兴区', latitude: 30.87, longitude: 120.09 })
    await flushPromises()
    expect(sheetShown()).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    await settle()
    expect(sheetShown()).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })

  it.each([
    ['covered', false],
    ['unloaded', true],
  ])('the place chooser answers "cancelled" when its page is %s', async (_, unloaded) => {
    bindOverlayPages(() => page)
    const chosen = choosePlace()
    await flushPromises()
    expect(sheetShown()).toBe(true)
    overlaysPageLeft(page, unloaded)
    await expect(chosen).resolves.toBeNull()
    await settle()
    expect(sheetShown()).toBe(false)
  })
})
