/*
 * Fills in the receipt of a finished service and checks what is submitted, refused or kept.
 * mountForm sets up a fake platform whose picker and uploads answer without a device, then mounts
 * the form with handlers that write its updates back into its props. Text and photos therefore
 * live in the props, as with a real parent. The tests act through clicks and read the emitted
 * events and the calls the platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { setupPageTest } from '@/testing/pageFixture'
import RepairReceiptForm from './RepairReceiptForm.vue'

let platform: FakePlatform

/**
 * Must run before a test touches platform, which it replaces each time. The platform is in place
 * before the form mounts.
 */
function mountForm() {
  platform = setupPageTest().platform
  // Numbers the uploads from 1 within each mount, so an address tells which photo it was: the
  // first is /uploads/p1.jpg.
  let uploaded = 0
  platform.handlers.uploadFile = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: 'ok', data: { url: `/uploads/p${++uploaded}.jpg` } }),
  })
  // Plays the parent of the two-way props. The handlers may name wrapper before it is assigned,
  // because they run later, when the form emits.
  const wrapper = mount(RepairReceiptForm, {
    props: {
      show: true,
      log: '',
      images: [],
      engineerName: '王建国',
      engineerPhone: '13800001001',
      designateTime: '2026-12-20 09:00:00',
      'onUpdate:log': (value: string) => wrapper.setProps({ log: value }),
      'onUpdate:images': (value: string[]) => wrapper.setProps({ images: value }),
      'onUpdate:show': (value: boolean) => wrapper.setProps({ show: value }),
    },
  })
  return wrapper
}

type Form = ReturnType<typeof mountForm>

/**
 * The click starts a chain of promises, from picking to uploading; flushing lets it finish before
 * the test looks at the grid.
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
  // Text alone is not enough: with a solution typed but no photo, a toast appears and no submit
  // event leaves the form.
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
    // Index 1 is the second photo, so p2 goes and p1 and p3 keep their order.
    await form.findAll('.photo-grid__remove')[1].trigger('click')
    expect(form.findAll('.photo-grid__img').map((img) => img.attributes('src'))).toEqual([
      '/uploads/p1.jpg',
      '/uploads/p3.jpg',
    ])
    await confirm(form)
    // The log is empty here and the form still submits: a photo is required, the text is not.
    expect(form.emitted('submit')).toEqual([[{ log: '', log_image: ['/uploads/p1.jpg', '/uploads/p3.jpg'] }]])
  })

  it('adds nothing when the upload reply has no address or the picker is cancelled', async () => {
    const form = mountForm()
    // Set after mountForm, which installs its own upload handler and would overwrite this one. The
    // reply reports success but carries no data, so there is no address to add.
    platform.handlers.uploadFile = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: 'ok' }) })
    await addPhoto(form)
    platform.answers.chooseImage = null
    await addPhoto(form)
    expect(form.findAll('.photo-grid__img')).toHaveLength(0)
  })

  // Cancelling closes through the show update and also emits cancel. The typed text stays in the
  // log prop, ready for the next opening.
  it('closes on 我再想想 and says so, keeping what was typed', async () => {
    const form = mountForm()
    await form.find('textarea').setValue('检查线路')
    await form.find('.order-confirm__cancel').trigger('click')
    expect(form.props('show')).toBe(false)
    expect(form.emitted('cancel')).toHaveLength(1)
    expect(form.props('log')).toBe('检查线路')
  })
})
