/*
 * Covers the page that adds a work record to an order: choosing a day and a type, writing a
 * remark, adding photos, sending, and keeping a draft per order. openForm hands over the order
 * number and its devices through the route query, with the service's answer and any draft set
 * before the page opens. Pickers are answered by emitting the events of the Vant components, while
 * text, photos and buttons go through the DOM. Results are read from the requests, toasts,
 * navigation and stored draft.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Calendar, Picker } from 'vant'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf, type Answer } from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import { readDraft, saveDraft } from '@/utils/drafts'
import AddRecord from './addRecord.vue'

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
  },
]

/**
 * The draft is stored under the order number used in the query below. With another number the page
 * would open empty.
 */
async function openForm(answer: Answer = ok(null), kept?: Record<string, unknown>) {
  const t = setupPageTest({ storage: { Authorization: 'tok', userInfo: { id: 2001 } } })
  if (kept) saveDraft('workRecord', 'LSO202612010005', kept)
  t.service.on(paths.submitLeaseOperatingLog, answer)
  // Counted per opened form, so the addresses are predictable: the first photo is p1 and the
  // second p2.
  let uploaded = 0
  t.platform.handlers.uploadFile = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: 'ok', data: { url: `/uploads/p${++uploaded}.jpg` } }),
  })
  const page = await t.open(AddRecord, {
    route: 'pages/order/addRecord',
    query: { lso_order_no: 'LSO202612010005', productList: JSON.stringify(lines) },
  })
  const w = page.wrapper
  // Emits confirm as the picker would, without turning its wheel. It checks what the page does
  // with a value, not whether the picker offers it.
  const pickType = async (type: string) => {
    await w.find('.add-record__type').trigger('click')
    w.findComponent(Picker).vm.$emit('confirm', { selectedValues: [type] })
    await flushPromises()
  }
  const submit = async () => {
    await w.find('.add-record__submit').trigger('click')
    await flushPromises()
  }
  return { ...t, page, w, submit, pickType }
}

describe('operation log entry', () => {
  it('shows the order’s devices and the prompts of an untouched form', async () => {
    const { w } = await openForm()
    // The text runs together without separators: model QY25K5 followed by the count 2台 reads as
    // QY25K52台, then 3台班 for the duration.
    expect(w.find('.lease-line').text()).toBe('25吨汽车起重机徐工,QY25K52台3台班')
    expect(w.find('.add-record__date').text()).toBe('日期请选择')
    expect(w.find('.add-record__type').text()).toBe('打卡类型请选择上班/休息/请假')
  })

  it('sends an untouched form with every field empty: the service decides', async () => {
    const { submit, service } = await openForm()
    await submit()
    expect(service.sent(paths.submitLeaseOperatingLog)).toEqual([
      { lso_order_no: 'LSO202612010005', date: '', type: '', remark: '', vide_image: '' },
    ])
  })

  it('sends the chosen day, type, remark and the photos left, then goes back and has the log reload', async () => {
    const { w, submit, service, page, platform, pickType } = await openForm()
    const load = vi.fn()
    EventBus.on('load', load)
    await w.find('.add-record__date').trigger('click')
    // Months count from zero in Date, so 11 is December and the request must carry 2026-12-24.
    w.findComponent(Calendar).vm.$emit('confirm', new Date(2026, 11, 24))
    await pickType('休息')
    await w.find('textarea').setValue('雨天停工')
    await w.find('.photo-grid__add').trigger('click')
    await flushPromises()
    await w.find('.photo-grid__add').trigger('click')
    await flushPromises()
    // Removes p1 of the two uploaded photos, so the request may hold only p2. This shows that the
    // list is sent as it stands at submit.
    await w.findAll('.photo-grid__remove')[0].trigger('click')
    await submit()
    expect(service.sent(paths.submitLeaseOperatingLog)).toEqual([
      {
        lso_order_no: 'LSO202612010005',
        date: '2026-12-24',
        type: '休息',
        remark: '雨天停工',
        vide_image: '/uploads/p2.jpg',
      },
    ])
    expect(toastsOf(platform)).toContain('提交成功')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
    expect(load).toHaveBeenCalledWith(true)
  })

  it('keeps the previous type when the picker is cancelled', async () => {
    const { w, pickType } = await openForm()
    await pickType('请假')
    await w.find('.add-record__type').trigger('click')
    // The earlier type must survive, so the page may take over a value on confirm alone.
    w.findComponent(Picker).vm.$emit('cancel')
    await flushPromises()
    expect(w.find('.add-record__type').text()).toBe('打卡类型请假')
  })

  it('stays with every input kept when the service refuses, and sends once per tap', async () => {
    const { w, submit, service, page, platform } = await openForm(refuse('请选择日期'))
    await w.find('textarea').setValue('备注')
    await submit()
    expect(toastsOf(platform)).toEqual(['请选择日期'])
    expect(page.navigation.calls).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('备注')
    // Replaces the refusal for the next attempts with a request that stays out.
    service.on(paths.submitLeaseOperatingLog, () => hang())
    await submit()
    await submit()
    // Two in total: the refused one, plus one for the two taps after it. A refusal must free the
    // button again, and a pending request must block it.
    expect(service.sent(paths.submitLeaseOperatingLog)).toHaveLength(2)
  })

  it('goes back on 取消 and sends nothing', async () => {
    const { w, page, service } = await openForm()
    await w.findAll('.add-record__buttons button')[0].trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
    expect(service.sent(paths.submitLeaseOperatingLog)).toEqual([])
  })
})

