/*
 * Tests photo tiles through a small form that joins usePhotoTiles, PhotoGrid and the guard against
 * leaving, opened as a page on a fake platform. Taps on the grid call the composable's add, retry
 * and remove, and the grid draws the resulting tiles. Tests read both the DOM and exposed, the
 * composable's own result. Many tests hold uploads open with heldUploads, which has to be
 * installed before the tap that starts them. The last group presses back and checks whether the
 * page asks first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { UploadRequest, UploadResponse } from '@/platform'
import { fakeFile } from '@/platform/fake'
import { setupPageTest, toastsOf, type PageTestContext } from '@/testing/pageFixture'
import PhotoGrid from '@/components/PhotoGrid.vue'
import { leaveWithFailedText, useFailedPhotosGuard, usePhotoTiles } from './usePhotoTiles'

let t: PageTestContext
/**
 * Set by Form's setup, so it belongs to the page opened last and has no value before the first
 * open.
 */
let exposed: ReturnType<typeof usePhotoTiles>

const Form = defineComponent(() => {
  const tiles = usePhotoTiles()
  exposed = tiles
  useFailedPhotosGuard(() => tiles.hasUnsent.value)
  return () =>
    h(PhotoGrid, {
      tiles: tiles.tiles.value,
      onAdd: tiles.add,
      onRetry: tiles.retry,
      onRemove: tiles.remove,
    })
})

/**
 * A string body goes out as it is, which lets a test answer with text that is not JSON, such as
 * 'forbidden'.
 */
const reply = (body: unknown, statusCode = 200): UploadResponse => ({
  statusCode,
  data: typeof body === 'string' ? body : JSON.stringify(body),
})
const stored = (url: string) => reply({ code: 200, msg: '', data: { url } })

