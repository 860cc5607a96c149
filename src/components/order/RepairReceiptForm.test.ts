/*
 * Drives the maintenance receipt form through its DOM on a fake platform: text goes in through the
 * textarea, photos through the add tile and a faked upload, and results are read from emitted
 * events, toasts and stored drafts. mountForm sets up the platform, lets a test save drafts and
 * then mounts, in that order. The first group covers filling in and submitting, the second how the
 * draft is kept, restored and dropped.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { setupPageTest, toastsOf } from '@/testing/pageFixture'
import { draftsStorageKey } from '@/utils/session'
import { readDraft, saveDraft } from '@/utils/drafts'
import RepairReceiptForm from './RepairReceiptForm.vue'

/**
 * Replaced by mountForm, so a test may touch it only after mounting or inside prepare.
 */
let platform: FakePlatform

const account = { Authorization: 'tok', userInfo: { id: 1001 } }

/**
 * The parent's side is played here too: the update handlers write log and show back as props, so
 * typed text and a closing show up in form.props(). Passed props are spread last and override the
 * defaults.
 */
function mountForm(props: Record<string, unknown> = {}, prepare: () => void = () => undefined) {
  platform = setupPageTest({ storage: account }).platform
  prepare()
  let uploaded = 0
  // Answers each upload with the next address, /uploads/p1.jpg, then p2 and so on, so a test can
  // tell photos apart and check their order. A test may swap this handler between two photos.
  platform.handlers.uploadFile = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: 'ok', data: { url: `/uploads/p${++uploaded}.jpg` } }),
  })
  const wrapper: VueWrapper = mount(RepairReceiptForm, {
    props: {
      show: true,
      log: '',
      orderNo: 'WX1',
      orderState: 6,
      engineerName: '王建国',
      engineerPhone: '13800001001',
      designateTime: '2026-12-20 09:00:00',
      // a draft is put back while the form mounts, before the wrapper exists
      'onUpdate:log': (value: string) => void Promise.resolve().then(() => wrapper.setProps({ log: value })),
      'onUpdate:show': (value: boolean) => void wrapper.setProps({ show: value }),
      ...props,
    },
  })
  return wrapper
}

type Form = ReturnType<typeof mountForm>

/**
 * Waits until picking and uploading have settled, so the next step meets a finished or failed
 * tile.
 */
async function addPhoto(form: Form) {
  await form.find('.photo-grid__add').trigger('click')
  await flushPromises()
}

/** The heading a screen reader announces for a text box: the label tied to it by `for`. */
const labelOf = (root: { find: (s: string) => { text: () => string } }, id: string | undefined) =>
  root.find(`label[for="${id}"]`).text()

const confirm = (form: Form) => form.find('.order-confirm__confirm').trigger('click')

describe('maintenance receipt form', () => {
  it('shows the engineer and refuses to submit without a photo', async () => {
    const form = mountForm()
    expect(form.find('.order-confirm__title').text()).toBe('请填写回执并上传')
    expect(form.find('.order-facts__row .van-cell__value').text()).toBe('王建国 13800001001')
    expect(labelOf(form, form.find('textarea').attributes('id'))).toBe('故障解决方案')
    await form.find('textarea').setValue('更换了接触器')
    await confirm(form)
    expect(platform.callsTo('ui.showToast')).toEqual([[{ title: '请上传图片', icon: 'none' }]])
    expect(form.emitted('submit')).toBeUndefined()
  })

  it('uploads one photo per tap, removes the n-th and submits the rest in order', async () => {
    const form = mountForm()
    await addPhoto(form)
    await addPhoto(form)
    await addPhoto(form)
    expect(platform.callsTo('uploadFile')).toHaveLength(3)
    expect((platform.callsTo('uploadFile')[0][0] as { url: string }).url).toMatch(/\/ad\/Upload\/upload$/)
    // Index 1 is the second photo, so p2 goes, and p1 and p3 stay in the order they were added.
    await form.findAll('.photo-grid__remove')[1].trigger('click')
    expect(form.findAll('.photo-grid__img').map((img) => img.attributes('src'))).toEqual([
      '/uploads/p1.jpg',
      '/uploads/p3.jpg',
    ])
    await confirm(form)
    expect(form.emitted('submit')).toEqual([[{ log: '', log_image: ['/uploads/p1.jpg', '/uploads/p3.jpg'] }]])
  })

  it('adds nothing when the picker is cancelled', async () => {
    const form = mountForm()
    platform.answers.chooseImage = null
    await addPhoto(form)
    expect(form.findAll('.photo-grid__img')).toHaveLength(0)
  })

  it('sends only the photos that are in, never a failed one', async () => {
    const form = mountForm()
    await addPhoto(form)
    // A success code without an address still makes a failed photo: its tile gives the reason, and
    // the submit leaves it out without being blocked.
    platform.handlers.uploadFile = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: 'ok' }) })
    await addPhoto(form)
    expect(form.find('.photo-grid__reason').text()).toBe('无地址')
    await confirm(form)
    expect(form.emitted('submit')).toEqual([[{ log: '', log_image: ['/uploads/p1.jpg'] }]])
  })

  it('closes on 我再想想 and says so, keeping what was typed', async () => {
    const form = mountForm()
    await form.find('textarea').setValue('检查线路')
    await form.find('.order-confirm__cancel').trigger('click')
    expect((form.props() as Record<string, unknown>).show).toBe(false)
    expect(form.emitted('cancel')).toHaveLength(1)
    expect((form.props() as Record<string, unknown>).log).toBe('检查线路')
  })
})

