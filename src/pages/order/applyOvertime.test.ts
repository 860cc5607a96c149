/*
 * Follows an overtime application from ticking lines of the order, through choosing an amount for
 * each selected line, to the request and the draft. Ticks in the chooser and the confirmed
 * selection are separate states: cards and totals follow the selection, which changes only on
 * 确认选择. openForm returns helpers that walk these steps, and their order matters, since an amount
 * can be chosen only on a card that a confirmed selection has produced. Answers and drafts are set
 * before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf, type Answer } from '@/testing/pageFixture'
import { readDraft, saveDraft } from '@/utils/drafts'
import ApplyOvertime from './applyOvertime.vue'

/**
 * The two lines differ on purpose: the brokerage is a number in one and a text in the other, and
 * the second has two units joined by a comma, which the picker must offer separately.
 */
const lines = [
  {
    lsf_id: 51,
    one_image: '/e.png',
    dll_name: '25吨汽车起重机',
    sf_name_a: '徐工',
    sf_name_b: 'QY25K5',
    count: 2,
    lease_time: '3',
    man_hour: '台班',
    brokerage: 30,
  },
  {
    lsf_id: 52,
    one_image: '/g.png',
    dll_name: '柴油发电机组',
    sf_name_a: '玉柴',
    sf_name_b: '200kW',
    count: 1,
    lease_time: '1',
    man_hour: '月,趟',
    brokerage: '100',
  },
]

async function openForm(answer: Answer = ok(null), kept?: unknown) {
  const t = setupPageTest({ storage: { Authorization: 'tok', userInfo: { id: 2001 } } })
  if (kept) saveDraft('overtime', 'LSO202612010005', kept)
  t.service.on(paths.submitOvertimeOrder, answer)
  const page = await t.open(ApplyOvertime, {
    route: 'pages/order/applyOvertime',
    query: { lso_order_no: 'LSO202612010005', productList: JSON.stringify(lines) },
  })
  const w = page.wrapper
  // Matches the whole label. A missing button gives undefined, so the following trigger throws and
  // the test fails at once.
  const button = (label: string) => w.findAll('button').find((b) => b.text() === label)!
  const select = async (...indexes: number[]) => {
    await w.find('.apply-overtime__choose').trigger('click')
    for (const i of indexes) await w.findAll('.apply-overtime__option')[i].trigger('click')
    await button('确认选择').trigger('click')
  }
  const openPicker = async (card: number) => {
    await w.findAll('.apply-overtime__amount')[card].trigger('click')
    return w.findComponent(Picker)
  }
  const choose = async (card: number, unit: string, amount: number) => {
    const picker = await openPicker(card)
    picker.vm.$emit('confirm', { selectedValues: [unit, amount] })
    await flushPromises()
  }
  const submit = async () => {
    await w.find('.apply-overtime__submit').trigger('click')
    await flushPromises()
  }
  const cards = () => w.findAll('.apply-overtime__card').map((c) => c.find('.apply-overtime__name').text())
  return { ...t, page, w, button, select, openPicker, choose, submit, cards }
}