describe('operation log entry calendar', () => {
  it('opens at today, marked, with two years back and one ahead to pick from', async () => {
    const { w } = await openForm()
    await w.find('.add-record__date').trigger('click')
    await flushPromises()
    const calendar = w.findComponent(Calendar)
    const today = new Date()
    // Compared by day, because the page and the test take the current time at different moments.
    expect((calendar.props('defaultDate') as Date).toDateString()).toBe(today.toDateString())
    const min = calendar.props('minDate') as Date
    const max = calendar.props('maxDate') as Date
    // Turning a date into year times 12 plus month makes the gap countable across years: March
    // 2026 is 24314 and March 2024 is 24290, a gap of 24. The day of the month is not checked.
    expect(today.getFullYear() * 12 + today.getMonth() - (min.getFullYear() * 12 + min.getMonth())).toBe(24)
    expect(max.getFullYear() * 12 + max.getMonth() - (today.getFullYear() * 12 + today.getMonth())).toBe(12)
    const marked = w.find('.add-record__today')
    expect(w.findAll('.van-calendar__day').length).toBeGreaterThan(0)
    expect(marked.text()).toContain(String(today.getDate()))
    expect(marked.text()).toContain('今天')
  })

  it('opens at the chosen day once one is chosen', async () => {
    // The chosen day comes from a draft here, so the calendar must take its starting day from the
    // restored form without a confirm in this page.
    const { w } = await openForm(ok(null), { time: '2026-12-24', type: '', remark: '', images: [] })
    expect((w.findComponent(Calendar).props('defaultDate') as Date).toDateString()).toBe(
      new Date(2026, 11, 24).toDateString(),
    )
  })
})

describe('operation log entry draft', () => {
  it('keeps what is filled in for its order, and drops it once sent', async () => {
    const { w, submit, pickType } = await openForm()
    await pickType('上班')
    await w.find('textarea').setValue('吊装两车')
    await w.find('.photo-grid__add').trigger('click')
    await flushPromises()
    // The draft has its own shape: the day is kept as time and the photos as a list, whereas the
    // request uses date and a text in vide_image. Changing these names would make stored drafts
    // unreadable.
    expect(readDraft('workRecord', 'LSO202612010005')).toEqual({
      time: '',
      type: '上班',
      remark: '吊装两车',
      images: ['/uploads/p1.jpg'],
    })
    await submit()
    expect(readDraft('workRecord', 'LSO202612010005')).toBeUndefined()
  })

  it('opens with the kept entry and says so once', async () => {
    const { w, service, submit, platform } = await openForm(ok(null), {
      time: '2026-12-24',
      type: '休息',
      remark: '雨天停工',
      images: ['/uploads/a.jpg'],
    })
    // Exactly one toast, although four fields are restored.
    expect(toastsOf(platform)).toEqual(['已恢复上次未提交的内容'])
    expect(w.find('.add-record__date').text()).toBe('日期2026-12-24')
    await submit()
    expect(service.sent(paths.submitLeaseOperatingLog)).toEqual([
      {
        lso_order_no: 'LSO202612010005',
        date: '2026-12-24',
        type: '休息',
        remark: '雨天停工',
        vide_image: '/uploads/a.jpg',
      },
    ])
  })

  it('asks before 取消 leaves a photo that did not upload', async () => {
    const { w, page, platform } = await openForm()
    platform.handlers.uploadFile = () => Promise.reject(new Error('offline'))
    await w.find('.photo-grid__add').trigger('click')
    await flushPromises()
    // Answers the question with cancel, so the page must stay. It has to be set before the tap
    // that opens the dialog.
    platform.answers.modal = { confirm: false, cancel: true }
    await w.findAll('.add-record__buttons button')[0].trigger('click')
    await flushPromises()
    // The outer list has one entry per call and the inner one holds its arguments, so this also
    // proves that the question came once.
    expect(platform.callsTo('ui.showModal')).toEqual([[{ content: '有图片未上传成功，确定离开吗？' }]])
    expect(page.navigation.calls).toEqual([])
  })
})