describe('maintenance receipt draft', () => {
  it('keeps what is typed and the photos that are in for its order', async () => {
    const form = mountForm()
    await form.find('textarea').setValue('更换了接触器')
    await addPhoto(form)
    // From here uploads fail, so the second photo gets no address and the draft holds only p1.
    platform.handlers.uploadFile = () => Promise.reject(new Error('offline'))
    await addPhoto(form)
    await flushPromises()
    expect(readDraft('repairReceipt', 'WX1')).toEqual({ log: '更换了接触器', images: ['/uploads/p1.jpg'] })
    expect(readDraft('repairReceipt', 'WX2')).toBeUndefined()
  })

  it('shows a kept draft when the form opens and says so once', async () => {
    const form = mountForm({ show: false }, () =>
      saveDraft('repairReceipt', 'WX1', { log: '检查线路', images: ['/uploads/a.jpg', '/uploads/b.jpg'] }),
    )
    // The draft is already stored, but the form is hidden, so the toast has to wait for the
    // opening.
    expect(toastsOf(platform)).toEqual([])
    await form.setProps({ show: true })
    await flushPromises()
    expect((form.props() as Record<string, unknown>).log).toBe('检查线路')
    expect(form.findAll('.photo-grid__img').map((img) => img.attributes('src'))).toEqual([
      '/uploads/a.jpg',
      '/uploads/b.jpg',
    ])
    await form.setProps({ show: false })
    await form.setProps({ show: true })
    // Still one toast after the second opening: reopening does not announce the draft again.
    expect(toastsOf(platform)).toEqual(['已恢复上次未提交的内容'])
  })

  // Each row gives the state at mount and, if there is one, the state set later: 7 is past service
  // at once, 6 becomes 8 while the form is open.
  it.each([
    ['read past service when the form opens', 7, undefined],
    ['moves past service while it is open', 6, 8],
  ])('drops the receipt and spare-part drafts of an order that %s', async (_, first, later) => {
    const form = mountForm({ orderState: first }, () => {
      saveDraft('repairReceipt', 'WX1', { log: '检查线路', images: [] })
      saveDraft('sparePart', 'WX1', { address: null, consent: true })
    })
    if (later !== undefined) await form.setProps({ orderState: later })
    await flushPromises()
    // These two drafts were the only ones saved, so the whole storage entry has to be gone, not
    // just emptied.
    expect(platform.store.has(draftsStorageKey)).toBe(false)
    // Typing afterwards must not start a new draft for a step that is over.
    await form.find('textarea').setValue('再写一句')
    await flushPromises()
    expect(platform.store.has(draftsStorageKey)).toBe(false)
  })

  it('keeps the draft while the order goes back to an earlier step for more parts', async () => {
    const form = mountForm({}, () => saveDraft('repairReceipt', 'WX1', { log: '检查线路', images: [] }))
    await form.setProps({ orderState: 6 })
    expect(readDraft('repairReceipt', 'WX1')).toEqual({ log: '检查线路', images: [] })
  })
})
