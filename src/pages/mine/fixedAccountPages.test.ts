/*
 * Exercises three account pages that work on fixed content: the profile list, the field editor and
 * the address list. The list opens the editor with a type and a title in the query, and the editor
 * picks its title and its form from them. The tests set up no token and no service replies, and
 * those that count requests expect none. What a tap does is therefore read from the recorded
 * navigation calls and from the rendered marks.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupPageTest } from '@/testing/pageFixture'
import MyInfo from './myInfo.vue'
import EditInfo from './editInfo.vue'
import AddressInfo from './addressInfo.vue'

describe('profile list', () => {
  it('shows the five rows and opens the editor from nickname and gender only, without the service', async () => {
    const t = setupPageTest()
    const page = await t.open(MyInfo, { route: 'pages/mine/myInfo' })
    const cells = page.wrapper.findAll('.van-cell')
    expect(cells.map((c) => c.find('.van-cell__title').text())).toEqual([
      '头像',
      '昵称',
      '性别',
      '生日',
      '城市',
    ])
    // The first row is skipped because it holds the picture, checked below, instead of a text
    // value.
    expect(cells.slice(1).map((c) => c.find('.van-cell__value').text())).toEqual([
      '未填写',
      '未填写',
      '未填写',
      '未填写',
    ])
    expect(page.wrapper.find('.my-info__picture').attributes('width')).toBe('35')
    // Every row is tapped in order, so the two calls expected below also prove that picture,
    // birthday and city open nothing.
    for (const cell of cells) await cell.trigger('click')
    // The Chinese titles have to be percent-encoded to travel in the query string of the page
    // address.
    expect(page.navigation.calls).toEqual([
      { name: 'open', arg: `/pages/mine/editInfo?type=1&title=${encodeURIComponent('昵称')}` },
      { name: 'open', arg: `/pages/mine/editInfo?type=2&title=${encodeURIComponent('性别')}` },
    ])
    expect(t.service.requests).toHaveLength(0)
  })
})

describe('field editor', () => {
  // The query is handed over already decoded, as plain text, unlike the encoded address that the
  // profile list builds.
  const openEditor = async (query: Record<string, string>) => {
    const t = setupPageTest()
    const page = await t.open(EditInfo, { route: 'pages/mine/editInfo', query })
    return { ...t, page }
  }

  it('titles itself from the query and shows a nickname input for type 1', async () => {
    const { page } = await openEditor({ type: '1', title: '昵称' })
    // The title is set through the navigation, and nothing else may be called on it while the page
    // opens.
    expect(page.navigation.calls).toEqual([{ name: 'setTitle', arg: '昵称' }])
    expect(page.wrapper.find('.van-field__label').text()).toBe('昵称')
  })

  it('marks at most one gender, a second tap clearing it, and "保存" sends nothing', async () => {
    const { page, service } = await openEditor({ type: '2', title: '性别' })
    const rows = page.wrapper.findAll('.edit-info__gender')
    // A function, because the ticks have to be read anew after each tap; the row wrappers
    // themselves are reused.
    const ticks = () => rows.map((r) => r.find('.edit-info__tick').exists())
    expect(ticks()).toEqual([false, false])
    await rows[0].trigger('click')
    expect(ticks()).toEqual([true, false])
    // Marking the second row has to unmark the first, so the pair goes from [true, false] to
    // [false, true].
    await rows[1].trigger('click')
    expect(ticks()).toEqual([false, true])
    await rows[1].trigger('click')
    expect(ticks()).toEqual([false, false])
    await page.wrapper.find('.edit-info__save').trigger('click')
    await flushPromises()
    expect(service.requests).toHaveLength(0)
  })

  // A type other than 1 or 2, numeric or not, falls through to a page without a form.
  it.each([['3'], ['x']])('shows only "保存" for type %s', async (type) => {
    const { page } = await openEditor({ type, title: '其他' })
    expect(page.wrapper.find('.van-cell-group').exists()).toBe(false)
    expect(page.wrapper.find('.edit-info__save').text()).toBe('保存')
  })
})

describe('address list', () => {
  it('opens the editor to edit and to add, and the box ticks without effect', async () => {
    const t = setupPageTest()
    const page = await t.open(AddressInfo, { route: 'pages/mine/addressInfo' })
    // Four taps but only two page openings are expected below: contact opens type 2 to edit, add
    // opens type 1, and neither delete nor the box navigates.
    await page.wrapper.find('.address-info__contact').trigger('click')
    await page.wrapper.find('.address-info__add').trigger('click')
    await page.wrapper.find('.address-info__delete').trigger('click')
    await page.wrapper.find('.van-checkbox').trigger('click')
    expect(page.wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
    expect(page.wrapper.find('.address-info__foot').text()).toContain('当前默认地址')
    expect(page.navigation.calls).toEqual([
      { name: 'open', arg: '/pages/mine/addressEdit?addressType=2' },
      { name: 'open', arg: '/pages/mine/addressEdit?addressType=1' },
    ])
    expect(t.service.requests).toHaveLength(0)
  })

  it('opens the editor from the keyboard too', async () => {
    const t = setupPageTest()
    const page = await t.open(AddressInfo, { route: 'pages/mine/addressInfo' })
    // The row is a plain element with its own key handling, so Enter and the space key must each
    // do what a click does.
    const row = page.wrapper.find('.address-info__contact')
    await row.trigger('keydown', { key: 'Enter' })
    await row.trigger('keydown', { key: ' ' })
    expect(page.navigation.calls).toEqual([
      { name: 'open', arg: '/pages/mine/addressEdit?addressType=2' },
      { name: 'open', arg: '/pages/mine/addressEdit?addressType=2' },
    ])
  })
})
