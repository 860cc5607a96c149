/*
 * Runs the upload flow end to end against a fake platform, which records each call and returns
 * scripted answers, so no real picker or network is involved. A fresh fake is installed before
 * every test. A test first scripts the picker or the upload reply, then awaits the upload, and
 * last checks the recorded calls, the continuations and the indicator left on screen. The joining
 * of host and path is checked separately as a pure function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { UploadRequest, UploadResponse } from '@/platform'
import { createFakePlatform, fakeFile, type FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import { joinUploadUrl, uploadImage } from './upload'

let platform: FakePlatform

beforeEach(() => {
  platform = createFakePlatform()
  setPlatform(platform)
})

/**
 * Must be called before the upload starts. An Error becomes a rejected promise, which `send`
 * catches and turns into `noReply`; any other value is handed back as the service's reply.
 */
function answer(response: UploadResponse | Error) {
  platform.handlers.uploadFile = () => (response instanceof Error ? Promise.reject(response) : response)
}

function toastTitles() {
  return platform.callsTo('ui.showToast').map(([o]) => (o as { title: string }).title)
}

/**
 * `uploadImage` settles only after its continuation and any toast, so callers can assert on both
 * mocks straight after awaiting this.
 */
async function run(options: Parameters<typeof uploadImage>[0] = '/ad/Upload/upload') {
  const onSuccess = vi.fn()
  const onFailure = vi.fn()
  await uploadImage(options, onSuccess, onFailure)
  return { onSuccess, onFailure }
}

