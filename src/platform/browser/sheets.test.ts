/*
 * Drives the sheets through the real document and checks both what is on screen and what their
 * promises answer. Each sheet test binds a page first, opens the sheet, and flushes promises so
 * that it is drawn before anything is looked up or clicked. Closing comes from the overlay module
 * or from the confirm button, while geocoding replies come from a stubbed fetch. The last table
 * calls the street-splitting function directly, without any sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { regionOf, splitRegion, streetFromPlace } from '@/models/address'
import { bindOverlayPages, closeTopOverlay, overlaysPageLeft } from '../navigation/overlays'
import { choosePlace, showPlace, streetPart } from './sheets'

const page = 7
// past the popup's leave transition, after which the sheet removes itself
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))
/**
 * A sheet counts as gone in both of its closing states: hidden by style during the leave, and
 * removed from the document afterwards.
 */
const sheetShown = () => {
  const popup = document.querySelector<HTMLElement>('.jl-overlays .van-popup')
  return popup !== null && popup.style.display !== 'none'
}

// Emptying the body also removes the shared overlay element, so the next sheet builds a new one.
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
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
    // The sheet gave up its overlay entry as it closed, so a second back key finds nothing to
    // close and is left for the page.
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
    // Either way of leaving must dismiss the sheet, which settles the promise with null; otherwise
    // the caller would wait forever.
    overlaysPageLeft(page, unloaded)
    await expect(chosen).resolves.toBeNull()
    await settle()
    expect(sheetShown()).toBe(false)
  })
})

const huzhou = { province: '浙江省', city: '湖州市', district: '吴兴区' }

/** The geocoding reply for a place on 红旗路, as the service words it. */
function geocoder(
  hit: Record<string, unknown> = { formatted_address: '浙江省湖州市吴兴区红旗路', ...huzhou },
) {
  // The array is returned while still empty and fills as requests are made, so read it after the
  // pick.
  const asked: string[] = []
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url)
    // The location text is longitude first, then latitude, the order in which the sheet code
    // splits it.
    return new Response(
      JSON.stringify({ status: '1', geocodes: [{ ...hit, location: '120.10438,30.870845' }] }),
    )
  })
  return asked
}

/**
 * Call geocoder() first, as confirming fetches. If the reply holds no usable hit, the sheet stays
 * open and this promise never settles.
 */
async function pick(typed: string) {
  bindOverlayPages(() => page)
  const chosen = choosePlace()
  await flushPromises()
  const input = document.querySelector<HTMLInputElement>('.jl-overlays input')!
  input.value = typed
  // Setting the value alone does not reach the sheet's state; the field reports it on the input
  // event.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  const confirm = [...document.querySelectorAll<HTMLButtonElement>('.jl-overlays button')].find(
    (b) => b.textContent === '确定',
  )!
  confirm.click()
  return chosen
}

describe('the place chooser', () => {
  it('answers the region as the address and the rest of the typed place as its name', async () => {
    const asked = geocoder()
    const place = await pick('浙江省湖州市吴兴区红旗路188号')
    expect(asked[0]).toContain(`address=${encodeURIComponent('浙江省湖州市吴兴区红旗路188号')}`)
    expect(place).toMatchObject({ address: '浙江省湖州市吴兴区', name: '红旗路188号', longitude: 120.10438 })
    // the address editor's rule then writes the street once, without the region
    expect(streetFromPlace(place!, splitRegion(regionOf(huzhou)))).toBe('红旗路188号')
  })

  it('names a municipality once and reads a level the service leaves as a list as none', async () => {
    // The empty list for city is read as no text, so the address is 上海市 + 徐汇区 and the street is
    // what follows them.
    geocoder({ formatted_address: '上海市徐汇区', province: '上海市', city: [], district: '徐汇区' })
    expect(await pick('上海市徐汇区漕溪北路88号')).toMatchObject({
      address: '上海市徐汇区',
      name: '漕溪北路88号',
    })
  })

  it.each([
    ['the whole region typed', '浙江省湖州市吴兴区红旗路188号', '红旗路188号'],
    ['from the city on', '湖州市吴兴区红旗路188号', '红旗路188号'],
    ['province and city without 省 and 市', '浙江湖州吴兴区 红旗路188号', '红旗路188号'],
    ['the street alone', '红旗路188号', '红旗路188号'],
    [
      'a place named after its region elsewhere in the text',
      '红旗路188号吴兴区仓库',
      '红旗路188号吴兴区仓库',
    ],
    ['only the region', '湖州市吴兴区', ''],
  ])('street part: %s', (_, typed, street) => {
    // Levels are stripped only from the front, in order: 浙江湖州吴兴区 红旗路188号 loses 浙江, 湖州, then 吴兴区
    // and the space. A 吴兴区 later in the text stays.
    expect(streetPart(typed, huzhou)).toBe(street)
  })
})