/** Uploads wait for the test: it reports progress and answers each in turn. */
function heldUploads() {
  // Uploads are pushed in the order they start, so held[0] is the first one. Answering with an
  // Error rejects the promise, as if no reply came; a response resolves it whatever its status
  // code, so a 403 still arrives as a reply.
  const held: Array<{ request: UploadRequest; answer: (r: UploadResponse | Error) => void }> = []
  t.platform.handlers.uploadFile = (request) =>
    new Promise((resolve, reject) =>
      held.push({ request, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
    )
  return held
}

/**
 * The flush lets the picker's answer and the start of the upload go through, so the request is in
 * held when this returns.
 */
async function tap(page: Awaited<ReturnType<PageTestContext['open']>>, selector: string, index = 0) {
  await page.wrapper.findAll(selector)[index].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  t = setupPageTest()
})

describe('photo tiles', () => {
  it('shows a picture uploading with its percent, then keeps its address', async () => {
    const held = heldUploads()
    const page = await t.open(Form)
    await tap(page, '.photo-grid__add')

    expect(page.wrapper.find('.photo-grid__preview').attributes('src')).toBe('blob:fake/photo.jpg')
    expect(page.wrapper.find('.photo-grid__img').exists()).toBe(false)
    expect(page.wrapper.find('.photo-grid__progress').text()).toBe('0%')
    held[0].request.onProgress?.(42)
    await flushPromises()
    expect(page.wrapper.find('.photo-grid__progress').text()).toBe('42%')
    expect(t.platform.indicator).toMatchObject({ kind: 'loading', options: { title: '图片上传中' } })

    held[0].answer(stored('/uploads/a.jpg'))
    await flushPromises()
    expect(page.wrapper.find('.photo-grid__progress').exists()).toBe(false)
    expect(page.wrapper.find('.photo-grid__img').attributes('src')).toBe('/uploads/a.jpg')
    expect(exposed.urls.value).toEqual(['/uploads/a.jpg'])
  })

  // Each row gives the upload's answer, the reason on the tile and the toasts. The last row
  // expects no toast: its reply has a success code and only lacks the address.
  it.each([
    ['no reply', new Error('offline'), '无响应', ['上传图片失败']],
    ['a refusal', reply({ code: 500, msg: '文件过大', data: null }), '被拒绝', ['文件过大']],
    ['a refused credential', reply('forbidden', 403), '被拒绝', ['forbidden']],
    ['a reply without an address', reply({ code: 200, msg: '', data: {} }), '无地址', []],
  ])('keeps a picture whose upload met %s as a failed tile', async (_, answer, reason, toasts) => {
    const held = heldUploads()
    const page = await t.open(Form)
    await tap(page, '.photo-grid__add')
    held[0].answer(answer)
    await flushPromises()

    const retry = page.wrapper.find('.photo-grid__retry')
    expect(retry.find('.photo-grid__reason').text()).toBe(reason)
    expect(retry.text()).toContain('重试')
    expect(exposed.urls.value).toEqual([])
    expect(toastsOf(t.platform)).toEqual(toasts)
    // The loading indicator has to go after a failure too, or it would stay up with no upload left
    // to end it.
    expect(t.platform.indicator?.kind).not.toBe('loading')
  })

  it('sends the same picture again on 重试 and fills the tile; the others keep their place', async () => {
    const held = heldUploads()
    t.platform.answers.chooseImage = [fakeFile('first.jpg')]
    const page = await t.open(Form)
    await tap(page, '.photo-grid__add')
    held[0].answer(new Error('offline'))
    t.platform.answers.chooseImage = [fakeFile('second.jpg')]
    await tap(page, '.photo-grid__add')
    held[1].answer(stored('/uploads/second.jpg'))
    await flushPromises()

    await tap(page, '.photo-grid__retry')
    // The picker's answer is second.jpg by now, so seeing first.jpg here proves that the retry
    // reuses the tile's own file.
    expect(held[2].request.filePath).toBe('blob:fake/first.jpg')
    expect(page.wrapper.find('.photo-grid__progress').text()).toBe('0%')
    held[2].answer(stored('/uploads/first.jpg'))
    await flushPromises()

    // first.jpg was stored last but comes first: the addresses follow the order of the tiles, not
    // the order of arrival.
    expect(exposed.urls.value).toEqual(['/uploads/first.jpg', '/uploads/second.jpg'])
    expect(page.wrapper.find('.photo-grid__retry').exists()).toBe(false)
  })

  it('drops the outcome of a tile removed while it was failing or uploading', async () => {
    const held = heldUploads()
    const page = await t.open(Form)
    await tap(page, '.photo-grid__add')
    held[0].answer(new Error('offline'))
    await flushPromises()
    await tap(page, '.photo-grid__remove')
    expect(page.wrapper.findAll('.photo-grid__item')).toHaveLength(0)

    await tap(page, '.photo-grid__add')
    // Removes the tile while held[1] is still unanswered; the address that arrives afterwards must
    // not bring it back.
    exposed.remove(0)
    held[1].answer(stored('/uploads/late.jpg'))
    await flushPromises()
    expect(exposed.tiles.value).toEqual([])
  })

  it('opens one picker however often the add tile is tapped while it is open', async () => {
    heldUploads()
    let pick: (v: null) => void = () => undefined
    // Each call puts its own resolve into pick, so the test can hold the picker open across two
    // taps and then close it with null.
    t.platform.chooseImage = () => new Promise((resolve) => (pick = resolve))
    const page = await t.open(Form)
    await tap(page, '.photo-grid__add')
    await tap(page, '.photo-grid__add')
    pick(null)
    await flushPromises()
    await tap(page, '.photo-grid__add')
    expect(page.wrapper.findAll('.photo-grid__item')).toHaveLength(0)
  })
})

describe('leaving with a failed picture', () => {
  async function withFailedTile() {
    const held = heldUploads()
    const page = await t.open(Form)
    await tap(page, '.photo-grid__add')
    held[0].answer(new Error('offline'))
    await flushPromises()
    return page
  }

  it('lets the page go at once while every picture is in', async () => {
    t.platform.handlers.uploadFile = () => stored('/uploads/a.jpg')
    const page = await t.open(Form)
    await tap(page, '.photo-grid__add')
    // backPress gives false when the page lets the press through and true when it holds it back to
    // ask.
    expect(page.backPress()).toBe(false)
    expect(t.platform.callsTo('ui.showModal')).toEqual([])
  })

  it('asks too while a picture is still on its way', async () => {
    heldUploads()
    const page = await t.open(Form)
    await tap(page, '.photo-grid__add')
    // The answer has to be in place before the press, because the fake dialog takes it without
    // another step from the test.
    t.platform.answers.modal = { confirm: false, cancel: true }
    expect(page.backPress()).toBe(true)
    await flushPromises()
    expect(t.platform.callsTo('ui.showModal')).toEqual([[{ content: leaveWithFailedText }]])
    expect(page.navigation.calls).toEqual([])
  })

  it('holds the back key and asks; 确定 leaves, 取消 stays', async () => {
    const page = await withFailedTile()
    t.platform.answers.modal = { confirm: false, cancel: true }
    expect(page.backPress()).toBe(true)
    await flushPromises()
    expect(t.platform.callsTo('ui.showModal')).toEqual([[{ content: leaveWithFailedText }]])
    expect(page.navigation.calls).toEqual([])

    t.platform.answers.modal = { confirm: true, cancel: false }
    expect(page.backPress()).toBe(true)
    // The dialog is answered asynchronously, so the step back shows up in the calls only after
    // this flush.
    await flushPromises()
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
    // the page is on its way out: no second question
    expect(page.backPress()).toBe(false)
  })
})
