/*
 * Checks four equipment pages: the device list, the mall, the lease list and the lease
 * confirmation. The device list depends on the user record, so openDevices registers that reply
 * before opening the page. The mall works from sample content and must send no request, so
 * openMall registers no replies at all. The last test follows the path from the lease list to the
 * confirmation and reads the navigation each page recorded.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, type Reply } from '@/testing/pageFixture'
import DeviceList from './deviceList.vue'
import Mall from './index.vue'
import LeaseList from '../mine/leaseList.vue'
import LeaseSuccess from '../mine/leaseSuccess.vue'

/**
 * The reply is a parameter so that one helper serves a full record, a refusal and a record with no
 * usable devices.
 */
async function openDevices(reply: Reply) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  t.service.on(paths.userRecord, reply)
  const page = await t.open(DeviceList, { route: 'pages/lease/deviceList' })
  return { ...t, w: page.wrapper }
}

describe('device list', () => {
  it('shows the leasable devices of the user record under the fixed category text', async () => {
    // The null between the devices must be skipped without breaking the rows around it: three
    // entries give two rows.
    const { w } = await openDevices(
      ok({
        id: 1002,
        user_device_lease_details: [
          { dll_id: 1, dll_id_dll_name: '剪叉式升降机 12米', dll_id_multiple_images: '/a.png', count: 3 },
          null,
          { dll_id: 2, dll_id_dll_name: '曲臂式高空作业车', dll_id_multiple_images: '/b.png', count: 1 },
        ],
      }),
    )
    const rows = w.findAll('.device-list__row')
    // Row text runs together without spaces: name, category, then count with its unit. The
    // category is not in the record, so it must be the same for both devices.
    expect(rows.map((r) => r.text())).toEqual([
      '剪叉式升降机 12米起重设备-汽车起重机3台',
      '曲臂式高空作业车起重设备-汽车起重机1台',
    ])
    expect(rows[0].find('img').attributes('src')).toBe('/a.png')
  })

  // Neither case may leave rows behind. In the second, the request succeeds but the details are
  // the string '[]' instead of an array.
  it.each([
    ['a refused user record', refuse('登录信息有误')],
    ['a record without devices', ok({ id: 1002, user_device_lease_details: '[]' })],
  ])('stays empty with %s', async (_name, reply) => {
    const { w } = await openDevices(reply)
    expect(w.findAll('.device-list__row')).toHaveLength(0)
  })
})

describe('equipment mall sample', () => {
  async function openMall() {
    const t = setupPageTest()
    const page = await t.open(Mall, { route: 'pages/lease/index' })
    return { ...t, w: page.wrapper }
  }

  it('shows 20 cards, entries and devices with the first of each highlighted, and asks nothing', async () => {
    const { w, service } = await openMall()
    expect(w.findAll('.mall__card')).toHaveLength(20)
    expect(w.findAll('.mall__device')).toHaveLength(20)
    expect(w.find('.mall__device').text()).toBe('7吨 汽车起重机7吨含驾驶员￥ 50000.00 起')
    expect(w.find('.mall__input').attributes('disabled')).toBeDefined()
    // Different positions, 4 and 2, show that cards and entries keep separate selections; one
    // shared index would fail one of the two checks.
    await w.findAll('.mall__card')[4].trigger('click')
    await w.findAll('.mall__entry')[2].trigger('click')
    expect(w.findAll('.mall__card').findIndex((c) => c.classes('mall__card--on'))).toBe(4)
    expect(w.findAll('.mall__entry').findIndex((c) => c.classes('mall__entry--on'))).toBe(2)
    expect(service.requests).toHaveLength(0)
  })

  it('reads 1台班 until the duration picker is confirmed; 月 offers 1 to 5 and 7 to 24', async () => {
    const { w } = await openMall()
    await w.find('.mall__add').trigger('click')
    expect(w.find('.mall__duration').text()).toBe('预计工期1台班')
    await w.find('.mall__duration').trigger('click')
    // The picker's events are emitted directly, so the test needs no scrolling gestures but
    // depends on the payload shape of Vant's picker.
    const picker = w.findComponent(Picker)
    // Column 0 holds the unit. Changing it to 月 must rebuild the number column, which is read from
    // the picker's props after the flush.
    picker.vm.$emit('change', { selectedValues: ['月', 1], columnIndex: 0 })
    await flushPromises()
    const numbers = (picker.props('columns') as Array<Array<{ value: unknown }>>)[1].map((o) => o.value)
    // The generated part maps 0 to 17 onto 7 to 24. With 1 to 5 in front that makes 23 choices,
    // and 6 is left out.
    expect(numbers).toEqual([1, 2, 3, 4, 5, ...Array.from({ length: 18 }, (_, i) => i + 7)])
    picker.vm.$emit('confirm', { selectedValues: ['月', 12] })
    await flushPromises()
    expect(w.find('.mall__duration').text()).toBe('预计工期12月')
  })

  it('opens the price note from the lease popup', async () => {
    const { w } = await openMall()
    // The lease popup has to be opened first, since the link to the note sits inside it.
    await w.find('.mall__add').trigger('click')
    await w.find('.mall__note-link').trigger('click')
    expect(w.find('.mall__note-text').text()).toBe(
      '该价格为不含税金参考价，实际租金可能因施工场景、工期等因素变化，预估运费您可在订单确认页查看。',
    )
  })
})

describe('lease list and its confirmation', () => {
  it('leads from 立即租赁 to the confirmation, which returns to the workbench', async () => {
    const t = setupPageTest()
    const list = await t.open(LeaseList, { route: 'pages/mine/leaseList' })
    expect(list.wrapper.find('.lease-list__top').text()).toBe('当前已选择2件')
    await list.wrapper
      .findAll('button')
      .find((b) => b.text() === '立即租赁')!
      .trigger('click')
    expect(list.navigation.calls).toEqual([{ name: 'open', arg: '/pages/mine/leaseSuccess' }])

    // A second page opened on the same fixture. It has its own navigation record, so the earlier
    // open call does not show up in the final check.
    const done = await t.open(LeaseSuccess, { route: 'pages/mine/leaseSuccess' })
    expect(done.wrapper.find('img').attributes('src')).toBe('/static/mine/success.png')
    expect(done.wrapper.find('.lease-success__text').text()).toBe(
      '您的租赁服务申请已提交，工作人员将与您联系并作具体情况的沟通及报价，请联系人保持电话畅通。',
    )
    await done.wrapper
      .findAll('button')
      .find((b) => b.text() === '查看申请详情')!
      .trigger('click')
    await done.wrapper
      .findAll('button')
      .find((b) => b.text() === '返回首页')!
      .trigger('click')
    // One entry for two taps: 查看申请详情 records no navigation, and 返回首页 switches to the tab instead
    // of opening a new page.
    expect(done.navigation.calls).toEqual([{ name: 'switchTab', arg: '/pages/index/index' }])
  })
})