describe('ImageUploader', () => {
  it('uploads the picked picture with the credential, field and dir', async () => {
    answer({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '上传成功', data: { url: '/uploads/a.jpg' } }),
    })
    const { onSuccess, onFailure } = await run()

    expect(platform.callsTo('chooseImage')).toEqual([
      [{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }],
    ])
    expect(platform.callsTo('ui.showLoading')).toEqual([[{ title: '图片上传中', mask: true }]])
    // The time-out is a literal here while the code reads `timeouts.upload`, so changing that
    // setting fails this test.
    expect(platform.callsTo('uploadFile')).toEqual([
      [
        {
          url: joinUploadUrl(settings.serviceHost, '/ad/Upload/upload'),
          filePath: 'blob:fake/photo.jpg',
          name: 'file',
          formData: { dir: 'image' },
          header: { token: 'Bearer ' + settings.uploadCredential },
          timeout: 60000,
        } satisfies UploadRequest,
      ],
    ])
    expect(onSuccess).toHaveBeenCalledWith({ url: '/uploads/a.jpg' })
    expect(onFailure).not.toHaveBeenCalled()
    expect(platform.indicator).toBeNull()
    expect(toastTitles()).toEqual([])
  })

  it('uploads only the first of several picked pictures', async () => {
    platform.answers.chooseImage = [fakeFile('one.jpg'), fakeFile('two.jpg')]
    answer({ statusCode: 200, data: JSON.stringify({ code: 200, data: { url: '/u/1.jpg' } }) })
    await run({ path: '/ad/Upload/upload', count: 3 })
    // `count` reaches the picker unchanged, yet `pickPicture` keeps only element 0, so two picked
    // files still give one request.
    expect(platform.callsTo('chooseImage')[0][0]).toMatchObject({ count: 3 })
    expect(platform.callsTo('uploadFile')).toHaveLength(1)
    expect(platform.callsTo('uploadFile')[0][0]).toMatchObject({ filePath: 'blob:fake/one.jpg' })
  })

  it('does nothing when the picker is cancelled', async () => {
    platform.answers.chooseImage = null
    const { onSuccess, onFailure } = await run()
    // The picker is the sole recorded call: a null pick returns before `send`, so the loading
    // indicator never appears.
    expect(platform.calls.map((c) => c.name)).toEqual(['chooseImage'])
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).not.toHaveBeenCalled()
  })

  // Each row holds a name, the reply, the continuation expected to run, its payload and the
  // toasts. The reply's `code` goes through `Number`, so "200" counts as 200. A 403 toasts the raw
  // body, not `msg`, and runs neither continuation. The 502 row fails because its HTML does not
  // parse, not because of its status.
  it.each([
    ['200 without data', { statusCode: 200, data: '{"code":200,"msg":"ok"}' }, 'success', {}, []],
    ['200 with null data', { statusCode: 200, data: '{"code":"200","data":null}' }, 'success', {}, []],
    ['HTTP 403 plain text', { statusCode: 403, data: '上传凭证无效' }, 'none', undefined, ['上传凭证无效']],
    [
      'code 403 in JSON',
      { statusCode: 200, data: '{"code":403,"msg":"x"}' },
      'none',
      undefined,
      ['{"code":403,"msg":"x"}'],
    ],
    [
      'another code',
      { statusCode: 200, data: '{"code":400,"msg":"只能上传图片","data":null}' },
      'failure',
      {},
      ['只能上传图片'],
    ],
    [
      'a body that is not JSON',
      { statusCode: 502, data: '<html>Bad Gateway</html>' },
      'none',
      undefined,
      ['上传图片失败'],
    ],
  ])('handles %s', async (_, response, continuation, payload, titles) => {
    answer(response)
    const { onSuccess, onFailure } = await run()
    // Comparing the whole call list also proves that the continuation ran exactly once, or not at
    // all.
    expect(onSuccess.mock.calls).toEqual(continuation === 'success' ? [[payload]] : [])
    expect(onFailure.mock.calls).toEqual(continuation === 'failure' ? [[payload]] : [])
    expect(toastTitles()).toEqual(titles)
    expect(platform.indicator?.kind).not.toBe('loading')
  })

  it('closes the indicator before the failure continuation, and toasts after it', async () => {
    answer({ statusCode: 200, data: '{"code":413,"msg":"图片不能超过10MB","data":{"limit":10}}' })
    const order: string[] = []
    // These replacements log to `order` instead of the fake's own record; `void` discards the
    // number `push` returns.
    platform.ui.hideLoading = () => void order.push('hideLoading')
    platform.ui.showToast = (o) => void order.push('toast ' + o.title)
    await uploadImage(
      '/ad/Upload/upload',
      undefined,
      (data) => void order.push('failure ' + JSON.stringify(data)),
    )
    expect(order).toEqual(['hideLoading', 'failure {"limit":10}', 'toast 图片不能超过10MB'])
  })

  it('shows "上传图片失败" when no reply comes', async () => {
    answer(new Error('network down'))
    const { onSuccess, onFailure } = await run()
    expect(platform.indicator).toEqual({
      kind: 'toast',
      options: { title: '上传图片失败', icon: 'none', duration: 2000 },
    })
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).not.toHaveBeenCalled()
  })

  it('fails at once without sending while the device is offline', async () => {
    // The scripted reply would succeed, so only the offline check can make this upload fail.
    answer({ statusCode: 200, data: '{"code":200,"data":{"url":"/u/1.jpg"}}' })
    platform.setOnline(false)
    const { onSuccess } = await run()
    expect(platform.callsTo('uploadFile')).toEqual([])
    expect(platform.indicator).toMatchObject({ kind: 'toast', options: { title: '上传图片失败' } })
    expect(onSuccess).not.toHaveBeenCalled()
  })

  // Slashes are stripped from the host's end and the path's start before one is inserted, so both,
  // either or neither side may bring its own.
  it.each([
    ['https://h.example', '/ad/Upload/upload', 'https://h.example/ad/Upload/upload'],
    ['https://h.example/', '/ad/Upload/upload', 'https://h.example/ad/Upload/upload'],
    ['https://h.example/', 'ad/Upload/upload', 'https://h.example/ad/Upload/upload'],
    ['', '/ad/Upload/upload', '/ad/Upload/upload'],
  ])('joins %j and %j with one slash', (host, path, url) => {
    expect(joinUploadUrl(host, path)).toBe(url)
  })
})
