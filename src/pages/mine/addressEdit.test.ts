/*
 * Opens the address editor with an optional record in the query and checks what it shows, what it
 * hands back and how locating changes it. The result leaves through the addressInfo event on the
 * shared EventBus; openEditor subscribes before mounting and collects the payloads in handed.
 * Locating runs as a chain of permission, position, region and place choice, and several tests
 * break it at different links to see what survives.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EventBus, type AddressInfoPayload } from '@/utils/eventBus'
import { setupPageTest, toastsOf } from '@/testing/pageFixture'
import type { FakePlatformOptions } from '@/platform/fake'
import AddressEdit from './addressEdit.vue'

/**
 * The region is stored as province, city and district separated by blanks, which is what lets the
 * editor split it for display.
 */
const saved = {
  consignee: '王建国',
  phone: '13800001111',
  address: '浙江省 湖州市 吴兴区',
  address_details: '1号楼101',
}

async function openEditor(query: Record<string, string> = {}, options: FakePlatformOptions = {}) {
  const t = setupPageTest(options)
  const handed: AddressInfoPayload[] = []
  EventBus.on('addressInfo', (payload) => handed.push(payload))
  const page = await t.open(AddressEdit, { route: 'pages/mine/addressEdit', query })
  // Joins the texts of the region's spans with one blank. Province and city share the first span
  // and the district takes the second, so the saved region reads 浙江省湖州市 吴兴区.
  const region = () =>
    page.wrapper
      .findAll('.address-edit__region .van-cell__value span')
      .map((span) => span.text())
      .join(' ')
  const inputs = () => page.wrapper.findAll('input, textarea')
  const save = async () => {
    await page.wrapper.find('.address-edit__save').trigger('click')
    await flushPromises()
  }
  const locate = async () => {
    await page.wrapper.find('.address-edit__region').trigger('click')
    await flushPromises()
  }
  return { ...t, page, handed, region, inputs, save, locate }
}

describe('address editor', () => {
  it('fills the form from the given record and hands the same record back, then steps back', async () => {
    const { page, handed, region, inputs, save } = await openEditor({ address: JSON.stringify(saved) })
    expect(page.navigation.calls[0]).toEqual({ name: 'setTitle', arg: '备件收货地址' })
    expect(region()).toBe('浙江省湖州市 吴兴区')
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '王建国',
      '13800001111',
      '1号楼101',
    ])
    await save()
    // The second save must do nothing, as the single payload and the single step back show. The
    // payload keeps the region's stored blanks, not the form shown on screen.
    await save()
    expect(handed).toEqual([{ data: saved }])
    expect(page.navigation.calls.filter((c) => c.name === 'back')).toHaveLength(1)
  })

  // The empty text parses to a string instead of a record, and addressType is no record either, so
  // these links open the same blank form as no parameter.
  it.each([
    ['no parameter', {}],
    ['the JSON of the empty text', { address: '""' }],
    ['an address list link', { addressType: '1' }],
  ])('starts empty with %s and saves the region fallback with empty texts', async (_case, query) => {
    const { region, save, handed } = await openEditor(query)
    expect(region()).toBe('请选择地址')
    await save()
    // The fallback region goes out on saving although the screen still showed the prompt to choose
    // one.
    expect(handed).toEqual([
      { data: { consignee: '', phone: '', address: '浙江省湖州市德清县', address_details: '' } },
    ])
  })

  it('shows a region without blanks whole as the area', async () => {
    const { region } = await openEditor({
      address: JSON.stringify({ ...saved, address: '浙江省湖州市德清县' }),
    })
    // Without blanks there is nothing to split: the whole text lands in the first span, and the
    // trailing blank comes from joining it with an empty second one.
    expect(region()).toBe('浙江省湖州市德清县 ')
  })

  it('locates, sets the region, and takes the street from the picked place', async () => {
    const { platform, region, locate, save, handed } = await openEditor({ address: JSON.stringify(saved) })
    platform.answers.reverseGeocode = { province: '浙江省', city: '杭州市', district: '西湖区' }
    platform.answers.chosenPlace = {
      name: '黄龙时代广场',
      address: '浙江省杭州市西湖区杭大路15号',
      latitude: 30.27,
      longitude: 120.13,
    }
    await locate()
    expect(platform.callsTo('requestAndroidPermission')).toEqual([
      ['android.permission.ACCESS_FINE_LOCATION'],
    ])
    expect(region()).toBe('浙江省杭州市 西湖区')
    await save()
    // The located region 浙江省杭州市西湖区 is cut from the front of the picked address, leaving 杭大路15号,
    // and the place name is appended to that.
    expect(handed[0].data).toMatchObject({
      address: '浙江省 杭州市 西湖区',
      address_details: '杭大路15号黄龙时代广场',
    })
  })

  it.each([
    [
      'keeps a picked address that does not hold the region whole',
      '德清县武康街道',
      '德清县武康街道黄龙时代广场',
    ],
  ])('%s', async (_case, address, details) => {
    const { platform, locate, save, handed } = await openEditor()
    // This address names just the county and street, not the full region text, so nothing is cut
    // and the name is simply appended.
    platform.answers.chosenPlace = { name: '黄龙时代广场', address, latitude: 1, longitude: 1 }
    await locate()
    await save()
    expect(handed[0].data.address_details).toBe(details)
  })

  it('keeps the street when the place choice is cancelled, the region as located', async () => {
    const { platform, locate, save, handed } = await openEditor({ address: JSON.stringify(saved) })
    // A null place stands for a cancelled choice. The region step has already run by then, while
    // the street has no new source and stays 1号楼101.
    platform.answers.chosenPlace = null
    await locate()
    await save()
    expect(handed[0].data).toMatchObject({ address: '浙江省 湖州市 吴兴区', address_details: '1号楼101' })
  })

  it('does nothing when the location permission is refused', async () => {
    const { platform, locate, region } = await openEditor()
    // A refusal ends the chain at its first link, before the position is requested.
    platform.answers.permission = 0
    await locate()
    expect(platform.callsTo('getLocation')).toHaveLength(0)
    expect(region()).toBe('请选择地址')
  })

  it('asks no permission on iOS', async () => {
    const { platform, locate } = await openEditor({}, { os: 'ios' })
    await locate()
    expect(platform.callsTo('requestAndroidPermission')).toHaveLength(0)
    // Skipping the permission step must not end the chain, so the place chooser still has to open.
    expect(platform.callsTo('chooseLocation')).toHaveLength(1)
  })

  it('keeps the form and opens no chooser when the position cannot be had', async () => {
    const { platform, locate, region } = await openEditor({ address: JSON.stringify(saved) })
    // Fails the link after the permission, so the region stays as loaded and the user gets one
    // toast.
    platform.getLocation = () => Promise.reject(new Error('denied'))
    await locate()
    expect(platform.callsTo('chooseLocation')).toHaveLength(0)
    expect(region()).toBe('浙江省湖州市 吴兴区')
    expect(toastsOf(platform)).toHaveLength(1)
  })
})
