/*
 * Exercises the enterprise verification page, where the request carries only the address of the
 * uploaded licence while the typed texts stay in the form and its draft. openForm prepares
 * storage, an optional draft and an upload handler before opening the page, and collects the load
 * events. Tests then replace the platform's handlers or answers to play a refused permission, a
 * stuck upload or iOS, and compare the recorded platform calls, requests and navigation.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf } from '@/testing/pageFixture'
import type { FakePlatformOptions } from '@/platform/fake'
import { EventBus } from '@/utils/eventBus'
import { readDraft, saveDraft } from '@/utils/drafts'
import Certification from './certification.vue'

/**
 * The options are spread last, so a test can switch the system to iOS or replace the stored login
 * as a whole.
 */
async function openForm(options: FakePlatformOptions = {}, kept?: unknown) {
  const t = setupPageTest({ storage: { Authorization: 'tok', userInfo: { id: 1001 } }, ...options })
  if (kept) saveDraft('certification', '', kept)
  // The address is the same for each upload, so tests can compare the exact src and the exact
  // imgUrl.
  t.platform.handlers.uploadFile = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: '', data: { url: '/uploads/licence.jpg' } }),
  })
  const loads: unknown[] = []
  EventBus.on('load', (p) => loads.push(p))
  const page = await t.open(Certification, { route: 'pages/mine/certification' })
  const tap = async (selector: string) => {
    await page.wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  return { ...t, page, tap, loads }
}

describe('enterprise verification', () => {
  it('sends an empty address before any upload, and none of the typed texts', async () => {
    const { page, tap, service, loads } = await openForm()
    service.on(paths.businessLicenseOcr, ok())
    const inputs = page.wrapper.findAll('input')
    // Pins the order of the fields as well as their prompts. The draft keeps the texts by
    // position, so moving a field would put a kept text in the wrong place.
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual([
      '企业全称',
      '统一社会信用代码',
      '真实姓名',
      '身份证号',
    ])
    await inputs[0].setValue('湖州钧砺设备服务有限公司')
    expect((inputs[0].element as HTMLInputElement).value).toBe('湖州钧砺设备服务有限公司')
    await tap('.certification__submit')
    // The company name typed above is missing here on purpose: the page sends imgUrl alone, empty
    // when there is no licence, and leaves the decision to the service.
    expect(service.sent(paths.businessLicenseOcr)).toEqual([{ imgUrl: '' }])
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
    expect(loads).toEqual([true])
  })

  it('uploads the licence after the storage permission and sends its address once per tap', async () => {
    const { page, tap, service, platform } = await openForm()
    service.on(paths.businessLicenseOcr, hang)
    await tap('.certification__licence .photo-slot__empty')
    expect(platform.callsTo('requestAndroidPermission')).toEqual([
      ['android.permission.WRITE_EXTERNAL_STORAGE'],
    ])
    expect(page.wrapper.find('.certification__licence .photo-slot__photo').attributes('src')).toBe(
      '/uploads/licence.jpg',
    )
    // The first request is still unanswered at the second tap, so a single entry shows that the
    // page blocks a repeat.
    await tap('.certification__submit')
    await tap('.certification__submit')
    expect(service.sent(paths.businessLicenseOcr)).toEqual([{ imgUrl: '/uploads/licence.jpg' }])
  })

  it('asks once and opens one picker while an upload is out', async () => {
    const { tap, platform, page } = await openForm()
    platform.handlers.uploadFile = () => new Promise(() => {})
    // The element is held instead of looked up again, so the second click goes to the same one
    // even after the veil has taken its place. The veil is then tapped as well, and neither may
    // ask or pick again.
    const slot = page.wrapper.find('.certification__licence .photo-slot__empty')
    await slot.trigger('click')
    await slot.trigger('click')
    await tap('.certification__licence .photo-slot__veil')
    expect(platform.callsTo('requestAndroidPermission')).toHaveLength(1)
    expect(platform.callsTo('chooseImage')).toHaveLength(1)
  })

  it('does nothing on a refused permission, and asks none on iOS', async () => {
    const android = await openForm()
    // Zero stands for a refusal here. It is set after opening, since the permission is asked for
    // at the tap and not when the page opens.
    android.platform.answers.permission = 0
    await android.tap('.certification__licence .photo-slot__empty')
    expect(android.platform.callsTo('chooseImage')).toHaveLength(0)

    const ios = await openForm({ os: 'ios' })
    await ios.tap('.certification__licence .photo-slot__empty')
    expect(ios.platform.callsTo('requestAndroidPermission')).toHaveLength(0)
    expect(ios.platform.callsTo('chooseImage')).toHaveLength(1)
  })

  it('stays on a refusal', async () => {
    const { tap, service, platform, page, loads } = await openForm()
    service.on(paths.businessLicenseOcr, refuse('请上传营业执照'))
    await tap('.certification__submit')
    expect(toastsOf(platform)).toEqual(['请上传营业执照'])
    expect(page.navigation.calls).toEqual([])
    expect(loads).toEqual([])
  })
})

describe('enterprise verification draft', () => {
  it('keeps the typed texts and the licence, shows them again with one line, and drops them once sent', async () => {
    const first = await openForm()
    await first.page.wrapper.findAll('input')[0].setValue('湖州钧砺机械有限公司')
    await first.tap('.certification__licence .photo-slot__empty')
    const kept = readDraft('certification')
    // One entry per input in page order, with empty texts for the three left blank.
    expect(kept).toEqual({ typed: ['湖州钧砺机械有限公司', '', '', ''], licence: '/uploads/licence.jpg' })

    const again = await openForm({}, kept)
    expect(toastsOf(again.platform)).toEqual(['已恢复上次未提交的内容'])
    expect((again.page.wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe(
      '湖州钧砺机械有限公司',
    )
    again.service.on(paths.businessLicenseOcr, ok())
    await again.tap('.certification__submit')
    expect(again.service.sent(paths.businessLicenseOcr)).toEqual([{ imgUrl: '/uploads/licence.jpg' }])
    expect(readDraft('certification')).toBeUndefined()
  })
})
