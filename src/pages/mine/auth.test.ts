/*
 * Drives the personal verification page against a faked platform and service, from filling in the
 * form to what is sent and shown. openAuth builds the fixture, optionally stores a draft, and only
 * then opens the page, since the page looks for a draft as it opens. The tests act through the DOM
 * and read results from the recorded requests, toasts, platform calls, navigation calls and the
 * load events. The upload counter is shared by the whole file, while replies to the service and
 * special upload handlers are set per test.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf } from '@/testing/pageFixture'
import { EventBus } from '@/utils/eventBus'
import { readDraft, saveDraft } from '@/utils/drafts'
import Auth from './auth.vue'

/**
 * Not reset between tests, so the number in an address depends on what ran before. Tests therefore
 * match the pattern and not an exact id.
 */
let uploads = 0
/**
 * The body is JSON text inside data, with a code of its own beside the HTTP status, so the upload
 * code has to parse it before it finds the url.
 */
const uploadReply = () => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '', data: { url: `/uploads/id${++uploads}.jpg` } }),
})

async function openAuth(kept?: unknown) {
  const t = setupPageTest({ storage: { Authorization: 'tok', userInfo: { id: 1001 } } })
  if (kept) saveDraft('auth', '', kept)
  t.platform.handlers.uploadFile = uploadReply
  const order: string[] = []
  // Subscribed before the page opens, and the payload is joined into the text, so a reload request
  // with true is recorded as load:true.
  EventBus.on('load', (payload) => order.push(`load:${payload}`))
  const page = await t.open(Auth, { route: 'pages/mine/auth' })
  // Takes the first two text inputs in document order, name and then number. An input placed ahead
  // of them in the page would shift both.
  const [name, idcard] = page.wrapper.findAll('input[type=text], input:not([type])')
  // Looks the element up at each call, so it also reaches elements that appear after an earlier
  // tap. The flush lets settled replies reach the page before the next assertion.
  const tap = async (selector: string) => {
    await page.wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  const tick = () => tap('.van-checkbox__icon')
  return { ...t, page, name, idcard, tap, tick, order }
}

describe('personal verification', () => {
  it('refuses without the agreement ticked, sending nothing', async () => {
    const { tap, platform, service } = await openAuth()
    await tap('.auth__submit')
    expect(toastsOf(platform)).toEqual(['请同意协议'])
    expect(service.requests).toHaveLength(0)
  })

  it('sends name and number as typed, then closes and asks the page below to reload', async () => {
    const { name, idcard, tick, tap, service, page, order } = await openAuth()
    service.on(paths.idcardcheck, ok())
    // The spaces around the name are deliberate: the request below must carry them too, so
    // trimming in the page would fail here.
    await name.setValue(' 张伟 ')
    await idcard.setValue('11010519491231002X')
    await tick()
    await tap('.auth__submit')
    expect(service.sent(paths.idcardcheck)).toEqual([{ name: ' 张伟 ', idcard: '11010519491231002X' }])
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
    expect(order).toEqual(['load:true'])
  })

  it('sends empty texts when nothing was typed, the same whatever photos are in', async () => {
    const { tick, tap, service } = await openAuth()
    // The request stays unanswered, so the second submit tap comes while the first is still out
    // and must not add another.
    service.on(paths.idcardcheck, hang)
    await tap('.auth__portrait .photo-slot__empty')
    await tick()
    await tap('.auth__submit')
    await tap('.auth__submit')
    expect(service.sent(paths.idcardcheck)).toEqual([{ name: '', idcard: '' }])
  })

  it('puts each upload in its slot, and a filled slot opens no picker', async () => {
    const { tap, page, platform } = await openAuth()
    await tap('.auth__emblem .photo-slot__empty')
    expect(page.wrapper.find('.auth__emblem .photo-slot__photo').attributes('src')).toMatch(
      /^\/uploads\/id\d+\.jpg$/,
    )
    expect(page.wrapper.find('.auth__portrait .photo-slot__empty').exists()).toBe(true)
    // A click on the filled slot must leave the picker count at the one that filled it. This page
    // also asks for no storage permission, unlike the enterprise page.
    await page.wrapper.find('.auth__emblem .photo-slot__photo').trigger('click')
    await flushPromises()
    expect(platform.callsTo('chooseImage')).toHaveLength(1)
    expect(platform.callsTo('requestAndroidPermission')).toHaveLength(0)
  })

  it('keeps the form on a refusal', async () => {
    const { name, tick, tap, service, page, platform, order } = await openAuth()
    service.on(paths.idcardcheck, refuse('身份证号码校验失败，请核对后重新输入'))
    await name.setValue('张伟')
    await tick()
    await tap('.auth__submit')
    expect(toastsOf(platform)).toEqual(['身份证号码校验失败，请核对后重新输入'])
    expect(page.navigation.calls).toEqual([])
    expect(order).toEqual([])
    expect((name.element as HTMLInputElement).value).toBe('张伟')
  })

  it('opens the agreement by tap or key without ticking the box', async () => {
    const { tap, tick, page, platform, service } = await openAuth()
    expect(page.wrapper.find('.auth__agreement').element.textContent).toBe('我已阅读并同意 《实名认证协议》')
    // beside the box rather than inside it, so it is a control of its own
    const link = page.wrapper.find('.auth__link')
    expect(page.wrapper.find('.van-checkbox .auth__link').exists()).toBe(false)
    expect([link.attributes('role'), link.attributes('tabindex')]).toEqual(['link', '0'])
    await tap('.auth__link')
    // Enter on an element that merely has the link role triggers no click by itself, so the page
    // has to handle the key. The two equal navigation entries are one for the tap and one for the
    // key.
    await link.trigger('keydown', { key: 'Enter' })
    const agreement = `/pages/index/details?title=${encodeURIComponent('实名认证协议')}&al_id=32`
    expect(page.navigation.calls).toEqual([
      { name: 'open', arg: agreement },
      { name: 'open', arg: agreement },
    ])
    // The refusal shows that neither opening ticked the box. After a real tick the same button
    // sends one request.
    await tap('.auth__submit')
    expect(toastsOf(platform)).toEqual(['请同意协议'])
    await tick()
    service.on(paths.idcardcheck, hang)
    await tap('.auth__submit')
    expect(service.sent(paths.idcardcheck)).toHaveLength(1)
  })

  it('opens one picker per slot while its upload is out, the slot showing its progress', async () => {
    const { tap, platform, page } = await openAuth()
    // A promise that never settles keeps the upload out for the rest of the test, so the veil
    // stays at 0%.
    platform.handlers.uploadFile = () => new Promise(() => {})
    await tap('.auth__portrait .photo-slot__empty')
    expect(page.wrapper.find('.auth__portrait .photo-slot__empty').exists()).toBe(false)
    expect(page.wrapper.find('.auth__portrait .photo-slot__veil').text()).toBe('0%')
    expect(platform.callsTo('chooseImage')).toHaveLength(1)
    // The block is per slot: the second slot still opens its own picker while the first is
    // uploading, which makes two calls.
    await tap('.auth__emblem .photo-slot__empty')
    expect(platform.callsTo('chooseImage')).toHaveLength(2)
  })
})

describe('personal verification draft and photos', () => {
  it('keeps what is filled in, shows it again with one line, and drops it once accepted', async () => {
    const first = await openAuth()
    await first.name.setValue('张三')
    await first.idcard.setValue('330501199001011234')
    await first.tap('.auth__emblem .photo-slot__empty')
    await first.tick()
    // Read before any submit, so the draft is written while the form is being filled in. The
    // portrait was not touched and is kept as an empty text.
    const kept = readDraft('auth')
    expect(kept).toEqual({
      name: '张三',
      idcard: '330501199001011234',
      portrait: '',
      emblem: expect.stringMatching(/^\/uploads\/id\d+\.jpg$/),
      agreed: true,
    })

    // The second page gets the draft through openAuth, which saves it again before opening.
    const again = await openAuth(kept)
    expect(toastsOf(again.platform)).toEqual(['已恢复上次未提交的内容'])
    expect((again.name.element as HTMLInputElement).value).toBe('张三')
    expect(again.page.wrapper.find('.auth__emblem .photo-slot__photo').attributes('src')).toBe(
      (kept as { emblem: string }).emblem,
    )
    again.service.on(paths.idcardcheck, ok())
    // Sent without a tick in this page: the agreement comes back from the draft's agreed value,
    // otherwise the submit would be refused.
    await again.tap('.auth__submit')
    expect(again.service.sent(paths.idcardcheck)).toEqual([{ name: '张三', idcard: '330501199001011234' }])
    expect(readDraft('auth')).toBeUndefined()
  })

  it('keeps a failed photo in its slot with the reason and 重试, and asks before leaving it', async () => {
    const { tap, platform, page } = await openAuth()
    platform.handlers.uploadFile = () => Promise.reject(new Error('offline'))
    await tap('.auth__portrait .photo-slot__empty')
    expect(page.wrapper.find('.auth__portrait .photo-slot__reason').text()).toBe('无响应')
    // True means the page holds the back press and asks first. After the retry succeeds it returns
    // false, as no failed photo is left.
    expect(page.backPress()).toBe(true)
    await flushPromises()
    expect(platform.callsTo('ui.showModal')).toEqual([[{ content: '有图片未上传成功，确定离开吗？' }]])

    platform.handlers.uploadFile = uploadReply
    // The retry uploads the picture already chosen, so the picker count stays at one.
    await tap('.auth__portrait .photo-slot__retry')
    expect(platform.callsTo('chooseImage')).toHaveLength(1)
    expect(page.wrapper.find('.auth__portrait .photo-slot__photo').attributes('src')).toMatch(
      /^\/uploads\/id\d+\.jpg$/,
    )
    expect(page.backPress()).toBe(false)
  })
})
