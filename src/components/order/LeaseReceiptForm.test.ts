/*
 * Mounts the lease receipt form on a fake platform and checks what becomes of drafts saved for
 * order LSO1. Each test saves three drafts before mounting and then drives the form through its
 * props. Opening the form puts its own draft back; a state and stage past service clear all three.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setupPageTest, toastsOf, type PageTestContext } from '@/testing/pageFixture'
import { readDraft, saveDraft } from '@/utils/drafts'
import LeaseReceiptForm from './LeaseReceiptForm.vue'

let t: PageTestContext

/**
 * prepare runs after setupPageTest, so the drafts land in this test's storage, and before mount,
 * so the form finds them.
 */
function mountForm(props: Record<string, unknown>, prepare: () => void = () => undefined) {
  t = setupPageTest({ storage: { Authorization: 'tok', userInfo: { id: 2001 } } })
  prepare()
  // The log update waits a microtask because one emitted during mount would otherwise read wrapper
  // before it is assigned.
  const wrapper: VueWrapper = mount(LeaseReceiptForm, {
    props: {
      show: false,
      log: '',
      orderNo: 'LSO1',
      manager: '调度',
      designateTime: '',
      receiptTime: '',
      'onUpdate:log': (value: string) => void Promise.resolve().then(() => wrapper.setProps({ log: value })),
      ...props,
    },
  })
  return wrapper
}

const keepAll = () => {
  saveDraft('leaseReceipt', 'LSO1', { log: '已完成吊装', images: ['/uploads/a.jpg'] })
  saveDraft('workRecord', 'LSO1', { remark: '上午' })
  saveDraft('overtime', 'LSO1', { selected: [1] })
}

describe('lease receipt draft', () => {
  it('puts the kept text and photos back and sends the photos', async () => {
    const form = mountForm({ orderState: 5, orderStage: 3 }, keepAll)
    await form.setProps({ show: true })
    await flushPromises()
    expect((form.props() as Record<string, unknown>).log).toBe('已完成吊装')
    expect(toastsOf(t.platform)).toEqual(['已恢复上次未提交的内容'])
    await form.find('.order-confirm__confirm').trigger('click')
    expect(form.emitted('submit')).toEqual([[['/uploads/a.jpg']]])
  })

  it.each([
    [4, 3, true],
    [6, 3, true],
    [4, 2, true],
    [5, 4, false],
    [8, 4, false],
    [10, 3, false],
  ])('at state %i, stage %i keeps the service-stage drafts: %s', async (state, stage, kept) => {
    mountForm({ orderState: state, orderStage: stage }, keepAll)
    await flushPromises()
    const drafts = [
      readDraft('leaseReceipt', 'LSO1'),
      readDraft('workRecord', 'LSO1'),
      readDraft('overtime', 'LSO1'),
    ]
    // The two checks together demand all or nothing: a single draft that survives or vanishes
    // alone fails the row.
    expect(drafts.every((d) => d !== undefined)).toBe(kept)
    expect(drafts.every((d) => d === undefined)).toBe(!kept)
  })

  // Here the stage moves from 3 to 4 after mounting, with the form still hidden, so the drop has
  // to come from the change of props.
  it('drops them when a read shows the receipt stage', async () => {
    const form = mountForm({ orderState: 5, orderStage: 3 }, keepAll)
    await form.setProps({ orderStage: 4 })
    await flushPromises()
    expect(readDraft('workRecord', 'LSO1')).toBeUndefined()
    expect(readDraft('leaseReceipt', 'LSO1')).toBeUndefined()
  })
})