describe('overtime application', () => {
  it('lists the order’s lines to choose from, none ticked, the order’s own duration shown', async () => {
    const { w } = await openForm()
    await w.find('.apply-overtime__choose').trigger('click')
    const options = w.findAll('.apply-overtime__option')
    expect(options.map((o) => o.find('.lease-line__foot').text())).toEqual(['2台3台班', '1台1月,趟'])
    expect(w.findAll('.van-checkbox__icon--checked')).toHaveLength(0)
    expect(w.findAll('.apply-overtime__card')).toHaveLength(0)
  })

  it('counts a line whose amount is not chosen by its own duration, then by the chosen one', async () => {
    const { w, select, choose } = await openForm()
    await select(0)
    // Count times duration times brokerage: 2 × 3 × 30 is 180. With 5 chosen below, it becomes 2 ×
    // 5 × 30, which is 300.
    expect(w.find('.apply-overtime__totals').text()).toBe('共2台合计180元')
    expect(w.find('.apply-overtime__amount').text()).toBe('加班工时选择')
    await choose(0, '台班', 5)
    expect(w.find('.apply-overtime__amount').text()).toBe('加班工时5台班')
    expect(w.find('.apply-overtime__totals').text()).toBe('共2台合计300元')
  })

  it('offers the numbers of the unit in the first column, 6 never among them', async () => {
    const { select, openPicker } = await openForm()
    await select(1)
    const picker = await openPicker(0)
    // A function, because the page hands the picker new columns when the unit changes and an
    // earlier copy would be out of date.
    const columns = () => picker.props('columns') as Array<Array<{ value: unknown }>>
    expect(columns()[0].map((o) => o.value)).toEqual(['月', '趟'])
    expect(columns()[1].map((o) => o.value)).toEqual([
      1,
      2,
      3,
      4,
      5,
      ...Array.from({ length: 18 }, (_, i) => i + 7),
    ])
    // A move in the first column must rebuild the second: 趟 runs only to 12, again without 6.
    picker.vm.$emit('change', { selectedValues: ['趟', 1], columnIndex: 0 })
    await flushPromises()
    expect(columns()[1].map((o) => o.value)).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12])
  })

  it('opens the picker on the line’s first unit, whatever was moved to before cancelling', async () => {
    const { w, select, openPicker } = await openForm()
    await select(1)
    const picker = await openPicker(0)
    const option = (label: string) =>
      picker.findAll('.van-picker-column__item').find((o) => o.text() === label)!
    await option('趟').trigger('click')
    await flushPromises()
    await picker.find('.van-picker__cancel').trigger('click')
    await openPicker(0)
    // Confirms without touching the wheel, so the result shows where the reopened picker stands:
    // back on 月 and 1, not on the 趟 left behind by the cancelled visit.
    await picker.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(w.find('.apply-overtime__amount').text()).toBe('加班工时1月')
  })

  it('sends one element per selected line with the amount as text and goes back', async () => {
    const { select, choose, submit, service, page, platform } = await openForm()
    await select(0, 1)
    await choose(0, '台班', 5)
    await choose(1, '趟', 3)
    await submit()
    // Amounts chosen as numbers leave as texts, 5 as '5', and the chosen unit is not part of the
    // element. The count is the line's own.
    expect(service.sent(paths.submitOvertimeOrder)).toEqual([
      {
        lso_order_no: 'LSO202612010005',
        lease_services_fication_overtime: [
          { lsf_id: 51, count: 2, lease_time: '5' },
          { lsf_id: 52, count: 1, lease_time: '3' },
        ],
      },
    ])
    expect(toastsOf(platform)).toEqual(['提交成功'])
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
  })

  it('says 请选择加班时间 and sends nothing while a selected line has no amount', async () => {
    const { select, choose, submit, service, platform } = await openForm()
    await select(0, 1)
    // Only the first of two lines gets an amount. One gap is enough to hold back the whole
    // request, although the totals can be counted without it.
    await choose(0, '台班', 5)
    await submit()
    expect(toastsOf(platform)).toEqual(['请选择加班时间'])
    expect(service.sent(paths.submitOvertimeOrder)).toEqual([])
  })

  it('asks for every amount again after the selection is confirmed again', async () => {
    const { w, button, select, choose, submit, service, platform } = await openForm()
    await select(0)
    await choose(0, '台班', 5)
    await w.find('.apply-overtime__choose').trigger('click')
    // The ticks are unchanged, yet confirming still clears the amounts, so the submit is stopped
    // as if none had been chosen.
    await button('确认选择').trigger('click')
    await submit()
    expect(toastsOf(platform)).toEqual(['请选择加班时间'])
    expect(service.sent(paths.submitOvertimeOrder)).toEqual([])
  })

  it('drops an unticked line on 确认选择 and changes nothing on 我再想想', async () => {
    const { w, button, select, cards } = await openForm()
    await select(0, 1)
    expect(cards()).toEqual(['25吨汽车起重机', '柴油发电机组'])
    // Unticks the first line, which is still ticked from the earlier call, so only the second card
    // remains.
    await select(0)
    expect(cards()).toEqual(['柴油发电机组'])
    await w.find('.apply-overtime__choose').trigger('click')
    // Ticks the first line again but leaves through 我再想想, so the tick must not reach the cards.
    await w.findAll('.apply-overtime__option')[0].trigger('click')
    await button('我再想想').trigger('click')
    expect(cards()).toEqual(['柴油发电机组'])
  })

  it('keeps the selection and amounts when the service refuses, and sends once per tap', async () => {
    const { w, select, choose, submit, service, page } = await openForm(
      refuse('订单不在服务中，不能申请加班'),
    )
    await select(0)
    await choose(0, '台班', 5)
    await submit()
    expect(page.navigation.calls).toEqual([])
    expect(w.find('.apply-overtime__amount').text()).toBe('加班工时5台班')
    service.on(paths.submitOvertimeOrder, () => hang())
    await submit()
    await submit()
    // One refused request and one for the two later taps, the second of which finds the first
    // still out.
    expect(service.sent(paths.submitOvertimeOrder)).toHaveLength(2)
  })

  // An empty selection has no line lacking an amount, so the page's own check passes and the
  // request goes out with an empty list.
  it('lets an empty selection through for the service to decide', async () => {
    const { submit, service } = await openForm(refuse('请选择加班设备'))
    await submit()
    expect(service.sent(paths.submitOvertimeOrder)).toEqual([
      { lso_order_no: 'LSO202612010005', lease_services_fication_overtime: [] },
    ])
  })
})

describe('overtime application draft', () => {
  it('keeps the ticked lines, the selection and the amounts, and puts them back with one line', async () => {
    const first = await openForm()
    await first.select(0, 1)
    await first.choose(1, '趟', 3)
    await flushPromises()
    const kept = readDraft('overtime', 'LSO202612010005')
    // Lines are kept by lsf_id and not by position. Each amount is a triple of id, unit and
    // number, and a line without one has no entry.
    expect(kept).toEqual({ checked: [51, 52], selected: [51, 52], amounts: [[52, '趟', 3]] })

    const again = await openForm(ok(null), kept)
    expect(toastsOf(again.platform)).toEqual(['已恢复上次未提交的内容'])
    expect(again.cards()).toEqual(['25吨汽车起重机', '柴油发电机组'])
    expect(again.w.findAll('.apply-overtime__amount').map((c) => c.find('.van-cell__value').text())).toEqual([
      '选择',
      '3趟',
    ])
    // The first line came back without an amount, so it needs one before the page lets the request
    // out. The second uses the restored 3.
    await again.choose(0, '台班', 5)
    await again.submit()
    expect(again.service.sent(paths.submitOvertimeOrder)[0]).toEqual({
      lso_order_no: 'LSO202612010005',
      lease_services_fication_overtime: [
        { lsf_id: 51, count: 2, lease_time: '5' },
        { lsf_id: 52, count: 1, lease_time: '3' },
      ],
    })
    expect(readDraft('overtime', 'LSO202612010005')).toBeUndefined()
  })

  // Id 99 matches neither 51 nor 52, so nothing is put back, and the restored message must stay
  // away too.
  it('ignores kept lines the order no longer has', async () => {
    const { cards, platform } = await openForm(ok(null), {
      checked: [99],
      selected: [99],
      amounts: [[99, '月', 2]],
    })
    expect(cards()).toEqual([])
    expect(toastsOf(platform)).toEqual([])
  })
})
